import type { Page } from '@playwright/test';
import { gradientPng } from '../server/data/files.ts';
import { openSettingsEntry } from './case-lists.helpers';
import { installSeam } from './device-pages.helpers';
import { collectPageErrors, expect, test } from './fixtures';
import { fixClock, shot, signIn, skipOnboarding, top, unexpected, vietnamToday } from './session-helpers';

// The profile page's avatar (gallery or camera, cropped, uploaded, kept), and the guide and help pages, whose outside
// pages go to the system browser tab through the launcher, never into the app's own web view.

test.use({ permissions: ['geolocation', 'camera'] });

test.beforeEach(async ({ page }) => {
  await installSeam(page);
  await skipOnboarding(page);
  await fixClock(page, vietnamToday(10));
});

interface Upload {
  userName: string;
  fileName: string;
  mimeType: string;
  size: number;
}

const uploads = async (url: string): Promise<Upload[]> =>
  ((await (await fetch(`${url}/__dev/avatars`)).json()) as { uploads: Upload[] }).uploads;

/** Size in bytes and natural width of the picture an image element shows. */
const shown = (page: Page, testId: string) =>
  top(page)
    .getByTestId(testId)
    .evaluate(async (img: HTMLImageElement) => {
      await img.decode().catch(() => undefined);
      const bytes = (await (await fetch(img.src)).arrayBuffer()).byteLength;
      return { bytes, width: img.naturalWidth };
    });

async function openProfile(page: Page) {
  await page.getByTestId('tab-settingScreen').tap();
  await top(page).getByTestId('settings-profile').tap();
  await expect(top(page).getByTestId('profile-screen')).toBeVisible();
}

/** Opens the source sheet of the camera button (a sheet opened quickly after another may close again). */
async function openSourceSheet(page: Page) {
  const sheet = page.locator('ion-action-sheet.tallyo-profile-sheet');
  await expect(async () => {
    if (!(await sheet.isVisible())) await top(page).getByTestId('profile-camera').tap();
    await expect(sheet).toBeVisible({ timeout: 2000 });
  }).toPass();
  return sheet;
}

async function pickFromGallery(page: Page, png: Buffer) {
  const sheet = await openSourceSheet(page);
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Chọn Hình ảnh' }).tap();
  await (await chooser).setFiles({ name: 'chan-dung.png', mimeType: 'image/png', buffer: png });
  await expect(top(page).getByTestId('crop-screen')).toBeVisible();
}

test('fc01: a new avatar from the gallery is cropped, uploaded once and kept, also after a reload; a failed upload keeps it and says so', async ({
  page,
  standIn,
}) => {
  // A long walk: two pickers, the camera, four uploads and a reload.
  test.setTimeout(120_000);
  const errors = collectPageErrors(page);
  await page.goto('/');
  await signIn(page);
  await openProfile(page);
  const profile = top(page).getByTestId('profile-screen');
  await expect(profile.getByTestId('profile-info-value')).toHaveText(['Phạm Minh Tuấn', 'fc01@quantera.vn', 'FC0001']);
  // The stand-in's starting avatar is its drawn 96-pixel default.
  await expect.poll(async () => (await shown(page, 'profile-avatar')).width).toBe(96);
  for (const id of ['profile-camera', 'profile-exit']) {
    const box = (await profile.getByTestId(id).boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
  }
  await shot(page, 'profile');

  // The back key closes the sheet first, then the cropper, with nothing sent.
  await openSourceSheet(page);
  await shot(page, 'profile-source-sheet');
  await page.goBack();
  await expect(page.locator('ion-action-sheet.tallyo-profile-sheet')).toBeHidden();
  await expect(profile).toBeVisible();
  const png = gradientPng([21, 101, 192], [255, 202, 40], 300);
  await pickFromGallery(page, png);
  await shot(page, 'profile-crop');
  await page.goBack();
  await expect(top(page).getByTestId('profile-screen')).toBeVisible();
  expect(await uploads(standIn.url)).toEqual([]);

  await pickFromGallery(page, png);
  await top(page).getByTestId('crop-done').tap();
  await expect(top(page).getByTestId('profile-screen')).toBeVisible();
  await expect.poll(async () => (await uploads(standIn.url)).length).toBe(1);
  const [upload] = await uploads(standIn.url);
  expect(upload).toMatchObject({ userName: 'fc01@quantera.vn', fileName: 'FC0001.jpeg', mimeType: 'image/jpeg' });
  await expect.poll(() => shown(page, 'profile-avatar')).toEqual({ bytes: upload!.size, width: 300 });
  await shot(page, 'profile-new-avatar');

  // The settings card under the page has redrawn with it.
  await top(page).getByTestId('profile-exit').tap();
  await expect.poll(() => shown(page, 'settings-avatar')).toEqual({ bytes: upload!.size, width: 300 });

  // A failed upload of a camera shot: nothing changes and the page says so.
  await standIn.fault({ path: '/dms/api/avatar/upload', status: 500 });
  await top(page).getByTestId('settings-profile').tap();
  const sheet = await openSourceSheet(page);
  await sheet.getByRole('button', { name: 'Chụp ảnh' }).tap();
  const camera = top(page).getByTestId('camera-screen');
  await expect(camera).toHaveAttribute('data-facing', 'front');
  await page.waitForFunction(
    () =>
      (document.querySelector('.tallyo-route-top [data-testid="camera-preview"]') as HTMLVideoElement)?.videoWidth > 0,
  );
  await camera.getByTestId('camera-capture').tap();
  await expect(top(page).getByTestId('crop-screen')).toBeVisible();
  await top(page).getByTestId('crop-done').tap();
  await expect(page.locator('ion-toast')).toContainText('Không thể upload avatar. Máy chủ đang gặp sự cố (lỗi 500)');
  await shot(page, 'profile-upload-failed');
  expect(await shown(page, 'profile-avatar')).toEqual({ bytes: upload!.size, width: 300 });
  expect(await uploads(standIn.url)).toHaveLength(1);

  // A refusal after the back end's answer: the same.
  await standIn.fault({
    path: '/dms/api/avatar/upload',
    body: { status: 1, data: { messages: ['x'], validateResult: { file: 'Tệp không hợp lệ' } } },
  });
  await pickFromGallery(page, gradientPng([200, 0, 0], [0, 0, 0], 120));
  await top(page).getByTestId('crop-done').tap();
  await expect(page.locator('ion-toast').last()).toContainText(/^Không thể upload avatar$/);
  expect(await shown(page, 'profile-avatar')).toEqual({ bytes: upload!.size, width: 300 });

  // The back end records the picture but its answer is lost: the phone keeps the old one and says so.
  await standIn.fault({ path: '/dms/api/avatar/upload', status: 500, after: true });
  await pickFromGallery(page, gradientPng([0, 160, 0], [0, 0, 90], 200));
  await top(page).getByTestId('crop-done').tap();
  await expect.poll(async () => (await uploads(standIn.url)).length).toBe(2);
  await expect(page.locator('ion-toast').last()).toContainText('Không thể upload avatar. Máy chủ đang gặp sự cố');
  expect(await shown(page, 'profile-avatar')).toEqual({ bytes: upload!.size, width: 300 });
  const recorded = (await uploads(standIn.url))[1]!;

  // After a reload the avatar comes from the back end: the one it recorded last.
  await page.reload();
  await expect(top(page).getByTestId('tab-bar')).toBeVisible();
  await page.getByTestId('tab-settingScreen').tap();
  const last = { bytes: recorded.size, width: 200 };
  await expect.poll(() => shown(page, 'settings-avatar'), { timeout: 15_000 }).toEqual(last);
  await top(page).getByTestId('settings-profile').tap();
  await expect.poll(() => shown(page, 'profile-avatar')).toEqual(last);
  expect(unexpected(errors)).toEqual([]);
});

test('fc01: the avatar look-up shows a skeleton, then a failure with its reason and "Thử lại", which brings the picture', async ({
  page,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  const AVATAR = '/dms/api/avatar/userAvatar';
  await standIn.fault({ path: AVATAR, drop: true, count: -1 });
  await page.goto('/');
  await signIn(page);
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(`**${AVATAR}*`, async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  await openProfile(page);
  const profile = top(page).getByTestId('profile-screen');
  await expect(profile.getByTestId('profile-avatar-skeleton')).toBeVisible();
  release();
  await expect(profile.getByTestId('profile-avatar-failure')).toContainText(
    'Không tải được ảnh đại diện. Vui lòng kiểm tra kết nối',
  );
  await expect(profile.getByTestId('profile-avatar-placeholder')).toBeVisible();
  await shot(page, 'profile-avatar-failed');
  await page.unroute(`**${AVATAR}*`);
  await fetch(`${standIn.url}/__dev/faults`, { method: 'DELETE' });
  await profile.getByRole('button', { name: 'Thử lại' }).tap();
  await expect.poll(async () => (await shown(page, 'profile-avatar')).width).toBe(96);
  await expect(profile.getByTestId('profile-avatar-failure')).toHaveCount(0);
  expect(unexpected(errors).filter((e) => !/ERR_EMPTY_RESPONSE|Failed to fetch/.test(e))).toEqual([]);
});

/** Replaces the launcher with one that records what it was asked to open. */
async function recordLauncher(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as {
      __opened: string[];
      __TALLYO_E2E__: { platform: { install(parts: Record<string, unknown>): void } };
    };
    w.__opened = [];
    const open = (url: string) => {
      w.__opened.push(url);
      return Promise.resolve(true);
    };
    w.__TALLYO_E2E__.platform.install({
      launcher: {
        canOpenUrl: () => Promise.resolve(true),
        openUrl: open,
        openInAppBrowser: open,
        launchAndroidIntent: () => Promise.resolve(false),
      },
    });
  });
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

const VERSION = '**/getMobileVersionInfo';

test('fc01: the guide loads, fails with its reason and retries; videos and help links open in the browser tab, documents in the viewer; a bad video id is refused', async ({
  page,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await signIn(page);
  await recordLauncher(page);
  const appUrl = page.url();
  let popups = 0;
  page.on('popup', () => popups++);

  // Skeleton while the answer is held, then a 500: the reason and "Thử lại".
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(VERSION, async (route) => {
    await held;
    await route.continue();
  });
  await standIn.fault({ path: '/mcrnotification/services/appAttbService/getMobileVersionInfo', status: 500 });
  await openSettingsEntry(page, 'Hướng dẫn sử dụng');
  const guide = top(page).getByTestId('guide-screen');
  await expect(guide.getByTestId('shimmer')).toBeVisible();
  await shot(page, 'guide-loading');
  release();
  await expect(guide.getByTestId('load-failure-reason')).toHaveText(
    'Máy chủ đang gặp sự cố (lỗi 500). Vui lòng thử lại sau.',
  );
  await shot(page, 'guide-failed');
  await page.unroute(VERSION);
  await guide.getByTestId('load-retry').tap();

  const rows = guide.getByTestId('guide-row');
  await expect(rows).toHaveText(['Hướng dẫn đăng nhập và khóa phiên', 'Hướng dẫn check-in tại nhà khách hàng']);
  const targets = await top(page)
    .locator('[data-testid="guide-row"], ion-segment-button')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
  expect(Math.min(...targets)).toBeGreaterThanOrEqual(48);
  await shot(page, 'guide-videos');
  await rows.nth(0).tap();
  await rows.nth(1).tap();
  await expect
    .poll(() => opened(page))
    .toEqual(['https://www.youtube.com/watch?v=TlyDangNhap', 'https://www.youtube.com/watch?v=TlyCheckIn0']);

  await top(page).getByTestId('guide-tab-document').tap();
  await expect(guide).toHaveAttribute('data-tab', 'document');
  await expect(rows).toHaveText(['Sổ tay sử dụng Tallyo', 'Quy trình thu hồi nợ tại hiện trường']);
  await rows.nth(0).tap();
  await expect(top(page).getByTestId('pdf-view')).toHaveAttribute('data-pages', '1');
  await expect(top(page).locator('ion-title')).toHaveText('Sổ tay sử dụng Tallyo');
  await shot(page, 'guide-document');
  await page.goBack();
  await expect(top(page).getByTestId('guide-screen')).toBeVisible();
  await page.goBack();

  // A video link that is no valid id, and no documents: refused aloud, and the empty state.
  const info = {
    learningVideo: [{ title: 'Video lạ', link: 'https://evil.example/watch?v=TlyDangNhap' }],
    learningDocument: [],
  };
  await standIn.fault({
    path: '/mcrnotification/services/appAttbService/getMobileVersionInfo',
    body: { status: 0, data: JSON.stringify(info) },
  });
  await top(page).getByTestId('settings-guide').tap();
  await expect(rows).toHaveText(['Video lạ']);
  await rows.first().tap();
  await expect(page.locator('ion-toast')).toContainText('Liên kết video không hợp lệ');
  await top(page).getByTestId('guide-tab-document').tap();
  await expect(guide.getByTestId('no-data')).toBeVisible();
  await shot(page, 'guide-documents-empty');
  await page.goBack();

  // The help links.
  await top(page).getByTestId('settings-links').tap();
  await expect(top(page).locator('ion-title')).toHaveText('Liên kết');
  await shot(page, 'sos');
  await top(page).getByTestId('sos-payment').tap();
  await top(page).getByTestId('sos-it').tap();
  await expect
    .poll(async () => (await opened(page)).slice(2))
    .toEqual(['https://www.quantera.vn/ho-tro', 'https://servicedesk.quantera.vn']);

  // Nothing went into the app's own web view.
  expect(page.url()).toBe(appUrl);
  expect(popups).toBe(0);
  expect(unexpected(errors)).toEqual([]);
});
