import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform';
import { MyConnectivity } from '../common/internet-connectivity';
import { HttpError } from '../http/errors/http-error';
import { FirebaseCrashlyticsService } from './firebase-crashlytics.service';

afterEach(() => {
  MyConnectivity.instance.isOffline = false;
});

describe('crash log', () => {
  it('sends lines while online, taking the client once', async () => {
    const { crashReporter } = installFakePlatform();
    await FirebaseCrashlyticsService.sendLog('savePosition timeout, stacktrace: at x');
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
    expect(crashReporter.lines).toEqual(['kept']);
  });

  it('hides a token a caller put in its own text', async () => {
    const { crashReporter } = installFakePlatform();
    await FirebaseCrashlyticsService.sendLog('retry with Bearer eyJa.eyJb.c failed');
    expect(crashReporter.lines).toEqual(['retry with Bearer [hidden] failed']);
  });
});
