import type { Page } from '@playwright/test';
import type { StandInServer } from '../server/app.ts';
import { caseStore } from '../server/data/tickets.ts';
import { vnDay, type Row } from '../server/data/grid.ts';
import { expect } from './fixtures';
import { signIn, top } from './session-helpers';

/** The cases one member holds at the stand-in, in the back end's own order. */
export function casesOf(server: StandInServer, empCode: string): Row[] {
  return caseStore(server.state).cases.filter((c) => c.assignee === empCode);
}

/** Waits until the dashboard shows its cards (the placeholder has gone). */
export async function waitForDashboard(page: Page): Promise<void> {
  await expect(top(page).getByTestId('home-cards')).toBeVisible();
}

/** The screens a collector opens from the Home tab, and the control of the dashboard that opens each. */
const HOME_ENTRIES = {
  /** The Collections card's "Xem tất cả": every case. */
  'Danh sách hồ sơ': (page: Page) => top(page).getByTestId('home-collections-link'),
  /** The planned card's "Xem chi tiết" (there when visits are planned this week). */
  'Kế hoạch viếng thăm': (page: Page) => top(page).getByTestId('home-planned-link'),
  /** The app bar's search icon. */
  'Tìm kiếm hồ sơ': (page: Page) => top(page).getByRole('button', { name: 'Tìm kiếm', exact: true }),
  /** Today's calendar card's "Xem bản đồ": the cases map around the device. */
  'Xem bản đồ': (page: Page) => top(page).getByTestId('home-calendar-link'),
} as const;

/** Opens a screen from the Home tab through the dashboard's own entry to it. */
export async function openHomeEntry(page: Page, entry: keyof typeof HOME_ENTRIES): Promise<void> {
  await waitForDashboard(page);
  await HOME_ENTRIES[entry](page).tap();
}

/** Opens an entry of the Home tab's speed dial by its right ("complaint-ticket", "support-ticket"). */
export async function openDialEntry(page: Page, right: string): Promise<void> {
  await top(page).getByTestId('speed-dial-button').tap();
  await top(page).getByTestId(`speed-dial-${right}`).tap();
}

/** Opens an entry of the settings tab (Cấu hình). */
export async function openSettingsEntry(page: Page, label: string): Promise<void> {
  await page.getByTestId('tab-settingScreen').tap();
  await top(page).getByTestId('settings-tab').getByText(label, { exact: true }).tap();
}

/** The list rows rendered now: list index → aggId. */
export async function renderedRows(page: Page): Promise<Map<number, string>> {
  const pairs = await top(page)
    .locator('[data-index]')
    .evaluateAll((els) =>
      els.map((el) => [
        Number(el.getAttribute('data-index')),
        el.querySelector('[data-agg-id]')?.getAttribute('data-agg-id') ?? '',
      ]),
    );
  return new Map(pairs as [number, string][]);
}

/** Scrolls the list to its end once (the next page loads when the end is reached). */
export async function scrollListToEnd(page: Page): Promise<void> {
  await top(page)
    .locator('.ion-content-scroll-host')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
}

/** Every row of the list in order, scrolling through it; stops when the footer says there is no more. */
export async function collectAllRows(page: Page, limit = 400): Promise<string[]> {
  const seen = new Map<number, string>();
  const scroller = top(page).locator('.ion-content-scroll-host');
  await scroller.evaluate((el) => {
    el.scrollTop = 0;
  });
  for (let step = 0; step < limit; step++) {
    const { rows, done } = await scroller.evaluate(listStep);
    for (const [i, id] of rows) seen.set(i, id);
    if (done) break;
  }
  const n = Math.max(-1, ...seen.keys()) + 1;
  return Array.from({ length: n }, (_, i) => seen.get(i) ?? '');
}

/**
 * One step through a list, in the page: waits (frame by frame, boundedly) until the rows drawn cover the view and, at
 * the end, until the next page has come or the footer says why not; then reads the rows and scrolls on.
 */
async function listStep(el: Element): Promise<{ rows: [number, string][]; done: boolean }> {
  const root = el.closest('.tallyo-route-top') ?? document;
  const footer = () => root.querySelector('[data-testid="list-footer"]');
  const atEnd = () => el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
  const view = el.getBoundingClientRect();
  const covered = () => {
    const drawn = Array.from(root.querySelectorAll('[data-index]'), (r) => ({
      first: r.getAttribute('data-index') === '0',
      box: r.getBoundingClientRect(),
    }));
    const below = footer()?.getBoundingClientRect().top ?? Infinity;
    return (
      drawn.some((r) => r.first || r.box.top <= view.top + 1) &&
      (drawn.some((r) => r.box.bottom >= view.bottom - 1) || below < view.bottom)
    );
  };
  const settled = () => {
    if (!covered()) return false;
    if (!atEnd()) return true;
    const state = footer()?.getAttribute('data-state');
    return state === 'noMore' || state === 'failed';
  };
  for (let frame = 0; frame < 600 && !settled(); frame++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  const rows = Array.from(root.querySelectorAll('[data-index]'), (r): [number, string] => [
    Number(r.getAttribute('data-index')),
    r.querySelector('[data-agg-id]')?.getAttribute('data-agg-id') ?? '',
  ]);
  const done = footer()?.getAttribute('data-state') === 'noMore' && atEnd();
  if (!done) el.scrollTop += el.clientHeight * 0.8;
  return { rows, done };
}

/** How many records a box holds in the page's storage (not only in the app's memory). */
export async function storedCount(page: Page, box: string): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('tallyo-boxes');
        open.onerror = () => reject(open.error ?? new Error('storage not opened'));
        open.onsuccess = () => {
          const db = open.result;
          const count = db.transaction(name).objectStore(name).count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(count.error ?? new Error('not counted'));
          count.transaction!.oncomplete = () => db.close();
        };
      }),
    box,
  );
}

/** Waits until the list shows rows (the skeleton is gone). */
export async function waitForRows(page: Page): Promise<void> {
  await expect(top(page).getByTestId('shimmer')).toHaveCount(0);
  await expect(top(page).getByTestId('case-row').first()).toBeVisible();
}

/** The aggIds of the rows rendered from the top of the list, in order. */
export async function visibleRowIds(page: Page): Promise<string[]> {
  const rows = await renderedRows(page);
  const out: string[] = [];
  for (let i = 0; rows.has(i); i++) out.push(rows.get(i)!);
  return out;
}

/** Signs fc01 in and opens, from the case list, the first listed case that `fits`; gives its aggId. */
export async function openListedCase(page: Page, fits: (aggId: string) => boolean): Promise<string> {
  await page.goto('/');
  await signIn(page, 'fc01');
  await openHomeEntry(page, 'Danh sách hồ sơ');
  await waitForRows(page);
  const aggId = (await visibleRowIds(page)).find(fits);
  expect(aggId).toBeTruthy();
  await top(page).locator(`[data-agg-id="${aggId}"]`).tap();
  await expect(top(page).getByTestId('case-detail')).toBeVisible();
  return aggId!;
}

/** A real pull-down on the list (or the given pane) with touch events (the refresher reacts to touches only). */
export async function pullToRefresh(page: Page, pane = top(page).locator('.ion-content-scroll-host')): Promise<void> {
  const box = await pane.boundingBox();
  if (!box) throw new Error('no list to pull');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  let y = box.y + 20;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd') =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart');
  for (let i = 0; i < 20; i++) {
    y += 20;
    await touch('touchMove');
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
  await cdp.detach();
}

export async function openCaseList(page: Page, user = 'fc01'): Promise<void> {
  await page.goto('/');
  await signIn(page, user);
  await openHomeEntry(page, 'Danh sách hồ sơ');
  await waitForRows(page);
}

/** Picks an entry of the open action sheet. */
export async function chooseInSheet(page: Page, text: string): Promise<void> {
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  await sheet.locator('button', { hasText: text }).first().tap();
  await expect(sheet).toHaveCount(0);
}

/** Picks a day in the open date picker and confirms it. */
export async function pickDay(page: Page, picker: string, day: number): Promise<void> {
  const modal = page.getByTestId(picker);
  const cell = modal.locator(`button[data-day="${vnDay(day)}"]`);
  if ((await cell.count()) === 0) await modal.getByRole('button', { name: 'Tháng sau' }).tap();
  await cell.tap();
  await expect(cell).toHaveAttribute('aria-pressed', 'true');
  await modal.getByRole('button', { name: 'Xong' }).tap();
}
