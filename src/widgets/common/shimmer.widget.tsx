import './common.css';

/** The loading placeholder: white rows with a shimmer. */
export function ShimmerCheckIn({ height = 40, count = 10 }: { height?: number; count?: number }) {
  return (
    <div className="tallyo-shimmer" data-testid="shimmer" aria-busy="true">
      {Array.from({ length: Math.max(0, count) }, (_, i) => (
        // Own keys, so real rows that follow never reuse these elements.
        <div key={`shimmer-${i}`} className="tallyo-shimmer-row">
          {/* A plain element, not a skeleton component: the placeholder is on screen in a screen's first frame. */}
          <div className="tallyo-skeleton" style={{ height }} />
        </div>
      ))}
    </div>
  );
}
