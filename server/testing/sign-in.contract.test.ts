// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getIt } from '../../src/services/getit';
import { setup } from '../../src/app/getit-setup';
import { installFakePlatform, type FakePlatform } from '../../src/platform';
import { SignInFlow } from '../../src/screens/login/sign-in.flow';
import { MyConnectivity } from '../../src/services/common/internet-connectivity';
import { UserInfoStore } from '../../src/services/global-store/user-info.store';
import { buildStandIn, type StandInServer } from '../app';
import { loadSettings } from '../config';
import { injectTransport } from './inject-transport';

// The sign-in screens' flow against the stand-in's accounts and device binding.

let server: StandInServer;
let fakes: FakePlatform;
const PASSWORD = 'Tallyo@2026';

beforeEach(async () => {
  server = await buildStandIn({ dev: true, settings: loadSettings() });
  fakes = installFakePlatform({ http: injectTransport(server.app) });
  fakes.clock.set(Date.now());
  getIt.reset();
  setup();
  MyConnectivity.instance.isOffline = false;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await server.app.close();
});

describe('sign-in against the stand-in', () => {
  it('fc01 signs in with a bare name and gets the chat right', async () => {
    expect(await new SignInFlow('login').signIn('FC01', PASSWORD)).toEqual({ kind: 'tab' });
    expect(server.state.tokens.check(fakes.secureStore.data.get('jwt'))?.userName).toBe('fc01@quantera.vn');
    expect(getIt.get(UserInfoStore).checkPerimission('MB_SCREEN_CHAT')).toBe(true);
  });

  it('refusals come back as the back end explained them', async () => {
    const flow = new SignInFlow('login');
    expect(await flow.signIn('fc01', 'Tallyo@2025')).toEqual({ kind: 'dialog', text: 'Mật khẩu không đúng' });
    expect(await flow.signIn('nobody', PASSWORD)).toEqual({ kind: 'dialog', text: 'Tài khoản không tồn tại' });
    expect(await flow.signIn('fc01', PASSWORD)).toEqual({ kind: 'tab' });
    expect(await flow.signIn('fch01', PASSWORD)).toEqual({
      kind: 'dialog',
      text: 'Thiết bị đã được đăng ký với tài khoản khác',
    });
  });

  it('the lock screen signs in again with the stored device description', async () => {
    await new SignInFlow('login').signIn('fc01', PASSWORD);
    fakes.secureStore.data.delete('jwt');
    expect(await new SignInFlow('lock').signIn('fc01@quantera.vn', PASSWORD)).toEqual({ kind: 'tab' });
    expect(fakes.secureStore.data.get('jwt')).toBeTruthy();
  });
});
