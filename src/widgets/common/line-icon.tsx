import './line-icon.css';

const DEFAULT_COLOR = 'rgba(0, 0, 0, 0.54)';
const images = new Map<string, string>();

/**
 * An ionicons icon (its data address) as a background picture in one colour. Every row that shows the same icon
 * shares one address, so the browser decodes it once and paints a bitmap, with no element tree and no mask.
 */
function iconImage(icon: string, color: string): string {
  const key = `${color}|${icon}`;
  let image = images.get(key);
  if (image === undefined) {
    const svg = decodeURIComponent(icon.replace(/^data:image\/svg\+xml;utf8,/, ''));
    const style = `<style>svg{stroke:${color};fill:${color}}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>`;
    image = `url("data:image/svg+xml;utf8,${encodeURIComponent(svg.replace(/(<svg[^>]*>)/, `$1${style}`))}")`;
    images.set(key, image);
  }
  return image;
}

/**
 * A small icon for lines repeated in long lists, where one custom element per icon would cost more than the row. A
 * plain element, not a component: rows call it without adding a component of their own per icon.
 */
export function lineIcon(icon: string, className = '', color = DEFAULT_COLOR) {
  return (
    <span
      className={`tallyo-line-icon ${className}`}
      aria-hidden="true"
      style={{ backgroundImage: iconImage(icon, color) }}
    />
  );
}
