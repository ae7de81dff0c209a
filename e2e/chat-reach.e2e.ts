import type { Browser, Locator, Page } from '@playwright/test';
import { distinctIdOf } from '../server/data/chat.ts';
import { gradientPng, simplePdf } from '../server/data/files.ts';
import { collectPageErrors, expect, test } from './fixtures';
import { channelRow, dev, messagesOf, openChatTab } from './chat-helpers';
import { shot, signIn, skipOnboarding, top, unexpected } from './session-helpers';

// A collector's whole chat: every channel and team-mate reached by scrolling, the channel found for the chosen
// users live, files and pictures that open, no banner about one's own message, and the other user's presence.
// Counted from the stand-in's own record; two users in two browser contexts where both take part.

test.beforeEach(async ({ page }) => {
  await skipOnboarding(page);
});

const PAIR = `messaging:${distinctIdOf(['fc01', 'fch01'])}`;
const DIRECT = `messaging:${distinctIdOf(['fc01', 'fc02'])}`;

interface DevChannel {
  cid: string;
  members: { userId: string }[];
  watchers: number;
}
const channelsOf = async (url: string) => (await dev<{ channels: DevChannel[] }>(url, '/__dev/chat/channels')).channels;
const watchersOf = async (url: string, cid: string) => (await channelsOf(url)).find((c) => c.cid === cid)?.watchers;

/** Someone has written to the team head; she signs in and opens the Chat tab. */
async function fch01WithWord(page: Page, url: string, text: string): Promise<void> {
  await dev(url, '/__dev/chat/message', { from: 'fc01', to: 'fch01', text });
  await page.goto('/');
  await signIn(page, 'fch01');
  await openChatTab(page);
}

/** Scrolls a list down to its last row again and again until it holds `expected` rows. */
async function scrollUntil(rows: Locator, expected: number): Promise<void> {
  await expect(async () => {
    await rows.last().scrollIntoViewIfNeeded();
    expect(await rows.count()).toBe(expected);
  }).toPass({ timeout: 30_000 });
}

/** The browser's back, which plays the Android back key. */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => window.history.back());
  await page.waitForTimeout(150);
}

/** A second user on his own phone. */
async function secondPhone(browser: Browser, baseURL: string, user: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 393, height: 851 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await skipOnboarding(page);
  await page.goto('/');
  await signIn(page, user);
  return page;
}

test('every channel is reached by scrolling the list, 20 at a time', async ({ page, standIn }) => {
  const errors = collectPageErrors(page);
  await dev(standIn.url, '/__dev/chat/seed', { user: 'fc01', channels: 45 });
  const mine = (await channelsOf(standIn.url)).filter((c) => c.members.some((m) => m.userId === 'fc01'));
  expect(mine.length).toBe(47);
  await page.goto('/');
  await signIn(page);
  await openChatTab(page);
  const rows = top(page).getByTestId('chat-channel');
  await expect(rows).toHaveCount(20);
  // The next page is lost after the service has answered it: the foot offers it again, and the list goes on.
  await standIn.fault({ path: '/chat-service/channels', method: 'POST', status: 500, count: 1, after: true });
  await rows.last().scrollIntoViewIfNeeded();
  const retry = top(page).getByTestId('chat-list-more-retry');
  await expect(retry).toBeVisible();
  await expect(rows).toHaveCount(20);
  await retry.scrollIntoViewIfNeeded();
  await shot(page, 'chat-list-more-failed');
  await retry.tap();
  await scrollUntil(rows, mine.length);
  const shown = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-cid')));
  expect(new Set(shown)).toEqual(new Set(mine.map((c) => c.cid)));
  await page.waitForTimeout(500);
  await expect(rows).toHaveCount(mine.length);
  await shot(page, 'chat-list-end');
  expect(unexpected(errors)).toEqual([]);
});

test('every team-mate is reached by scrolling the new-chat list, which also pulls down', async ({ page, standIn }) => {
  const errors = collectPageErrors(page);
  const { team } = await dev<{ team: string[] }>(standIn.url, '/__dev/chat/seed', { user: 'fch01', teamMates: 53 });
  expect(team.length).toBe(60);
  await page.goto('/');
  await signIn(page, 'fch01');
  await openChatTab(page);
  await top(page).getByTestId('chat-new').tap();
  const screen = top(page).getByTestId('new-chat-screen');
  const rows = screen.getByTestId('chat-user-row');
  await expect(rows).toHaveCount(25, { timeout: 20_000 });
  await expect(screen.locator('ion-refresher')).toHaveCount(1);
  await scrollUntil(rows, team.length);
  const shown = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-user-id')));
  expect(new Set(shown)).toEqual(new Set(team));
  await shot(page, 'chat-team-end');
  expect(unexpected(errors)).toEqual([]);
});

test('the channel found for the chosen user is live; one’s own first message raises no banner', async ({
  page,
  standIn,
  browser,
}) => {
  const errors = collectPageErrors(page);
  await fch01WithWord(page, standIn.url, 'Chị ơi, em gửi báo cáo rồi.');
  await top(page).getByTestId('chat-new').tap();
  const screen = top(page).getByTestId('new-chat-screen');
  await screen.locator('[data-testid="chat-user-row"][data-user-id="fc01"]').tap();
  await screen.getByTestId('new-chat-input').tap();
  const found = screen.getByTestId('new-chat-messages');
  await expect(found).toContainText('Chị ơi, em gửi báo cáo rồi.');

  // Her own first message: the channel page opens, and no banner about it comes at any moment.
  await screen.getByTestId('new-chat-input').fill('Chị nhận rồi, cảm ơn em.');
  await screen.getByTestId('new-chat-send').tap();
  await expect(top(page).getByTestId('channel-page')).toBeVisible();
  await expect.poll(async () => (await messagesOf(standIn.url, PAIR)).at(-1)?.text).toBe('Chị nhận rồi, cảm ơn em.');
  for (let i = 0; i < 12; i++) {
    await expect(page.getByTestId('chat-banner')).toHaveCount(0);
    await page.waitForTimeout(250);
  }
  await top(page).getByTestId('chat-back').tap();
  await expect(found).toContainText('Chị nhận rồi, cảm ơn em.');

  // The collector answers from his phone: it shows on the new-chat screen as it comes.
  const other = await secondPhone(browser, standIn.url, 'fc01');
  await openChatTab(other);
  await channelRow(other, PAIR).tap();
  const input = top(other).getByTestId('channel-page').locator('textarea');
  await input.fill('Dạ, chiều em gặp khách tiếp.');
  await input.press('Enter');
  await expect
    .poll(async () => (await messagesOf(standIn.url, PAIR)).at(-1))
    .toMatchObject({
      userId: 'fc01',
      text: 'Dạ, chiều em gặp khách tiếp.',
    });
  await expect(found).toContainText('Dạ, chiều em gặp khách tiếp.');
  await shot(page, 'chat-new-found-live');
  await other.context().close();
  expect(unexpected(errors)).toEqual([]);
});

test('a PDF and a picture sent in a channel open from the info page', async ({ page, standIn }) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await signIn(page);
  await openChatTab(page);
  await channelRow(page, DIRECT).tap();
  const channel = top(page).getByTestId('channel-page');
  await expect(channel.locator('textarea')).toBeVisible();
  // Opening a channel does not raise the keyboard.
  await expect(channel.locator('textarea')).not.toBeFocused();
  await channel
    .locator('input[type="file"]')
    .first()
    .setInputFiles([
      { name: 'bien-ban.pdf', mimeType: 'application/pdf', buffer: simplePdf(['Bien ban']) },
      { name: 'nha-khach.png', mimeType: 'image/png', buffer: gradientPng([20, 120, 200], [240, 200, 40]) },
    ]);
  await expect(channel.locator('.str-chat__attachment-preview-list')).toBeVisible();
  await channel.locator('textarea').press('Enter');
  await expect
    .poll(async () =>
      (await messagesOf(standIn.url, DIRECT))
        .at(-1)
        ?.attachments.map((a) => a.type)
        .sort(),
    )
    .toEqual(['file', 'image']);
  await shot(page, 'chat-channel-vi');

  // In the message itself: a tap on the PDF opens the app's viewer, and back returns to the channel.
  await channel.locator('.str-chat__message-attachment-file--item').filter({ hasText: 'bien-ban.pdf' }).tap();
  await expect(top(page).getByTestId('pdf-view')).toHaveAttribute('data-pages', '1');
  await pressBack(page);
  await expect(top(page).getByTestId('channel-page')).toBeVisible();
  // The picture opens over the channel; one back closes only the picture, the next one leaves the channel.
  await channel.locator('.str-chat__modal-gallery__image').last().tap();
  const viewer = page.locator('.str-chat__gallery-modal');
  await expect(viewer).toBeVisible();
  await shot(page, 'chat-message-picture');
  await pressBack(page);
  await expect(viewer).toHaveCount(0);
  await expect(top(page).getByTestId('channel-page')).toBeVisible();
  await pressBack(page);
  await expect(channelRow(page, DIRECT)).toBeVisible();
  await expect(top(page).getByTestId('channel-page')).toHaveCount(0);
  await channelRow(page, DIRECT).tap();

  await channel.getByTestId('chat-info').tap();
  await top(page).getByTestId('tile-files').tap();
  await top(page).getByTestId('file-row').filter({ hasText: 'bien-ban.pdf' }).tap();
  await expect(top(page).getByTestId('pdf-view')).toHaveAttribute('data-pages', '1');
  await shot(page, 'chat-file-pdf');
  await page.evaluate(() => window.history.back());
  await page.evaluate(() => window.history.back());
  await top(page).getByTestId('tile-media').tap();
  await top(page).getByTestId('media-cell').first().tap();
  await expect(top(page).getByTestId('GalleryPhotoViewWrapper')).toBeVisible();
  await shot(page, 'chat-picture');
  expect(unexpected(errors)).toEqual([]);
});

test('the one-to-one header shows the other user online while his page has the channel open', async ({
  page,
  standIn,
  browser,
}) => {
  const errors = collectPageErrors(page);
  await fch01WithWord(page, standIn.url, 'Chị ơi.');
  await channelRow(page, PAIR).tap();
  const header = top(page).getByTestId('channel-page').locator('.str-chat__channel-header');
  await expect(header).toContainText('Ngoại tuyến');
  expect(await watchersOf(standIn.url, PAIR)).toBe(1);

  const other = await secondPhone(browser, standIn.url, 'fc01');
  await openChatTab(other);
  await channelRow(other, PAIR).tap();
  await expect(top(other).getByTestId('channel-page')).toBeVisible();
  await expect.poll(() => watchersOf(standIn.url, PAIR)).toBe(2);
  await expect(header).toContainText('Trực tuyến');
  await shot(page, 'chat-header-online');

  await other.context().close();
  await expect.poll(() => watchersOf(standIn.url, PAIR)).toBe(1);
  await expect(header).toContainText('Ngoại tuyến');
  expect(unexpected(errors)).toEqual([]);
});

test('a thread page in Vietnamese: its input takes the focus only for a reply', async ({ page, standIn }) => {
  const errors = collectPageErrors(page);
  const GROUP = 'messaging:7c1e2f4a-9b3d-4e8a-b6f1-2d5c8a9e0f13';
  const parent = (await messagesOf(standIn.url, GROUP)).at(-1)!;
  await dev(standIn.url, '/__dev/chat/message', {
    from: 'fc02',
    channelId: GROUP.split(':')[1],
    text: 'Hồ sơ nào còn thiếu ảnh thì báo anh.',
    parentId: parent.id,
  });
  await page.goto('/');
  await signIn(page);
  await openChatTab(page);
  await channelRow(page, GROUP).tap();
  await top(page).getByTestId('channel-page').locator('.str-chat__message-replies-count-button').first().tap();
  const thread = top(page).getByTestId('thread-page');
  await expect(thread.locator('.str-chat__thread-header-title')).toHaveText('Chuỗi trả lời');
  const input = thread.locator('textarea');
  await expect(input).toHaveAttribute('placeholder', 'Nhập tin nhắn');
  await expect(input).not.toBeFocused();
  await shot(page, 'chat-thread-vi');

  // The quote action of a reply gives the input the focus.
  const reply = thread.locator('.str-chat__li').filter({ hasText: 'Hồ sơ nào còn thiếu ảnh' }).last();
  await reply.hover();
  await reply.getByRole('button', { name: 'Mở trình đơn tin nhắn' }).click({ force: true });
  await page.getByRole('menuitem', { name: 'Trích dẫn tin nhắn' }).click();
  await expect(input).toBeFocused();
  await shot(page, 'chat-thread-quote');
  expect(unexpected(errors)).toEqual([]);
});
