import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getIt } from '../../services/getit';
import { setup } from '../../app/getit-setup';
import { UserInfoModel } from '../../models/userInfo.model';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../../platform';
import { FakeBackend } from '../../testing/fake-backend';
import { AppState } from '../../services/app-state';
import { MyConnectivity } from '../../services/common/internet-connectivity';
import { UserInfoStore } from '../../services/global-store/user-info.store';
import { StorageHelper, StorageKeys } from '../../lib/storage';
import { LoginService } from '../../services/login/login.service';
import { SettingProvider } from '../../services/settings/setting.provider';
import { NO_SURVEY_TEXT, SettingsController, surveyAddress, type SettingsUi } from './settings.controller';
import {
  endedText,
  SESSION_ENDED_REASON,
  type DownloadOutcome,
  type OfflineDownloadService,
} from './offline-download.service';

const MENU = '/api/menuByModule';
let fakes: FakePlatform;
let backend: FakeBackend;

function ui(over: Partial<SettingsUi> = {}): SettingsUi & { snacks: string[]; opened: string[] } {
  const snacks: string[] = [];
  const opened: string[] = [];
  return {
    snacks,
    opened,
    confirm: () => Promise.resolve(true),
    hasBiometric: () => Promise.resolve(true),
    snackbar: (t) => snacks.push(t),
    notify: (t) => snacks.push(t),
    alert: () => Promise.resolve(),
    showLoading: () => undefined,
    dismissLoading: () => undefined,
    chooseSurvey: (s) => Promise.resolve(s[1] ?? null),
    openOutside: (u) => {
      opened.push(u);
      return Promise.resolve(true);
    },
    ...over,
  };
}

beforeEach(() => {
  backend = new FakeBackend();
  fakes = installFakePlatform();
  fakes.http.handler = backend.handler;
  getIt.reset();
  setup();
  SettingProvider.instance.clearData();
  AppState.checkMenuTracking = false;
  MyConnectivity.instance.isOffline = false;
  const user = new UserInfoModel();
  user.fullName = 'Nguyễn Văn An';
  user.username = 'fc01@quantera.vn';
  user.moreInfo = { userName: 'fc01 a&b', empCode: 'E#01' };
  getIt.get(UserInfoStore).updateUser(user);
});

describe('survey address', () => {
  it.each([
    ['https://s.example.vn/f', 'https://s.example.vn/f?fc_name=fc01+a%26b&fc_number=E%2301'],
    ['https://s.example.vn/f?x=1', 'https://s.example.vn/f?x=1&fc_name=fc01+a%26b&fc_number=E%2301'],
    ['http://s.example.vn/f', null],
    ['javascript:alert(1)', null],
    ['not a link', null],
  ])('%s', (link, want) => {
    expect(surveyAddress(link, 'fc01 a&b', 'E#01')).toBe(want);
  });
});

describe('settings start', () => {
  it('reads the stored switches and the menu once per run; offline asks no menu', async () => {
    await StorageHelper.setString(StorageKeys.TIME_UPDATE_COLLECTION, 'Cập nhật lần cuối: 26/12/2026 08:00');
    await StorageHelper.setBool(StorageKeys.FINGER_LOGIN, true);
    backend.on(MENU, () => jsonResponse([{ historyToken: 'home', children: [{ historyToken: 'tracking' }] }]));
    const c = new SettingsController(ui());
    await c.afterFirstLayout();
    const p = SettingProvider.instance;
    expect([p.isFinterPrint, p.isLocationManager, p.timeFetchOffline, p.isFirstInit]).toEqual([
      true,
      false,
      'Cập nhật lần cuối: 26/12/2026 08:00',
      false,
    ]);
    expect(c.showTracking).toBe(true);
    await new SettingsController(ui()).afterFirstLayout();
    expect(backend.count(MENU)).toBe(1);

    p.clearData();
    AppState.checkMenuTracking = false;
    MyConnectivity.instance.isOffline = true;
    await new SettingsController(ui()).afterFirstLayout();
    expect(backend.count(MENU)).toBe(1);
    expect(p.timeFetchOffline).toBe('Cập nhật lần cuối: 26/12/2026 08:00');
  });
});

describe('fingerprint switch', () => {
  it.each([
    ['no biometrics', { hasBiometric: () => Promise.resolve(false) }, null, false],
    ['cancelled', { confirm: () => Promise.resolve(false) }, null, false],
    ['confirmed', {}, true, true],
  ])('%s', async (_name, over, stored, shown) => {
    const c = new SettingsController(ui(over));
    await c.changeFingerPrint(true);
    expect(await StorageHelper.getBool(StorageKeys.FINGER_LOGIN)).toBe(stored);
    expect(SettingProvider.instance.isFinterPrint).toBe(shown);
  });
});

describe('survey row', () => {
  it.each([
    ['none', [], [], [NO_SURVEY_TEXT]],
    [
      'one opens at once',
      [{ title: 'A', link: 'https://s.vn/a' }],
      ['https://s.vn/a?fc_name=fc01+a%26b&fc_number=E%2301'],
      [],
    ],
    [
      'several: the chosen one',
      [
        { title: 'A', link: 'https://s.vn/a' },
        { title: 'B', link: 'https://s.vn/b' },
      ],
      ['https://s.vn/b?fc_name=fc01+a%26b&fc_number=E%2301'],
      [],
    ],
    ['an unusable link opens nothing', [{ title: 'A', link: 'http://s.vn/a' }], [], []],
  ])('%s', async (_name, list, opened, snacks) => {
    const spy = vi.spyOn(getLogin(), 'getSurvey').mockResolvedValue({ status: 200, body: list } as never);
    const u = ui();
    await new SettingsController(u, getLogin()).openSurvey();
    expect(spy).toHaveBeenCalledWith('fc01 a&b', 'E#01');
    expect(u.opened).toEqual(opened);
    expect(u.snacks).toEqual(snacks);
  });
});

const login = new LoginService();
function getLogin(): LoginService {
  return login;
}

describe('a download whose session ended', () => {
  it.each([
    ['the screen still shown: the overlay closes and the collector is told', true, [`alert:${endedText}`]],
    ['the screen gone with the session: nothing is shown, the overlay up is the log-out’s', false, []],
  ])('%s', async (_n, shown, alerts) => {
    const calls: string[] = [];
    const c = new SettingsController(
      ui({
        dismissLoading: () => calls.push('dismiss'),
        alert: (t) => {
          calls.push(`alert:${t}`);
          return Promise.resolve();
        },
      }),
    );
    let end: (o: DownloadOutcome) => void = () => undefined;
    const download = { fetchDataOffline: () => new Promise<DownloadOutcome>((r) => (end = r)) };
    const running = c.fetchDataOffline(download as unknown as OfflineDownloadService);
    if (!shown) c.detach();
    end({ kind: 'failed', reason: SESSION_ENDED_REASON, sessionEnded: true });
    await running;
    expect(calls.filter((x) => x.startsWith('alert:'))).toEqual(alerts);
    expect(calls.includes('dismiss')).toBe(shown);
  });
});
