import type { Page } from '@playwright/test';
import { dmsStore } from '../server/data/dms.ts';
import { simplePdf } from '../server/data/files.ts';
import { collectPageErrors, expect, test } from './fixtures';
import { openSettingsEntry } from './case-lists.helpers';
import { fixClock, shot, signIn, skipOnboarding, top, vietnamToday } from './session-helpers';

const DOWNLOAD = '/dms/api/download';
const REFUSED = 'Không mở được tệp này';
const FAILED = 'Tải file thất bại!';

test.beforeEach(async ({ page }) => {
  await fixClock(page, vietnamToday(10));
  await skipOnboarding(page);
});

async function openWaitingRequest(page: Page) {
  await page.goto('/');
  await signIn(page);
  await openSettingsEntry(page, 'Yêu cầu của tôi');
  await top(page).getByTestId('request-row').filter({ hasText: 'Cần thêm thông tin' }).first().tap();
  return top(page).getByTestId('request-detail');
}

const snackbar = (page: Page, text: string) => page.getByTestId('snackbar').filter({ hasText: text });

/** The picture is drawn: decoded with its real size. */
async function pictureShown(page: Page, testId: string) {
  await expect
    .poll(() =>
      top(page)
        .getByTestId(testId)
        .locator('img')
        .evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth)),
    )
    .toEqual([96]);
}

test('the detail lists its files: the picture shows, the PDF opens in the viewer, an installer is refused', async ({
  page,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  const served = () => dmsStore(standIn.server.state).downloads;
  const detail = await openWaitingRequest(page);
  await expect(detail.getByTestId('detail-attachments')).toHaveText('Danh sách file đính kèm (4)');
  await pictureShown(page, 'detail-att-thumb');
  const cards = detail.getByTestId('detail-att-file');
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(0)).toContainText('bien_ban_xac_nhan.pdf');
  await expect(cards.nth(0)).toContainText(/Size: \d+ Byte/);
  await expect(cards.nth(0).locator('.tallyo-request-ext')).toHaveText('PDF');
  await cards.nth(2).scrollIntoViewIfNeeded();
  await shot(page, 'request-detail-attachments');
  for (const box of await cards.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height))) {
    expect(box).toBeGreaterThanOrEqual(48);
  }

  // The installer is refused before anything is downloaded.
  await cards.filter({ hasText: 'cap_nhat.apk' }).tap();
  await expect(snackbar(page, REFUSED)).toBeVisible();
  await shot(page, 'request-attachment-refused');
  expect(served()).not.toContain('SRF_APK_1');

  // The PDF is downloaded and shown in the viewer.
  await cards.filter({ hasText: 'bien_ban_xac_nhan.pdf' }).tap();
  await expect(top(page).getByTestId('pdf-view')).toHaveAttribute('data-pages', '1');
  await expect(top(page).getByText('bien_ban_xac_nhan.pdf')).toBeVisible();
  await shot(page, 'request-attachment-pdf');
  expect(served().filter((k) => k === 'SRF_PDF_1')).toHaveLength(1);
  await top(page).getByRole('button', { name: 'Quay lại' }).tap();
  await expect(top(page).getByTestId('request-detail')).toBeVisible();

  // The picture opens in the photo viewer.
  await top(page).getByTestId('detail-att-thumb').getByRole('button').tap();
  await expect(top(page).getByTestId('GalleryPhotoViewWrapper')).toBeVisible();
  await shot(page, 'request-attachment-gallery');
  await top(page).getByRole('button', { name: 'Quay lại' }).tap();

  // The history entry's own files.
  await top(page).getByTestId('history-card').filter({ hasText: 'Chuyển cho admin' }).tap();
  const entry = top(page).getByTestId('request-history-entry');
  await expect(entry.getByTestId('history-files')).toHaveText('Danh sách file đính kèm (1)');
  await pictureShown(page, 'history-att-thumb');
  await shot(page, 'request-history-attachments');
  expect(errors).toEqual([]);
});

test('a failed download says so, and a second try opens the file; a failed picture is tried again', async ({
  page,
  standIn,
}) => {
  const served = () => dmsStore(standIn.server.state).downloads;
  // The browser tries a cut connection again by itself: the cut lasts until cleared.
  const clearFaults = () => fetch(`${standIn.url}/__dev/faults`, { method: 'DELETE' });
  // The picture's download is cut off while the detail opens.
  await standIn.fault({ path: DOWNLOAD, drop: true, count: -1 });
  const detail = await openWaitingRequest(page);
  await expect(snackbar(page, FAILED)).toBeVisible();
  await clearFaults();
  const retry = detail.getByTestId('detail-att-retry');
  await expect(retry).toHaveCount(1);
  await expect(detail.getByTestId('detail-attachments')).toHaveText('Danh sách file đính kèm (3)');
  await shot(page, 'request-attachment-picture-failed');
  await retry.tap();
  await pictureShown(page, 'detail-att-thumb');
  await expect(detail.getByTestId('detail-attachments')).toHaveText('Danh sách file đính kèm (4)');

  const pdf = detail.getByTestId('detail-att-file').filter({ hasText: 'bien_ban_xac_nhan.pdf' });
  // Cut off before the store answers, then refused by the store after it served: both are said.
  await expect(snackbar(page, FAILED)).toBeHidden();
  await standIn.fault({ path: DOWNLOAD, drop: true, count: -1 });
  await pdf.tap();
  await expect(snackbar(page, FAILED)).toBeVisible();
  await clearFaults();
  await expect(top(page).getByTestId('request-detail')).toBeVisible();
  await expect(snackbar(page, FAILED)).toBeHidden();
  const before = served().length;
  await standIn.fault({ path: DOWNLOAD, status: 500, after: true, count: 1 });
  await pdf.tap();
  await expect.poll(() => served().length).toBe(before + 1);
  await expect(snackbar(page, FAILED)).toBeVisible();
  await expect(top(page).getByTestId('pdf-view')).toHaveCount(0);
  await pdf.tap();
  await expect(top(page).getByTestId('pdf-view')).toHaveAttribute('data-pages', '1');
});

test('files picked on the reply open from their row; a type the app does not open is refused', async ({ page }) => {
  const errors = collectPageErrors(page);
  await openWaitingRequest(page);
  await top(page).getByTestId('request-reply').tap();
  const reply = top(page).getByTestId('request-more-info');
  await reply.getByTestId('more-info-block').getByRole('button', { name: /^Thêm/ }).tap();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('Camera')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await sheet.locator('button', { hasText: 'Chọn File' }).tap();
  // The system chooser offers only the document types; a browser's lets any file through.
  await (
    await chooser
  ).setFiles([
    { name: 'bien-lai.pdf', mimeType: 'application/pdf', buffer: simplePdf(['Bien lai']) },
    { name: 'ghi-chu.txt', mimeType: 'text/plain', buffer: Buffer.from('ghi chu') },
  ]);
  await expect(reply.getByTestId('more-info-block-file')).toHaveCount(2);
  await shot(page, 'request-reply-files');
  await reply.getByRole('button', { name: 'Mở ghi-chu.txt' }).tap();
  await expect(snackbar(page, REFUSED)).toBeVisible();
  await reply.getByRole('button', { name: 'Mở bien-lai.pdf' }).tap();
  await expect(top(page).getByTestId('pdf-view')).toHaveAttribute('data-pages', '1');
  await shot(page, 'request-reply-pdf');
  expect(errors).toEqual([]);
});
