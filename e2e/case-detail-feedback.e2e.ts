import { openHomeEntry, visibleRowIds, waitForRows } from './case-lists.helpers';
import {
  fillContact,
  openFirstCase,
  openOutcomeForm,
  pickNextActionTime,
  recorded,
  signInAtTen,
  submit,
  type,
} from './checkin.helpers';
import { collectPageErrors, expect, test } from './fixtures';
import { shot, top, unexpected } from './session-helpers';

// The case detail says what it is doing: its frame while it comes, and a reload after a visit.

test.use({ permissions: ['geolocation', 'camera'] });

test.beforeEach(async ({ page }) => {
  await signInAtTen(page);
});

test('while its screen is still on the way the detail shows its app bar over the skeleton', async ({ page }) => {
  let release = () => {};
  const gate = new Promise<void>((r) => (release = r));
  await page.route('**/assets/collection-detail.screen-*.js', async (route) => {
    await gate;
    await route.continue();
  });
  await openHomeEntry(page, 'Danh sách hồ sơ');
  await waitForRows(page);
  const first = (await visibleRowIds(page))[0]!;
  await top(page).locator(`[data-agg-id="${first}"]`).tap();
  await expect(top(page).getByTestId('case-detail-placeholder')).toBeVisible();
  await expect(top(page).locator('ion-title')).toHaveText('Chi tiết');
  await expect(top(page).getByTestId('screen-loading')).toHaveCount(0);
  await shot(page, 'case-detail-placeholder');
  release();
  await expect(top(page).getByTestId('case-detail')).toBeVisible();
});

test('after a visit the detail says it is refreshing until the new result is in; the sheet and dial carry icons', async ({
  page,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  await openFirstCase(page);
  const detail = top(page);
  await detail.getByRole('button', { name: 'Khác', exact: true }).tap();
  const sheet = page.getByTestId('action-sheet');
  await expect(sheet.locator('ion-item').first()).toBeVisible();
  const items = await sheet.locator('ion-item').count();
  expect(items).toBeGreaterThan(0);
  await expect(sheet.locator('ion-item ion-icon[slot="start"]')).toHaveCount(items);
  await shot(page, 'case-detail-sheet-icons');
  await page.goBack();
  await expect(sheet.locator('ion-item')).toHaveCount(0);

  await detail.getByRole('button', { name: 'Kết quả viếng thăm', exact: true }).tap();
  const children = detail.getByTestId('speed-dial').locator('.tallyo-dial-child');
  await expect(children.first()).toBeVisible();
  await expect(detail.getByTestId('speed-dial').locator('.tallyo-dial-child-icon ion-icon')).toHaveCount(
    await children.count(),
  );
  await shot(page, 'case-detail-speed-dial');
  await detail.getByRole('button', { name: 'Kết quả viếng thăm', exact: true }).tap();

  const before = await detail.getByTestId('history-entry').count();
  await openOutcomeForm(page, '/other-checkin', 'OTHER');
  await fillContact(page);
  await pickNextActionTime(page);
  await type(page, 'note', 'Khách đi vắng');
  await submit(page);
  await expect(top(page)).toHaveAttribute('data-route', '/collection-detail');
  await expect(top(page).getByTestId('case-refreshing')).toBeVisible();
  await shot(page, 'case-detail-refreshing');
  await expect(top(page).getByTestId('case-refreshing')).toHaveCount(0);
  await expect(top(page).getByTestId('history-entry')).toHaveCount(before + 1);
  expect(await recorded(standIn.url)).toHaveLength(1);
  expect(unexpected(errors)).toEqual([]);
});
