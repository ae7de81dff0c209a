import type { Locator, Page } from '@playwright/test';
import { collectPageErrors, expect, test } from './fixtures';
import { shot, signIn, skipOnboarding, top } from './session-helpers';

test.beforeEach(async ({ page }) => {
  await skipOnboarding(page);
});

/**
 * Ionic's React bindings test whether an event is native by setting an `on…` attribute on a scratch element, which
 * the content security policy reports (and blocks, harmlessly) each time the tab bar draws again.
 */
function isIonicEventProbe(error: string): boolean {
  return error.startsWith('Executing inline event handler violates');
}

/** The browser's back, which plays the Android back key. */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => window.history.back());
  await page.waitForTimeout(150);
}

/** Each is at least 48 by 48 once its page has settled. */
async function expectFingerSized(targets: Record<string, Locator>): Promise<void> {
  for (const [name, l] of Object.entries(targets)) {
    await expect
      .poll(async () => {
        const box = await l.boundingBox();
        return [name, box !== null && box.width >= 48 && box.height >= 48];
      })
      .toEqual([name, true]);
  }
}

/** How far the middle of the top page's bar title (or of `part` inside it) lies from the middle of the screen. */
async function titleOffCentre(page: Page, title: string, part?: string): Promise<number> {
  return page.evaluate(
    ([t, p]) => {
      const bar = [...document.querySelectorAll('.tallyo-route-top ion-title')].find((e) =>
        e.textContent?.includes(t!),
      );
      const target = p ? bar?.querySelector(p) : bar;
      if (!target) return Number.NaN;
      const range = document.createRange();
      range.selectNodeContents(target);
      const box = range.getBoundingClientRect();
      return Math.round(box.left + box.width / 2 - window.innerWidth / 2);
    },
    [title, part],
  );
}

async function expectTitleCentred(page: Page, title: string, part?: string): Promise<void> {
  await expect.poll(async () => Math.abs(await titleOffCentre(page, title, part))).toBeLessThanOrEqual(2);
}

/** From the Chat tab to the new-group picker. */
async function openNewGroup(page: Page): Promise<void> {
  await page.getByTestId('tab-chatScreen').tap();
  await top(page).getByTestId('chat-new').tap();
  await expect(top(page).getByTestId('new-chat-screen')).toBeVisible();
  await top(page).getByTestId('create-group').tap();
  await expect(top(page).getByTestId('new-group-screen')).toBeVisible();
}

/** Picks the first two team members; gives their names. */
async function pickTwo(page: Page): Promise<string[]> {
  const rows = top(page).getByTestId('chat-user-row');
  await expect(rows.nth(1)).toBeVisible();
  const names = [];
  for (const i of [0, 1]) {
    names.push((await rows.nth(i).locator('h3').innerText()).trim());
    await rows.nth(i).tap();
  }
  await expect(top(page).getByTestId('group-chosen').locator('.tallyo-chat-chosen-item')).toHaveCount(2);
  return names;
}

// The team request lists the staff under the given employee: a collector has none, so his team head picks.
test('the team head creates a group with two team members and its info page lists them', async ({
  page,
  standIn,
}, info) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await signIn(page, 'fch01');
  await page.getByTestId('tab-chatScreen').tap();
  await top(page).getByTestId('chat-new').tap();
  await expect(top(page).getByTestId('new-chat-screen')).toBeVisible();
  await expect(top(page).getByTestId('new-chat-input')).toHaveAttribute('placeholder', 'Nhập tin nhắn');
  await expectTitleCentred(page, 'New Chat');
  await shot(page, 'chat-new-title');
  await top(page).getByTestId('create-group').tap();
  await expect(top(page).getByTestId('new-group-screen')).toBeVisible();
  const names = await pickTwo(page);
  await expectTitleCentred(page, 'Add Group Members');
  await page.screenshot({ path: info.outputPath('new-group.png') });
  await expectFingerSized({
    'user row': top(page).getByTestId('chat-user-row').first(),
    'drop chosen': top(page).getByRole('button', { name: `Remove ${names[0]}` }),
    'clear search': top(page).getByRole('button', { name: 'Clear' }),
    next: top(page).getByTestId('group-next'),
  });

  await top(page).getByTestId('group-next').tap();
  const details = top(page).getByTestId('group-details-screen');
  await expect(details).toBeVisible();
  await expect(top(page).getByTestId('group-member-count')).toHaveText('2 Members');
  await expect(top(page).getByTestId('group-create')).toHaveAttribute('aria-disabled', 'true');
  await top(page).getByTestId('group-name').fill('Đội Quận 3');
  await expect(top(page).getByTestId('group-create')).not.toHaveClass(/button-disabled/);
  await expectTitleCentred(page, 'Name of Group Chat');
  await shot(page, 'chat-group-details-title');
  await page.screenshot({ path: info.outputPath('group-details.png') });
  await expectFingerSized({
    'remove member': top(page).getByTestId('group-member-remove').first(),
    create: top(page).getByTestId('group-create'),
  });

  await top(page).getByTestId('group-create').tap();
  await expect(top(page).getByTestId('channel-page')).toBeVisible();
  await top(page).getByTestId('chat-info').tap();
  const groupInfo = top(page).getByTestId('group-info-screen');
  await expect(groupInfo).toBeVisible();
  await expect(top(page).getByTestId('group-info-title')).toContainText('Đội Quận 3');
  await expect(top(page).getByTestId('group-info-counts')).toContainText('3 Members');
  const members = top(page).getByTestId('group-info-member');
  await expect(members).toHaveCount(3);
  for (const name of names) await expect(members.filter({ hasText: name })).toHaveCount(1);
  await expect(members.filter({ hasText: 'Owner' })).toHaveCount(1);
  await expectTitleCentred(page, 'Đội Quận 3', '.tallyo-chat-title-main');
  await shot(page, 'chat-group-info-title');
  await page.screenshot({ path: info.outputPath('group-info.png') });

  // The chat service holds one group of the three, named as typed, made by the team head.
  const held = (await fetch(`${standIn.url}/__dev/chat/channels`).then((r) => r.json())) as {
    channels: { name: string | null; distinct: boolean; createdBy: string; members: { userId: string }[] }[];
  };
  const groups = held.channels.filter((c) => c.name === 'Đội Quận 3');
  expect(groups).toHaveLength(1);
  expect(groups[0]).toMatchObject({ distinct: false, createdBy: 'fch01' });
  expect(groups[0]!.members.map((m) => m.userId)).toHaveLength(3);

  // Back from the info and the channel: the details screen keeps its name and members.
  await pressBack(page);
  await expect(top(page).getByTestId('channel-page')).toBeVisible();
  await pressBack(page);
  await expect(top(page).getByTestId('group-details-screen')).toBeVisible();
  await expect(top(page).getByTestId('group-name')).toHaveValue('Đội Quận 3');
  await expect(top(page).getByTestId('group-member')).toHaveCount(2);
  expect(errors.filter((e) => !isIonicEventProbe(e))).toEqual([]);
});

interface HeldChannel {
  cid: string;
  name: string | null;
  distinct: boolean;
  members: { userId: string }[];
  messageCount: number;
}
async function heldChannels(url: string): Promise<HeldChannel[]> {
  const held = (await fetch(`${url}/__dev/chat/channels`).then((r) => r.json())) as { channels: HeldChannel[] };
  return held.channels;
}

/** The channel that holds the one message with this text, as the chat service records it. */
async function channelOfMessage(url: string, text: string): Promise<HeldChannel> {
  const { messages } = (await fetch(`${url}/__dev/chat/messages`).then((r) => r.json())) as {
    messages: { cid: string; text: string }[];
  };
  const hits = messages.filter((m) => m.text === text);
  expect(hits).toHaveLength(1);
  const channel = (await heldChannels(url)).find((c) => c.cid === hits[0]!.cid);
  expect(channel).toBeDefined();
  return channel!;
}

/** A new chat to the first team member: the first message, then back to the new-chat screen. */
async function messageFirstMember(page: Page, text: string): Promise<void> {
  await page.getByTestId('tab-chatScreen').tap();
  await top(page).getByTestId('chat-new').tap();
  const rows = top(page).getByTestId('chat-user-row');
  await expect(rows.first()).toBeVisible();
  await rows.first().tap();
  await expect(top(page).getByTestId('chat-chip')).toHaveCount(1);
  await top(page).getByTestId('new-chat-input').tap();
  await expect(top(page).getByTestId('chat-user-list')).toBeHidden();
  await top(page).getByTestId('new-chat-input').fill(text);
  await top(page).getByTestId('new-chat-send').tap();
  await expect(top(page).getByTestId('channel-page')).toBeVisible();
}

test('a new chat opens the one-to-one channel after the first message, and finds it again the next time', async ({
  page,
  standIn,
}) => {
  await page.goto('/');
  await signIn(page, 'fch01');
  await messageFirstMember(page, 'Chào em, chiều nay họp nhóm nhé');
  await expect(top(page).getByTestId('channel-page')).toContainText('Chào em, chiều nay họp nhóm nhé');
  const first = await channelOfMessage(standIn.url, 'Chào em, chiều nay họp nhóm nhé');
  expect(first).toMatchObject({ distinct: true, members: [expect.anything(), expect.anything()] });
  expect(first.members.map((m) => m.userId)).toContain('fch01');

  // Back on the new-chat screen, then again from the chat home: the same channel takes the second message.
  await pressBack(page);
  await expect(top(page).getByTestId('new-chat-screen')).toBeVisible();
  await pressBack(page);
  await messageFirstMember(page, 'Nhớ mang theo biên bản');
  expect((await channelOfMessage(standIn.url, 'Nhớ mang theo biên bản')).cid).toBe(first.cid);
  const sameMembers = (await heldChannels(standIn.url)).filter(
    (c) =>
      c.distinct &&
      c.members
        .map((m) => m.userId)
        .sort()
        .join() ===
        first.members
          .map((m) => m.userId)
          .sort()
          .join(),
  );
  expect(sameMembers).toHaveLength(1);
});

test('a refused group shows the error sheet, which the back key closes first; name and members stay', async ({
  page,
  standIn,
}) => {
  await page.goto('/');
  await signIn(page, 'fch01');
  await openNewGroup(page);
  await pickTwo(page);
  await top(page).getByTestId('group-next').tap();
  await top(page).getByTestId('group-name').fill('Nhóm tạm');
  await standIn.fault({ path: '/chat-service/channels/messaging/*', method: 'POST', status: 500 });
  await top(page).getByTestId('group-create').tap();
  const sheet = page.getByTestId('chat-error-sheet');
  await expect(sheet.getByText('Something went wrong')).toBeVisible();
  await expect(sheet.getByText("The operation couldn't be completed.")).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('group-error.png') });
  await pressBack(page);
  await expect(sheet.getByText('Something went wrong')).toBeHidden();
  await expect(top(page).getByTestId('group-details-screen')).toBeVisible();
  await expect(top(page).getByTestId('group-name')).toHaveValue('Nhóm tạm');
  await expect(top(page).getByTestId('group-member')).toHaveCount(2);
  expect((await heldChannels(standIn.url)).filter((c) => c.name === 'Nhóm tạm')).toEqual([]);

  // Once the service answers again the same press makes the group.
  await top(page).getByTestId('group-create').tap();
  await expect(top(page).getByTestId('channel-page')).toBeVisible();
  expect((await heldChannels(standIn.url)).filter((c) => c.name === 'Nhóm tạm')).toHaveLength(1);
});

test('the one-to-one info mutes the channel at the chat service and lists the shared group, not the pair', async ({
  page,
  standIn,
}) => {
  await page.goto('/');
  await signIn(page, 'fch01');
  await openNewGroup(page);
  await pickTwo(page);
  await top(page).getByTestId('group-next').tap();
  await top(page).getByTestId('group-name').fill('Tổ thu hồi 7');
  await top(page).getByTestId('group-create').tap();
  await expect(top(page).getByTestId('channel-page')).toBeVisible();
  for (const screen of ['group-details-screen', 'new-group-screen', 'new-chat-screen', 'chat-home']) {
    await pressBack(page);
    await expect(top(page).getByTestId(screen)).toBeVisible();
  }

  await messageFirstMember(page, 'Em gọi lại cho anh nhé');
  const pair = await channelOfMessage(standIn.url, 'Em gọi lại cho anh nhé');
  await top(page).getByTestId('chat-info').tap();
  await expect(top(page).getByTestId('chat-info-screen')).toBeVisible();
  const other = pair.members.map((m) => m.userId).find((id) => id !== 'fch01')!;
  await expect(top(page).getByText(`@${other}`)).toBeVisible();
  await expect(top(page).getByTestId('chat-info-presence')).toContainText('Last seen');
  const toggle = top(page).getByTestId('mute-toggle');
  await expectFingerSized({ mute: toggle, shared: top(page).getByTestId('tile-shared') });
  await toggle.tap();
  await expect(toggle).toHaveClass(/toggle-checked/);
  await expect
    .poll(async () => {
      const { users } = (await fetch(`${standIn.url}/__dev/chat/users`).then((r) => r.json())) as {
        users: { id: string; channelMutes: string[] }[];
      };
      return users.find((u) => u.id === 'fch01')?.channelMutes;
    })
    .toEqual([pair.cid]);
  await page.screenshot({ path: test.info().outputPath('chat-info.png') });

  await top(page).getByTestId('tile-shared').tap();
  // What the chat service holds for both of them, less their one-to-one channel (seeded groups included).
  const both = (await heldChannels(standIn.url)).filter((c) =>
    ['fch01', other].every((id) => c.members.some((m) => m.userId === id)),
  );
  const shared = both.filter((c) => c.cid !== pair.cid);
  expect(shared.map((c) => c.name)).toContain('Tổ thu hồi 7');
  const rows = top(page).getByTestId('shared-group-row');
  await expect(rows).toHaveCount(shared.length);
  await expect(rows.filter({ hasText: 'Tổ thu hồi 7' })).toContainText('3 members');
  for (const c of shared) await expect(rows.filter({ hasText: c.name ?? '' })).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('shared-groups.png') });
});
