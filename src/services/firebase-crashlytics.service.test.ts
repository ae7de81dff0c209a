/*
 * These tests check what reaches the crash log, using a fake platform that records the lines sent
 * to its reporter. The first group sends lines directly, online and offline; the second raises
 * uncaught errors through the fake source and then through real window events. Connectivity is a
 * flag on a shared instance, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform';
import { windowErrors } from '../platform/crash-reporter';
import { MyConnectivity } from './common/internet-connectivity';
import { HttpError } from '../lib/errors/http-error';
import { FirebaseCrashlyticsService } from './firebase-crashlytics.service';

// Without this, a test that fails while offline would make the following ones lose their lines.
afterEach(() => {
  MyConnectivity.instance.isOffline = false;
});

describe('crash log', () => {
  it('sends lines while online, taking the client once', async () => {
    const { crashReporter } = installFakePlatform();
    await FirebaseCrashlyticsService.sendLog('savePosition timeout, stacktrace: at x');
    // The error carries a body with a password, and the expected line holds just the caller's
    // prefix, message, status and path.
    await FirebaseCrashlyticsService.sendError(
      new HttpError('HTTP 500', { status: 500, body: { password: 'p' }, path: '/api/x' }),
      'checkIn ',
    );
    expect(crashReporter.lines).toEqual([
      'savePosition timeout, stacktrace: at x',
      'checkIn HTTP 500, status 500 (/api/x)',
    ]);
    expect(crashReporter.initialized).toBe(1);
  });

  it('drops lines while offline and keeps nothing for later', async () => {
    const { crashReporter } = installFakePlatform();
    MyConnectivity.instance.isOffline = true;
    await FirebaseCrashlyticsService.sendLog('lost');
    MyConnectivity.instance.isOffline = false;
    await FirebaseCrashlyticsService.sendLog('kept');
    // The first line is not queued: coming back online sends the second one alone.
    expect(crashReporter.lines).toEqual(['kept']);
  });

  it('hides a token a caller put in its own text', async () => {
    const { crashReporter } = installFakePlatform();
    await FirebaseCrashlyticsService.sendLog('retry with Bearer eyJa.eyJb.c failed');
    expect(crashReporter.lines).toEqual(['retry with Bearer [hidden] failed']);
  });
});

describe('uncaught errors', () => {
  // Raising an error returns nothing to await, so a timer turn lets the pending sends finish
  // before the lines are read.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('go to the crash log with message and stack, secrets hidden, through one hook however often it is set', async () => {
    const { crashReporter, uncaughtErrors } = installFakePlatform();
    const stop = FirebaseCrashlyticsService.hookUncaughtErrors();
    // The second call must not add a listener, or each error would be logged twice.
    FirebaseCrashlyticsService.hookUncaughtErrors();
    expect(uncaughtErrors.listening).toBe(1);
    uncaughtErrors.raise({ message: 'x is undefined', stack: 'TypeError: x\n    at load (case.tsx:3)' });
    // With no stack, the line is the message alone, without the " , " separator.
    uncaughtErrors.raise({ message: 'Authorization: Bearer eyJa.eyJb.c rejected', stack: null });
    await settle();
    expect(crashReporter.lines).toEqual([
      'x is undefined , TypeError: x\n    at load (case.tsx:3)',
      'Authorization: Bearer [hidden] rejected',
    ]);
    stop();
    uncaughtErrors.raise({ message: 'after', stack: null });
    await settle();
    expect(crashReporter.lines).toHaveLength(2);
  });

  it('are read from the window: thrown errors and unhandled rejections', () => {
    const seen: unknown[] = [];
    // The test runner reports window errors itself unless they are marked as handled.
    const handled = (e: Event) => e.preventDefault();
    window.addEventListener('error', handled);
    const stop = windowErrors.listen((e) => seen.push(e));
    const error = new Error('boom');
    window.dispatchEvent(new ErrorEvent('error', { error, message: 'boom', cancelable: true }));
    // The reason is a plain string, so it becomes the message and the stack is null.
    const rejection = Object.assign(new Event('unhandledrejection'), { reason: 'no answer' });
    window.dispatchEvent(rejection);
    stop();
    // Sent after `stop()`, so `seen` must stay at two entries. The `handled` listener is removed
    // only afterwards, which keeps the runner from reporting this error.
    window.dispatchEvent(new ErrorEvent('error', { error, message: 'boom', cancelable: true }));
    window.removeEventListener('error', handled);
    expect(seen).toEqual([
      { message: 'boom', stack: error.stack },
      { message: 'no answer', stack: null },
    ]);
  });
});
