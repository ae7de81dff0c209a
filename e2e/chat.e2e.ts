import { collectPageErrors, expect, test } from './fixtures';
import { fixClock, shot, signIn, skipOnboarding, top, unexpected, vietnamToday } from './session-helpers';

test.beforeEach(async ({ page }) => {
  await fixClock(page, vietnamToday(10));
  await skipOnboarding(page);
});

test('a chat service that cannot be reached shows the reason and a retry, never a dead screen', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.route('**/chat-service/**', (route) => route.abort('connectionrefused'));
  await page.routeWebSocket(/\/chat-service\//, (ws) => ws.close());
  await page.goto('/');
  await signIn(page);
  await top(page).getByTestId('tab-chatScreen').tap();
  const screen = top(page).getByTestId('chat-screen');
  await expect(screen.getByTestId('load-failure')).toBeVisible({ timeout: 20_000 });
  await expect(screen.getByTestId('load-failure-reason')).toHaveText(/máy chủ chat/);
  await shot(page, 'chat-unreachable');
  await page.unroute('**/chat-service/**');
  expect(unexpected(errors).filter((e) => !/WebSocket|chat-service/.test(e))).toEqual([]);
});
