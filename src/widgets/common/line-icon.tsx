import './line-icon.css';

const DEFAULT_COLOR = 'rgba(0, 0, 0, 0.54)';

/** An ionicons icon (its data address) as a background picture in one colour. */
function iconImage(icon: string, color: string): string {
  const svg = decodeURIComponent(icon.replace(/^data:image\/svg\+xml;utf8,/, ''));
  const style = `<style>svg{stroke:${color};fill:${color}}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>`;
  return `url("data:image/svg+xml;utf8,${encodeURIComponent(svg.replace(/(<svg[^>]*>)/, `$1${style}`))}")`;
}

const classes = new Map<string, string>();
let sheet: CSSStyleSheet | null = null;

/**
 * The class of a line that starts with a small icon, for lines repeated in long lists: the icon is the line's own
 * ::before picture (class `tallyo-icon-line`), so it adds no element, no component and no mask to the row; one rule
 * per icon and colour, so no row carries the picture's address in its own style.
 */
export function lineIconClass(icon: string, color = DEFAULT_COLOR): string {
  const key = `${color}|${icon}`;
  let name = classes.get(key);
  if (name === undefined) {
    if (sheet === null) {
      const el = document.createElement('style');
      el.setAttribute('data-tallyo', 'line-icons');
      document.head.appendChild(el);
      sheet = el.sheet;
    }
    name = `tallyo-line-icon-${classes.size}`;
    sheet?.insertRule(`.${name}{--tallyo-line-icon:${iconImage(icon, color)}}`, sheet.cssRules.length);
    classes.set(key, name);
  }
  return name;
}
