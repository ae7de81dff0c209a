import { whenIdle } from '../../platform/clock';
import './line-icon.css';

const DEFAULT_COLOR = 'rgba(0, 0, 0, 0.54)';

/** An ionicons icon (its data address) as the data address of a picture in one colour. */
function iconImage(icon: string, color: string): string {
  const svg = decodeURIComponent(icon.replace(/^data:image\/svg\+xml;utf8,/, ''));
  const style = `<style>svg{stroke:${color};fill:${color}}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>`;
  return `data:image/svg+xml;utf8,${encodeURIComponent(svg.replace(/(<svg[^>]*>)/, `$1${style}`))}`;
}

// The browser builds a picture of its own for each new SVG address the first time a style uses it, which made the
// first rows of a list wait. Each one is built ahead, one per idle moment, and held so that it stays built.
const built: HTMLImageElement[] = [];
const toBuild: string[] = [];
function buildAhead(address: string): void {
  toBuild.push(address);
  if (toBuild.length > 1) return;
  const next = () => {
    const a = toBuild[0];
    if (a === undefined) return;
    const img = new Image();
    img.src = a;
    built.push(img);
    // Test browsers may lack decode().
    void Promise.resolve()
      .then(() => img.decode())
      .catch(() => undefined);
    toBuild.shift();
    if (toBuild.length > 0) whenIdle(next);
  };
  whenIdle(next);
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
    const address = iconImage(icon, color);
    sheet?.insertRule(`.${name}{--tallyo-line-icon:url("${address}")}`, sheet.cssRules.length);
    classes.set(key, name);
    buildAhead(address);
  }
  return name;
}
