import { getIt } from '../../src/services/getit';
import { setup } from '../../src/app/getit-setup';
import { DeviceInfo } from '../../src/models/deviceInfo.model';
import { installFakePlatform, type FakePlatform } from '../../src/platform';
import { AppState } from '../../src/services/app-state';
import { StorageHelper, StorageKeys } from '../../src/lib/storage';
import { buildStandIn, type StandInServer } from '../app';
import { loadSettings } from '../config';
import { injectTransport } from './inject-transport';

/** "Today" of the contract tests: Monday 21 December 2026, 09:00 in Vietnam. */
export const TODAY = Date.parse('2026-12-21T09:00:00+07:00');

export interface SignedIn {
  server: StandInServer;
  fakes: FakePlatform;
  /** Signs another user in on the same stand-in. */
  signIn(userName: string): void;
}

/** A stand-in on the test's clock and the app's services talking to it as the given user. */
export async function signedIn(userName = 'fc01@quantera.vn'): Promise<SignedIn> {
  const server = await buildStandIn({ dev: true, settings: loadSettings(), now: () => fakes.clock.now() });
  const fakes = installFakePlatform({ http: injectTransport(server.app) });
  fakes.clock.set(TODAY);
  getIt.reset();
  setup();
  AppState.deviceInfo = new DeviceInfo('android-1', 'SM-A525F', 'ANDROID', 'samsung', 'SM-A525F', '14');
  // Through the app's own store, so that the token HttpHelper keeps in memory follows.
  const signIn = (name: string) => void StorageHelper.setString(StorageKeys.jwt, server.state.tokens.issue(name));
  signIn(userName);
  return { server, fakes, signIn };
}
