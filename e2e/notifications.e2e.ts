import type { Page } from '@playwright/test';
import { notificationStore } from '../server/data/notifications.ts';
import { collectPageErrors, expect, test } from './fixtures';
import {
  fixClock,
  PASSWORD,
  readPref,
  shot,
  signIn,
  skipOnboarding,
  top,
  unexpected,
  vietnamToday,
} from './session-helpers';

test.beforeEach(async ({ page }) => {
  await fixClock(page, vietnamToday(10));
  await skipOnboarding(page);
  // The browser build's push client takes its pushes from the stand-in's dev controls.
  await page.addInitScript(() => {
    (window as unknown as Record<string, unknown>).__TALLYO_E2E__ = { pollPush: true };
  });
});

async function push(url: string, body: unknown): Promise<void> {
  const r = await fetch(`${url}/__dev/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(r.ok).toBe(true);
}

async function openTab(page: Page): Promise<void> {
  await top(page).getByTestId('tab-notificationScreen').tap();
  await expect(top(page).getByTestId('notification-row').first()).toBeVisible();
}

const rows = (page: Page) => top(page).getByTestId('notification-row');

test('the list pages to its last row, a tap reads a row and the badge counts down, the detail is formatted', async ({
  page,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  const store = notificationStore(standIn.server.state);
  const unreadAtStart = store.notifications.filter((n) => n.unread === 1).length;
  await page.goto('/');
  await signIn(page);
  const badge = top(page).getByTestId('badge-notificationScreen');
  await expect(badge).toHaveText(String(unreadAtStart));
  // The device registration reached the registry once, and its token is kept.
  await expect.poll(() => store.devices.length).toBe(1);
  expect(store.devices[0]!.registration).toMatchObject({ typeOs: 'android', appCode: 'KOLM', companyCode: 'QUANTERA' });
  await expect.poll(() => readPref(page, 'tokenFireBase')).toBe('web-push-token');

  await openTab(page);
  await expect(top(page).locator('ion-title').first()).toContainText(`Thông báo (${unreadAtStart})`);
  await shot(page, 'notifications-list');

  // Pull up until the footer says there is no more; every row of the stand-in is listed once, the 11th included.
  for (let i = 0; i < 6; i++) {
    await rows(page).last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
  }
  await expect(top(page).getByTestId('list-footer')).toHaveAttribute('data-state', 'noMore');
  await expect(rows(page)).toHaveCount(store.notifications.length);
  await expect(rows(page).nth(10).getByTestId('notification-title')).toHaveText(
    store.notifications[10]!.title.replace(/<[^>]+>/g, ''),
  );
  await shot(page, 'notifications-end');

  // The unread row at the 12th place: tapped, it turns normal, the badge and the title count down.
  const row = rows(page).nth(11);
  await expect(row).toHaveAttribute('data-unread', '1');
  await row.tap();
  const detail = top(page).getByTestId('notification-detail');
  await expect(detail).toBeVisible();
  await expect.poll(() => store.notifications[11]!.unread).toBe(0);
  await top(page).getByRole('button', { name: 'Quay lại' }).tap();
  await expect(rows(page).nth(11)).toHaveAttribute('data-unread', '0');
  await expect(badge).toHaveText(String(unreadAtStart - 1));
  await expect(top(page).locator('ion-title').first()).toContainText(`Thông báo (${unreadAtStart - 1})`);

  // The first notification's content is formatted: bold, a list, links.
  await rows(page).first().scrollIntoViewIfNeeded();
  await rows(page).first().tap();
  await expect(top(page).getByTestId('detail-content').locator('strong')).toHaveText('Nguyễn Văn An');
  await expect(top(page).getByTestId('detail-content').locator('li')).toHaveCount(2);
  await expect(top(page).getByTestId('detail-title').locator('b')).toHaveText('Nhắc lịch');
  await expect(top(page).locator('.tallyo-noti-meta').first()).toContainText('Phòng Thu hồi nợ');
  await shot(page, 'notification-detail');
  await expect(badge).toHaveCount(0); // the tab bar is under the detail page
  await top(page).getByRole('button', { name: 'Quay lại' }).tap();
  await expect(top(page).getByTestId('badge-notificationScreen')).toHaveText(String(unreadAtStart - 2));
  expect(unexpected(errors)).toEqual([]);
});

test('a foreground push with a title opens its dialog; a forced update logs out and cannot be dismissed', async ({
  page,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await signIn(page);
  await expect.poll(() => notificationStore(standIn.server.state).devices.length).toBe(1);

  // A chat push in the foreground shows nothing; the new-notification push shows its prompt.
  await push(standIn.url, {
    arrival: 'foreground',
    data: { sender: 'fch01', channel: 'team' },
    notification: { title: 'Tin nhắn mới', body: 'Chào' },
  });
  await push(standIn.url, {
    arrival: 'foreground',
    data: {},
    notification: {
      title: 'Lịch họp',
      body: '<p>Họp lúc <b>16:00</b> tại <a href="https://quantera.vn">văn phòng</a></p>',
    },
  });
  const dialog = page.getByTestId('dialog-notification');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Lịch họp')).toBeVisible();
  await expect(dialog.locator('b')).toHaveText('16:00');
  await expect(page.getByText('Tin nhắn mới')).toHaveCount(0);
  await shot(page, 'push-foreground');
  await dialog.getByRole('button', { name: 'Đóng' }).tap();
  await expect(dialog).toBeHidden();

  await push(standIn.url, { arrival: 'foreground', data: { aggId: 'NTF1000' }, notification: { title: 'x' } });
  const prompt = page.getByTestId('dialog-okCancel');
  await expect(prompt).toContainText('Bạn có 1 thông báo mới');
  await prompt.getByRole('button', { name: 'Đồng ý' }).tap();
  await expect(prompt).toBeHidden();

  // The same version as the app's: nothing at all.
  await push(standIn.url, {
    arrival: 'opened',
    data: { forceUpdate: 'true', forceLogout: 'true', versionAndroid: '1.0.17' },
  });
  await push(standIn.url, {
    arrival: 'opened',
    data: { forceUpdate: 'true', forceLogout: 'true', versionAndroid: '1.0.18' },
  });
  const update = page.getByTestId('dialog-cantPop');
  await expect(update).toContainText('Ứng dụng đã có phiên bản mới');
  await expect(update).toContainText('Phiên bản 1.0.18');
  // Credentials are stored: the forced log-out leads to the lock screen.
  await expect(top(page).getByTestId('lock-screen')).toBeAttached();
  await shot(page, 'push-forced-update');
  await page.keyboard.press('Escape');
  await page.mouse.click(10, 10);
  await expect(update).toBeVisible();
  await update.getByRole('button', { name: 'Đồng ý' }).tap();
  await expect(update).toBeVisible();
  expect(unexpected(errors)).toEqual([]);
});

const CORPUS = [
  '<script>window.__pwned = "script"</script>Lịch',
  '<img src=x onerror="window.__pwned=\'img\'">',
  '<svg onload="window.__pwned=\'svg\'"><circle r="4"/></svg>',
  '<a href="javascript:window.__pwned=\'href\'" data-testid="bad-link">Bấm vào đây</a>',
  '<a href="  JaVaScRiPt:window.__pwned=\'href2\'">link 2</a>',
  '<iframe srcdoc="<script>parent.__pwned=\'iframe\'</script>"></iframe>',
  '<noscript><p title="</noscript><img src=x onerror=window.__pwned=\'mxss\'>">',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=\'math\'">',
  '<form><math><mtext></form><form><mglyph><svg><mtext><style><path id="</style><img onerror=window.__pwned=\'ns\' src>">',
  '<details open ontoggle="window.__pwned=\'toggle\'">d</details>',
];

test('hostile markup in titles, contents and push bodies runs nothing', async ({ page, standIn }) => {
  const errors = collectPageErrors(page);
  // Without the page's content security policy (its tag and its header), so that only the sanitiser stands between the
  // markup and the page.
  await page.route(/\/(index\.html)?(\?.*)?$/, async (route) => {
    const res = await route.fetch();
    const html = (await res.text()).replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '');
    expect(html).not.toContain('Content-Security-Policy');
    const headers = { ...res.headers() };
    delete headers['content-security-policy'];
    await route.fulfill({ response: res, body: html, headers });
  });
  const added = await fetch(`${standIn.url}/__dev/notifications`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(CORPUS.map((p, i) => ({ title: `Tiêu đề ${i} ${p}`, content: `<p>Nội dung ${i}</p>${p}` }))),
  });
  expect(added.ok).toBe(true);
  await page.goto('/');
  await signIn(page);
  await openTab(page);
  await expect(rows(page).first()).toContainText('Tiêu đề 9');
  for (let i = 0; i < CORPUS.length; i++) {
    await rows(page).nth(i).scrollIntoViewIfNeeded();
  }
  await rows(page).nth(6).tap();
  await expect(top(page).getByTestId('detail-content')).toContainText('Nội dung 3');
  // The javascript: link lost its address: a tap opens nothing and runs nothing.
  const bad = top(page).getByTestId('detail-content').locator('a').first();
  await expect(bad).not.toHaveAttribute('href', /.+/);
  await bad.tap();
  await top(page).getByRole('button', { name: 'Quay lại' }).tap();
  for (const [i, p] of CORPUS.entries()) {
    await push(standIn.url, { arrival: 'opened', data: {}, notification: { title: `Push ${i}`, body: p } });
    const dialog = page.getByTestId('dialog-notification');
    await expect(dialog.getByText(`Push ${i}`)).toBeVisible();
    await dialog
      .locator('a')
      .first()
      .tap({ timeout: 500 })
      .catch(() => undefined);
    await dialog.getByRole('button', { name: 'Đóng' }).tap();
    await expect(dialog).toHaveCount(0);
  }
  await page.waitForTimeout(500);
  const state = await page.evaluate(() => ({
    pwned: (window as unknown as { __pwned?: string }).__pwned ?? null,
    scripts: document.querySelectorAll('body script').length,
    iframes: document.querySelectorAll('iframe').length,
    handlers: Array.from(document.querySelectorAll('*')).filter((el) =>
      Array.from(el.attributes).some((a) => a.name.startsWith('on')),
    ).length,
    badLinks: Array.from(document.querySelectorAll('a[href]')).filter((a) =>
      /^\s*javascript:/i.test(a.getAttribute('href') ?? ''),
    ).length,
  }));
  expect(state).toEqual({ pwned: null, scripts: 0, iframes: 0, handlers: 0, badLinks: 0 });
  expect(page.url()).toBe(`${standIn.url}/`);
  expect(unexpected(errors)).toEqual([]);
});

test('after the session ends and the user signs in again, a push shows one dialog', async ({ page, standIn }) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await signIn(page);
  await expect.poll(() => notificationStore(standIn.server.state).devices.length).toBe(1);
  // Every token stops working: the next request leads to the lock screen; the password opens a new tab shell.
  await fetch(`${standIn.url}/__dev/revoke-tokens`, { method: 'POST' });
  const lock = top(page).getByTestId('lock-screen');
  // The dashboard's own requests may get there first; otherwise the tab's does.
  const tab = top(page).getByTestId('tab-notificationScreen');
  if (await tab.isVisible()) await tab.tap({ timeout: 2000 }).catch(() => undefined);
  await expect(lock).toBeVisible();
  await lock.getByTestId('password').locator('input').fill(PASSWORD);
  await lock.getByRole('button', { name: 'Đăng nhập', exact: true }).tap();
  await expect(top(page).getByTestId('tab-bar')).toBeVisible();
  await page.waitForTimeout(500);

  await push(standIn.url, { arrival: 'foreground', data: {}, notification: { title: 'Một lần', body: 'Chỉ một' } });
  const dialog = page.getByTestId('dialog-notification');
  await expect(dialog.getByText('Một lần')).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(dialog.filter({ hasText: 'Một lần' })).toHaveCount(1);
  await dialog.getByRole('button', { name: 'Đóng' }).tap();
  await expect(dialog).toBeHidden();
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('dialog-notification').filter({ visible: true })).toHaveCount(0);
  expect(unexpected(errors)).toEqual([]);
});
