// node --import tsx scripts/bench-app.ts [runs] [cpuRate]
// The app beside a bare Ionic React page of the same versions, built in this run, in Chromium at 393×851 with the CPU
// slowed through CDP: start-up (JS before the first screen, the first screen usable, the longest task before it),
// the sign-in tap to the dashboard drawn (the bare page: to its rows), the Home link to the first case rows (the bare
// page: its link that opens the list again), both legs together with their requests and long tasks, scrolling the
// online case list to its end (frame intervals, long tasks, DOM nodes, JS heap). Runs interleave app and bare; every
// figure is the median. Then one line per chunk of the app.
// It prints; it checks nothing. Only loopback traffic; it stops by itself.
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { buildStandIn } from '../server/app.ts';
import { findChromium, PHONE } from './bench-browser.ts';
import { loadSettings } from '../server/config.ts';

const RUNS = Number(process.argv[2] ?? 5);
const CPU_RATE = Number(process.argv[3] ?? 4);
const root = fileURLToPath(new URL('..', import.meta.url));
const PASSWORD = 'Tallyo@2026';
const USER = 'fc01';
/** Pixels scrolled per frame: a steady fling. */
const SCROLL_STEP = 60;
const SCROLL_LIMIT_MS = 90_000;
/** The pause on the first screen after sign-in before its link is tapped. */
const READ_MS = 1000;
const TOP = '.tallyo-route-top';
const POSITION = { latitude: 10.7769, longitude: 106.7009, accuracy: 15 };

// ---- the bare page: Ionic React, react-virtuoso, nothing of the app

const BARE_HTML = `<!doctype html><html lang="vi"><head><meta charset="UTF-8"><link rel="icon" href="data:,">
<meta name="viewport" content="width=device-width, initial-scale=1.0"><title>bare</title></head>
<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>`;

const BARE_MAIN = `
import { IonApp, IonButton, IonContent, IonHeader, IonInput, IonItem, IonList, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { lazy, Suspense, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './bare.css';

setupIonicReact({ mode: 'md' });
const bench = window.__bench;
const loadList = () => import('./list.tsx');
const CaseList = lazy(loadList);
// The list's chunk is fetched once the login shows.
requestIdleCallback(() => void loadList());

async function send(r, token) {
  const headers = { ...r.headers };
  if (token) headers.Authorization = 'Bearer ' + token;
  const res = await fetch(r.url, { method: r.method, headers, body: r.body ?? undefined });
  return res.json();
}
const rowsOf = (a) => (a && a.data && Array.isArray(a.data.data) ? a.data.data : []);
function App() {
  const [rows, setRows] = useState(null);
  const [done, setDone] = useState(false);
  const token = useRef('');
  const next = useRef(1);
  const busy = useRef(false);
  const signIn = async () => {
    const answer = await send(bench.signIn);
    token.current = answer.id_token;
    const first = rowsOf(await send(bench.pages[0], token.current));
    setRows(first);
    if (bench.pages.length <= 1) setDone(true);
  };
  // Back on a first page with only the link, then the list opened again from its first page, as the app's Home
  // link opens it.
  const [home, setHome] = useState(false);
  window.__bareHome = () => {
    setRows([]);
    setHome(true);
  };
  const reopen = async () => {
    next.current = 1;
    setDone(false);
    setHome(false);
    setRows(rowsOf(await send(bench.pages[0], token.current)));
    if (bench.pages.length <= 1) setDone(true);
  };
  const more = async () => {
    if (busy.current || next.current >= bench.pages.length) return;
    busy.current = true;
    const page = rowsOf(await send(bench.pages[next.current], token.current));
    next.current += 1;
    busy.current = false;
    setRows((old) => [...old, ...page]);
    if (next.current >= bench.pages.length) setDone(true);
  };
  if (rows === null) {
    return (
      <>
        <IonHeader><IonToolbar><IonTitle>Tallyo</IonTitle></IonToolbar></IonHeader>
        <IonContent className="ion-padding" data-testid="login-screen">
          <IonList>
            <IonItem><IonInput data-testid="username" label="Tên đăng nhập" /></IonItem>
            <IonItem><IonInput data-testid="password" type="password" label="Mật khẩu" /></IonItem>
          </IonList>
          <IonButton expand="block" onClick={() => void signIn()}>Đăng nhập</IonButton>
        </IonContent>
      </>
    );
  }
  return (
    <>
      <IonHeader><IonToolbar><IonTitle>Hồ sơ</IonTitle></IonToolbar></IonHeader>
      {home ? (
        <IonContent>
          <IonButton data-testid="home-collections-link" onClick={() => void reopen()}>Xem tất cả</IonButton>
        </IonContent>
      ) : (
      <IonContent scrollY={false}>
        <Suspense fallback={null}><CaseList rows={rows} done={done} more={more} /></Suspense>
      </IonContent>
      )}
    </>
  );
}

createRoot(document.getElementById('root')).render(<IonApp><App /></IonApp>);
`;

const BARE_LIST = `
import { Virtuoso } from 'react-virtuoso';
const text = (v) => (v === null || v === undefined ? '' : String(v));
const two = (n) => String(n).padStart(2, '0');
const day = (ms) => { const d = new Date(ms); return two(d.getDate()) + '/' + two(d.getMonth() + 1) + '/' + d.getFullYear(); };
const money = (n) => String(Math.round(n)).replace(/\\B(?=(\\d{3})+(?!\\d))/g, '.');

// The lines the app's row shows, when the case has them: status, assignee, address, last contact, last payment,
// manager, expiry; one element each.
function Row({ r }) {
  const name = text(r.issueName);
  const lines = [
    text(r.actionGroupName || r.statusCode),
    text(r.assignee),
    r.cusFullAddress ? text(r.cusFullAddress) : null,
    r.lastEventDate ? day(r.lastEventDate) : null,
    r.lastPaymentDate ? day(r.lastPaymentDate) + ', ' + money(r.lastPaymentAmount ?? 0) + ' đ' : null,
    r.managerCode ? text(r.managerCode) + ' ' + text(r.managerFullname) : null,
    r.caseExpirationDate ? 'Ngày hết hạn: ' + day(r.caseExpirationDate) : null,
  ];
  return (
    <div className="row" data-testid="case-row">
      <div className="badge">{name.slice(0, 1)}</div>
      <div className="body">
        <div className="name">{name}</div>
        {lines.map((l, i) => (l === null ? null : <div key={i} className={i === 2 ? 'line two' : 'line'}>{l}</div>))}
      </div>
    </div>
  );
}

function Footer({ context }) {
  return <div className="footer" data-testid="list-footer" data-state={context.done ? 'noMore' : 'more'}>{context.done ? 'Hết' : '…'}</div>;
}


export default function CaseList({ rows, done, more }) {
  return (
    <Virtuoso className="ion-content-scroll-host" style={{ height: '100%' }} data={rows} context={{ done }}
      components={{ Footer }} computeItemKey={(_, r) => r.aggId} endReached={() => void more()}
      increaseViewportBy={400} itemContent={(_, r) => <Row r={r} />} />
  );
}
`;

const BARE_CSS = `.row{display:flex;gap:12px;margin:6px 10px;padding:12px;background:#fff;border-radius:8px;box-shadow:0 1px 3px rgba(0,0,0,.12)}
.badge{flex:none;width:40px;height:40px;border-radius:20px;background:#43a047;color:#fff;display:flex;align-items:center;justify-content:center}
.body{min-width:0}.name{font-weight:500;font-size:15px}.line{font-size:12px;margin-top:4px;color:#555}
.two{display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}
.footer{padding:16px;text-align:center}`;

interface Built {
  dir: string;
  /** gzip size of each emitted file, by its path under the base address */
  gz: Map<string, number>;
}

function gzipSizes(dir: string, base: string, files: readonly string[]): Map<string, number> {
  return new Map(files.map((f) => [`${base}${f}`, gzipSync(readFileSync(join(dir, f))).length]));
}

interface Manifest {
  [key: string]: { file: string; src?: string; isEntry?: boolean; isDynamicEntry?: boolean; imports?: string[] };
}

async function buildApp(): Promise<Built & { manifest: Manifest }> {
  const dir = mkdtempSync(join(root, 'node_modules', '.bench-app-'));
  await build({ root, logLevel: 'error', build: { outDir: dir, emptyOutDir: true, manifest: true } });
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const files = Object.values(manifest).map((m) => m.file);
  return { dir, manifest, gz: gzipSizes(dir, '/', files) };
}

export async function buildBare(): Promise<Built> {
  const src = mkdtempSync(join(root, 'node_modules', '.bench-bare-src-'));
  writeFileSync(join(src, 'index.html'), BARE_HTML);
  writeFileSync(join(src, 'main.tsx'), BARE_MAIN);
  writeFileSync(join(src, 'list.tsx'), BARE_LIST);
  writeFileSync(join(src, 'bare.css'), BARE_CSS);
  const dir = join(src, 'out');
  mkdirSync(dir);
  const react = (await import('@vitejs/plugin-react')).default;
  await build({
    root: src,
    configFile: false,
    base: '/__bench/bare/',
    logLevel: 'error',
    plugins: [react()],
    build: { outDir: dir, emptyOutDir: true, manifest: true, chunkSizeWarningLimit: 5000 },
  });
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const files = Object.values(manifest).map((m) => m.file);
  return { dir: src, gz: gzipSizes(dir, '/__bench/bare/', files) };
}

// ---- in-page probes

/** Long tasks from the page's start, where the measuring code can read them. */
const PROBES = `window.__longTasks = [];
new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longTasks.push([e.startTime, e.duration]); })
  .observe({ type: 'longtask', buffered: true });
window.__firstScreen = new Promise((resolve) => {
  const check = () => {
    const input = document.querySelector('[data-testid="username"] input');
    if (input && input.getBoundingClientRect().width > 0) { resolve(performance.now()); return true; }
    return false;
  };
  const obs = new MutationObserver(() => { if (check()) obs.disconnect(); });
  const start = () => { if (!check()) obs.observe(document, { subtree: true, childList: true, attributes: true }); };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start); else start();
});
window.__armTap = () => { window.__tap = new Promise((resolve) =>
  document.addEventListener('pointerdown', () => resolve(performance.now()), { capture: true, once: true })); };
window.__when = (selector) => new Promise((resolve) => {
  const check = () => { if (document.querySelector(selector)) { resolve(performance.now()); return true; } return false; };
  if (check()) return;
  const obs = new MutationObserver(() => { if (check()) obs.disconnect(); });
  obs.observe(document, { subtree: true, childList: true });
});
window.__roadCost = (legs) => {
  const inside = (t) => legs.some((l) => t >= l.t0 && t < l.t1);
  const requests = performance.getEntriesByType('resource').filter((e) => inside(e.startTime)).length;
  const longTaskMs = window.__longTasks.filter(([s]) => inside(s)).reduce((sum, [, d]) => sum + d, 0);
  return { requests, longTaskMs };
};
window.__whenDrawn = (selector) => window.__when(selector).then(() => new Promise((resolve) =>
  requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))));
window.__scrollToEnd = (sel, step, limit) => new Promise((resolve) => {
  const el = document.querySelector(sel);
  const frames = [];
  let last = performance.now();
  const start = last;
  const tick = (t) => {
    frames.push(t - last);
    last = t;
    el.scrollTop += step;
    const footer = el.querySelector('[data-testid="list-footer"]');
    const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    if ((footer && footer.getAttribute('data-state') === 'noMore' && atEnd) || t - start > limit) {
      const rows = Math.max(...Array.from(el.querySelectorAll('[data-index]'), (e) => Number(e.getAttribute('data-index'))));
      resolve({ frames, start, end: t, rows: rows + 1 });
    } else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
});
window.__countNodes = (root) => {
  let n = 0;
  const walk = (node) => {
    for (const el of Array.from(node.children)) {
      n++;
      if (el.shadowRoot) walk(el.shadowRoot);
      walk(el);
    }
  };
  const top = root ? document.querySelector(root) : document.documentElement;
  if (root && top) n++;
  if (top) walk(top);
  return n;
};`;

interface Leg {
  /** Page times of the tap and of the match. */
  t0: number;
  t1: number;
}

/**
 * Taps the element and takes the page times of the tap and of the first match of `selector`; `drawn` waits for the
 * frame that shows the match as well.
 */
async function tapUntil(page: Page, tap: () => Promise<void>, selector: string, drawn = false): Promise<Leg> {
  await page.evaluate(() => (window as unknown as { __armTap(): void }).__armTap());
  const shown = page.evaluate(
    ([s, d]) => (window as unknown as Record<string, (s: string) => Promise<number>>)[d ? '__whenDrawn' : '__when']!(s),
    [selector, drawn] as const,
  );
  await tap();
  const t1 = await shown;
  const t0 = await page.evaluate(() => (window as unknown as { __tap: Promise<number> }).__tap);
  return { t0, t1 };
}

const span = (l: Leg) => l.t1 - l.t0;

/** Requests started and long-task time within the legs, in the page. */
function roadCost(page: Page, legs: Leg[]): Promise<{ requests: number; longTaskMs: number }> {
  return page.evaluate(
    (ls) => (window as unknown as { __roadCost(l: Leg[]): { requests: number; longTaskMs: number } }).__roadCost(ls),
    legs,
  );
}

interface Scroll {
  p95: number;
  slowFrames: number;
  longTasks: number;
  longestTask: number;
  rows: number;
}

/** Scrolls by a fixed step each frame until the footer says there is no more and the end shows. */
async function scrollToEnd(page: Page, scroller: string): Promise<Scroll> {
  const r = await page.evaluate(
    ([sel, step, limit]) =>
      (
        window as unknown as {
          __scrollToEnd(
            s: string,
            step: number,
            limit: number,
          ): Promise<{ frames: number[]; start: number; end: number; rows: number }>;
        }
      ).__scrollToEnd(sel, step, limit),
    [scroller, SCROLL_STEP, SCROLL_LIMIT_MS] as const,
  );
  const sorted = r.frames.slice(1).sort((a, b) => a - b);
  const tasks = await page.evaluate(
    ([a, b]) =>
      (window as unknown as { __longTasks: [number, number][] }).__longTasks.filter(([s]) => s >= a! && s < b!),
    [r.start, r.end],
  );
  return {
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    slowFrames: (100 * sorted.filter((f) => f > 50).length) / Math.max(1, sorted.length),
    longTasks: tasks.length,
    longestTask: Math.max(0, ...tasks.map(([, d]) => d)),
    rows: r.rows,
  };
}

/** Elements, shadow roots' included: of the document, or of the first element matching `root`. */
function countNodes(page: Page, root?: string): Promise<number> {
  return page.evaluate((r) => (window as unknown as { __countNodes(r?: string): number }).__countNodes(r), root);
}

interface Figures {
  initialJsKb: number;
  jsFiles: number;
  firstScreenMs: number;
  longestStartTaskMs: number;
  /** The app: to the dashboard drawn; the bare page: to its rows. */
  signInToScreenMs: number;
  /** The Home link (the bare page's link) to the first case rows. */
  linkToRowsMs: number;
  /** Both legs: the app's two screens, the bare page's sign-in to rows. */
  signInToRowsMs: number;
  roadRequests: number;
  roadLongTaskMs: number;
  scroll: Scroll;
  domNodes: number;
  /** The list's own page: the top route of the app, the whole app element of the bare page. */
  pageNodes: number;
  heapMb: number;
}

interface Captured {
  signIn: { url: string; method: string; headers: Record<string, string>; body: string | null } | null;
  pages: { url: string; method: string; headers: Record<string, string>; body: string | null }[];
}

async function measure(
  browser: Browser,
  url: string,
  gz: Map<string, number>,
  kind: 'app' | 'bare',
  captured: Captured,
): Promise<Figures> {
  // A collector's phone has granted the location the app asks for (as the end-to-end tests do): without it the
  // app's permission dialog would sit over the list while it scrolls.
  const context = await browser.newContext({ ...PHONE, permissions: ['geolocation'], geolocation: POSITION });
  try {
    await context.addInitScript(PROBES);
    if (kind === 'app') {
      await context.addInitScript(() => localStorage.setItem('CapacitorStorage.IS_FIRST_ENTER', 'true'));
      context.on('request', (req) => {
        const record = {
          url: req.url(),
          method: req.method(),
          headers: Object.fromEntries(
            Object.entries(req.headers()).filter(([k]) => k.toLowerCase() === 'content-type'),
          ),
          body: req.postData(),
        };
        if (req.url().includes('/api/gwtauthenticate')) captured.signIn = record;
        if (req.url().includes('pivotPagingMyTask')) captured.pages.push(record);
      });
    } else {
      await context.addInitScript((b) => ((window as unknown as { __bench: unknown }).__bench = b), captured);
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await page.goto(kind === 'app' ? url : `${url}/__bench/bare/`);
    const firstScreenMs = await page.evaluate(
      () => (window as unknown as { __firstScreen: Promise<number> }).__firstScreen,
    );
    const start = await page.evaluate((t) => {
      const js = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < t && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
      const tasks = (window as unknown as { __longTasks: [number, number][] }).__longTasks;
      return { js, longest: Math.max(0, ...tasks.filter(([s]) => s < t).map(([, d]) => d)) };
    }, firstScreenMs);
    const initialJs = start.js.reduce((sum, p) => sum + (gz.get(p) ?? 0), 0);

    const screen = (kind === 'app' ? page.locator(TOP) : page.locator('body')).getByTestId('login-screen');
    await screen.getByTestId('username').locator('input').fill(`${USER}`);
    await screen.getByTestId('password').locator('input').fill(PASSWORD);
    const button = screen.getByRole('button', { name: 'Đăng nhập', exact: true });
    let scrollerSel: string;
    let toScreen: Leg;
    let toRows: Leg;
    let road: { requests: number; longTaskMs: number };
    if (kind === 'app') {
      // Drawn: the cards in place of the placeholder, the first counts on them.
      toScreen = await tapUntil(page, () => button.tap(), `${TOP} [data-testid="home-collections"]`, true);
      // The collector reads the dashboard for a moment before the next tap.
      await page.waitForTimeout(READ_MS);
      // The dashboard's cases card: "Xem tất cả" opens the list of all the user's cases.
      const entry = page.locator(TOP).getByTestId('home-collections-link');
      toRows = await tapUntil(page, () => entry.tap(), `${TOP} [data-testid="case-row"]`);
      road = await roadCost(page, [toScreen, toRows]);
      scrollerSel = `${TOP} .ion-content-scroll-host`;
    } else {
      toScreen = await tapUntil(page, () => button.tap(), '[data-testid="case-row"]');
      road = await roadCost(page, [toScreen]);
      await page.evaluate(() => (window as unknown as { __bareHome(): void }).__bareHome());
      await page.waitForTimeout(READ_MS);
      const entry = page.getByTestId('home-collections-link');
      toRows = await tapUntil(page, () => entry.tap(), '[data-testid="case-row"]');
      scrollerSel = '.ion-content-scroll-host';
    }
    await page.waitForTimeout(500);
    const scroll = await scrollToEnd(page, scrollerSel);
    await page.waitForTimeout(300);
    const domNodes = await countNodes(page);
    const pageNodes = await countNodes(page, kind === 'app' ? TOP : 'ion-app');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return {
      initialJsKb: initialJs / 1024,
      jsFiles: start.js.length,
      firstScreenMs,
      longestStartTaskMs: start.longest,
      signInToScreenMs: span(toScreen),
      linkToRowsMs: span(toRows),
      signInToRowsMs: kind === 'app' ? span(toScreen) + span(toRows) : span(toScreen),
      roadRequests: road.requests,
      roadLongTaskMs: road.longTaskMs,
      scroll,
      domNodes,
      pageNodes,
      heapMb: heap.usedSize / 1024 / 1024,
    };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

async function main() {
  console.log(`building the app and the bare page …`);
  const app = await buildApp();
  const bare = await buildBare();
  const server = await buildStandIn({ dev: true, settings: loadSettings(), staticDir: app.dir });
  const types: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html' };
  server.app.get('/__bench/bare/*', (req, reply) => {
    const rest = (req.params as { '*': string })['*'] || 'index.html';
    const file = join(bare.dir, 'out', rest.replace(/\.\.+/g, ''));
    try {
      return reply.type(types[extname(file)] ?? 'application/octet-stream').send(readFileSync(file));
    } catch {
      return reply.code(404).send('');
    }
  });
  const url = await server.app.listen({ host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-dev-shm-usage', '--disable-quic', '--enable-precise-memory-info'],
  });
  const runs: { app: Figures; bare: Figures }[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      await fetch(`${url}/__dev/reset`, { method: 'POST' });
      const captured: Captured = { signIn: null, pages: [] };
      const a = await measure(browser, url, app.gz, 'app', captured);
      if (captured.signIn === null || captured.pages.length === 0) throw new Error('the app sent no sign-in or page');
      await fetch(`${url}/__dev/reset`, { method: 'POST' });
      const b = await measure(browser, url, bare.gz, 'bare', captured);
      runs.push({ app: a, bare: b });
      console.log(`run ${i + 1}/${RUNS} done`);
    }
  } finally {
    await browser.close();
    await server.app.close();
  }

  type Pick = (f: Figures) => number;
  const rowsOut: [string, Pick, string][] = [
    ['initial JS before the first screen (KB gzip)', (f) => f.initialJsKb, '≤ 1.2×'],
    ['JS files before the first screen', (f) => f.jsFiles, ''],
    ['first screen usable (ms)', (f) => f.firstScreenMs, '≤ 1.2×'],
    ['longest task before it (ms)', (f) => f.longestStartTaskMs, '≤ 200 ms'],
    ['sign-in tap to dashboard drawn (bare: rows) (ms)', (f) => f.signInToScreenMs, '≤ 1.5×'],
    ['Home link to first case rows (ms)', (f) => f.linkToRowsMs, '≤ 1.2×'],
    ['sign-in tap to first case rows, both (ms)', (f) => f.signInToRowsMs, '≤ 2.0×'],
    ['  requests on that road', (f) => f.roadRequests, ''],
    ['  long tasks on that road (ms)', (f) => f.roadLongTaskMs, ''],
    ['scroll: p95 frame interval (ms)', (f) => f.scroll.p95, '≤ 1.2×'],
    ['scroll: frames over 50 ms (%)', (f) => f.scroll.slowFrames, ''],
    ['scroll: long tasks (count)', (f) => f.scroll.longTasks, '≤ 2×'],
    ['scroll: longest task (ms)', (f) => f.scroll.longestTask, '≤ 50 ms'],
    ['scroll: rows reached', (f) => f.scroll.rows, 'same'],
    ['DOM nodes after scrolling', (f) => f.domNodes, ''],
    ['  of them the list page itself', (f) => f.pageNodes, '≤ 1.3×'],
    ['JS heap after GC (MB)', (f) => f.heapMb, '≤ 1.5×'],
  ];
  const num = (n: number) => (Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(1)).padStart(9);
  console.log(
    `\napp beside a bare Ionic React page, ${RUNS} interleaved runs (medians), CPU ${CPU_RATE}× slower, 393×851, Chromium`,
  );
  console.log(`${'metric'.padEnd(52)}${'app'.padStart(9)}${'bare'.padStart(9)}${'ratio'.padStart(9)}   goal`);
  for (const [name, pick, goal] of rowsOut) {
    const a = median(runs.map((r) => pick(r.app)));
    const b = median(runs.map((r) => pick(r.bare)));
    const ratio = b > 0 ? `${(a / b).toFixed(2)}×` : 'n/a';
    console.log(`${name.padEnd(52)}${num(a)}${num(b)}${ratio.padStart(9)}   ${goal}`);
  }

  console.log(`\nchunks of the app (KB gzip)`);
  const named = Object.entries(app.manifest)
    .filter(([, m]) => m.file.endsWith('.js'))
    .map(([key, m]) => ({
      name: m.isEntry ? `entry (${m.src ?? key})` : (m.src ?? key),
      kb: (app.gz.get(`/${m.file}`) ?? 0) / 1024,
      lazy: m.isDynamicEntry === true,
    }))
    .sort((x, y) => y.kb - x.kb);
  for (const c of named) console.log(`${c.kb.toFixed(1).padStart(8)}  ${c.lazy ? 'lazy ' : '     '} ${c.name}`);
  rmSync(app.dir, { recursive: true, force: true });
  rmSync(bare.dir, { recursive: true, force: true });
}

// Run, unless another script imports the builds.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
