import type { CSSProperties } from 'react';
import './common.css';

/** A shimmering grey block standing for content still on its way: Ionic's skeleton look, as one plain element. */
export function SkeletonBlock({ style, className }: { style?: CSSProperties; className?: string }) {
  return <div className={`tallyo-skeleton${className ? ` ${className}` : ''}`} style={style} aria-hidden="true" />;
}

/** The loading placeholder: white rows with a shimmer. */
export function ShimmerCheckIn({ height = 40, count = 10 }: { height?: number; count?: number }) {
  return (
    <div className="tallyo-shimmer" data-testid="shimmer" aria-busy="true">
      {Array.from({ length: Math.max(0, count) }, (_, i) => (
        // Own keys, so real rows that follow never reuse these elements.
        <div key={`shimmer-${i}`} className="tallyo-shimmer-row">
          <SkeletonBlock style={{ height }} />
        </div>
      ))}
    </div>
  );
}
