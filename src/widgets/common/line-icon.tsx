import type { CSSProperties } from 'react';
import './line-icon.css';

const DEFAULT_COLOR = 'rgba(0, 0, 0, 0.54)';
const images = new Map<string, string>();

/**
 * An ionicons icon (its data address) as a background picture in one colour. Every row that shows the same icon
 * shares one address, so the browser decodes it once and paints a bitmap.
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
 * The style of a line that starts with a small icon, for lines repeated in long lists: the icon is the line's own
 * ::before picture (class `tallyo-icon-line`), so it adds no element, no component and no mask to the row.
 */
export function lineIconStyle(icon: string, color = DEFAULT_COLOR): CSSProperties {
  return { '--tallyo-line-icon': iconImage(icon, color) } as CSSProperties;
}
