import type { Page } from '@playwright/test';
import { collectPageErrors, expect, test } from './fixtures';
import { casesOf, openSettingsEntry, waitForRows } from './case-lists.helpers';
import { anotherAccountSignsIn, fixClock, shot, signIn, skipOnboarding, top, unexpected } from './session-helpers';

test.beforeEach(async ({ page }) => {
  await fixClock(page, Date.now());
  await skipOnboarding(page);
});

test('fch01: the settings tab shows the user and its rows; the lists open from it', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await signIn(page, 'fch01');
  await page.getByTestId('tab-settingScreen').tap();
  const tab = top(page).getByTestId('settings-tab');
  await expect(tab.getByTestId('settings-full-name')).not.toBeEmpty();
  await expect(tab.getByTestId('settings-user-name')).toContainText('fch01');
  for (const id of ['settings-finger', 'settings-version', 'settings-collections', 'settings-checkin-offline']) {
    await expect(tab.getByTestId(id)).toBeVisible();
  }
  await expect(tab.getByTestId('settings-recovery')).toBeVisible();
  // Every row is a full-size tap target.
  const heights = await tab.locator('ion-item').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
  expect(Math.min(...heights)).toBeGreaterThanOrEqual(48);
  await shot(page, 'settings');
  await tab.getByTestId('settings-logout').scrollIntoViewIfNeeded();
  await shot(page, 'settings-bottom');

  await openSettingsEntry(page, 'Recovery');
  await expect(top(page).getByTestId('recovery-row').first()).toBeVisible();
  await page.goBack().catch(() => undefined);
  expect(unexpected(errors)).toEqual([]);
});

test('fc01: the log-out asks first; cancelling keeps the tab, confirming leaves the lock screen', async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  await openSettingsEntry(page, 'Đăng xuất');
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Bạn có muốn đăng xuất khỏi ứng dụng?');
  await alert.getByRole('button', { name: 'Đóng' }).tap();
  await expect(top(page).getByTestId('settings-tab')).toBeVisible();
  await top(page).getByTestId('settings-logout').tap();
  // The closed dialog may still be in the page: the new one is the last.
  await page.locator('ion-alert').last().getByRole('button', { name: 'Đồng ý' }).tap();
  await expect(top(page).getByTestId('settings-tab')).toHaveCount(0);
  await expect(page.locator('.tallyo-route').filter({ has: page.getByTestId('settings-tab') })).toHaveCount(0);
});

test('fc01: the download fills the boxes with its progress shown and says it was cut at 200; the case list then works offline; a failed download keeps them', async ({
  page,
  context,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await signIn(page);
  await openSettingsEntry(page, 'Đồng bộ dữ liệu collection');
  await expect(page.locator('ion-loading')).toContainText(/Đang (cập nhật|lưu)/);
  await expect(page.getByText('Đã tải 200 hồ sơ')).toBeVisible({ timeout: 30_000 });
  const cut = page.locator('ion-alert', { hasText: 'Chỉ tải được 200 hồ sơ đầu tiên' });
  await expect(cut).toBeVisible();
  await shot(page, 'settings-download-cut');
  await cut.getByRole('button', { name: 'Đóng' }).tap();
  const note = top(page).getByTestId('settings-download-note');
  await expect(note).toContainText('Cập nhật lần cuối: ');
  const synced = await note.textContent();
  await shot(page, 'settings-downloaded');

  // A second download the back end fails: the cases stay and the collector is told.
  await standIn.fault({ path: '/mcrcrmrpt/services/kolmDataService/syncDataMyTask', status: 500, count: 1 });
  await top(page).getByTestId('settings-download').tap();
  const kept = page.locator('ion-alert', { hasText: 'Dữ liệu offline đã tải trước đó vẫn được giữ nguyên' });
  await expect(kept).toBeVisible();
  await shot(page, 'settings-download-failed');
  await kept.getByRole('button', { name: 'Đóng' }).tap();
  await expect(note).toHaveText(synced ?? '');

  // The list opened once online (its page is on the phone), then offline from the boxes.
  await top(page).getByTestId('settings-collections').tap();
  await expect(top(page).getByTestId('list-title-text')).toBeVisible();
  await top(page).getByRole('button', { name: 'Quay lại' }).tap();
  await context.setOffline(true);
  await expect(page.locator('html')).toHaveClass(/tallyo-offline/);
  await top(page).getByTestId('settings-collections').tap();
  await expect(top(page).getByTestId('list-title-text')).toHaveText('Collections (200)');
  await waitForRows(page);
  await shot(page, 'offline-case-list');
  await context.setOffline(false);
  expect(unexpected(errors)).toEqual([]);
});

/** The stored rows of two boxes, each as its JSON text, read straight from the page's database. */
function readBoxes(page: Page): Promise<{ TICKET: string[]; EMMPLOYEE: string[] }> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tallyo-boxes');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(new Error(String(open.error)));
    });
    const rows = (name: string) =>
      new Promise<string[]>((resolve, reject) => {
        const all = db.transaction(name).objectStore(name).getAll();
        all.onsuccess = () => resolve(all.result.map((r) => JSON.stringify(r)));
        all.onerror = () => reject(new Error(String(all.error)));
      });
    const out = { TICKET: await rows('TICKET'), EMMPLOYEE: await rows('EMMPLOYEE') };
    db.close();
    return out;
  });
}

/**
 * Holds the first download's answer: taken from the stand-in while the session that asked holds, given to the page
 * only at `release` (unless the page gave up on it by then).
 */
async function holdFirstDownload(page: Page): Promise<{ taken: Promise<void>; release: () => void }> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((r) => (release = r));
  let answered: () => void = () => undefined;
  const taken = new Promise<void>((r) => (answered = r));
  let first = true;
  await page.route('**/syncDataMyTask*', async (route) => {
    if (!first) return route.continue();
    first = false;
    const response = await route.fetch();
    answered();
    await released;
    await route.fulfill({ response }).catch(() => undefined);
  });
  return { taken, release };
}

/** fc01 signs in and starts the offline download, whose first answer `holdFirstDownload` holds. */
async function startHeldDownload(page: Page): Promise<{ taken: Promise<void>; release: () => void }> {
  const held = await holdFirstDownload(page);
  await page.goto('/');
  await signIn(page);
  await openSettingsEntry(page, 'Đồng bộ dữ liệu collection');
  return held;
}

test('fc01: a download whose answer comes after the session was wiped and fch01 signed in stores none of it', async ({
  page,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  const held = await startHeldDownload(page);
  const overlay = page.locator('ion-loading');
  await expect(overlay).toContainText('Đang cập nhật dữ liệu');
  await held.taken;
  // A tap beside it closes the overlay once it is up; the download goes on behind it.
  await shot(page, 'settings-download-held');
  await page.touchscreen.tap(20, 120);
  await expect(overlay).toBeHidden();

  await top(page).getByTestId('settings-logout').tap();
  await page.locator('ion-alert').last().getByRole('button', { name: 'Đồng ý' }).tap();
  await anotherAccountSignsIn(page, standIn.server, 'fch01');
  held.release();

  // fch01's own download runs to its end, after whatever became of fc01's answer.
  await openSettingsEntry(page, 'Đồng bộ dữ liệu collection');
  await expect(page.getByText(/Đã tải \d+ hồ sơ/)).toBeVisible({ timeout: 30_000 });
  const boxes = await readBoxes(page);
  const fc01 = casesOf(standIn.server, 'FC0001').map((c) => `"${c.aggId as string}"`);
  const fch01 = casesOf(standIn.server, 'FCH001').filter((c) => c.recordStatus === 'O');
  expect(boxes.TICKET.filter((row) => fc01.some((id) => row.includes(id)))).toEqual([]);
  expect(boxes.TICKET).toHaveLength(Math.min(fch01.length, 200));
  expect(unexpected(errors)).toEqual([]);
});

test('fc01: a wipe in another page stops the download in this one; it says so and stores nothing', async ({
  page,
  context,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  const held = await startHeldDownload(page);
  await held.taken;

  // A second page of the app, on the lock screen of the stored user: the other account takes over there.
  const other = await context.newPage();
  await fixClock(other, Date.now());
  await other.goto('/');
  await anotherAccountSignsIn(other, standIn.server, 'fch01');
  held.release();

  const told = page.locator('ion-alert').filter({ hasText: /phiên đăng nhập đã kết thúc|Chỉ tải được 200/ });
  await expect(told).toBeVisible();
  await expect(told).toContainText('Tải dữ liệu offline đã dừng vì phiên đăng nhập đã kết thúc');
  await shot(page, 'settings-download-session-ended');
  expect(await readBoxes(page)).toEqual({ TICKET: [], EMMPLOYEE: [] });
  expect(unexpected(errors)).toEqual([]);
});

test('fc01: the home speed dial offers the complaint form and the request; the complaint entry opens the form', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page);
  await top(page).getByTestId('speed-dial-button').tap();
  await expect(top(page).getByTestId('speed-dial-complaint-ticket')).toBeVisible();
  // The open dial dims the dashboard; a tap on the scrim closes it.
  await expect(top(page).getByTestId('speed-dial-scrim')).toBeVisible();
  await shot(page, 'home-speed-dial');
  await top(page)
    .getByTestId('speed-dial-scrim')
    .tap({ position: { x: 40, y: 300 } });
  await expect(top(page).getByTestId('speed-dial-scrim')).toHaveCount(0);
  await expect(top(page).getByTestId('speed-dial-complaint-ticket')).toBeHidden();
  await top(page).getByTestId('speed-dial-button').tap();
  await top(page).getByTestId('speed-dial-complaint-ticket').tap();
  await expect(top(page).getByTestId('home-tab')).toHaveCount(0);
});
