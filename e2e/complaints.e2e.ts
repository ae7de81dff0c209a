import type { Page } from '@playwright/test';
import { complaintStore } from '../server/data/complaints.ts';
import { collectPageErrors, expect, test } from './fixtures';
import { openDialEntry, openSettingsEntry } from './case-lists.helpers';
import { fixClock, shot, signIn, skipOnboarding, top, unexpected, vietnamToday } from './session-helpers';

test.beforeEach(async ({ page }) => {
  await fixClock(page, vietnamToday(10));
  await skipOnboarding(page);
});

/** Picks an entry of a drop-down of the complaint form. */
async function pick(page: Page, field: string, text: string): Promise<void> {
  await top(page).getByTestId(`select-${field}`).tap();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  await sheet.locator('button', { hasText: text }).first().tap();
  await expect(sheet).toHaveCount(0);
}

async function type(page: Page, field: string, text: string): Promise<void> {
  await top(page).getByTestId(`input-${field}`).locator('input:not(.cloned-input)').fill(text);
}

test('online: the cascade fills, the complaint is recorded once and heads the list with its detail', async ({
  page,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  const before = complaintStore(standIn.server.state).complaints.length;
  await page.goto('/');
  await signIn(page);
  await openDialEntry(page, 'complaint-ticket');
  const form = top(page).getByTestId('complaint-form');
  await expect(form.getByText('Thông tin')).toBeVisible();
  // Only the product drop-down until a product is picked.
  await expect(form.getByTestId('select-caseType')).toHaveCount(0);
  await shot(page, 'complaint-form-empty');

  await top(page).getByRole('button', { name: 'Cập nhật' }).tap();
  await expect(form.getByTestId('error-product')).toHaveText('Vui lòng nhập thông tin');

  await pick(page, 'product', 'Vay tiêu dùng');
  // Two case types share a name: it is offered once.
  await top(page).getByTestId('select-caseType').tap();
  await expect(page.locator('ion-action-sheet button', { hasText: 'Sai thông tin khoản vay' })).toHaveCount(1);
  await page.locator('ion-action-sheet button', { hasText: 'Thái độ nhân viên' }).tap();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await pick(page, 'category', 'SUB-THAIDO');
  await pick(page, 'subCategory', 'A02');
  await type(page, 'name', 'Trần Văn Bình');
  await type(page, 'phone', '09123456789');
  await type(page, 'note', 'Nhân viên gọi điện nhiều lần trong ngày');
  await top(page).getByRole('button', { name: 'Cập nhật' }).tap();
  await expect(page.getByText('Số điện thoại không đúng định dạng')).toBeVisible();
  await type(page, 'phone', '0912345678');
  await shot(page, 'complaint-form-filled');
  // A double tap sends once.
  await top(page).getByRole('button', { name: 'Cập nhật' }).dblclick();
  await expect(page.getByText('Cập nhật thành công')).toBeVisible();
  await expect(top(page).getByTestId('home-tab')).toBeVisible();
  const stored = complaintStore(standIn.server.state).complaints;
  expect(stored.length).toBe(before + 1);
  expect(stored.at(-1)).toMatchObject({
    customerName: 'Trần Văn Bình',
    phoneNumber: '0912345678',
    casetypeCode: 'CT01',
    categoryCode: 'CAT1',
    subcategoryCode: 'SUB-THAIDO',
    attributeCode: 'A02',
  });

  await openSettingsEntry(page, 'Ghi nhận khiếu nại từ KH');
  const rows = top(page).getByTestId('complaint-row');
  await expect(rows.first()).toContainText('Trần Văn Bình');
  await expect(rows).toHaveCount(10);
  await shot(page, 'complaint-list');
  await rows.first().tap();
  const detail = top(page).getByTestId('complaint-detail');
  await expect(detail.getByTestId('detail-Pega ID').locator('input')).toHaveValue(stored.at(-1)!.caseID);
  await expect(detail.getByTestId('detail-Khiếu nại về sản phẩm').locator('input')).toHaveValue('PL');
  await expect(detail.getByTestId('detail-Mã phụ').locator('textarea')).toHaveValue('Mã phụ A02');
  await shot(page, 'complaint-detail');
  expect(unexpected(errors)).toEqual([]);
});

test('the list pages to its end; a row without a phone says so; the sheet offers call and SMS', async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  await openSettingsEntry(page, 'Ghi nhận khiếu nại từ KH');
  const rows = top(page).getByTestId('complaint-row');
  await expect(rows).toHaveCount(10);
  await rows.last().scrollIntoViewIfNeeded();
  await expect(top(page).getByTestId('list-footer')).toHaveAttribute('data-state', 'noMore');
  // Every one of the 12 complaints on record is reachable, none twice.
  await expect(rows).toHaveCount(12);
  const noPhone = rows.filter({ hasText: 'Bùi Quang Khải' });
  await noPhone.getByTestId('complaint-phone').tap();
  await expect(page.getByText('Khách hàng không cung cấp số điện thoại')).toBeVisible();
  await page.getByRole('button', { name: 'Đóng' }).tap();
  await rows.first().getByTestId('complaint-phone').tap();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('button', { hasText: 'Gọi' })).toBeVisible();
  await expect(sheet.locator('button', { hasText: 'SMS' })).toBeVisible();
  await shot(page, 'complaint-phone-sheet');
  await sheet.locator('button', { hasText: 'Hủy' }).tap();
  await expect(sheet).toHaveCount(0);
});

test('a first page that fails shows the failure and a retry that loads the list', async ({ page, standIn }) => {
  await page.goto('/');
  await signIn(page);
  await standIn.fault({ path: '/mcrqxa/services/complaintService/complaintPivotPaging', status: 500, count: 1 });
  await openSettingsEntry(page, 'Ghi nhận khiếu nại từ KH');
  await expect(top(page).getByTestId('load-failure')).toContainText('lỗi 500');
  await top(page).getByTestId('load-retry').tap();
  await expect(top(page).getByTestId('complaint-row')).toHaveCount(10);
});

test('offline, an open form works on what it holds, its send and a new form are refused by the gate', async ({
  page,
  context,
  standIn,
}) => {
  const before = complaintStore(standIn.server.state).complaints.length;
  await page.goto('/');
  await signIn(page);
  await openDialEntry(page, 'complaint-ticket');
  await expect(top(page).getByTestId('select-product')).toBeVisible();
  await context.setOffline(true);
  await expect(page.getByText('Vui lòng kiểm tra kết nối internet')).toBeVisible({ timeout: 20_000 });
  await pick(page, 'product', 'Thẻ tín dụng');
  await pick(page, 'caseType', 'Giao dịch thẻ');
  await pick(page, 'category', 'SUB-PHI');
  await type(page, 'name', 'Lê Thị Cúc');
  await type(page, 'phone', '0987654321');
  await type(page, 'note', 'Phí thường niên bị thu hai lần');
  await top(page).getByRole('button', { name: 'Cập nhật' }).tap();
  const refusal = page.getByText('Tính năng này không hỗ trợ khi mất kết nối mạng');
  await expect(refusal).toBeVisible();
  await shot(page, 'complaint-offline-refused');
  await page.getByRole('button', { name: 'Đóng' }).tap();
  await expect(top(page).getByTestId('input-name').locator('input:not(.cloned-input)')).toHaveValue('Lê Thị Cúc');
  await top(page).getByRole('button', { name: 'Quay lại' }).tap();
  await openDialEntry(page, 'complaint-ticket');
  await expect(refusal).toBeVisible();
  expect(complaintStore(standIn.server.state).complaints.length).toBe(before);
});
