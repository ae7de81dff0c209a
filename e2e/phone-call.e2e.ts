import { caseStore } from '../server/data/tickets.ts';
import { installSeam } from './device-pages.helpers';
import { collectPageErrors, expect, test } from './fixtures';
import { openListedCase } from './case-lists.helpers';
import { fixClock, shot, skipOnboarding, top, unexpected, vietnamToday } from './session-helpers';

type Seam = { browserCallLog: { calls: string[]; failCall: Error | null } };

test.beforeEach(async ({ page }) => {
  await installSeam(page);
  await fixClock(page, vietnamToday(10));
  await skipOnboarding(page);
});

test('a call the phone cannot place is said and the dialog stays; the next try calls', async ({ page, standIn }) => {
  const errors = collectPageErrors(page);
  const store = caseStore(standIn.server.state);
  const aggId = await openListedCase(page, (id) => !!store.customers.get(id)?.cellPhone);
  const phone = store.customers.get(aggId)!.cellPhone;
  const detail = top(page);
  const calls = () =>
    page.evaluate(() => (window as unknown as { __TALLYO_E2E__: Seam }).__TALLYO_E2E__.browserCallLog.calls);
  const failNext = (fail: boolean) =>
    page.evaluate((f) => {
      const log = (window as unknown as { __TALLYO_E2E__: Seam }).__TALLYO_E2E__.browserCallLog;
      log.failCall = f ? new Error('no line') : null;
    }, fail);

  await failNext(true);
  await detail.getByRole('button', { name: 'Phone', exact: true }).tap();
  await expect(page.getByText('Nhập số điện thoại cần liên lạc')).toBeVisible();
  await page.getByRole('button', { name: 'Gọi', exact: true }).tap();
  await expect(page.getByText('Không thực hiện được cuộc gọi')).toBeVisible();
  await expect(page.getByText('Nhập số điện thoại cần liên lạc')).toBeVisible();
  await shot(page, 'call-failed');
  expect(await calls()).toEqual([]);

  await failNext(false);
  await page.getByRole('button', { name: 'Gọi', exact: true }).tap();
  await expect(page.getByText('Nhập số điện thoại cần liên lạc')).toBeHidden();
  await expect.poll(calls).toEqual([phone]);
  expect(unexpected(errors)).toEqual([]);
});
