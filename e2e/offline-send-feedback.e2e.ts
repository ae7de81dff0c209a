import { queuedVisit } from '../server/testing/queued-visit.ts';
import { casesOf, openSettingsEntry } from './case-lists.helpers';
import { collectPageErrors, expect, test } from './fixtures';
import { queue, recordedUuids } from './offline-queue.helpers';
import { fixClock, shot, signIn, skipOnboarding, top, unexpected } from './session-helpers';

// Sending the offline queue: the list shows the run, each row leaves when the back end took it, and a failed
// automatic send says why in words.

const CHECK_IN = '/mcrticket/services/kolmTicketService/updateCheckinResult';
const OWNER = 'fc01@quantera.vn';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    (window as unknown as { __TALLYO_E2E__: object }).__TALLYO_E2E__ = {};
  });
  await fixClock(page, Date.now());
  await skipOnboarding(page);
});

function visit(aggId: string, uuid: string, customerName: string, code = 'OTHER', name = 'Other') {
  return queuedVisit(
    aggId,
    { uuid, dataTime: Date.now() - 3_600_000 },
    {
      actionGroupName: name,
      actionGroupCode: code,
      paymentAmount: 500000,
      address: '116 Lạc Long Quân, Quận 1',
      customerName,
      description: 'Khách hẹn gặp lại',
      attachments: [],
      createdBy: OWNER,
    },
  );
}

test('send all: the run shows its progress and each row leaves once the stand-in has it', async ({ page, standIn }) => {
  const errors = collectPageErrors(page);
  const [a, b, c] = casesOf(standIn.server, 'FC0001');
  await page.goto('/');
  await signIn(page);
  // After the tab shell's own automatic send, so the list is what sends them.
  await page.waitForTimeout(7000);
  await queue(page, [
    visit(a!.aggId as string, 'U-1', 'Lê Thị Hoa'),
    visit(b!.aggId as string, 'U-2', 'Phạm Văn Nam', 'PTP', 'Promise to Pay'),
    visit(c!.aggId as string, 'U-3', 'Trần Minh Tú'),
  ]);
  await openSettingsEntry(page, 'Checkin Offline');
  const rows = top(page).getByTestId('offline-row');
  await expect(rows).toHaveCount(3);
  // The group as the app names it, not the catalogue's code-like name.
  await expect(rows.nth(0).locator('h3')).toHaveText('Kết quả viếng thăm khác');
  await expect(rows.nth(1).locator('h3')).toHaveText('Khách hàng hứa thanh toán (PTP)');

  // Each answer takes a while, as on a slow network.
  await standIn.fault({ path: CHECK_IN, delayMs: 1500, count: 3 });
  await top(page).getByTestId('offline-send-all').tap();
  const sending = top(page).getByTestId('offline-sending');
  await expect(sending).toContainText('Đang gửi 1/3');
  await shot(page, 'offline-list-sending');
  await expect(rows).toHaveCount(2);
  expect(await recordedUuids(standIn.url)).toEqual(['U-1']);
  await expect(rows.first()).toContainText('Phạm Văn Nam');
  await expect(sending).toContainText('Đang gửi 2/3');
  await shot(page, 'offline-list-sending-second');
  await expect(rows).toHaveCount(1);
  expect(await recordedUuids(standIn.url)).toEqual(['U-1', 'U-2']);
  await expect(rows).toHaveCount(0);
  await expect(sending).toHaveCount(0);
  await expect(page.getByText('Cập nhật thành công')).toBeVisible();
  await expect(top(page).getByTestId('checkin-offline-screen').getByText('Không có dữ liệu')).toBeVisible();
  expect(await recordedUuids(standIn.url)).toEqual(['U-1', 'U-2', 'U-3']);
  expect(unexpected(errors)).toEqual([]);
});

test('the automatic send on reconnect meets a 500: the dialog says why in words and the row stays', async ({
  page,
  context,
  standIn,
}) => {
  const [a] = casesOf(standIn.server, 'FC0001');
  await page.goto('/');
  await signIn(page);
  await page.waitForTimeout(7000);
  await context.setOffline(true);
  await expect(page.locator('html')).toHaveClass(/tallyo-offline/);
  await queue(page, [visit(a!.aggId as string, 'U-9', 'Lê Thị Hoa')]);
  await standIn.fault({ path: CHECK_IN, status: 500, count: 1 });
  await context.setOffline(false);
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Chưa gửi được check-in offline');
  await expect(dialog).toContainText('Máy chủ đang gặp sự cố (lỗi 500)');
  await expect(dialog).not.toContainText('HTTP 500');
  await shot(page, 'offline-auto-send-failed');
  await dialog.getByRole('button', { name: 'Đóng' }).tap();
  expect(await recordedUuids(standIn.url)).toEqual([]);
  await openSettingsEntry(page, 'Checkin Offline');
  await expect(top(page).getByTestId('offline-row')).toHaveCount(1);
});
