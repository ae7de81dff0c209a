import { collectPageErrors, expect, test } from './fixtures';

test('the app boots against the stand-in and shows its first screen in Vietnamese', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await expect(page.getByTestId('first-screen')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'vi');
  await expect(page.locator('ion-app')).toHaveClass(/md/);
  await page.screenshot({ path: 'test-results/screens/first-screen.png' });
  expect(errors).toEqual([]);
});

test('a pushed route gets its arguments, returns its result, and the page below keeps its state', async ({ page }) => {
  await page.goto('/');
  const note = page.getByTestId('note').locator('input');
  await note.fill('Khách hẹn 9h');
  await page.getByRole('button', { name: 'Mở trang' }).tap();

  const top = page.locator('.tallyo-route-top');
  await expect(top.getByTestId('route-name')).toHaveText('/register');
  await expect(top.getByTestId('route-args')).toHaveText(JSON.stringify({ note: 'Khách hẹn 9h' }));
  await top.getByRole('button', { name: 'Xong' }).tap();

  await expect(page.getByTestId('pop-result')).toHaveText('done:/register');
  await expect(note).toHaveValue('Khách hẹn 9h');
  await expect(page.locator('.tallyo-route')).toHaveCount(1);
});
