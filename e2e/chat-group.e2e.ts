import type { Page } from '@playwright/test';
import { collectPageErrors, expect, test } from './fixtures';
import { signIn, skipOnboarding, top } from './session-helpers';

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
  await openNewGroup(page);
  const names = await pickTwo(page);
  await page.screenshot({ path: info.outputPath('new-group.png') });

  await top(page).getByTestId('group-next').tap();
  const details = top(page).getByTestId('group-details-screen');
  await expect(details).toBeVisible();
  await expect(top(page).getByTestId('group-member-count')).toHaveText('2 Members');
  await expect(top(page).getByTestId('group-create')).toHaveAttribute('aria-disabled', 'true');
  await top(page).getByTestId('group-name').fill('Đội Quận 3');
  await expect(top(page).getByTestId('group-create')).not.toHaveClass(/button-disabled/);
  await page.screenshot({ path: info.outputPath('group-details.png') });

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
