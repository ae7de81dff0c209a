import './svg-icon.css';

const PREFIX = 'data:image/svg+xml;utf8,';
const inner = new Map<string, { viewBox: string; markup: string }>();

/** The drawing inside an ionicons icon's address (the package's own constant, never outside input). */
function drawing(icon: string): { viewBox: string; markup: string } {
  let d = inner.get(icon);
  if (d === undefined) {
    const svg = decodeURIComponent(icon.startsWith(PREFIX) ? icon.slice(PREFIX.length) : icon);
    const open = /^<svg[^>]*>/.exec(svg)?.[0] ?? '';
    d = {
      viewBox: /viewBox=['"]([^'"]+)['"]/.exec(open)?.[1] ?? '0 0 512 512',
      markup: svg.slice(open.length).replace(/<\/svg>\s*$/, ''),
    };
    inner.set(icon, d);
  }
  return d;
}

/**
 * An ionicons icon as an inline drawing in the text colour, 1em square: what the icon component draws, without its
 * component, shadow root and loader (and without the image document a CSS picture of it would cost).
 */
export function SvgIcon({ icon, className }: { icon: string; className?: string }) {
  const { viewBox, markup } = drawing(icon);
  return (
    <svg
      className={`tallyo-svg-icon${className ? ` ${className}` : ''}`}
      viewBox={viewBox}
      aria-hidden="true"
      focusable="false"
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
