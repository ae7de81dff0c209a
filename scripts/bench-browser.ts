// What the browser benchmarks share: Debian's Chromium from PATH and the phone the collectors carry.
import { devices, type BrowserContextOptions } from '@playwright/test';
import { execFileSync } from 'node:child_process';

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      /* the next name */
    }
  }
  throw new Error('No chromium on PATH');
}

export const PHONE: BrowserContextOptions = {
  viewport: { width: 393, height: 851 },
  deviceScaleFactor: 2.75,
  isMobile: true,
  hasTouch: true,
  userAgent: devices['Pixel 7'].userAgent,
  locale: 'vi-VN',
  timezoneId: 'Asia/Ho_Chi_Minh',
  serviceWorkers: 'block',
};

// Page-side helpers of the traces, as text (the TypeScript runner would wrap named functions in a helper the page
// lacks): a mark when a selector first matches, and a scroll of a list to its end, 60 px a frame.
export const PAGE_HELPERS = `
window.__markWhen = (s, m) => new Promise((resolve) => {
  const check = () => { if (!document.querySelector(s)) return false; performance.mark(m); resolve(); return true; };
  if (check()) return;
  const obs = new MutationObserver(() => { if (check()) obs.disconnect(); });
  obs.observe(document, { subtree: true, childList: true });
});
window.__scrollToEnd = (sel) => new Promise((resolve) => {
  const el = document.querySelector(sel);
  const tick = () => {
    el.scrollTop += 60;
    const footer = el.querySelector('[data-testid="list-footer"]');
    const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    if (footer && footer.getAttribute('data-state') === 'noMore' && atEnd) resolve(); else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
});`;

/** One event of a Chromium trace. */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args: Record<string, unknown> & { data?: Record<string, unknown> };
}
