import { collectPageErrors, expect, test } from './fixtures';
import type { Page } from '@playwright/test';

// Waits until every overlay has finished fading in or out before taking the picture.
async function shot(page: Page, name: string) {
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('ion-alert, ion-toast, ion-loading, ion-modal'))
      .filter((el) => !el.classList.contains('overlay-hidden'))
      .every((el) => {
        const root = el.shadowRoot ?? el;
        const wrapper = root.querySelector('.alert-wrapper, .toast-wrapper, .loading-wrapper, .modal-wrapper');
        return wrapper === null || getComputedStyle(wrapper).opacity === '1';
      }),
  );
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

async function openSamples(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Mẫu hộp thoại' }).tap();
  const top = page.locator('.tallyo-route-top');
  await expect(top.getByText('Hộp thoại và giao diện chung')).toBeVisible();
  return top;
}

test('dialogs: "Thông báo" with "Đóng", outside taps per kind, a sanitised notification', async ({ page }) => {
  const errors = collectPageErrors(page);
  page.on('dialog', (d) => errors.push(`browser dialog: ${d.message()}`));
  const top = await openSamples(page);
  await shot(page, 'common-views');
  await top
    .locator('ion-content')
    .evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await expect(top.getByTestId('no-data')).toBeInViewport();
  await shot(page, 'common-views-bottom');
  await top.getByTestId('no-data').tap();
  await expect(top.getByTestId('refresh-count')).toHaveText('Đã tải lại 1 lần');
  await top.getByRole('button', { name: 'Gửi kết quả' }).tap();
  await expect(top.getByRole('button', { name: 'Loading' })).toBeVisible();
  await expect(top.getByRole('button', { name: 'Success' })).toBeVisible();
  await top
    .locator('ion-content')
    .evaluate((el) => (el as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));

  await top.getByText('Hộp thoại một nút').tap();
  const ok = page.locator('ion-alert').filter({ hasText: 'Đã lưu kết quả viếng thăm.' });
  await expect(ok).toBeVisible();
  await expect(ok.locator('.alert-title')).toHaveText('Thông báo');
  await shot(page, 'dialog-ok');
  await page.touchscreen.tap(20, 120);
  await expect(ok).toBeVisible();
  await ok.getByRole('button', { name: 'Đóng', exact: true }).tap();
  await expect(ok).toBeHidden();
  await expect(top.getByTestId('dialog-result')).toHaveText('Hộp thoại một nút: close');

  await top.getByText('Hộp thoại hai nút').tap();
  const okCancel = page.locator('ion-alert').filter({ hasText: 'Bạn có muốn gửi kết quả viếng thăm?' });
  await expect(okCancel.locator('button')).toHaveText(['Đóng', 'Đồng ý']);
  await shot(page, 'dialog-ok-cancel');
  await page.touchscreen.tap(20, 120);
  await expect(okCancel).toBeHidden();
  await expect(top.getByTestId('dialog-result')).toHaveText('Hộp thoại hai nút: dismissed');

  await top.getByText('Thông báo từ máy chủ').tap();
  const note = page.getByTestId('dialog-notification');
  await expect(note.getByText('Thứ 2: họp nhóm 8:00')).toBeVisible();
  await expect(note.locator('a[href="https://www.quantera.vn/ho-tro"]')).toBeVisible();
  await expect(note.locator('script, a[href^="javascript"]')).toHaveCount(0);
  await shot(page, 'dialog-notification');
  // No outside network here: the opened page is answered locally.
  await page.context().route('https://www.quantera.vn/**', (r) => r.fulfill({ contentType: 'text/html', body: 'ok' }));
  const popup = page.waitForEvent('popup');
  await note.getByText('tại đây').tap();
  expect((await popup).url()).toBe('https://www.quantera.vn/ho-tro');
  await note.getByText('liên kết lạ').tap();
  await expect(page.getByTestId('snackbar').filter({ hasText: 'Không thể mở trang' })).toBeVisible();
  await page.touchscreen.tap(20, 120);
  await expect(note).toBeVisible();
  await note.getByRole('button', { name: 'Đóng' }).tap();
  await expect(note).toBeHidden();

  await top.getByText('Hộp thoại bắt buộc').tap();
  const cantPop = page.locator('ion-alert').filter({ hasText: 'Vui lòng cập nhật phiên bản mới để tiếp tục.' });
  await expect(cantPop).toBeVisible();
  await page.touchscreen.tap(20, 120);
  await expect(cantPop).toBeVisible();
  // Its action leaves the page, which takes the dialog with it.
  await cantPop.getByRole('button', { name: 'Đồng ý' }).tap();
  await expect(cantPop).toBeHidden();
  await expect(page.getByTestId('first-screen')).toBeVisible();
  expect(errors).toEqual([]);
});

test('snack bars show at the bottom and go by themselves; the loading overlay covers the screen', async ({ page }) => {
  const errors = collectPageErrors(page);
  const top = await openSamples(page);

  await top.getByText('Snack bar').tap();
  const snack = page.getByTestId('snackbar').filter({ hasText: 'Không thể mở trang web' });
  await expect(snack).toBeVisible();
  const box = await snack.locator('.toast-wrapper').boundingBox();
  expect(box && box.y + box.height).toBeGreaterThan(851 - 80);
  await shot(page, 'snackbar');
  await expect(snack).toBeHidden({ timeout: 8000 });

  await top.getByText('Mất kết nối').tap();
  await expect(page.getByTestId('snackbar').filter({ hasText: 'Vui lòng kiểm tra kết nối internet' })).toBeVisible();
  await shot(page, 'snackbar-offline');

  await top.getByText('Lỗi mở liên kết').tap();
  await expect(page.getByTestId('snackbar').filter({ hasText: 'Không thể mở trang' })).toBeVisible();
  await shot(page, 'snackbar-error-get');

  await top.getByText('Đang tải', { exact: true }).first().tap();
  const loading = page.getByTestId('loading');
  await expect(loading.getByText('Đang tải dữ liệu')).toBeVisible();
  await shot(page, 'loading');
  await expect(loading).toBeHidden({ timeout: 8000 });
  expect(errors).toEqual([]);
});

test('the version check asks for the update with the note on lines, or says the app is the latest', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  let store = '1.0.16';
  await page.route('**/getMobileVersionInfo', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        status: 0,
        data: JSON.stringify({
          androidStore: store,
          androidHotFix: '',
          releaseNoteAndroid: 'Sửa lỗi đồng bộ check-in\\nThêm bản đồ khách hàng',
        }),
      }),
    }),
  );
  const top = await openSamples(page);

  await top.getByText('Kiểm tra phiên bản').tap();
  const update = page.locator('ion-alert').filter({ hasText: 'Bạn vui lòng cập nhật phiên bản mới' });
  await expect(update).toBeVisible();
  await expect(update.locator('.alert-message')).toHaveText('Sửa lỗi đồng bộ check-in\nThêm bản đồ khách hàng\n', {
    useInnerText: true,
  });
  await shot(page, 'version-update');
  await update.getByRole('button', { name: 'Đóng' }).tap();
  await expect(update).toBeHidden();

  store = '1.0.17';
  await top.getByText('Kiểm tra phiên bản').tap();
  await expect(
    page.getByTestId('snackbar').filter({ hasText: 'Ứng dụng hiện tại là phiên bản mới nhất' }),
  ).toBeVisible();
  await shot(page, 'version-latest');
  expect(errors).toEqual([]);
});

test('the photo viewer opens on the photo asked for and swipes', async ({ page }) => {
  const errors = collectPageErrors(page);
  const top = await openSamples(page);
  await top.getByText('Xem ảnh').tap();
  const gallery = page.locator('.tallyo-route-top').getByTestId('GalleryPhotoViewWrapper');
  await expect(gallery).toHaveAttribute('data-page', '1');
  const track = gallery.locator('.tallyo-gallery-track');
  await expect.poll(() => track.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(1);
  await shot(page, 'gallery');
  await track.evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
  await expect(gallery).toHaveAttribute('data-page', '2');
  await page.locator('.tallyo-route-top').getByRole('button', { name: 'Quay lại' }).tap();
  await expect(page.locator('.tallyo-route-top').getByText('Hộp thoại và giao diện chung')).toBeVisible();
  expect(errors).toEqual([]);
});
