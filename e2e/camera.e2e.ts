import { collectPageErrors, expect, test } from './fixtures';
import { installSeam, openRoute } from './device-pages.helpers';
import { fixClock, shot, signIn, skipOnboarding, top, unexpected, vietnamToday } from './session-helpers';

// The browser build's camera page over Chromium's fake camera, and the captured-images page.

test.use({ permissions: ['geolocation', 'camera'] });

test.beforeEach(async ({ page }) => {
  await installSeam(page);
  await skipOnboarding(page);
  await fixClock(page, vietnamToday(10));
});

type Seam = {
  camera: new () => { selfie(): Promise<unknown>; takePicture(): Promise<unknown> };
  platform: { files: { exists(p: string): Promise<boolean> } };
  result?: unknown;
};

const fileExists = (page: import('@playwright/test').Page, relPath: string) =>
  page.evaluate(
    (p) => (window as unknown as { __TALLYO_E2E__: Seam }).__TALLYO_E2E__.platform.files.exists(p),
    relPath,
  );

test('the camera page takes photos and a selfie; the captured-images page shows them, opens one and removes them with their files', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await signIn(page);
  await openRoute(page, '/main');
  const main = top(page).getByTestId('main-screen');
  await expect(main.getByText('No', { exact: true })).toBeVisible();
  await expect(top(page).locator('ion-title')).toHaveText('Giỏ hàng');

  // A photo: the rear camera, and a double press captures once and closes only the camera page.
  await main.getByRole('button', { name: 'Increment' }).tap();
  const camera = top(page).getByTestId('camera-screen');
  await expect(camera).toHaveAttribute('data-facing', 'rear');
  await expect(camera.getByTestId('camera-preview')).toBeVisible();
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="camera-preview"]') as HTMLVideoElement)?.videoWidth > 0,
  );
  await shot(page, 'camera-preview');
  await camera.getByTestId('camera-capture').dblclick();
  await expect(top(page).getByTestId('main-screen')).toBeVisible();
  await expect(main.getByTestId('main-photo')).toHaveCount(1);

  await main.getByRole('button', { name: 'Increment' }).tap();
  await expect(top(page).getByTestId('camera-preview')).toBeVisible();
  await page.waitForFunction(
    () =>
      (document.querySelector('.tallyo-route-top [data-testid="camera-preview"]') as HTMLVideoElement)?.videoWidth > 0,
  );
  await top(page).getByTestId('camera-capture').tap();
  await expect(main.getByTestId('main-photo')).toHaveCount(2);
  await shot(page, 'captured-images');

  // The second thumbnail opens the gallery on that photo.
  await main.getByTestId('main-photo').nth(1).tap();
  const gallery = top(page).getByTestId('GalleryPhotoViewWrapper');
  await expect(gallery).toHaveAttribute('data-page', '1');
  await expect(gallery.locator('img')).toHaveCount(2);
  await shot(page, 'captured-images-gallery');
  await top(page).getByRole('button', { name: 'Quay lại' }).tap();

  const files = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="main-photo"] img')).map((i) => i.getAttribute('alt')),
  );
  expect(files).toHaveLength(2);
  for (const f of files) expect(await fileExists(page, `camera/${f}`)).toBe(true);

  await main.getByRole('button', { name: 'Xóa ảnh' }).first().tap();
  await expect(main.getByText('No', { exact: true })).toBeVisible();
  await expect.poll(async () => Promise.all(files.map((f) => fileExists(page, `camera/${f}`)))).toEqual([false, false]);

  // A selfie: the front camera preferred (the fake camera faces nowhere, so the first one opens).
  await page.evaluate(() => {
    const seam = (window as unknown as { __TALLYO_E2E__: Seam }).__TALLYO_E2E__;
    void new seam.camera().selfie().then((r) => (seam.result = r));
  });
  await expect(top(page).getByTestId('camera-screen')).toHaveAttribute('data-facing', 'front');
  await page.waitForFunction(
    () =>
      (document.querySelector('.tallyo-route-top [data-testid="camera-preview"]') as HTMLVideoElement)?.videoWidth > 0,
  );
  await top(page).getByTestId('camera-capture').tap();
  await expect(top(page).getByTestId('main-screen')).toBeVisible();
  const selfie = await page.waitForFunction(() => {
    const r = (window as unknown as { __TALLYO_E2E__: Seam }).__TALLYO_E2E__.result as
      { name: string; facing: string; relPath: string; blob: Blob } | undefined;
    return r ? { name: r.name, facing: r.facing, relPath: r.relPath, size: r.blob.size, type: r.blob.type } : null;
  });
  const s = (await selfie.jsonValue())!;
  expect(s.facing).toBe('front');
  expect(s.name).toMatch(/^selfie-[A-Za-z0-9._-]+\.jpg$/);
  expect(s.type).toBe('image/jpeg');
  expect(s.size).toBeGreaterThan(1000);
  expect(await fileExists(page, s.relPath)).toBe(true);

  // Left without capturing: the opener gets no photo.
  await page.evaluate(() => {
    const seam = (window as unknown as { __TALLYO_E2E__: Seam }).__TALLYO_E2E__;
    seam.result = 'pending';
    void new seam.camera().takePicture().then((r) => (seam.result = r));
  });
  await expect(top(page).getByTestId('camera-screen')).toBeVisible();
  await top(page).getByRole('button', { name: 'Quay lại' }).tap();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __TALLYO_E2E__: Seam }).__TALLYO_E2E__.result))
    .toBeNull();
  expect(unexpected(errors)).toEqual([]);
});

test.describe('without a usable camera', () => {
  test('the camera page says why and stays open', async ({ page }) => {
    // The fake camera flag grants every prompt, so the refusal is played by the page itself.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await page.goto('/');
    await signIn(page);
    await openRoute(page, '/main');
    await top(page).getByRole('button', { name: 'Increment' }).tap();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Error message:');
    await shot(page, 'camera-no-permission');
    await dialog.getByRole('button', { name: 'Đóng' }).tap();
    await expect(top(page).getByTestId('camera-screen')).toBeVisible();
  });

  test('a phone without a camera says so and never shows a preview', async ({ page }) => {
    await page.addInitScript(() => {
      navigator.mediaDevices.enumerateDevices = () => Promise.resolve([]);
    });
    await page.goto('/');
    await signIn(page);
    await openRoute(page, '/main');
    await top(page).getByRole('button', { name: 'Increment' }).tap();
    await expect(page.getByTestId('snackbar').filter({ hasText: 'No camera available' })).toBeVisible();
    await expect(top(page).getByText('Loading', { exact: true })).toBeVisible();
    await expect(top(page).getByTestId('camera-preview')).toHaveCount(0);
    await expect(top(page).getByTestId('camera-capture')).toBeDisabled();
  });
});
