import { caseStore } from '../server/data/tickets.ts';
import { openHomeEntry } from './case-lists.helpers';
import {
  caseRow,
  choose,
  fillContact,
  form,
  openFirstCase,
  openOutcomeForm,
  pickNextActionTime,
  recorded,
  signInAtTen,
  submit,
  takePhoto,
  type,
} from './checkin.helpers';
import { collectPageErrors, expect, test } from './fixtures';
import { expectSnackbarAbove, shot, top, unexpected } from './session-helpers';

// A collector at the customer's door records the outcome of the visit, online and offline.

test.use({ permissions: ['geolocation', 'camera'] });

test.beforeEach(async ({ page }) => {
  await signInAtTen(page);
});

test('a payment online with two photos and a selfie is recorded once and the form closes on the detail', async ({
  page,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  const aggId = await openFirstCase(page);
  await expect(top(page).getByTestId('case-detail')).toBeVisible();
  const entriesBefore = await top(page).getByTestId('history-entry').count();
  await openOutcomeForm(page, '/partical-payment', 'PAY');
  await expect(form(page).getByTestId('position')).not.toHaveText('');
  await expect(form(page).getByTestId('contact-mode')).toContainText('Viếng thăm trực tiếp');
  await shot(page, 'checkin-payment-open');

  await takePhoto(page, 'photo-card');
  await takePhoto(page, 'photo-card');
  await takePhoto(page, 'selfie-card');
  await fillContact(page);
  await type(page, 'payer', 'Trần Thị Bích');
  await pickNextActionTime(page);
  await type(page, 'amount', '1500000');
  await expect(form(page).getByTestId('amount').locator('input:not(.cloned-input)')).toHaveValue('1.500.000');
  await expect(form(page).getByTestId('amount-words')).toContainText('đồng');
  await type(page, 'note', 'Khách trả một phần, hẹn trả nốt cuối tháng');
  await form(page).getByTestId('sms-link').tap();
  await expect(form(page).getByTestId('sms-preview')).toContainText('Quantera xac nhan');
  await shot(page, 'checkin-payment-filled');

  // A double tap sends one visit.
  await form(page).locator('.tallyo-checkin-footer').getByRole('button').dblclick();
  await expect(top(page)).toHaveAttribute('data-route', '/collection-detail');
  // The detail reloads and shows the new result.
  await expect(page.getByTestId('snackbar').filter({ hasText: 'Cập nhật thành công' })).toBeVisible();
  await expect(top(page).getByTestId('history-entry')).toHaveCount(entriesBefore + 1);
  await expect(top(page).getByTestId('history-entry').first()).toContainText('Khách hàng có thanh toán');
  await expect(top(page).getByTestId('customer-card')).toContainText('1.500.000');
  await shot(page, 'checkin-detail-after-payment');
  const got = await recorded(standIn.url);
  expect(got).toHaveLength(1);
  expect(got[0]).toMatchObject({ aggId, refusal: false });
  expect(got[0]!.body.checkinResult).toMatchObject({ paymentAmount: 1500000, paymentBy: 'Trần Thị Bích' });
  expect((got[0]!.body.checkinResult.attachment as string[]).length).toBe(2);
  expect(got[0]!.body.checkinResult.selfie).toEqual(expect.any(String));
  expect(caseRow(standIn.server, aggId).actionGroupCode).toMatch(/^(C-)?PAY$/);
  expect(unexpected(errors)).toEqual([]);
});

test('a promise offline is queued, and sent once when the network is back', async ({ page, context, standIn }) => {
  const errors = collectPageErrors(page);
  const aggId = await openFirstCase(page);
  await openOutcomeForm(page, '/promise-to-payment', 'PTP');
  await context.setOffline(true);
  await expect(page.locator('html')).toHaveClass(/tallyo-offline/);
  // The position again, offline: the coordinates with the offline text as address.
  await form(page).getByRole('button', { name: 'Lấy lại vị trí' }).tap();
  await expect(form(page).getByTestId('position')).toContainText(
    'Không thể lấy thông tin địa chỉ khi mất kết nối mạng',
  );
  await fillContact(page);
  await pickNextActionTime(page);
  await type(page, 'amount', '2000000');
  await type(page, 'note', 'Khách hứa trả vào thứ sáu');
  await shot(page, 'checkin-promise-offline');
  await submit(page);
  await expect(top(page)).toHaveAttribute('data-route', '/collection-detail');
  expect(await recorded(standIn.url)).toHaveLength(0);
  // The detail shows the queued outcome.
  await expect(top(page).getByTestId('customer-card')).toContainText('Khách hàng hứa thanh toán');
  await shot(page, 'checkin-detail-after-offline-promise');

  await context.setOffline(false);
  await expect.poll(async () => (await recorded(standIn.url)).length, { timeout: 20_000 }).toBe(1);
  const [got] = await recorded(standIn.url);
  expect(got).toMatchObject({ aggId, offlineUuid: expect.stringMatching(new RegExp(`^${aggId}-\\d+$`)) });
  expect(got!.body.checkinResult).toMatchObject({ paymentAmount: 2000000, description: 'Khách hứa trả vào thứ sáu' });
  await page.waitForTimeout(1500);
  expect(await recorded(standIn.url)).toHaveLength(1);
  expect(unexpected(errors)).toEqual([]);
});

test('a refusal: its own checks, typed input held or kept, then recorded as a refusal', async ({ page, standIn }) => {
  const errors = collectPageErrors(page);
  const aggId = await openFirstCase(page);
  await openOutcomeForm(page, '/refuse-to-payment', 'RTP');
  await expect(top(page).locator('ion-title')).toHaveText('Khách hàng từ chối thanh toán (RTP)');
  await expect(form(page).getByTestId('amount')).toHaveCount(0);
  await expect(form(page).getByTestId('next-action-time')).toHaveCount(0);

  await submit(page);
  await expect(form(page).getByTestId('note')).toContainText('Vui lòng nhập thông tin');
  await expect(form(page).getByTestId('contact-person')).toContainText('Vui lòng nhập thông tin');
  await shot(page, 'checkin-refusal-errors');

  // The back key closes an open dropdown first, then the form is still there.
  await form(page).getByTestId('contact-person').locator('ion-select').tap();
  await expect(page.locator('ion-popover.tallyo-select-popover ion-radio').first()).toBeVisible();
  await page.goBack();
  await expect(page.locator('ion-popover.tallyo-select-popover')).toHaveCount(0);
  await expect(top(page).getByTestId('checkin-refusal')).toBeVisible();
  await fillContact(page, 'Nhà người thân');
  await expect(form(page).getByTestId('province')).toBeVisible();
  await submit(page);
  await expect(page.getByTestId('snackbar').filter({ hasText: 'Vui lòng chọn Tỉnh/Thành phố' })).toBeVisible();
  await choose(page, 'contact-place', 'Nhà riêng');
  await choose(page, 'contact-mode', 'Gọi điện thoại');
  await expect(form(page).getByTestId('contacter-phone')).toContainText('Số điện thoại người liên hệ *');
  await type(page, 'contacter-phone', '12345');
  const long = 'Khách từ chối. '.repeat(667).slice(0, 10_000);
  await type(page, 'note', long);
  await submit(page);
  await expect(
    page.getByTestId('snackbar').filter({ hasText: 'Số điện thoại người liên hệ không đúng định dạng' }),
  ).toBeVisible();
  await type(page, 'contacter-phone', '0912345678');
  await shot(page, 'checkin-refusal-filled');
  await submit(page);
  await expect(top(page)).toHaveAttribute('data-route', '/collection-detail');
  const got = await recorded(standIn.url);
  expect(got).toHaveLength(1);
  expect(got[0]).toMatchObject({ aggId, refusal: true });
  expect(got[0]!.body.checkinResult).toMatchObject({
    actionGroupName: 'Refuse to Pay',
    paymentAmount: null,
    contactMobile: '0912345678',
    eventInfo: null,
  });
  expect((got[0]!.body.checkinResult.description as string).length).toBe(10_000);
  expect(unexpected(errors)).toEqual([]);
});

test('money and notes: letters, a sign and a 20-digit amount are held by the field; an emoji note goes as typed', async ({
  page,
  standIn,
}) => {
  await openFirstCase(page);
  await openOutcomeForm(page, '/other-checkin', 'OTHER');
  const amount = form(page).getByTestId('amount').locator('input:not(.cloned-input)');
  await type(page, 'amount', '12abc');
  await expect(amount).toHaveValue('');
  await type(page, 'amount', '-500');
  await expect(amount).toHaveValue('');
  await type(page, 'amount', '12345678901234567890');
  await expect(amount).toHaveValue('');
  await type(page, 'amount', '250000');
  await expect(amount).toHaveValue('250.000');
  await fillContact(page);
  await pickNextActionTime(page);
  await type(page, 'note', '🙏🙏🙏');
  await submit(page);
  await expect(top(page)).toHaveAttribute('data-route', '/collection-detail');
  const [got] = await recorded(standIn.url);
  expect(got!.body.checkinResult).toMatchObject({ description: '🙏🙏🙏', paymentAmount: 250000 });
});

test('all-in-one from the cases map: the group is chosen on the form; the map takes the group it recorded', async ({
  page,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  await openHomeEntry(page, 'Xem bản đồ');
  const card = top(page).getByTestId('map-card');
  await expect(card.getByTestId('map-update')).toBeVisible();
  const title = await card.getByTestId('map-card-title').textContent();
  await card.getByTestId('map-update').tap();
  await expect(top(page).getByTestId('checkin-allInOne')).toBeVisible();
  await expect(top(page).locator('ion-title')).toContainText('Cập nhật trạng thái');
  await expect(form(page).getByTestId('group')).toBeVisible();
  await expect(form(page).getByTestId('form-card')).toHaveCount(0);
  await shot(page, 'checkin-all-in-one-open');
  await choose(page, 'group', 'Khách hàng hứa thanh toán');
  await expect(form(page).getByTestId('locating')).toHaveCount(0);
  // The position field shows the check-in point on the map; the back key returns to the form.
  await form(page).getByTestId('position').locator('ion-item').tap();
  await expect(top(page).getByTestId('saw-position-checkin')).toBeVisible();
  await expect(top(page).getByTestId('checkin-marker')).toBeVisible();
  await shot(page, 'checkin-point-map');
  await page.goBack();
  await expect(top(page).getByTestId('checkin-allInOne')).toBeVisible();
  await fillContact(page);
  await pickNextActionTime(page);
  await type(page, 'note', 'Hứa trả');
  await type(page, 'amount', '300000');
  await shot(page, 'checkin-all-in-one-filled');
  await submit(page);
  await expect(page.getByTestId('snackbar').filter({ hasText: 'Cập nhật thành công' })).toBeVisible();
  await expect(top(page).getByTestId('map-card')).toBeVisible();
  const got = await recorded(standIn.url);
  expect(got).toHaveLength(1);
  const row = caseStore(standIn.server.state).byAggId.get(got[0]!.aggId)!;
  expect(row.issueName).toBe(title);
  expect(got[0]).toMatchObject({ refusal: false, actionGroupCode: expect.stringMatching(/PTP$/) });
  expect(unexpected(errors)).toEqual([]);
});

test('a time-out after the stand-in recorded the visit: the form says it failed and keeps every entry', async ({
  page,
  standIn,
}) => {
  test.setTimeout(120_000);
  await openFirstCase(page);
  await openOutcomeForm(page, '/other-checkin', 'OTHER');
  await fillContact(page);
  await pickNextActionTime(page);
  await type(page, 'note', 'Không gặp khách');
  await standIn.fault({
    path: '/mcrticket/services/kolmTicketService/updateCheckinResult',
    after: true,
    holdHeaders: true,
    delayMs: 31_000,
  });
  await submit(page);
  await expect.poll(async () => (await recorded(standIn.url)).length).toBe(1);
  await expect(page.getByTestId('snackbar').filter({ hasText: 'Cập nhật thất bại' })).toBeVisible({
    timeout: 40_000,
  });
  // Above the form's bottom button, which stays in reach.
  await expectSnackbarAbove(page, 'Cập nhật thất bại', top(page).locator('ion-footer'));
  await expect(top(page).getByTestId('checkin-fixedGroup')).toBeVisible();
  await expect(form(page).getByTestId('note').locator('textarea')).toHaveValue('Không gặp khách');
  await shot(page, 'checkin-timeout-after-recorded');
  expect(await recorded(standIn.url)).toHaveLength(1);
});
