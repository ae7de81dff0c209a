import { useLayoutEffect, useState } from 'react';

// A snack bar sits on what the top page keeps at its bottom (its buttons, its speed dial, the tab bar), never over
// it: lifted by the height of the one that reaches highest, and following it while it shows (a speed dial comes
// back once its page has loaded, a bar appears with a mode).

const BOTTOM_THINGS = 'ion-footer, .tallyo-footer-buttons, ion-fab, .tallyo-speed-dial, [role="tablist"]';

/** Only what is drawn in the lower part of the screen counts as being at the bottom. */
const LOWER_PART = 0.6;

/** How far above the screen's lower edge the highest of the top page's bottom things begins, in pixels. */
export function bottomLift(root: ParentNode = document): number {
  const page = root.querySelector('.tallyo-route-top');
  if (!page) return 0;
  const height = document.documentElement.clientHeight;
  let top = height;
  for (const el of page.querySelectorAll<HTMLElement>(BOTTOM_THINGS)) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom < height * LOWER_PART) continue;
    top = Math.min(top, box.top);
  }
  return Math.max(0, Math.round(height - top));
}

/** The lift while `active`, taken once the page it comes on is drawn and again whenever the pages change. */
export function useBottomLift(active: boolean): number {
  const [lift, setLift] = useState(0);
  useLayoutEffect(() => {
    if (!active) return undefined;
    let live = true;
    const update = () => {
      if (live) setLift(bottomLift());
    };
    queueMicrotask(update);
    const observer = new MutationObserver(update);
    observer.observe(document.querySelector('ion-app') ?? document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class', 'style', 'hidden'],
    });
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [active]);
  return lift;
}
