import type { Page } from '@playwright/test';
import { supportStore } from '../server/data/support-requests.ts';
import { dmsStore } from '../server/data/dms.ts';
import { collectPageErrors, expect, test } from './fixtures';
import { openSettingsEntry } from './case-lists.helpers';
import { fixClock, shot, signIn, skipOnboarding, top, unexpected, vietnamToday } from './session-helpers';

test.beforeEach(async ({ page }) => {
  await fixClock(page, vietnamToday(10));
  await skipOnboarding(page);
});

/** fc01 signed in, on "Yêu cầu của tôi"; the page's errors are gathered from the start. */
async function openRequestList(page: Page): Promise<string[]> {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await signIn(page);
  await openSettingsEntry(page, 'Yêu cầu của tôi');
  return errors;
}

async function pick(page: Page, testId: string, text: string): Promise<void> {
  await top(page).getByTestId(testId).tap();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  await sheet.locator('button', { hasText: text }).first().tap();
  await expect(sheet).toHaveCount(0);
}

/** Opens a block's chooser sheet, takes one of its entries and hands the system chooser the files. */
async function attach(
  page: Page,
  block: string,
  entry: string,
  files: { name: string; mimeType: string; buffer: Buffer }[],
) {
  await top(page).getByTestId(block).getByRole('button', { name: /^Thêm/ }).tap();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('Camera')).toBeVisible();
  await shot(page, `request-chooser-${block}`);
  const chooser = page.waitForEvent('filechooser');
  await sheet.locator('button', { hasText: entry }).tap();
  await (await chooser).setFiles(files);
}

const pdf = (name: string, size = 2048) => ({ name, mimeType: 'application/pdf', buffer: Buffer.alloc(size, 1) });
/** A 2×2 red PNG. */
const png = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4z8AARAwQCgAf7gP9i18U1AAAAABJRU5ErkJggg==',
    'base64',
  ),
});

test('a request with a money and a date field and two attachments heads the list; the filter narrows it', async ({
  page,
  standIn,
}) => {
  const errors = await openRequestList(page);
  const list = top(page).getByTestId('request-list-screen');
  await expect(list.getByTestId('request-row')).toHaveCount(10);
  await shot(page, 'request-list');

  // The form opens under "Vui lòng chờ ..." until its categories are in.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/getSupportTicketCategories*', async (route) => {
    await held;
    await route.continue();
  });
  await top(page).getByTestId('request-add').tap();
  const form = top(page).getByTestId('request-form');
  await expect(form.getByTestId('request-overlay')).toContainText('Vui lòng chờ ...');
  await shot(page, 'request-form-loading');
  release();
  await expect(form.getByTestId('request-overlay')).toHaveCount(0);
  await expect(form.getByText('Thông tin yêu cầu')).toBeVisible();
  await top(page).getByTestId('request-send').tap();
  await expect(page.getByText('Dịch vụ không được trống!')).toBeVisible();

  // A category with no extra fields shows no attachment block.
  await pick(page, 'select-category', 'Yêu cầu khác');
  await expect(form.getByTestId('doc-block')).toHaveCount(0);

  await pick(page, 'select-category', 'Hỗ trợ thanh toán');
  await pick(page, 'select-subCategory', 'Xác nhận thanh toán');
  await form.getByTestId('input-issueName').locator('input:not(.cloned-input)').fill('Khách đã chuyển khoản "ngày 20"');
  await form
    .getByTestId('input-description')
    .locator('textarea:not(.cloned-input)')
    .fill('Đề nghị xác nhận khoản thanh toán');
  await expect(form.getByTestId('field-fcsp_fcname').locator('input:not(.cloned-input)')).not.toHaveValue('');
  await form.getByTestId('field-fcsp_contract').locator('input:not(.cloned-input)').fill('HD0012345');
  await form.getByTestId('field-fcsp_amount').locator('input:not(.cloned-input)').pressSequentially('1500000');
  await expect(form.getByTestId('field-fcsp_amount').locator('input:not(.cloned-input)')).toHaveValue('1.500.000');
  await form.getByTestId('field-fcsp_payment_date').tap();
  await page.getByTestId('request-date-picker').getByRole('button', { name: 'Xong' }).tap();
  await expect(form.getByTestId('field-fcsp_payment_date')).toContainText('/2026');

  await attach(page, 'doc-block', 'Chọn File', [pdf('chung-tu.pdf'), pdf('qua-lon.pdf', 21 * 1_048_576)]);
  const alert = page.locator('ion-alert').filter({ hasText: 'Your video was 21 MB' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'Đồng ý' }).tap();
  await expect(form.getByTestId('doc-block-count')).toHaveText('Danh sách file đính kèm (1)');
  await attach(page, 'image-block', 'Chọn Hình ảnh', [png('bien-lai.png')]);
  await expect(form.getByTestId('image-block-thumb')).toHaveCount(1);
  // The gallery's picture reached the store as a JPEG drawn again, like a camera shot.
  const stored = [...dmsStore(standIn.server.state).files.values()].filter((f) => f.fileName.startsWith('bien-lai'));
  expect(stored.map((f) => [f.fileName, f.bytes.subarray(0, 2).toString('hex')])).toEqual([['bien-lai.jpg', 'ffd8']]);
  await shot(page, 'request-form-filled');

  // A double tap creates one request.
  await top(page).getByTestId('request-send').dblclick();
  await expect(page.getByText('Cập nhật thành công')).toBeVisible();
  await expect(top(page).getByTestId('request-list-screen')).toBeVisible();
  const first = top(page).getByTestId('request-row').first();
  await expect(first).toContainText('Khách đã chuyển khoản "ngày 20"');
  await expect(first).toContainText('Khởi tạo');
  const created = supportStore(standIn.server.state).created;
  expect(created).toHaveLength(1);
  const props = created[0]!.cmd.properties as Record<string, unknown>;
  expect(props.fcsp_amount).toBe(1500000);
  expect(typeof props.fcsp_payment_date).toBe('number');
  expect(props.fcsp_fee).toBeNull();
  expect((props.fcsp_attachment_doc as string[]).length).toBe(1);
  expect((props.fcsp_attachment_img as string[]).length).toBe(1);
  await shot(page, 'request-list-new');

  // Filter by status, then by a creation date range that holds only today.
  await top(page).getByTestId('request-filter-open').tap();
  await pick(page, 'filter-status', 'Cần thêm thông tin');
  await shot(page, 'request-filter');
  await top(page).getByRole('button', { name: 'Cập nhật' }).tap();
  await expect(top(page).getByTestId('request-row')).toHaveCount(1);
  await expect(top(page).getByTestId('request-row')).toContainText('Cần thêm thông tin');
  await top(page).getByTestId('request-filter-open').tap();
  await top(page).getByRole('button', { name: 'Hủy' }).tap();
  await top(page).getByTestId('filter-dateFrom').tap();
  await page.getByTestId('filter-date-picker').getByRole('button', { name: 'Xong' }).tap();
  await top(page).getByRole('button', { name: 'Cập nhật' }).tap();
  await expect(top(page).getByTestId('request-row')).toHaveCount(1);
  await expect(top(page).getByTestId('request-row')).toContainText('Khách đã chuyển khoản');
  expect(errors).toEqual([]);
});

test('a request waiting for more information shows its detail and the history entry with its note', async ({
  page,
}) => {
  const errors = await openRequestList(page);
  const row = top(page).getByTestId('request-row').filter({ hasText: 'Cần thêm thông tin' }).first();
  await row.tap();
  const detail = top(page).getByTestId('request-detail');
  await expect(detail.getByTestId('detail-status').locator('input:not(.cloned-input)')).toHaveValue(
    'Cần thêm thông tin',
  );
  await expect(detail.getByTestId('history-card')).toHaveCount(3);
  await shot(page, 'request-detail');
  await detail.getByTestId('history-card').filter({ hasText: 'Cần thêm thông tin' }).tap();
  const entry = top(page).getByTestId('request-history-entry');
  await expect(entry.getByTestId('history-note').locator('textarea:not(.cloned-input)')).toHaveValue(
    'Vui lòng bổ sung ảnh biên lai và chứng từ thanh toán',
  );
  await expect(entry.getByTestId('history-files')).toHaveText('File đính kèm');
  await shot(page, 'request-history-entry');
  expect(errors).toEqual([]);
});

test('a request that needs more information takes a reply with a file, recorded once under a double tap', async ({
  page,
  standIn,
}) => {
  const errors = await openRequestList(page);
  await top(page).getByTestId('request-row').filter({ hasText: 'Cần thêm thông tin' }).first().tap();
  await top(page).getByTestId('request-reply').tap();
  const reply = top(page).getByTestId('request-more-info');
  await reply.getByTestId('more-info-note').locator('textarea:not(.cloned-input)').fill('Đã bổ sung biên lai');
  await attach(page, 'more-info-block', 'Chọn File', [pdf('bien-lai.pdf')]);
  await expect(reply.getByTestId('more-info-block-count')).toHaveText('Danh sách file đính kèm (1)');
  await shot(page, 'request-more-info');
  await top(page).getByTestId('more-info-send').dblclick();
  await expect(page.getByText('Cập nhật thành công')).toBeVisible();
  // The reply and the detail close; the list starts again and the request is being handled.
  await expect(top(page).getByTestId('request-list-screen')).toBeVisible();
  await expect(top(page).getByTestId('request-row').filter({ hasText: 'Cần thêm thông tin' })).toHaveCount(0);
  const actions = supportStore(standIn.server.state).actions;
  expect(actions).toHaveLength(1);
  const value = (actions[0]!.cmd.inputData as { newValue: Record<string, unknown> }).newValue;
  expect(value.fcsp_more_info_note).toBe('Đã bổ sung biên lai');
  expect(value.fcsp_more_info_attachment as string[]).toHaveLength(1);

  // The reply heads the request's history as "Gửi lại", and its entry carries that title with the note.
  const issueCode = supportStore(standIn.server.state).byAggId.get(actions[0]!.aggId)!.row.issueCode as string;
  await top(page).getByTestId('request-row').filter({ hasText: issueCode }).tap();
  const detail = top(page).getByTestId('request-detail');
  const cards = detail.getByTestId('history-card');
  await expect(cards.first()).toContainText('Gửi lại');
  await expect(cards.filter({ hasText: 'Bổ sung thông tin' })).toHaveCount(0);
  await shot(page, 'request-history-after-reply');
  await cards.first().tap();
  const entry = top(page).getByTestId('request-history-entry');
  await expect(top(page).locator('ion-title')).toHaveText('Gửi lại');
  await expect(entry.getByTestId('history-note').locator('textarea:not(.cloned-input)')).toHaveValue(
    'Đã bổ sung biên lai',
  );
  expect(errors).toEqual([]);
});

test('a 503 on the categories says "Failed" and the detail still shows its configured rows and files', async ({
  page,
  standIn,
}) => {
  const errors = await openRequestList(page);
  await standIn.fault({
    path: '/mcrticket/services/pctmCategoryService/getSupportTicketCategories',
    status: 503,
    count: 1,
  });
  await top(page).getByTestId('request-row').filter({ hasText: 'Cần thêm thông tin' }).first().tap();
  await expect(page.getByTestId('snackbar').filter({ hasText: 'Failed' })).toBeVisible();
  const detail = top(page).getByTestId('request-detail');
  const waiting = [...supportStore(standIn.server.state).byAggId.values()].find(
    (r) => r.row.statusCode === 'NEED_MORE_INFO' && r.reporterCode === 'FC0001',
  )!;
  const amount = String(waiting.properties.fcsp_amount);
  const shown = detail.getByTestId('detail-fcsp_amount').locator('input:not(.cloned-input)');
  await expect.poll(async () => (await shown.inputValue()).replace(/\./g, '')).toBe(amount);
  await expect(detail.getByTestId('detail-fcsp_contract')).toHaveCount(1);
  await expect(detail.getByTestId('detail-attachments')).toBeVisible();
  await shot(page, 'request-detail-categories-failed');
  expect(errors.filter((e) => !/503/.test(e))).toEqual([]);
});

test('the detail waits under "Vui lòng chờ ..."; a failed load shows its reason and retry, and nothing escapes', async ({
  page,
}) => {
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (e) => {
      (window as unknown as { __rejected: string[] }).__rejected ??= [];
      (window as unknown as { __rejected: string[] }).__rejected.push(String(e.reason));
    });
  });
  const errors = await openRequestList(page);
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  let answers = 0;
  await page.route(/\/getSupportTicket\?aggId=/, async (route) => {
    answers++;
    if (answers === 1) {
      await held;
      await route.fulfill({ status: 500, body: 'down' });
    } else await route.fallback();
  });
  await top(page).getByTestId('request-row').first().tap();
  const detail = top(page).getByTestId('request-detail');
  const box = detail.getByTestId('request-overlay');
  await expect(box).toContainText('Vui lòng chờ ...');
  await expect(detail.getByTestId('shimmer')).toHaveCount(0);
  await shot(page, 'request-detail-loading');
  release();
  await expect(detail.getByTestId('load-failure')).toBeVisible();
  await shot(page, 'request-detail-failed');
  // What the crash reporter listens for.
  const rejected = await page.evaluate(() => (window as unknown as { __rejected?: string[] }).__rejected ?? []);
  expect(rejected).toEqual([]);
  await detail.getByTestId('load-retry').tap();
  await expect(detail.getByTestId('detail-issueName')).toBeVisible();
  expect(unexpected(errors).filter((e) => !/500/.test(e))).toEqual([]);
});
