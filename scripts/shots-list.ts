// node --import tsx scripts/shots-list.ts <outDir> [appRoot]
// node --import tsx scripts/shots-list.ts compare <dirA> <dirB>
// Screenshots of the case rows at 393×851 (the list's first rows, the list scrolled, select mode with a tick, the
// planned visits, the offline list) into outDir, with the nodes of one row and of the list page, and the boxes of the
// tappable parts of the first rows, as JSON. appRoot builds another checkout of the app (its own vite config) against
// this stand-in. `compare` counts the pixels that differ between the PNGs of two such folders, in Chromium.
// It prints; it checks nothing. Only loopback traffic; it stops by itself.
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { buildStandIn } from '../server/app.ts';
import { loadSettings } from '../server/config.ts';
import { findChromium, PHONE } from './bench-browser.ts';

const here = fileURLToPath(new URL('..', import.meta.url));
const TOP = '.tallyo-route-top';
const SCROLLER = `${TOP} .ion-content-scroll-host`;
const HOUR = 3_600_000;

/** Today 10:00 in Vietnam: the rows' dates and the plan week do not move between two runs of one day. */
function fixedNow(): number {
  const vn = new Date(Date.now() + 7 * HOUR);
  return Date.UTC(vn.getUTCFullYear(), vn.getUTCMonth(), vn.getUTCDate(), 3, 0);
}

// Page side, as text: nodes under an element with its shadow roots, and the list's rest (no frame to come, no
// animation running).
const PAGE_SIDE = `
window.__nodes = (el) => { let n = 1; const walk = (p) => { for (const c of Array.from(p.children)) { n++; if (c.shadowRoot) walk(c.shadowRoot); walk(c); } }; if (el.shadowRoot) walk(el.shadowRoot); walk(el); return n; };
window.__rest = async () => { for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 60))); await Promise.race([Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, 3000))]); };
`;

async function rest(page: Page): Promise<void> {
  await page.evaluate('window.__rest()');
  await page.waitForTimeout(400);
}

async function rows(page: Page): Promise<void> {
  await page.locator(`${TOP} [data-testid="case-row"]`).first().waitFor();
  await rest(page);
}

/** The nodes of every drawn row, of the list page, and the boxes and roles of the first rows' tappable parts. */
async function measure(page: Page): Promise<unknown> {
  return page.evaluate(`(() => {
    const top = document.querySelector(${JSON.stringify(TOP)});
    const rows = Array.from(top.querySelectorAll('[data-testid="case-row"]'));
    const box = (el) => { const b = el.getBoundingClientRect(); return [Math.round(b.x), Math.round(b.y), Math.round(b.width), Math.round(b.height)]; };
    const parts = (row) => Array.from(row.querySelectorAll('[data-testid], ion-checkbox, ion-button, button, [role]')).map((el) =>
      [el.getAttribute('data-testid') ?? el.tagName.toLowerCase(), el.getAttribute('role'), el.getAttribute('aria-label'), box(el)]);
    const items = Array.from(top.querySelectorAll('[data-index]'));
    const labelled = (sel) => Array.from(top.querySelectorAll(sel)).filter((el) => el.getBoundingClientRect().width > 0).map((el) =>
      [el.getAttribute('aria-label') ?? el.getAttribute('data-testid'), el.getAttribute('role') ?? el.tagName.toLowerCase(), box(el)]);
    return {
      bar: labelled('ion-header button[aria-label], ion-header ion-button, ion-header [role="button"]'),
      dial: labelled('[data-testid^="speed-dial"]'),
      pageNodes: window.__nodes(top),
      rowsDrawn: rows.length,
      nodesPerRow: rows.map((r) => window.__nodes(r)),
      nodesPerItem: items.map((r) => window.__nodes(r)),
      firstRows: rows.slice(0, 3).map((r) => ({ role: r.getAttribute('role'), box: box(r), parts: parts(r) })),
      firstItemHeights: items.slice(0, 10).map((r) => Math.round(r.getBoundingClientRect().height * 100) / 100),
    };
  })()`);
}

async function shoot(root: string, out: string): Promise<void> {
  mkdirSync(out, { recursive: true });
  const dir = mkdtempSync(join(here, 'node_modules', '.shots-list-'));
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: dir, emptyOutDir: true },
  });
  const server = await buildStandIn({ dev: true, settings: loadSettings(), staticDir: dir });
  const url = await server.app.listen({ host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const facts: Record<string, unknown> = {};
  try {
    const context = await browser.newContext({
      ...PHONE,
      permissions: ['geolocation'],
      geolocation: { latitude: 10.7769, longitude: 106.7009, accuracy: 15 },
    });
    await context.addInitScript(`localStorage.setItem('CapacitorStorage.IS_FIRST_ENTER', 'true');\n${PAGE_SIDE}`);
    const page = await context.newPage();
    const now = fixedNow();
    await page.clock.setFixedTime(now);
    await page.route('**/getSystemDateTime', (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 0, data: now }) }),
    );
    const snap = async (name: string) => {
      console.log(`shot ${name}`);
      await rest(page);
      await page.screenshot({ path: join(out, `${name}.png`), animations: 'disabled', caret: 'hide' });
    };
    await page.goto(url);
    const login = page.locator(TOP).getByTestId('login-screen');
    await login.getByTestId('username').locator('input').fill('fc01');
    await login.getByTestId('password').locator('input').fill('Tallyo@2026');
    await login.getByRole('button', { name: 'Đăng nhập', exact: true }).tap();
    await page.locator(TOP).getByTestId('home-cards').waitFor();
    await rest(page);

    await snap('home');
    await page.locator(TOP).getByTestId('speed-dial-button').tap();
    await snap('home-dial');
    facts.homeDial = await measure(page);
    await page
      .locator(TOP)
      .getByTestId('speed-dial-scrim')
      .tap({ position: { x: 40, y: 300 } });
    await page.locator(TOP).getByTestId('speed-dial-scrim').waitFor({ state: 'detached' });
    await rest(page);

    await page.locator(TOP).getByTestId('home-collections-link').tap();
    await rows(page);
    await snap('list-first');
    await page.locator(TOP).getByTestId('speed-dial-button').tap();
    await snap('list-dial');
    await page.locator(TOP).getByTestId('speed-dial-button').tap();
    await page.locator(TOP).getByTestId('speed-dial-scrim').waitFor({ state: 'detached' });
    await rest(page);
    facts.first = await measure(page);

    // A fixed depth inside the second page.
    await page.locator(SCROLLER).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.locator(`${TOP} [data-index="12"]`).waitFor({ state: 'attached' });
    await page.locator(SCROLLER).evaluate((el) => (el.scrollTop = 1800));
    await rows(page);
    await snap('list-scrolled');
    facts.scrolled = await measure(page);

    await page.locator(SCROLLER).evaluate((el) => (el.scrollTop = 0));
    await rest(page);
    const first = page.locator(`${TOP} [data-testid="case-row"]`).first();
    await first.dispatchEvent('pointerdown');
    await page.waitForTimeout(650);
    await first.dispatchEvent('pointerup');
    await page.locator(`${TOP} [data-testid="list-title-text"]`).filter({ hasText: '1 dòng' }).waitFor();
    await page.locator(`${TOP} [data-testid="case-row"]`).nth(1).tap();
    await page.locator(`${TOP} [data-testid="list-title-text"]`).filter({ hasText: '2 dòng' }).waitFor();
    await snap('list-select');
    facts.select = await measure(page);
    // A tap on the third row's check box ticks it as the row's tap does.
    await page
      .locator(`${TOP} [data-testid="case-row"]`)
      .nth(2)
      .locator('ion-checkbox, [role="checkbox"]')
      .first()
      .tap();
    await page.locator(`${TOP} [data-testid="list-title-text"]`).filter({ hasText: '3 dòng' }).waitFor();
    await snap('list-select-box');

    // Leave select mode, then the list, back to Home.
    await page.locator(`${TOP}`).getByRole('button', { name: 'Thoát chọn' }).tap();
    await page.locator('ion-alert').getByRole('button', { name: 'Đồng ý' }).tap();
    await page.locator(`${TOP} [data-testid="list-title-text"]`).filter({ hasText: 'Collections' }).waitFor();
    await page.locator(TOP).getByRole('button', { name: 'Quay lại' }).tap();
    await page.locator(TOP).getByTestId('home-cards').waitFor();
    await rest(page);

    const plannedLink = page.locator(TOP).getByTestId('home-planned-link');
    if ((await plannedLink.count()) > 0) {
      await plannedLink.tap();
      await page.locator(TOP).getByTestId('planned-screen').waitFor();
      // The first day of the week with visits.
      const days = page.locator(`${TOP} button[data-day]`);
      for (let i = 0; i < (await days.count()); i++) {
        await days.nth(i).tap();
        await rest(page);
        if ((await page.locator(`${TOP} [data-testid="case-row"]`).count()) > 0) break;
      }
      if ((await page.locator(`${TOP} [data-testid="case-row"]`).count()) > 0) {
        await rows(page);
        await snap('planned');
        facts.planned = await measure(page);
      }
      await page.locator(TOP).getByRole('button', { name: 'Quay lại' }).tap();
      await page.locator(TOP).getByTestId('home-cards').waitFor();
      await rest(page);
    }

    // The search's results are the same rows.
    await page.locator(TOP).getByRole('button', { name: 'Tìm kiếm', exact: true }).tap();
    await page.locator(TOP).getByTestId('search-field').locator('input').pressSequentially('ngọc', { delay: 30 });
    await rows(page);
    await page.locator(TOP).getByTestId('search-field').locator('input').blur();
    await snap('search');
    facts.search = await measure(page);
    await page.locator(TOP).getByRole('button', { name: 'Quay lại' }).tap();
    await page.locator(TOP).getByTestId('home-cards').waitFor();
    await rest(page);

    await context.setOffline(true);
    await page.locator('html.tallyo-offline').waitFor();
    await page.locator(TOP).getByTestId('home-collections-link').tap();
    await rows(page);
    await snap('offline');
    facts.offline = await measure(page);
    await context.close();
  } finally {
    await browser.close();
    await server.app.close();
    rmSync(dir, { recursive: true, force: true });
  }
  writeFileSync(join(out, 'facts.json'), `${JSON.stringify(facts, null, 1)}\n`);
  console.log(JSON.stringify(facts));
}

// Page side, as text (the TypeScript runner would wrap named functions in a helper the page lacks).
const DIFFER = `async ([x, y]) => {
  const load = async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const g = c.getContext('2d');
    g.drawImage(img, 0, 0);
    return g.getImageData(0, 0, c.width, c.height);
  };
  const [p, q] = [await load(x), await load(y)];
  if (p.width !== q.width || p.height !== q.height) return { size: p.width + 'x' + p.height + ' vs ' + q.width + 'x' + q.height, pixels: -1 };
  let n = 0;
  const box = [Infinity, Infinity, -1, -1];
  for (let i = 0; i < p.data.length; i += 4) {
    if (p.data[i] !== q.data[i] || p.data[i + 1] !== q.data[i + 1] || p.data[i + 2] !== q.data[i + 2] || p.data[i + 3] !== q.data[i + 3]) {
      n++;
      const x = (i / 4) % p.width, y = Math.floor(i / 4 / p.width);
      box[0] = Math.min(box[0], x); box[1] = Math.min(box[1], y); box[2] = Math.max(box[2], x); box[3] = Math.max(box[3], y);
    }
  }
  return { size: p.width + 'x' + p.height, pixels: n, where: n ? box.join(',') : '' };
}`;

/** Pixels that differ between two PNGs of the same size, decoded by the browser. */
interface Difference {
  size: string;
  pixels: number;
  /** The device-pixel box that holds every differing pixel: left, top, right, bottom. */
  where?: string;
}

async function differing(browser: Browser, a: Buffer, b: Buffer): Promise<Difference> {
  const page = await browser.newPage();
  try {
    const args = [a, b].map((f) => `data:image/png;base64,${f.toString('base64')}`);
    return await page.evaluate<Difference>(`(${DIFFER})(${JSON.stringify(args)})`);
  } finally {
    await page.close();
  }
}

async function compare(dirA: string, dirB: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    for (const name of readdirSync(dirA).filter((f) => f.endsWith('.png'))) {
      const r = await differing(browser, readFileSync(join(dirA, name)), readFileSync(join(dirB, name)));
      console.log(
        `${name.padEnd(24)} ${r.size.padEnd(12)} differing pixels: ${r.pixels}${r.where ? ` in ${r.where}` : ''}`,
      );
    }
  } finally {
    await browser.close();
  }
}

const [first, second, third] = process.argv.slice(2);
if (first === 'compare' && second && third) await compare(resolve(second), resolve(third));
else if (first) await shoot(resolve(second ?? here), resolve(first));
else console.log('usage: shots-list.ts <outDir> [appRoot] | compare <dirA> <dirB>');
