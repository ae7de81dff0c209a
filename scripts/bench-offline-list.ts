// npx vite build && node --import tsx scripts/bench-offline-list.ts [cases] [cpuRate]
// The offline case list with 2,000 cases in the box "TICKET", opened and scrolled to its end under CPU throttling in
// Chromium, beside a bare list of the same rows in plain elements, paged ten at a time like the app and scrolled by the
// same driver with the same pauses. Prints the time to the first rows
// and the longest main-thread task of each, and their ratios.
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { buildStandIn } from '../server/app.ts';
import { findChromium, PHONE } from './bench-browser.ts';
import { loadSettings } from '../server/config.ts';
import { caseStore } from '../server/data/tickets.ts';
import type { Row } from '../server/data/grid.ts';

const CASES = Number(process.argv[2] ?? 2000);
const CPU_RATE = Number(process.argv[3] ?? 4);
const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');
const PASSWORD = 'Tallyo@2026';

/** A page that writes given cases into the box with the app's own box service (built for this run only). */
async function buildSeeder(): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'bench-seed-'));
  const src = join(root, 'src');
  const entry = 'virtual:bench-seed';
  await build({
    configFile: false,
    logLevel: 'error',
    build: {
      outDir: out,
      emptyOutDir: true,
      rollupOptions: { input: entry, output: { codeSplitting: false } },
      minify: false,
    },
    plugins: [
      {
        name: 'bench-seed',
        resolveId: (id) => (id === entry ? `\0${entry}` : null),
        load: (id) =>
          id === `\0${entry}`
            ? `import { HiveDBService } from '${src}/services/offline/hive-db.service.ts';
               import { TicketModel } from '${src}/models/tickets/ticket.model.ts';
               window.benchSeed = async (rows) => {
                 await HiveDBService.instance.addCollections(rows.map((r) => TicketModel.fromJson(r)));
                 return (await HiveDBService.instance.openBox('TICKET')).length;
               };
               window.benchReady = true;`
            : null,
      },
    ],
  });
  const js = readdirSync(join(out, 'assets')).find((f) => f.endsWith('.js'))!;
  const code = readFileSync(join(out, 'assets', js), 'utf8');
  rmSync(out, { recursive: true, force: true });
  return code;
}

/** The stand-in's cases repeated with their own ids up to n rows. */
function benchRows(base: Row[], n: number): Row[] {
  return Array.from({ length: n }, (_, i) => {
    const r = base[i % base.length]!;
    return { ...r, aggId: `BENCH${String(i).padStart(5, '0')}`, issueName: `${String(r.issueName)} ${i}` };
  });
}

const BARE_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>body{margin:0;font-family:Roboto,sans-serif}#list{height:100vh;overflow-y:auto}
.row{margin:6px 10px;padding:12px;background:#fff;border-radius:8px;box-shadow:0 1px 3px rgba(0,0,0,.12)}
.name{font-weight:500;font-size:15px}.line{font-size:12px;margin-top:4px;color:#555}</style></head>
<body><div id="list"></div></body></html>`;

/**
 * Plain elements, paged like the app: the first ten rows at once, ten more whenever the scroll reaches the end. The
 * same scroll driver then runs on both sides, so both do the same work.
 */
const BARE_BUILD = `async (data) => {
  const list = document.getElementById('list');
  let next = 0;
  const footer = document.createElement('div');
  footer.setAttribute('data-testid', 'list-footer');
  const page = () => {
    for (const r of data.slice(next, next + 10)) {
      const row = document.createElement('div');
      row.className = 'row';
      row.setAttribute('data-index', String(next++));
      for (const [cls, value] of [['name', r.issueName], ['line', r.statusCode], ['line', r.assignee],
          ['line', r.cusFullAddress], ['line', r.lastPaymentAmount]]) {
        const el = document.createElement('div');
        el.className = cls;
        el.textContent = value === null || value === undefined ? '' : String(value);
        row.appendChild(el);
      }
      list.insertBefore(row, footer);
    }
    footer.setAttribute('data-state', next >= data.length ? 'noMore' : 'more');
  };
  list.appendChild(footer);
  list.addEventListener('scroll', () => {
    if (next < data.length && list.scrollTop + list.clientHeight >= list.scrollHeight - 400) page();
  });
  page();
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  return performance.now();
}`;

/** One scroll step of both sides: to the end of what is loaded; true once the footer says no more and the end shows. */
async function scrollStep(page: Page, scroller: string): Promise<boolean> {
  return page.locator(scroller).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    const footer = el.querySelector('[data-testid="list-footer"]');
    return footer?.getAttribute('data-state') === 'noMore' && el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
  });
}

/** Scrolls to the end in steps with the same pause on both sides. */
async function scrollToEnd(page: Page, scroller: string): Promise<void> {
  for (let i = 0; i < CASES; i++) {
    if (await scrollStep(page, scroller)) return;
    await page.waitForTimeout(10);
  }
}

/** Long tasks from the page's start, kept where the measuring code can read them. */
const LONG_TASKS = `window.__longTasks = [];
new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longTasks.push([e.startTime, e.duration]); })
  .observe({ type: 'longtask', buffered: true });`;

/** The longest task that started in [from, to). */
async function longestBetween(page: Page, from: number, to = Number.MAX_VALUE): Promise<number> {
  return page.evaluate(
    ([a, b]) =>
      Math.max(
        0,
        ...(window as unknown as { __longTasks: [number, number][] }).__longTasks
          .filter(([start]) => start >= a! && start < b!)
          .map(([, d]) => d),
      ),
    [from, to],
  );
}

interface Figures {
  firstRowsMs: number;
  longestTaskMs: number;
  /** The longest task until the first rows showed, and the longest while scrolling. */
  longestOpenMs: number;
  longestScrollMs: number;
  scrollMs: number;
  rows: number;
}

async function measureApp(page: Page): Promise<Figures> {
  const t0 = await page.evaluate(() => performance.now());
  await page.locator('.tallyo-route-top').getByTestId('home-tab').getByText('Danh sách hồ sơ', { exact: true }).tap();
  await page.locator('.tallyo-route-top [data-testid="case-row"]').first().waitFor();
  const t1 = await page.evaluate(() => performance.now());
  const scroller = page.locator('.tallyo-route-top .ion-content-scroll-host');
  await scrollToEnd(page, '.tallyo-route-top .ion-content-scroll-host');
  const t2 = await page.evaluate(() => performance.now());
  const rows = await scroller.evaluate((el) =>
    Math.max(...Array.from(el.querySelectorAll('[data-index]'), (e) => Number(e.getAttribute('data-index')))),
  );
  return {
    firstRowsMs: t1 - t0,
    longestTaskMs: await longestBetween(page, t0),
    longestOpenMs: await longestBetween(page, t0, t1),
    longestScrollMs: await longestBetween(page, t1),
    scrollMs: t2 - t1,
    rows: rows + 1,
  };
}

async function measureBare(page: Page, rows: Row[]): Promise<Figures> {
  const t0 = await page.evaluate(() => performance.now());
  // Plain JavaScript: the page gets it as text, free of the helpers the TypeScript runner adds to functions.
  const t1 = await page.evaluate<number>(`(${BARE_BUILD})(${JSON.stringify(rows)})`);
  const list = page.locator('#list');
  await scrollToEnd(page, '#list');
  const t2 = await page.evaluate(() => performance.now());
  return {
    firstRowsMs: t1 - t0,
    longestTaskMs: await longestBetween(page, t0),
    longestOpenMs: await longestBetween(page, t0, t1),
    longestScrollMs: await longestBetween(page, t1),
    scrollMs: t2 - t1,
    rows: await list.evaluate((el) => el.querySelectorAll('.row').length),
  };
}

async function main() {
  const server = await buildStandIn({ dev: true, settings: loadSettings(), staticDir: dist });
  const seeder = await buildSeeder();
  server.app.get('/__bench/seed.js', (_req, reply) => reply.type('text/javascript').send(seeder));
  server.app.get('/__bench/seed', (_req, reply) =>
    reply.type('text/html').send('<!doctype html><script type="module" src="/__bench/seed.js"></script>'),
  );
  server.app.get('/__bench/bare', (_req, reply) => reply.type('text/html').send(BARE_PAGE));
  const url = await server.app.listen({ host: '127.0.0.1', port: 0 });
  const rows = benchRows(caseStore(server.state).cases, CASES);

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-dev-shm-usage', '--disable-quic'],
  });
  try {
    const context = await browser.newContext(PHONE);
    await context.addInitScript(LONG_TASKS);
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.IS_FIRST_ENTER', 'true'));
    const page = await context.newPage();

    await page.goto(`${url}/__bench/seed`);
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
    const stored = await page.evaluate(
      (data) => (window as unknown as { benchSeed(r: unknown[]): Promise<number> }).benchSeed(data),
      rows,
    );
    if (stored !== CASES) throw new Error(`the box holds ${stored} cases, not ${CASES}`);

    await page.goto(url);
    const login = page.locator('.tallyo-route-top').getByTestId('login-screen');
    await login.getByTestId('username').locator('input').fill('fc01');
    await login.getByTestId('password').locator('input').fill(PASSWORD);
    await login.getByRole('button', { name: 'Đăng nhập', exact: true }).tap();
    await page.locator('.tallyo-route-top').getByTestId('home-tab').waitFor();
    await context.setOffline(true);
    await page.locator('html.tallyo-offline').waitFor();
    await page.waitForTimeout(6000);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const app = await measureApp(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (app.rows !== CASES) throw new Error(`the offline list reached ${app.rows} rows, not ${CASES}`);

    await context.setOffline(false);
    const bare = await context.newPage();
    await bare.goto(`${url}/__bench/bare`);
    const cdpBare = await context.newCDPSession(bare);
    await cdpBare.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const plain = await measureBare(bare, rows);

    const f = (n: number) => n.toFixed(0).padStart(9);
    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : 'n/a').padStart(9);
    const line = (name: string, x: Figures) =>
      `${name.padEnd(18)}${f(x.firstRowsMs)}${f(x.longestTaskMs)}${f(x.longestOpenMs)}${f(x.longestScrollMs)}${f(x.scrollMs)}${String(x.rows).padStart(7)}`;
    console.log(`offline case list, ${CASES} cases in the box, CPU ${CPU_RATE}x slower (Chromium)`);
    console.log(`${''.padEnd(18)}  first ms  longest  …opening …scrolling  scroll ms   rows`);
    console.log(line('case list (app)', app));
    console.log(line('bare list', plain));
    console.log(
      `${'ratio app/bare'.padEnd(18)}${ratio(app.firstRowsMs, plain.firstRowsMs)}${ratio(app.longestTaskMs, plain.longestTaskMs)}` +
        `${ratio(app.longestOpenMs, plain.longestOpenMs)}${ratio(app.longestScrollMs, plain.longestScrollMs)}${ratio(app.scrollMs, plain.scrollMs)}`,
    );
  } finally {
    await browser.close();
    await server.app.close();
  }
}

await main();
