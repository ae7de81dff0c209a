import { queuedVisit } from '../server/testing/queued-visit.ts';
import { casesOf, openSettingsEntry } from './case-lists.helpers';
import { collectPageErrors, expect, test } from './fixtures';
import { queue, recordedUuids } from './offline-queue.helpers';
import { fixClock, shot, signIn, skipOnboarding, top, unexpected } from './session-helpers';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    (window as unknown as { __TALLYO_E2E__: object }).__TALLYO_E2E__ = {};
  });
  await fixClock(page, Date.now());
  await skipOnboarding(page);
});

function visit(aggId: string, uuid: string, owner: string | null, customerName: string) {
  return queuedVisit(
    aggId,
    { uuid, dataTime: Date.now() - 3_600_000 },
    {
      paymentAmount: 2500000,
      address: 'Không thể lấy thông tin địa chỉ khi mất kết nối mạng',
      customerName,
      description: 'Hẹn thanh toán cuối tuần',
      attachments: [],
      createdBy: owner,
    },
  );
}

test('fc01: the offline list shows the queue; one is sent from its detail, the rest by the check mark, each recorded once; another account’s row waits', async ({
  page,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  const [a, b, c] = casesOf(standIn.server, 'FC0001');
  // The tab shell's automatic send starts beside its version check.
  const versionAsked = page.waitForRequest('**/getMobileVersionInfo', { timeout: 30_000 });
  await page.goto('/');
  await signIn(page);
  // After that send has run (it holds the queue's lock), so the list is what sends them.
  await versionAsked;
  await page.evaluate(() => navigator.locks.request('tallyo-checkin-queue', () => undefined));
  await queue(page, [
    visit(a!.aggId as string, 'U-A', 'fc01@quantera.vn', 'Lê Thị Hoa'),
    visit(b!.aggId as string, 'U-B', 'fc02@quantera.vn', 'Phạm Văn Nam'),
    visit(c!.aggId as string, 'U-C', null, 'Trần Minh Tú'),
  ]);
  await openSettingsEntry(page, 'Checkin Offline');
  const rows = top(page).getByTestId('offline-row');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText('Lê Thị Hoa');
  await expect(rows.nth(0).getByTestId('offline-row-amount')).toHaveText('2.500.000');
  await expect(rows.nth(1).getByTestId('offline-row-foreign')).toContainText('fc02@quantera.vn');
  await shot(page, 'offline-list');

  // One from its detail.
  await rows.nth(0).tap();
  const detail = top(page).getByTestId('checkin-offline-detail');
  await expect(detail.getByTestId('offline-field-note')).toContainText('Hẹn thanh toán cuối tuần');
  await expect(detail.getByTestId('offline-field-amount')).toContainText('2.500.000');
  await shot(page, 'offline-detail');
  await top(page).getByRole('button', { name: 'Cập nhật' }).tap();
  await expect(page.getByText('Cập nhật thành công')).toBeVisible();
  await expect(rows).toHaveCount(2);
  expect(await recordedUuids(standIn.url)).toEqual(['U-A']);

  // The rest by the check mark: only this account's row goes.
  await top(page).getByTestId('offline-send-all').tap();
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Phạm Văn Nam');
  expect(await recordedUuids(standIn.url)).toEqual(['U-A', 'U-C']);

  // The other account's row: its detail refuses to send it; deleting it asks first.
  await rows.first().tap();
  await top(page).getByRole('button', { name: 'Cập nhật' }).tap();
  await expect(page.locator('ion-alert')).toContainText('thuộc tài khoản khác');
  await page.locator('ion-alert').getByRole('button', { name: 'Đóng' }).tap();
  await top(page).getByRole('button', { name: 'Xóa' }).tap();
  const ask = page.locator('ion-alert', { hasText: 'Bạn muốn xóa dòng dữ liệu này' });
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: 'Đồng ý' }).tap();
  await expect(top(page).getByTestId('checkin-offline-screen')).toBeVisible();
  await expect(rows).toHaveCount(0);
  await expect(top(page).getByTestId('checkin-offline-screen').getByText('Không có dữ liệu')).toBeVisible();
  await shot(page, 'offline-list-empty');
  expect(await recordedUuids(standIn.url)).toEqual(['U-A', 'U-C']);
  expect(unexpected(errors)).toEqual([]);
});

test('fc01: a queued visit without a customer name has no avatar and keeps its empty line', async ({
  page,
  standIn,
}) => {
  const [a, b] = casesOf(standIn.server, 'FC0001');
  await page.goto('/');
  await signIn(page);
  // No send runs while the list is looked at.
  await page.evaluate(() => {
    void navigator.locks.request('tallyo-checkin-queue', () => new Promise(() => undefined));
  });
  await queue(page, [
    visit(a!.aggId as string, 'U-A', 'fc01@quantera.vn', 'Lê Thị Hoa'),
    { ...visit(b!.aggId as string, 'U-B', 'fc01@quantera.vn', ''), customerName: null },
  ]);
  await openSettingsEntry(page, 'Checkin Offline');
  const rows = top(page).getByTestId('offline-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0).getByTestId('offline-row-avatar')).toHaveText('L');
  const bare = rows.nth(1);
  await expect(bare.getByTestId('offline-row-avatar')).toHaveText('');
  await expect(bare.getByTestId('offline-row-avatar')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  const customer = (await bare.getByTestId('offline-row-customer').boundingBox())!;
  const amount = (await bare.getByTestId('offline-row-amount').boundingBox())!;
  expect(customer.height).toBeGreaterThan(10);
  expect(amount.y).toBeGreaterThanOrEqual(customer.y + customer.height);
  await expect(bare.getByTestId('offline-row-amount')).toHaveText('2.500.000');
  await shot(page, 'offline-list-no-customer');
});
