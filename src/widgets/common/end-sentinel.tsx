import { useEffect, useState } from 'react';

/** Asks for the next page when the end of a list is in view; mounted again after each page, it asks again. */
export function EndSentinel({ onVisible }: { onVisible: () => void }) {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!el) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) onVisible();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [el, onVisible]);
  return <div ref={setEl} style={{ height: 1 }} aria-hidden="true" />;
}
