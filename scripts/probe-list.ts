// node --import tsx scripts/probe-list.ts [runs] [cpuRate]
// The case list's road from Home, counted: React components rendered per step (through the devtools hook), style
// recalculations with the elements they touched and what invalidated them, long tasks of the link tap and of the
// scroll to the end, the requests of the opening, and the list page's DOM nodes by part. INV=1 adds what invalidated
// style (slow: figures swell), SEL=1 the selector match times of the biggest style pass. An unminified build; it
// prints, it checks nothing.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { buildStandIn } from '../server/app.ts';
import { loadSettings } from '../server/config.ts';
import { findChromium, PAGE_HELPERS, PHONE, type TraceEvent as Ev } from './bench-browser.ts';

const RUNS = Number(process.argv[2] ?? 1);
const CPU_RATE = Number(process.argv[3] ?? 4);
const root = fileURLToPath(new URL('..', import.meta.url));
const TOP = '.tallyo-route-top';

// Counts the components each commit rendered, by name, as the devtools do (flag PerformedWork on a fiber whose
// subtree was entered).
const HOOK = `
window.__renders = new Map();
window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true, renderers: new Map(), inject(r) { this.renderers.set(1, r); return 1; },
  onScheduleFiberRoot() {}, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {}, checkDCE() {},
  onCommitFiberRoot(id, root) {
    const visit = (f) => {
      for (let c = f; c; c = c.sibling) {
        const fresh = c.alternate === null;
        if ((c.tag === 0 || c.tag === 11 || c.tag === 15 || c.tag === 1) && (fresh || (c.flags & 1))) {
          const t = c.type && (c.type.type || c.type.render || c.type);
          const n = ((t && (t.displayName || t.name)) || ('?' + c.tag + ':' + String(t).slice(0, 40).replace(/\\s+/g, ' '))) + (fresh ? '+' : '');
          window.__renders.set(n, (window.__renders.get(n) || 0) + 1);
        }
        if (c.child && (fresh || c.child !== c.alternate.child)) visit(c.child);
      }
    };
    visit(root.current.child);
  },
};
${PAGE_HELPERS}
document.addEventListener('pointerdown', () => performance.mark('probe:tap'), { capture: true });
`;

async function takeRenders(page: Page): Promise<Map<string, number>> {
  const list = await page.evaluate<[string, number][]>(
    '(() => { const r = [...window.__renders.entries()]; window.__renders = new Map(); return r; })()',
  );
  return new Map(list);
}

function showRenders(title: string, r: Map<string, number>) {
  const total = [...r.values()].reduce((s, v) => s + v, 0);
  const top = [...r.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 16)
    .map(([k, v]) => `${k} ${v}`)
    .join(', ');
  console.log(`  renders ${title}: ${total} (${top})`);
}

async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<Ev[]> {
  const events: Ev[] = [];
  const onData = (e: { value: unknown[] }) => void events.push(...(e.value as Ev[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        ...(process.env.INV ? ['disabled-by-default-devtools.timeline.invalidationTracking'] : []),
        ...(process.env.SEL ? ['disabled-by-default-blink.debug'] : []),
        'blink.user_timing',
        'toplevel',
      ],
    },
    transferMode: 'ReportEvents',
  });
  await run();
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  return events;
}

function summarise(title: string, events: Ev[]) {
  const tid = events.find((e) => e.name === 'UpdateLayoutTree')?.tid;
  const pid = events.find((e) => e.name === 'UpdateLayoutTree')?.pid;
  const main = events.filter((e) => e.tid === tid && e.pid === pid);
  const tasks = main.filter((e) => e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) > 50_000);
  const longMs = tasks.reduce((s, t) => s + (t.dur ?? 0) / 1000, 0);
  const sum = (name: string) =>
    main.filter((e) => e.name === name && e.ph === 'X').reduce((s, e) => s + (e.dur ?? 0) / 1000, 0);
  const styles = main.filter((e) => e.name === 'UpdateLayoutTree' && e.ph === 'X');
  const elements = styles.reduce((s, e) => s + Number((e.args as { elementCount?: number }).elementCount ?? 0), 0);
  console.log(
    `  ${title}: long tasks ${tasks.length} (${longMs.toFixed(0)} ms); style ${sum('UpdateLayoutTree').toFixed(0)} ms ` +
      `in ${styles.length} passes over ${elements} elements; layout ${sum('Layout').toFixed(0)}; paint ${sum('Paint').toFixed(0)} ` +
      `(${main.filter((e) => e.name === 'Paint').length}); script ${sum('FunctionCall').toFixed(0)}`,
  );
  const sends = events
    .filter((e) => e.name === 'ResourceSendRequest')
    .map((e) =>
      JSON.stringify(e.args.data?.url ?? '')
        .slice(1, -1)
        .replace(/^https?:\/\/[^/]+/, '')
        .slice(0, 90),
    );
  console.log(`    requests: ${sends.length} ${sends.join(' | ')}`);
  const big = styles
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, 4)
    .map((e) => `${((e.dur ?? 0) / 1000).toFixed(0)} ms/${String((e.args as { elementCount?: number }).elementCount)}`);
  console.log(`    biggest style passes (ms/elements): ${big.join(', ')}`);
  // Selector stats of the biggest style pass, when traced.
  const stats = main.filter((e) => e.name === 'SelectorStats');
  if (stats.length > 0) {
    const bigPass = styles[0]!;
    const mine = stats.filter((e) => e.ts >= bigPass.ts && e.ts <= bigPass.ts + (bigPass.dur ?? 0));
    const agg = new Map<string, { us: number; tries: number; matches: number }>();
    for (const e of mine.length ? mine : stats) {
      const list = ((e.args as { selector_stats?: { selector_timings?: unknown[] } }).selector_stats
        ?.selector_timings ?? []) as {
        selector: string;
        elapsed: number;
        match_attempts: number;
        match_count: number;
        'elapsed (us)'?: number;
      }[];
      for (const t of list) {
        const o = agg.get(t.selector) ?? { us: 0, tries: 0, matches: 0 };
        o.us += t['elapsed (us)'] ?? t.elapsed ?? 0;
        o.tries += t.match_attempts;
        o.matches += t.match_count;
        agg.set(t.selector, o);
      }
    }
    const total = [...agg.values()].reduce((n, o) => n + o.us, 0);
    console.log(
      `    selector stats (${mine.length ? 'biggest pass' : 'all passes'}): ${agg.size} selectors, ${(total / 1000).toFixed(1)} ms`,
    );
    for (const [k, v] of [...agg.entries()].sort((a, b) => b[1].us - a[1].us).slice(0, 15))
      console.log(
        `      ${(v.us / 1000).toFixed(2).padStart(7)} ms ${String(v.tries).padStart(6)} tries ${String(v.matches).padStart(5)} hits  ${k.slice(0, 90)}`,
      );
    if (process.env.SEL === 'dump') console.log(JSON.stringify(stats[0]).slice(0, 1500));
  }
  // What scheduled style work: by reason and node.
  const inval = new Map<string, number>();
  for (const e of main) {
    if (!e.name.includes('InvalidationTracking')) continue;
    const d = e.args.data ?? {};
    const key = `${e.name.replace('InvalidationTracking', '')}: ${JSON.stringify(d.reason ?? d.invalidationSet ?? d.changedClass ?? d.changedAttribute ?? '')} ${JSON.stringify(d.nodeName ?? '').slice(0, 50)}`;
    inval.set(key, (inval.get(key) ?? 0) + 1);
  }
  const tops = [...inval.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14);
  for (const [k, v] of tops) console.log(`    ${String(v).padStart(5)}  ${k}`);
}

async function main() {
  const dir = mkdtempSync(join(root, 'node_modules', '.probe-list-'));
  await build({ root, logLevel: 'error', build: { outDir: dir, emptyOutDir: true, minify: false } });
  const server = await buildStandIn({ dev: true, settings: loadSettings(), staticDir: dir });
  const url = await server.app.listen({ host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-dev-shm-usage'],
  });
  try {
    for (let run = 1; run <= RUNS; run++) {
      await fetch(`${url}/__dev/reset`, { method: 'POST' });
      const context = await browser.newContext({
        ...PHONE,
        permissions: ['geolocation'],
        geolocation: { latitude: 10.7769, longitude: 106.7009, accuracy: 15 },
      });
      await context.addInitScript(`localStorage.setItem('CapacitorStorage.IS_FIRST_ENTER', 'true');\n${HOOK}`);
      const page = await context.newPage();
      page.on('crash', () => console.log('  page crashed'));
      page.on('pageerror', (e) => console.log(`  page error: ${e.message}`));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
      await page.goto(url);
      const login = page.locator(TOP).getByTestId('login-screen');
      await login.getByTestId('username').locator('input').fill('fc01');
      await login.getByTestId('password').locator('input').fill('Tallyo@2026');
      await login.getByRole('button', { name: 'Đăng nhập', exact: true }).tap();
      await page.locator(TOP).getByTestId('home-collections').waitFor();
      await page.waitForTimeout(9000);
      console.log(
        `renders up to the dashboard, 9 s on: ${[...(await takeRenders(page)).values()].reduce((a, b) => a + b, 0)}`,
      );
      console.log(`run ${run}`);
      let ms = 0;
      const open = await trace(cdp, async () => {
        const rows = page
          .evaluate(`window.__markWhen(${JSON.stringify(`${TOP} [data-testid="case-row"]`)}, 'probe:rows')`)
          .catch(() => undefined);
        const t0 = Date.now();
        await page.locator(TOP).getByTestId('home-collections-link').tap();
        await rows;
        ms = Date.now() - t0;
        await page.waitForTimeout(800);
      });
      const tap = open.find((e) => e.name === 'probe:tap')?.ts;
      const rowsAt = open.find((e) => e.name === 'probe:rows')?.ts;
      console.log(`  Home link → rows: ${tap && rowsAt ? ((rowsAt - tap) / 1000).toFixed(0) : ms} ms`);
      showRenders('opening the list', await takeRenders(page));
      summarise('opening', open);
      await page.waitForTimeout(1000);
      const scroll = await trace(cdp, async () => {
        await page.evaluate(`window.__scrollToEnd(${JSON.stringify(`${TOP} .ion-content-scroll-host`)})`);
      });
      showRenders('scrolling to the end', await takeRenders(page));
      summarise('scroll', scroll);
      const nodes = await page.evaluate(
        `(() => { const t = document.querySelector(${JSON.stringify(TOP)}); return [document.querySelectorAll('*').length, t.querySelectorAll('*').length]; })()`,
      );
      console.log(`  DOM nodes: ${JSON.stringify(nodes)}`);
      const parts = await page.evaluate(`(() => {
        const count = (node) => { let n = 0; for (const el of Array.from(node.children)) { n++; if (el.shadowRoot) n += count(el.shadowRoot); n += count(el); } return n; };
        const tags = new Map();
        const walk = (node, path) => { for (const el of Array.from(node.children)) { const k = path + '>' + el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''); if (el.shadowRoot) tags.set(k + ' (shadow)', count(el.shadowRoot)); if (path.split('>').length < 4) walk(el, k); } };
        const top = document.querySelector(${JSON.stringify(TOP)});
        walk(top, '');
        return [count(top) + 1, [...tags.entries()]];
      })()`);
      console.log(`  list page nodes (with shadow roots): ${JSON.stringify(parts)}`);
      const detail = page.locator(TOP).getByTestId('case-row').first();
      await detail.tap();
      await page
        .locator('.tallyo-route-top[data-route="/collection-detail"], .tallyo-route-top [data-testid="case-detail"]')
        .first()
        .waitFor({ timeout: 10000 })
        .catch(() => undefined);
      await page.waitForTimeout(1500);
      showRenders('opening a case from the list', await takeRenders(page));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
