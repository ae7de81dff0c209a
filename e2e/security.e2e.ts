import { collectPageErrors, expect, test } from './fixtures';
import { fixClock, skipOnboarding, top, vietnamToday } from './session-helpers';

test.beforeEach(async ({ page }) => {
  await skipOnboarding(page);
  await fixClock(page, vietnamToday(10));
});

test('the built app runs no script it did not ship: injected markup stays inert', async ({ page }) => {
  const errors = collectPageErrors(page);
  const response = await page.goto('/');
  await expect(top(page).getByTestId('login-screen')).toBeVisible();
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self';");
  // The same policy as a header, which also holds for the workers the page starts.
  expect(response?.headers()['content-security-policy']).toBe(policy);
  expect(errors).toEqual([]);

  // What a notification's HTML could carry if it ever got past the sanitiser.
  await page.evaluate(() => {
    const box = document.createElement('div');
    box.innerHTML = '<img src="data:," onerror="window.__ran = 1"><a href="javascript:window.__ran = 2">x</a>';
    document.body.append(box);
    const script = document.createElement('script');
    script.textContent = 'window.__ran = 3';
    document.body.append(script);
    box.querySelector('a')!.click();
  });
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  expect(errors.some((e) => e.includes('Content Security Policy'))).toBe(true);
});
