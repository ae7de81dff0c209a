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

test('a call to the customer’s valid number is placed, and the call found on return is recorded', async ({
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
      // The phone's log also holds a call to someone else and one before the page opened: neither is the customer's.
      seam.browserCallLog.entries.push(
        { number: '0909999999', callType: 'outgoing', duration: 7, timestamp: Number(start) + 2000 },
        { number: '0901234567', callType: 'incoming', duration: 9, timestamp: Number(start) - 60_000 },
      );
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
          ticket: { aggId: id, customerData: { cellPhone: '090 123-4567', homePhone: '0281234567' } },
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

test('an invalid cell phone calls the home phone; the calls go in the phone’s order, newest first', async ({
  page,
  standIn,
}) => {
  const ticket = caseStore(standIn.server.state).cases.find((c) => c.assignee === 'FC0001')!;
  await page.goto('/');
  await signIn(page);
  const startTime = vietnamToday(10);
  // The back end refuses the first call it is sent.
  await standIn.fault({
    path: '/mcrticket/services/kolmTicketService/recordUserCallLog',
    body: { status: 1, data: { validateResult: { aggId: 'Không ghi nhận được' } } },
    count: 1,
  });
  await page.evaluate(
    ([id, start]) => {
      const seam = (window as unknown as { __TALLYO_E2E__: Seam }).__TALLYO_E2E__;
      seam.browserCallLog.onCall = (n) =>
        seam.browserCallLog.entries.push(
          { number: n, callType: 'outgoing', duration: 11, timestamp: Number(start) + 1000 },
          { number: n, callType: 'outgoing', duration: 22, timestamp: Number(start) + 20_000 },
        );
      void seam.open
        .callLog({
          type: 'CALL',
          startTime: start,
          ticket: { aggId: id, customerData: { cellPhone: '*123#0901234567', homePhone: '028 1234 567' } },
        })
        .then((r) => (seam.result = r));
    },
    [ticket.aggId as string, startTime] as const,
  );
  await expect(top(page).getByTestId('call-log-screen')).toBeVisible();
  const calls = await page.evaluate(
    () => (window as unknown as { __TALLYO_E2E__: Seam }).__TALLYO_E2E__.browserCallLog.calls,
  );
  expect(calls).toEqual(['0281234567']);
  await fixClock(page, startTime + 60_000);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __TALLYO_E2E__: Seam }).__TALLYO_E2E__.result))
    .toBe(true);
  // The newest call was sent first and refused; the older one was then accepted.
  const logs = caseStore(standIn.server.state).callLogs;
  expect(logs.map((l) => l.entry)).toMatchObject([{ number: '0281234567', duration: 11 }]);
});

test('with neither number valid nothing is called, the collector is told, and the page closes', async ({
  page,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  const ticket = caseStore(standIn.server.state).cases.find((c) => c.assignee === 'FC0001')!;
  await page.goto('/');
  await signIn(page);
  await page.evaluate(
    ([id, start]) => {
      const seam = (window as unknown as { __TALLYO_E2E__: Seam }).__TALLYO_E2E__;
      void seam.open
        .callLog({
          type: 'CALL',
          startTime: start,
          ticket: { aggId: id, customerData: { cellPhone: '*123#0901234567', homePhone: '#31#' } },
        })
        .then((r) => (seam.result = r));
    },
    [ticket.aggId as string, vietnamToday(10)] as const,
  );
  await expect(page.getByText('Số điện thoại người liên hệ không đúng định dạng')).toBeVisible();
  await shot(page, 'call-log-no-valid-number');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __TALLYO_E2E__: Seam }).__TALLYO_E2E__.result))
    .toBe(false);
  const calls = await page.evaluate(
    () => (window as unknown as { __TALLYO_E2E__: Seam }).__TALLYO_E2E__.browserCallLog.calls,
  );
  expect(calls).toEqual([]);
  await page.getByRole('button', { name: 'Đóng' }).tap();
  await expect(top(page).getByTestId('tab-bar')).toBeVisible();
  expect(caseStore(standIn.server.state).callLogs).toHaveLength(0);
  expect(unexpected(errors)).toEqual([]);
});
