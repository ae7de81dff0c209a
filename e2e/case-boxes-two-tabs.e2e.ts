import type { Page } from '@playwright/test';
import { collectPageErrors, expect, test } from './fixtures';
import {
  casesOf,
  collectAllRows,
  openCaseList,
  openHomeEntry,
  openSettingsEntry,
  renderedRows,
  scrollListToEnd,
  storedCount,
  waitForRows,
} from './case-lists.helpers';
import { fixClock, skipOnboarding, top, unexpected, vietnamToday } from './session-helpers';

/** The aggId of every stored case, read from IndexedDB past the app (field 13 of a stored case's frame). */
function storedAggIds(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('tallyo-boxes');
        open.onerror = () => reject(open.error ?? new Error('storage not opened'));
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction('TICKET').objectStore('TICKET').getAll();
          all.onsuccess = () => {
            const rows = all.result as { b: { p: [number, unknown][] } }[];
            resolve(rows.map((r) => String(r.b.p.filter(([i]) => i === 13).pop()?.[1])));
          };
          all.onerror = () => reject(all.error ?? new Error('not read'));
          all.transaction!.oncomplete = () => db.close();
        };
      }),
  );
}

test('two tabs: after one downloads the offline cases, the list paging on in the other stores no case twice', async ({
  page,
  context,
  standIn,
}) => {
  const at = vietnamToday(10);
  await fixClock(page, at);
  await skipOnboarding(page);
  const errors = collectPageErrors(page);
  // Tab A lists its cases: the first two pages go to the box.
  await openCaseList(page);
  await scrollListToEnd(page);
  await expect.poll(async () => Math.max(...(await renderedRows(page)).keys())).toBeGreaterThanOrEqual(10);
  const listed = casesOf(standIn.server, 'FC0001')
    .slice(0, 20)
    .map((c) => c.aggId as string);
  await expect.poll(() => storedCount(page, 'TICKET')).toBe(listed.length);

  // Tab B downloads the offline data: the box now holds the first 200 cases of the download, under new keys.
  const other = await context.newPage();
  await fixClock(other, at);
  await skipOnboarding(other);
  await other.goto('/');
  // The session is the context's: the second tab opens signed in.
  await expect(top(other).getByTestId('tab-bar')).toBeVisible();
  await openSettingsEntry(other, 'Đồng bộ dữ liệu collection');
  await expect(other.getByText('Đã tải 200 hồ sơ')).toBeVisible({ timeout: 30_000 });
  await other.locator('ion-alert').getByRole('button', { name: 'Đóng' }).tap();
  const downloaded = await storedAggIds(page);
  expect(new Set(downloaded).size).toBe(200);

  // Tab A opens its list again and pages on: a case the download holds is replaced in place, another is appended.
  await page.bringToFront();
  await top(page).getByRole('button', { name: 'Quay lại' }).tap();
  await openHomeEntry(page, 'Danh sách hồ sơ');
  await waitForRows(page);
  await scrollListToEnd(page);
  await expect.poll(async () => Math.max(...(await renderedRows(page)).keys())).toBeGreaterThanOrEqual(10);
  const written = [...downloaded, ...listed];
  await expect
    .poll(async () => {
      const now = new Set(await storedAggIds(page));
      return written.every((id) => now.has(id));
    })
    .toBe(true);

  // Offline (no page comes any more), tab A lists what storage holds, not the set it read before.
  await top(page).getByRole('button', { name: 'Quay lại' }).tap();
  await context.setOffline(true);
  await expect(page.locator('html')).toHaveClass(/tallyo-offline/);
  await openHomeEntry(page, 'Danh sách hồ sơ');
  await waitForRows(page);
  const stored = await storedAggIds(page);
  expect(new Set(stored).size).toBe(stored.length);
  // Beside the download, only cases of this collector that the list paged in.
  const mine = new Set(casesOf(standIn.server, 'FC0001').map((c) => c.aggId as string));
  expect(stored.filter((id) => !downloaded.includes(id)).every((id) => mine.has(id))).toBe(true);
  await expect(top(page).getByTestId('list-title-text')).toHaveText(`Collections (${stored.length})`);
  expect((await collectAllRows(page)).sort()).toEqual([...stored].sort());
  await context.setOffline(false);
  expect(unexpected(errors)).toEqual([]);
});
