import { useEffect, useState } from 'react';

/**
 * True while the scroll element shows its top, where a pull-down can start: a long list holds its refresher only
 * then, so the refresher's elements take no work while the list scrolls.
 */
export function useScrolledToTop(scroller: HTMLElement | null): boolean {
  const [atTop, setAtTop] = useState(true);
  useEffect(() => {
    if (scroller === null) return;
    const check = () => setAtTop(scroller.scrollTop <= 0);
    check();
    scroller.addEventListener('scroll', check, { passive: true });
    return () => scroller.removeEventListener('scroll', check);
  }, [scroller]);
  return atTop;
}
