import { caseStore } from '../server/data/tickets.ts';
import { collectPageErrors, expect, test } from './fixtures';
import { installSeam } from './device-pages.helpers';
import { fixClock, shot, signIn, skipOnboarding, top, unexpected, vietnamToday } from './session-helpers';

// The call-log page in the browser build: the phone is the build's scripted call log, the app's return to the
// front is the page becoming visible again, and the record is the stand-in's own.

type Seam = {
  browserCallLog: {
    calls: string[];
    onCall: ((n: string) => void) | null;
    entries: { number: string; callType: string; duration: number; timestamp: number }[];
  };
  open: { callLog(args: unknown): Promise<unknown> };
  result?: unknown;
};

test.beforeEach(async ({ page }) => {
  await installSeam(page);
  await skipOnboarding(page);
  await fixClock(page, vietnamToday(10));
});

test('a call to the customer is placed with the digits only, and the call found on return is recorded', async ({
  page,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  const ticket = caseStore(standIn.server.state).cases.find((c) => c.assignee === 'FC0001')!;
  const aggId = ticket.aggId as string;
  await page.goto('/');
  await signIn(page);
  const startTime = vietnamToday(10);
  await page.evaluate(
    ([id, start]) => {
      const seam = (window as unknown as { __TALLYO_E2E__: Seam }).__TALLYO_E2E__;
      seam.browserCallLog.onCall = (n) =>
        seam.browserCallLog.entries.push({
          number: n,
          callType: 'outgoing',
          duration: 42,
          timestamp: Number(start) + 5000,
        });
      void seam.open
        .callLog({
          type: 'CALL',
          startTime: start,
          ticket: { aggId: id, customerData: { cellPhone: '*#090 123-4567#' } },
        })
        .then((r) => (seam.result = r));
    },
    [aggId, startTime] as const,
  );
  await expect(top(page).getByTestId('call-log-screen')).toBeVisible();
  await expect(top(page).getByText('Vui lòng chờ ...')).toBeVisible();
  await shot(page, 'call-log-waiting');
  const calls = await page.evaluate(
    () => (window as unknown as { __TALLYO_E2E__: Seam }).__TALLYO_E2E__.browserCallLog.calls,
  );
  expect(calls).toEqual(['0901234567']);
  expect(caseStore(standIn.server.state).callLogs).toHaveLength(0);

  await fixClock(page, startTime + 60_000);
  // Back in front after the call.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __TALLYO_E2E__: Seam }).__TALLYO_E2E__.result))
    .toBe(true);
  await expect(top(page).getByTestId('tab-bar')).toBeVisible();
  const logs = caseStore(standIn.server.state).callLogs;
  expect(logs).toHaveLength(1);
  expect(logs[0]).toMatchObject({
    aggId,
    userName: expect.stringMatching(/^fc01/),
    entry: { number: '0901234567', duration: 42 },
  });
  expect(unexpected(errors)).toEqual([]);
});

test('a refusal of the back end on the only call closes the page with false', async ({ page, standIn }) => {
  const ticket = caseStore(standIn.server.state).cases.find((c) => c.assignee === 'FC0001')!;
  await page.goto('/');
  await signIn(page);
  const startTime = vietnamToday(10);
  await standIn.fault({ path: '/mcrticket/services/kolmTicketService/recordUserCallLog', status: 500 });
  await page.evaluate(
    ([id, start]) => {
      const seam = (window as unknown as { __TALLYO_E2E__: Seam }).__TALLYO_E2E__;
      seam.browserCallLog.onCall = (n) =>
        seam.browserCallLog.entries.push({
          number: n,
          callType: 'outgoing',
          duration: 5,
          timestamp: Number(start) + 1000,
        });
      void seam.open
        .callLog({ type: 'CALL', startTime: start, ticket: { aggId: id, customerData: { homePhone: '0281234567' } } })
        .then((r) => (seam.result = r));
    },
    [ticket.aggId as string, startTime] as const,
  );
  await expect(top(page).getByTestId('call-log-screen')).toBeVisible();
  await fixClock(page, startTime + 30_000);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __TALLYO_E2E__: Seam }).__TALLYO_E2E__.result))
    .toBe(false);
  expect(caseStore(standIn.server.state).callLogs).toHaveLength(0);
});
