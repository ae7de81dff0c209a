import { collectPageErrors, expect, test } from './fixtures';
import { installSeam } from './device-pages.helpers';
import { fixClock, shot, signIn, skipOnboarding, top, unexpected, vietnamToday } from './session-helpers';

// The cropper the profile page uses before an avatar upload, on a 600×400 picture.

type Seam = {
  saveFile: new () => { cropImage(b: Blob): Promise<Blob | null> };
  result?: unknown;
};

test.beforeEach(async ({ page }) => {
  await installSeam(page);
  await skipOnboarding(page);
  await fixClock(page, vietnamToday(10));
});

const startCrop = (page: import('@playwright/test').Page) =>
  page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 400;
    const ctx = canvas.getContext('2d')!;
    const g = ctx.createLinearGradient(0, 0, 600, 400);
    g.addColorStop(0, '#1565c0');
    g.addColorStop(1, '#ffca28');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 600, 400);
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
    const seam = (window as unknown as { __TALLYO_E2E__: Seam }).__TALLYO_E2E__;
    seam.result = 'pending';
    void new seam.saveFile().cropImage(blob).then(async (b) => {
      seam.result = b
        ? { type: b.type, ...(await createImageBitmap(b).then((i) => ({ w: i.width, h: i.height }))) }
        : null;
    });
  });

const result = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { __TALLYO_E2E__: Seam }).__TALLYO_E2E__.result);

test('a square crop of a wide picture gives a square JPEG; leaving the cropper gives none', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await signIn(page);

  await startCrop(page);
  const crop = top(page).getByTestId('crop-screen');
  await expect(top(page).locator('ion-title')).toHaveText('Drop image');
  await expect(crop.getByRole('radio')).toHaveText(['Vuông', '3:2', 'Gốc', '4:3', '16:9']);
  await expect(crop.getByRole('radio', { name: 'Gốc' })).toHaveAttribute('aria-checked', 'true');
  await expect(crop.locator('.reactEasyCrop_CropArea')).toBeVisible();
  await crop.getByRole('radio', { name: 'Vuông' }).tap();
  await expect(crop.getByRole('radio', { name: 'Vuông' })).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'crop-square');
  await top(page).getByTestId('crop-done').tap();
  await expect.poll(() => result(page)).toEqual({ type: 'image/jpeg', w: 400, h: 400 });
  await expect(top(page).getByTestId('tab-bar')).toBeVisible();

  await startCrop(page);
  await expect(top(page).getByTestId('crop-screen')).toBeVisible();
  await top(page).getByRole('button', { name: 'Quay lại' }).tap();
  await expect.poll(() => result(page)).toBeNull();
  expect(unexpected(errors)).toEqual([]);
});
