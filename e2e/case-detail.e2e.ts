import type { Page } from '@playwright/test';
import { caseStore } from '../server/data/tickets.ts';
import { installSeam } from './device-pages.helpers';
import { collectPageErrors, expect, test, type StandInFixture } from './fixtures';
import { openHomeEntry, openListedCase, visibleRowIds, waitForRows } from './case-lists.helpers';
import {
  expectSnackbarAbove,
  fixClock,
  shot,
  signIn,
  skipOnboarding,
  top,
  unexpected,
  vietnamToday,
} from './session-helpers';

type Seam = {
  browserCallLog: {
    calls: string[];
    onCall: ((n: string) => void) | null;
    entries: { number: string; callType: string; duration: number; timestamp: number }[];
  };
};

test.beforeEach(async ({ page }) => {
  await installSeam(page);
  await fixClock(page, vietnamToday(10));
  await skipOnboarding(page);
});

/** Counts the requests whose path contains the text. */
function countRequests(page: Page, part: string): { count: number } {
  const counter = { count: 0 };
  page.on('request', (r) => {
    if (r.url().includes(part)) counter.count++;
  });
  return counter;
}

/** Signs in, opens the case list and the first listed loan case that has earlier visits. */
function openVisitedLoan(page: Page, standIn: StandInFixture): Promise<string> {
  const store = caseStore(standIn.server.state);
  return openListedCase(page, (id) => {
    const row = store.byAggId.get(id);
    const c = store.customers.get(id);
    return row?.qxType === 'LOAN' && row.lastEventDate !== null && !!c?.cellPhone;
  });
}

test('a case from the list: card, next meeting, history; a query live then stored; a visit with its photos', async ({
  page,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  const secInfo = countRequests(page, '/getLoanSecInfo');
  const aggId = await openVisitedLoan(page, standIn);
  const row = caseStore(standIn.server.state).byAggId.get(aggId)!;
  const detail = top(page);
  await expect(detail.getByTestId('customer-card')).toContainText(row.issueName as string);
  await expect(detail.getByTestId('event-card')).toContainText('Cuộc gặp tiếp theo');
  await expect(detail.getByTestId('event-card')).toContainText('Phút');
  await expect(detail.getByTestId('history-entry').first()).toBeVisible();
  await shot(page, 'case-detail');

  // The sheet of other actions, then the loan's payment history.
  await detail.getByRole('button', { name: 'Khác', exact: true }).tap();
  const sheet = page.getByTestId('action-sheet');
  await expect(sheet.getByText('Vui lòng chọn chức năng')).toBeVisible();
  await shot(page, 'case-detail-sheet');
  await sheet.getByText('Xem thông tin lịch sử thanh toán').tap();
  const query = top(page);
  await expect(query.getByTestId('intro-card')).toContainText(
    'Vui lòng chọn "Cập nhật" để xem thông tin lịch sử thanh toán',
  );
  await query.getByRole('button', { name: 'Cập nhật' }).tap();
  const rows = query.getByTestId('payment-rows');
  await expect(rows).toContainText('Số Biên Nhận: BN');
  await expect(rows).toContainText(`Mã hợp đồng ${row.contractId as string}`);
  const liveRows = await rows.locator('.tallyo-result-card').count();
  expect(liveRows).toBeGreaterThan(1);
  expect(secInfo.count).toBe(1);
  await shot(page, 'query-payment-history');
  await page.goBack();

  // The detail reloads 2 s after the query and lists it; reopened, it shows the same rows without a request. Its snack
  // bar comes above the speed dial, never over it.
  await expect(page.getByTestId('snackbar').filter({ hasText: 'Cập nhật thành công' })).toBeVisible({ timeout: 8000 });
  await expectSnackbarAbove(page, 'Cập nhật thành công', detail.locator('ion-fab'));
  await shot(page, 'case-detail-snackbar-above-dial');
  await expect(detail.getByText('Xem thông tin lịch sử thanh toán').first()).toBeVisible({ timeout: 8000 });
  await detail.getByTestId('history-entry').filter({ hasText: 'Xem thông tin lịch sử thanh toán' }).first().tap();
  await expect(top(page).getByTestId('payment-rows').locator('.tallyo-result-card')).toHaveCount(liveRows);
  expect(secInfo.count).toBe(1);
  await shot(page, 'stored-payment-history');
  await page.goBack();

  // An earlier visit: its result and its two pictures (the PDF beside them is not fetched).
  const downloads = countRequests(page, '/dms/api/download');
  const selfies = countRequests(page, '/dms/api/selfie/download');
  await detail
    .getByTestId('history-entry')
    .filter({ hasText: /Khách hàng|Kết quả viếng thăm/ })
    .first()
    .tap();
  const visit = top(page).getByTestId('visit-result');
  await expect(visit).toContainText('Thời gian checkin');
  await expect(visit.getByRole('button', { name: /Tài liệu \d/ })).toHaveCount(2);
  await expect(visit.getByRole('button', { name: /Chụp hình check-in \d/ })).toHaveCount(1);
  expect(downloads.count).toBe(2);
  expect(selfies.count).toBe(1);
  await shot(page, 'visit-result');
  await visit.getByRole('button', { name: 'Tài liệu 2' }).tap();
  await expect(top(page).locator('.tallyo-gallery-screen, [data-testid="gallery"]').first()).toBeVisible();
  await shot(page, 'visit-gallery');
  expect(unexpected(errors)).toEqual([]);
});

test('a 500 on the case answer: the stored record with the reason and a retry, never a blank page', async ({
  page,
  standIn,
}) => {
  await page.goto('/');
  await signIn(page, 'fc01');
  await openHomeEntry(page, 'Danh sách hồ sơ');
  await waitForRows(page);
  await standIn.fault({ path: '/mcrticket/services/kolmTicketService/getTicket', status: 500, count: 1 });
  const first = (await visibleRowIds(page))[0]!;
  await top(page).locator(`[data-agg-id="${first}"]`).tap();
  const detail = top(page);
  await expect(detail.getByTestId('customer-card')).toBeVisible();
  await expect(
    detail.getByText(/Không tải được dữ liệu mới của hồ sơ: Máy chủ đang gặp sự cố \(lỗi 500\)/),
  ).toBeVisible();
  // Nothing is known of the history after the failure: nothing may say there is none.
  await page.waitForTimeout(1000);
  await expect(detail.getByText('Chưa có lịch sử')).toHaveCount(0);
  await shot(page, 'case-detail-500');
  await detail.getByRole('button', { name: 'Thử lại' }).first().tap();
  await expect(detail.getByText(/Không tải được dữ liệu mới/)).toHaveCount(0);
  await expect(detail.getByTestId('customer-card')).toBeVisible();
});

test('offline: the stored record is shown and the online-only actions are refused', async ({
  page,
  standIn,
  context,
}) => {
  await openVisitedLoan(page, standIn);
  const detail = top(page);
  await expect(detail.getByTestId('history-entry').first()).toBeVisible();
  await page.goBack();
  await context.setOffline(true);
  // The app knows it is offline once its watcher has announced the outage.
  await expect(page.getByText('Vui lòng kiểm tra kết nối internet')).toBeVisible({ timeout: 20_000 });
  await top(page).locator('[data-testid="case-row"]').first().tap();
  const offline = top(page);
  await expect(offline.getByTestId('customer-card')).toBeVisible();
  await offline.getByRole('button', { name: 'Điều hướng' }).tap();
  await expect(page.getByText('Tính năng này không hỗ trợ khi mất kết nối mạng')).toBeVisible();
  await shot(page, 'case-detail-offline-refused');
  await page.getByRole('button', { name: 'Đóng' }).tap();
  await offline.getByRole('button', { name: 'Khác', exact: true }).tap();
  const sheet = page.getByTestId('action-sheet');
  await expect(sheet.getByText('Vui lòng chọn chức năng')).toBeVisible();
  await expect(sheet.locator('ion-item')).toHaveCount(0);
  await shot(page, 'case-detail-offline-sheet');
  await context.setOffline(false);
});

test('offline, a case seen online shows its history from the stored record', async ({ page, standIn, context }) => {
  const errors = collectPageErrors(page);
  // The entries the list shows: the stand-in's history of the case without the two kinds left out.
  const store = caseStore(standIn.server.state);
  const shownOf = (id: string) =>
    (store.histories.get(id) ?? []).filter((a) => a.action !== 'ETLCreateTicket' && a.action !== 'RecordPlannedDate')
      .length;
  const aggId = await openListedCase(page, (id) => shownOf(id) > 1);
  const shown = shownOf(aggId);
  await expect(top(page).getByTestId('history-entry')).toHaveCount(shown);
  // Back to Home: offline the list is read again, from the stored cases.
  await page.goBack();
  await page.goBack();
  await context.setOffline(true);
  await expect(page.getByText('Vui lòng kiểm tra kết nối internet')).toBeVisible({ timeout: 20_000 });
  await openHomeEntry(page, 'Danh sách hồ sơ');
  await top(page).locator(`[data-agg-id="${aggId}"]`).tap();
  const offline = top(page);
  await expect(offline.getByTestId('customer-card')).toBeVisible();
  await expect(offline.getByTestId('history-entry')).toHaveCount(shown);
  await expect(offline.getByText('Chưa có lịch sử')).toHaveCount(0);
  await shot(page, 'case-detail-offline-history');
  await context.setOffline(false);
  expect(unexpected(errors)).toEqual([]);
});

test('the survey opens inside the app, titled with the contract, and the back key returns to the case', async ({
  page,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  const asked: string[] = [];
  await page.route('https://survey.quantera.vn/**', (r) => {
    asked.push(r.request().url());
    return r.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><meta charset="utf-8"><h1>Phiếu khảo sát</h1><form><input name="a"></form>',
    });
  });
  const aggId = await openVisitedLoan(page, standIn);
  const row = caseStore(standIn.server.state).byAggId.get(aggId)!;
  await top(page).getByRole('button', { name: 'Khác', exact: true }).tap();
  await page.getByTestId('action-sheet').getByText('Khảo sát').tap();
  const browser = top(page).getByTestId('browser-screen');
  await expect(browser).toBeVisible();
  await expect(top(page).locator('ion-title')).toHaveText(row.contractId as string);
  await expect(top(page).frameLocator('[data-testid="browser-frame"]').getByText('Phiếu khảo sát')).toBeVisible();
  await expect(top(page).getByTestId('browser-loading')).toHaveCount(0);
  expect(asked).toHaveLength(1);
  const url = new URL(asked[0]!);
  expect([url.pathname, url.searchParams.get('contracttype'), url.searchParams.get('contractcode')]).toEqual([
    '/vay',
    'LOAN',
    row.contractId,
  ]);
  await shot(page, 'case-survey');
  await page.goBack();
  await expect(top(page).getByTestId('case-detail')).toBeVisible();
  expect(unexpected(errors)).toEqual([]);
});

test('calling the customer: one direct call, and on return the call is recorded and listed', async ({
  page,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  const aggId = await openVisitedLoan(page, standIn);
  const phone = caseStore(standIn.server.state).customers.get(aggId)!.cellPhone;
  const start = vietnamToday(10);
  await page.evaluate((at) => {
    const log = (window as unknown as { __TALLYO_E2E__: Seam }).__TALLYO_E2E__.browserCallLog;
    log.onCall = (n) => log.entries.push({ number: n, callType: 'outgoing', duration: 75, timestamp: at + 5000 });
  }, start);
  const detail = top(page);
  await detail.getByRole('button', { name: 'Phone', exact: true }).tap();
  await expect(page.getByText('Nhập số điện thoại cần liên lạc')).toBeVisible();
  await shot(page, 'call-dialog');
  // A number with a dialler code is refused before any call.
  await page.locator('ion-modal.tallyo-call-dialog input').fill('*#06#');
  await page.getByRole('button', { name: 'Gọi', exact: true }).tap();
  await expect(page.getByText('Số điện thoại người liên hệ không đúng định dạng')).toBeVisible();
  await page.locator('ion-modal.tallyo-call-dialog input').fill(phone);
  await page.getByRole('button', { name: 'Gọi', exact: true }).tap();
  await expect(page.getByText('Nhập số điện thoại cần liên lạc')).toBeHidden();
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __TALLYO_E2E__: Seam }).__TALLYO_E2E__.browserCallLog.calls),
    )
    .toEqual([phone]);

  await fixClock(page, start + 60_000);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect.poll(() => caseStore(standIn.server.state).callLogs.length, { timeout: 8000 }).toBe(1);
  expect(caseStore(standIn.server.state).callLogs[0]).toMatchObject({ aggId, entry: { number: phone, duration: 75 } });
  await expect(
    detail.getByTestId('history-entry').filter({ hasText: `Bạn đã gọi 01 phút 15 giây  - ${phone}` }),
  ).toBeVisible();
  await shot(page, 'case-detail-call-logged');
  // A second return finds the call taken: nothing more is recorded.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await page.waitForTimeout(2500);
  expect(caseStore(standIn.server.state).callLogs).toHaveLength(1);
  expect(unexpected(errors)).toEqual([]);
});

test('the other views of a case: contract sheet, documents with the watermark, checks and credit data', async ({
  page,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  const aggId = await openVisitedLoan(page, standIn);
  const row = caseStore(standIn.server.state).byAggId.get(aggId)!;
  const detail = top(page);
  // The sheet of the page left a moment ago may still be closing: open it again until the entry shows.
  const other = async (title: string) => {
    await expect(async () => {
      await detail.getByRole('button', { name: 'Khác', exact: true }).tap();
      await page.getByTestId('action-sheet').getByText(title, { exact: true }).tap({ timeout: 3000 });
    }).toPass({ timeout: 30_000 });
  };

  await detail.getByTestId('customer-card').locator('.tallyo-detail-tile').tap();
  await expect(top(page).getByTestId('contract-card').first()).toContainText(row.contractId as string);
  await expect(top(page).getByText('Thông tin liên hệ')).toBeVisible();
  await shot(page, 'contract-sheet');
  await page.goBack();

  await other('Xem thông tin Omnidocs');
  const docs = top(page).getByTestId('omnidocs-card');
  await expect(docs).toContainText(`App ID ${row.applId as string}`);
  await shot(page, 'omnidocs');
  await docs.getByText('Đơn đề nghị vay vốn').tap();
  await expect(top(page).locator('canvas').first()).toBeVisible({ timeout: 20_000 });
  await expect(
    top(page)
      .getByText(/Tallyo FC0001 \d\d\/\d\d\/\d{4}/)
      .first(),
  ).toBeVisible();
  await shot(page, 'omnidocs-viewer');
  await page.goBack();
  await page.goBack();

  await other('Xem các địa chỉ khác của khách hàng');
  await top(page).getByRole('button', { name: 'Xem địa chỉ' }).tap();
  await expect(top(page).getByTestId('address-card')).toHaveCount(1);
  await shot(page, 'address-check');
  await page.goBack();

  await other('Truy tìm thông tin khách hàng');
  await top(page).getByRole('button', { name: 'Cập nhật' }).tap();
  await expect(top(page).getByText('Thông tin viễn thông')).toBeVisible();
  await shot(page, 'credit-data');
  await page.goBack();

  await other('Xem số tiền thanh lý sớm');
  await top(page).getByRole('button', { name: 'Cập nhật' }).tap();
  await expect(top(page).getByText(/Tổng tiền phải thanh toán/)).toBeVisible();
  await shot(page, 'early-termination');
  await page.goBack();

  await other('Kiểm tra thông tin thanh toán');
  await top(page).getByRole('button', { name: 'Cập nhật' }).tap();
  // The check closes by itself; its stored answer is then listed in the history.
  const payment = detail.getByTestId('history-entry').filter({ hasText: 'Kiểm tra thông tin thanh toán' }).first();
  await expect(payment).toBeVisible({ timeout: 8000 });
  await payment.tap();
  await expect(top(page).getByTestId('stored-payment').or(top(page).getByTestId('center-text'))).toBeVisible();
  await shot(page, 'stored-payment-check');
  expect(unexpected(errors)).toEqual([]);
});

for (const [rows, foot] of [
  [12, 'pull up load'],
  [4, 'No more Data'],
] as const) {
  test(`a history of ${rows} entries ends in the foot "${foot}"`, async ({ page, standIn }) => {
    await page.route('**/getTicketActLog*', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: { data: { published: number; id?: unknown }[] } };
      const first = body.data.data[0]!;
      // One entry of the case, a minute apart each time.
      body.data.data = Array.from({ length: rows }, (_, i) => ({
        ...first,
        id: `H${i}`,
        published: first.published - i * 60_000,
      }));
      await route.fulfill({ response: answer, json: body });
    });
    await openVisitedLoan(page, standIn);
    const detail = top(page);
    await expect(detail.getByTestId('history-entry')).toHaveCount(rows);
    const footer = detail.getByTestId('list-footer');
    await footer.scrollIntoViewIfNeeded();
    await expect(footer).toHaveText(foot);
    await shot(page, `case-detail-history-foot-${rows}`);
  });
}
