import './line-icon.css';

const ICON_STYLE =
  '<style>svg{stroke:#000;fill:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const masks = new Map<string, string>();

/** An ionicons icon (its data address) as a CSS mask: the icon takes the text colour. */
function iconMask(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const svg = decodeURIComponent(icon.replace(/^data:image\/svg\+xml;utf8,/, ''));
    const styled = svg.replace(/(<svg[^>]*>)/, `$1${ICON_STYLE}`);
    mask = `url("data:image/svg+xml;utf8,${encodeURIComponent(styled)}")`;
    masks.set(icon, mask);
  }
  return mask;
}

/**
 * A small icon drawn by CSS alone, for lines repeated in long lists, where one custom element per icon would cost
 * more than the row itself.
 */
export function LineIcon({ icon, className = '' }: { icon: string; className?: string }) {
  const mask = iconMask(icon);
  return (
    <span
      className={`tallyo-line-icon ${className}`}
      aria-hidden="true"
      style={{ maskImage: mask, WebkitMaskImage: mask }}
    />
  );
}
