// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceInfo } from '../src/models/deviceInfo.model';
import { installFakePlatform } from '../src/platform';
import { LoginService } from '../src/services/login/login.service';
import { IdieActivity } from '../src/lib/idie';
import { UnauthenticatedError } from '../src/lib/errors/unauthenticated-error';
import { isConnectionFailure, refusalText } from '../src/screens/login/sign-in.flow';
import { buildStandIn, type StandInServer } from './app';
import { loadSettings } from './config';
import { lockMs, SIGN_IN_LIMITS, SIGN_IN_LOCKED_DETAIL } from './sign-in-throttle';
import { injectTransport } from './testing/inject-transport';

const START = Date.UTC(2026, 11, 21, 2, 0, 0);
const RIGHT = 'Tallyo@2026';
const WRONG = 'Tallyo@2025';
const MIN = 60_000;
let now = START;
let server: StandInServer;

beforeEach(async () => {
  now = START;
  server = await buildStandIn({ dev: true, settings: loadSettings(), now: () => now });
});
afterEach(async () => {
  IdieActivity.instance.loginShown = false;
  await server.app.close();
});

/** One sign-in as the app sends it: the token, or the 401 detail with its Retry-After. */
async function signIn(user: string, password: string): Promise<string> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/gwtauthenticate',
    payload: { username: `${user}@quantera.vn`, password, deviceInfo: { imageNumber: `${user}-phone` } },
  });
  if (res.statusCode === 200) return 'token';
  const { detail } = res.json<{ detail: string }>();
  const after = res.headers['retry-after'];
  return after === undefined ? detail : `${detail} ${String(after)}`;
}

const wrongTimes = async (user: string, n: number) => {
  const answers: string[] = [];
  for (let i = 0; i < n; i++) answers.push(await signIn(user, WRONG));
  return answers;
};

const LOCKED = SIGN_IN_LOCKED_DETAIL;
const FAIL = 'username_pass_check_fail';

describe('wrong passwords at the sign-in', () => {
  it('close the account after a run, the right password included, for a while that grows', async () => {
    // [minutes since the start, password, answer]
    const fiveWrong = (minutes: number) => Array.from({ length: 5 }, () => [minutes, WRONG, FAIL] as const);
    const steps: (readonly [number, string, string])[] = [
      [0, RIGHT, 'token'],
      ...fiveWrong(0),
      [0, RIGHT, `${LOCKED} 60`],
      [0.5, WRONG, `${LOCKED} 30`],
      [0.99, RIGHT, `${LOCKED} 1`],
      // Open again, the run starts anew; the next closing lasts twice as long.
      ...fiveWrong(1),
      [1, RIGHT, `${LOCKED} 120`],
      [2.99, RIGHT, `${LOCKED} 1`],
      [3, RIGHT, 'token'],
      // A right password starts afresh: five more close it for the first length again.
      ...fiveWrong(3),
      [3, RIGHT, `${LOCKED} 60`],
    ];
    for (const [minutes, password, answer] of steps) {
      now = START + minutes * MIN;
      expect([minutes, password, await signIn('fc01', password)]).toEqual([minutes, password, answer]);
    }
  });

  it('count per account, and within the window only', async () => {
    expect(await wrongTimes('fc01', SIGN_IN_LIMITS.failures)).toEqual(Array(5).fill(FAIL));
    expect(await signIn('fch01', RIGHT)).toBe('token');
    expect(await signIn('fc01', RIGHT)).toMatch(LOCKED);

    expect(await wrongTimes('fch01', SIGN_IN_LIMITS.failures - 1)).toEqual(Array(4).fill(FAIL));
    now += SIGN_IN_LIMITS.windowMs + 1;
    expect(await wrongTimes('fch01', SIGN_IN_LIMITS.failures - 1)).toEqual(Array(4).fill(FAIL));
    expect(await signIn('fch01', RIGHT)).toBe('token');
  });

  it('a reset of the stand-in opens every account again', async () => {
    await wrongTimes('fc01', SIGN_IN_LIMITS.failures);
    expect(await signIn('fc01', RIGHT)).toMatch(LOCKED);
    expect((await server.app.inject({ method: 'POST', url: '/__dev/reset' })).statusCode).toBe(200);
    expect(await signIn('fc01', RIGHT)).toBe('token');
  });

  it.each([
    [0, 1],
    [1, 2],
    [2, 4],
    [5, 32],
    [6, 60],
    [20, 60],
  ])('closing %i lasts %i minutes', (locks, minutes) => {
    expect(lockMs(locks)).toBe(minutes * MIN);
  });

  it('the app takes the closed account for a failed sign-in, not for a network fault or a named refusal', async () => {
    await wrongTimes('fc01', SIGN_IN_LIMITS.failures);
    installFakePlatform({ http: injectTransport(server.app) });
    IdieActivity.instance.loginShown = true;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const device = new DeviceInfo('fc01-phone', 'Pixel 7', 'ANDROID', 'Google', 'Pixel 7', '14');
    const error = await new LoginService().login('fc01@quantera.vn', RIGHT, device).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(UnauthenticatedError);
    expect(refusalText(error)).toBeNull();
    expect(isConnectionFailure(error)).toBe(false);
  });
});
