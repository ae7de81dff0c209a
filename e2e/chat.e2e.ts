import type { Page, WebSocketRoute } from '@playwright/test';
import { distinctIdOf } from '../server/data/chat.ts';
import { collectPageErrors, expect, test } from './fixtures';
import { channelRow, dev, messagesOf, openChatTab } from './chat-helpers';
import { anotherAccountSignsIn, readPref, shot, signIn, skipOnboarding, top, unexpected } from './session-helpers';

// The real clock: the chat service stamps messages with its own time, and the kit orders them by it, so a page
// clock fixed at another time would put the messages written here out of order.
test.beforeEach(async ({ page }) => {
  await skipOnboarding(page);
});

const DIRECT = `messaging:${distinctIdOf(['fc01', 'fc02'])}`;

interface DevChannel {
  cid: string;
  members: { userId: string }[];
  unread: Record<string, number>;
}
interface DevUser {
  id: string;
  connections: number;
}

const connectionsOf = async (url: string, id: string) =>
  (await dev<{ users: DevUser[] }>(url, '/__dev/chat/users')).users.find((u) => u.id === id)?.connections ?? 0;

/** The browser's back, which plays the Android back key. */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => window.history.back());
  await page.waitForTimeout(150);
}

/** Types into the open channel's input and sends with the send key. */
async function send(page: Page, text: string): Promise<void> {
  const input = top(page).getByTestId('channel-page').locator('textarea');
  await input.fill(text);
  await input.press('Enter');
}

test('fc01 writes to a team-mate; the reply raises the badge and the banner while the channel is closed; the next user sees none of it', async ({
  page,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await signIn(page);
  await openChatTab(page);
  await expect(channelRow(page, DIRECT)).toContainText('Lê Văn Hải');
  await shot(page, 'chat-list');

  // The one-to-one channel: the message written goes to the service and shows in the list.
  await channelRow(page, DIRECT).tap();
  const channel = top(page).getByTestId('channel-page');
  await expect(channel.locator('.str-chat__channel-header')).toContainText('Lê Văn Hải');
  await send(page, 'Em vừa gặp khách Bình, khách hẹn trả thứ Sáu.');
  await expect(channel.getByText('Em vừa gặp khách Bình, khách hẹn trả thứ Sáu.')).toBeVisible();
  await expect
    .poll(async () => (await messagesOf(standIn.url, DIRECT)).at(-1))
    .toMatchObject({ userId: 'fc01', text: 'Em vừa gặp khách Bình, khách hẹn trả thứ Sáu.' });
  await shot(page, 'chat-channel');

  // While the channel is open a reply shows in it, with no banner. (It comes a moment later: the kit marks a
  // channel read at most every so often.)
  await page.waitForTimeout(1000);
  await dev(standIn.url, '/__dev/chat/message', { from: 'fc02', to: 'fc01', text: 'Ok em, anh ghi nhận.' });
  await expect(channel.getByText('Ok em, anh ghi nhận.')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByTestId('chat-banner')).toHaveCount(0);

  // Closed: the next reply raises the Chat badge and the banner, titled with the channel id.
  await channel.getByTestId('chat-back').tap();
  await expect(channelRow(page, DIRECT)).toContainText('Ok em, anh ghi nhận.');
  await top(page).getByTestId('tab-homeScreen').tap();
  await expect(top(page).getByTestId('badge-chatScreen')).toHaveCount(0);
  await dev(standIn.url, '/__dev/chat/message', { from: 'fc02', to: 'fc01', text: 'Chiều nay anh qua khách Bình.' });
  await expect(top(page).getByTestId('badge-chatScreen')).toHaveText('1');
  const banner = page.getByTestId('chat-banner');
  await expect(banner).toContainText('Chiều nay anh qua khách Bình.');
  await expect(banner).toContainText(distinctIdOf(['fc01', 'fc02']));
  await shot(page, 'chat-banner');

  // The banner opens the channel; reading it clears the count.
  await banner.tap();
  await expect(top(page).getByTestId('channel-page').getByText('Chiều nay anh qua khách Bình.')).toBeVisible();
  await expect(top(page).getByTestId('badge-chatScreen')).toHaveCount(0);
  await expect
    .poll(async () => {
      const { channels } = await dev<{ channels: DevChannel[] }>(standIn.url, '/__dev/chat/channels');
      return channels.find((c) => c.cid === DIRECT)?.unread.fc01;
    })
    .toBe(0);
  await top(page).getByTestId('chat-back').tap();
  await dev(standIn.url, '/__dev/chat/message', { from: 'fc02', to: 'fc01', text: 'Em nhớ gửi ảnh nhé.' });
  await expect(top(page).getByTestId('badge-chatScreen')).toHaveText('1');
  await expect(page.getByTestId('chat-banner')).toContainText('Em nhớ gửi ảnh nhé.');
  await expect.poll(() => readPref(page, 'userNameChat')).toBe('fc01');
  // The new-chat button loads the roster: a collector has no staff under him.
  await top(page).getByTestId('tab-chatScreen').tap();
  await top(page).getByTestId('chat-new').tap();
  await expect(top(page).getByTestId('new-chat-screen')).toBeVisible();
  await expect.poll(() => readPref(page, 'userTeam')).toBe('[]');
  await top(page).getByRole('button', { name: 'Quay lại' }).first().tap();
  await expect(top(page).getByTestId('chat-home')).toBeVisible();

  // Log out, then another account signs in on the same phone.
  await top(page).getByTestId('tab-settingScreen').tap();
  await top(page).getByTestId('settings-tab').getByText('Đăng xuất', { exact: true }).tap();
  await page.locator('ion-alert').getByRole('button', { name: 'Đồng ý' }).tap();
  await expect.poll(() => connectionsOf(standIn.url, 'fc01')).toBe(0);
  // The team head takes over this phone.
  await anotherAccountSignsIn(page, standIn.server, 'fch01');
  await expect.poll(() => readPref(page, 'userTeam')).toBeNull();
  await expect(top(page).getByTestId('badge-chatScreen')).toHaveCount(0);
  await openChatTab(page);
  const own = `messaging:${distinctIdOf(['fch01', 'fc03'])}`;
  await expect(channelRow(page, own)).toBeVisible();
  await expect(channelRow(page, DIRECT)).toHaveCount(0);
  await expect(page.getByText('Em nhớ gửi ảnh nhé.')).toHaveCount(0);
  await expect(page.getByTestId('chat-banner')).toHaveCount(0);
  await expect(top(page).getByTestId('badge-chatScreen')).toHaveCount(0);
  expect(await readPref(page, 'userNameChat')).toBe('fch01');
  await top(page).getByTestId('chat-new').tap();
  await expect.poll(async () => JSON.parse(String(await readPref(page, 'userTeam'))) as string[]).toContain('fc02');
  expect(await connectionsOf(standIn.url, 'fc01')).toBe(0);
  expect(await connectionsOf(standIn.url, 'fch01')).toBe(1);
  await shot(page, 'chat-next-user');
  expect(unexpected(errors)).toEqual([]);
});

test('the service down, the socket lost: the reason and a retry, the connection strip, and back to work', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  let mode: 'down' | 'up' = 'down';
  const live: WebSocketRoute[] = [];
  await page.routeWebSocket(/\/chat-service\/connect/, (ws) => {
    if (mode === 'down') {
      void ws.close({ code: 1011, reason: 'down' });
      return;
    }
    live.push(ws);
    ws.connectToServer();
  });
  await page.goto('/');
  await signIn(page);
  await top(page).getByTestId('tab-chatScreen').tap();
  const screen = top(page).getByTestId('chat-screen');
  await expect(screen.getByTestId('load-failure')).toBeVisible({ timeout: 30_000 });
  await expect(screen.getByTestId('load-failure-reason')).toHaveText(/máy chủ chat/);
  await shot(page, 'chat-unreachable');

  // The service is back: the retry connects.
  mode = 'up';
  await screen.getByTestId('load-retry').tap();
  await expect(top(page).getByTestId('chat-channel').first()).toBeVisible({ timeout: 20_000 });

  // The socket drops and the service does not answer for a while: the strip says so, then goes.
  mode = 'down';
  for (const ws of live.splice(0)) await ws.close({ code: 1006, reason: 'lost' }).catch(() => undefined);
  const strip = top(page).getByTestId('chat-connection');
  await expect(strip).toContainText('Mất kết nối');
  await shot(page, 'chat-disconnected');
  mode = 'up';
  await expect(strip).toHaveCount(0, { timeout: 30_000 });
  await top(page).getByTestId('chat-channel').first().tap();
  await send(page, 'Đã kết nối lại.');
  await expect(top(page).getByTestId('channel-page').getByText('Đã kết nối lại.')).toBeVisible();
  expect(unexpected(errors)).toEqual([]);
});

test('a refused chat token gets a new one: the screen says so, and its retry connects', async ({ page, standIn }) => {
  const errors = collectPageErrors(page);
  // The first token the back end gives is one the chat service refuses (its signature does not match).
  const b64 = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const refused = `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64({ user_id: 'fc01' })}.${b64({ x: 1 })}`;
  let asked = 0;
  await page.route('**/api/mcrchat/root/createToken**', async (route) => {
    if (++asked === 1) await route.fulfill({ json: { status: 0, data: refused } });
    else await route.continue();
  });
  await page.goto('/');
  await signIn(page);
  await top(page).getByTestId('tab-chatScreen').tap();
  const screen = top(page).getByTestId('chat-screen');
  await expect(screen.getByTestId('load-failure-reason')).toHaveText(/hết hạn/, { timeout: 20_000 });
  expect(asked).toBe(2);
  await shot(page, 'chat-token-refused');
  // The retry connects with the new token (unless the shell's own start, 6 s after sign-in, did it first).
  await screen
    .getByTestId('load-retry')
    .tap({ timeout: 3000 })
    .catch(() => undefined);
  await expect(top(page).getByTestId('chat-channel').first()).toBeVisible({ timeout: 20_000 });
  expect(asked).toBe(2);
  expect(await connectionsOf(standIn.url, 'fc01')).toBe(1);
  expect(unexpected(errors)).toEqual([]);
});

test('the channel list: the name search and the back key, the info of a one-to-one and of a group, a thread', async ({
  page,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  const GROUP = 'messaging:7c1e2f4a-9b3d-4e8a-b6f1-2d5c8a9e0f13';
  await page.goto('/');
  await signIn(page);
  await openChatTab(page);
  const rows = top(page).getByTestId('chat-channel');
  await expect(rows).toHaveCount(2);

  // The search narrows the list to the names that match; the back key clears it before leaving.
  await top(page).getByTestId('chat-search').locator('input').fill('Quận');
  await expect(rows).toHaveCount(1);
  await expect(channelRow(page, GROUP)).toBeVisible();
  await shot(page, 'chat-search');
  await pressBack(page);
  await expect(rows).toHaveCount(2);
  await expect(top(page).getByTestId('chat-search').locator('input')).toHaveValue('');
  await expect(top(page).getByTestId('chat-home')).toBeVisible();

  // The row's sheet opens the info page: the other member's for the one-to-one channel, the group's otherwise.
  await channelRow(page, DIRECT).getByTestId('chat-channel-more').tap();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toContainText('Xem thông tin');
  await shot(page, 'chat-row-sheet');
  await pressBack(page);
  await expect(sheet).toBeHidden();
  await expect(top(page).getByTestId('chat-home')).toBeVisible();
  await expect(async () => {
    await channelRow(page, DIRECT).getByTestId('chat-channel-more').tap();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Xem thông tin' }).tap({ timeout: 2000 });
    await expect(top(page).getByTestId('chat-info-screen')).toBeVisible({ timeout: 2000 });
  }).toPass();
  await expect(top(page).getByTestId('chat-info-header')).toContainText('Lê Văn Hải');
  await pressBack(page);
  await expect(async () => {
    await channelRow(page, GROUP).getByTestId('chat-channel-more').tap();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Xem thông tin' }).tap({ timeout: 2000 });
    await expect(top(page).getByTestId('group-info-screen')).toBeVisible({ timeout: 2000 });
  }).toPass();
  await pressBack(page);

  // A reply in a thread: the thread opens as its own page with its input.
  const seeded = (await messagesOf(standIn.url, GROUP)).at(-1)!;
  const { messages } = await dev<{ messages: { id: string; text: string }[] }>(
    standIn.url,
    `/__dev/chat/messages?cid=${encodeURIComponent(GROUP)}`,
  );
  const parent = messages.find((m) => m.text === seeded.text)!;
  await dev(standIn.url, '/__dev/chat/message', {
    from: 'fc02',
    channelId: GROUP.split(':')[1],
    text: 'Anh gửi thêm 2 hồ sơ chiều nay.',
    parentId: parent.id,
  });
  await channelRow(page, GROUP).tap();
  const channel = top(page).getByTestId('channel-page');
  await channel.locator('.str-chat__message-replies-count-button').first().tap();
  const thread = top(page).getByTestId('thread-page');
  await expect(thread.getByText('Anh gửi thêm 2 hồ sơ chiều nay.')).toBeVisible();
  await expect(thread.locator('textarea')).toBeVisible();
  await shot(page, 'chat-thread');
  await thread.locator('textarea').fill('Dạ em nhận.');
  await thread.locator('textarea').press('Enter');
  await expect
    .poll(async () => (await messagesOf(standIn.url, GROUP)).some((m) => m.text === 'Dạ em nhận.'))
    .toBe(true);
  await expect(page.locator('.tallyo-route')).toHaveCount(3);
  await thread.getByTestId('chat-back').tap();
  await expect(top(page).getByTestId('channel-page')).toBeVisible();
  expect(unexpected(errors)).toEqual([]);
});
