import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Settings } from '../../common/config/settings';
import { DeviceInfo } from '../../models/deviceInfo.model';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../../platform';
import type { HttpResponse } from '../http/http-helper';
import { LoginService, readIdToken } from './login.service';

let fakes: FakePlatform;
const service = new LoginService();
const sent = () => fakes.http.requests[fakes.http.requests.length - 1]!;
const device = new DeviceInfo('a1b2c3d4e5f60718', 'Pixel 7', 'ANDROID', 'Google', 'Pixel 7', '14');

beforeEach(() => {
  fakes = installFakePlatform();
  fakes.http.handler = () => jsonResponse({ id_token: 'T' });
});

describe('sign-in request', () => {
  it('sends exactly the four keys and the six device keys, in order', async () => {
    await service.login('fc01@quantera.vn', 'Pass word"1', device);
    expect(sent().method).toBe('POST');
    expect(sent().url).toBe('https://backend.test/api/gwtauthenticate');
    expect(sent().headers.get('content-type')).toBe('application/json;charset=UTF-8');
    expect(await sent().text()).toBe(
      '{"password":"Pass word\\"1","rememberMe":false,"username":"fc01@quantera.vn",' +
        '"deviceInfo":{"imageNumber":"a1b2c3d4e5f60718","os":"ANDROID","appVersion":"1.0.17.06",' +
        '"deviceManufacture":"Google","deviceModel":"Pixel 7","osVersion":"14"}}',
    );
  });

  it('sends nothing without a device description', async () => {
    await expect(service.login('fc01', 'x', undefined as unknown as DeviceInfo)).rejects.toThrow(TypeError);
    expect(fakes.http.requests).toHaveLength(0);
  });

  const answer = (body: unknown): HttpResponse => ({ status: 200, statusText: '', headers: new Headers(), body });
  const jwt = 'eyJhbGciOiJIUzUxMiJ9.eyJzdWIiOiJmYzAxIn0.c2lnbmF0dXJl';
  it.each([
    [{ id_token: jwt }, jwt],
    [{ id_token: `${jwt}\n` }, null],
    [{ id_token: 'eyJ.a.b' }, null],
    [{ id_token: 'eyJhbGciOiJIUzUxMiJ9.eyJzdWIiOiJmYzAxIn0.' }, null],
    [{ id_token: 'eyJhbGciOiJIUzUxMiJ9.eyJzdWIiOiJmYzAxIn0' }, null],
    [{ id_token: 'eyJhbGciOi+IUzUxMiJ9.eyJzdWIiOiJmYzAxIn0.c2lnbmF0dXJl' }, null],
    [{ id_token: 'eyJhbGciOiJIUzUxMiJ9.eyJzdWIi.OiJm.YzAxIn0' }, null],
    [{ id_token: `${jwt}${'A'.repeat(8192)}` }, null],
    [{ id_token: '<img src=x onerror=alert(1)>.a.b' }, null],
    [{ id_token: '' }, null],
    [{ id_token: '  ' }, null],
    [{ id_token: 12 }, null],
    [{ status: 0, data: null }, null],
    ['{"id_token":"x"}', null],
    [null, null],
    [[{ id_token: 'x' }], null],
  ])('readIdToken(%j) = %j', (body, token) => {
    expect(readIdToken(answer(body))).toBe(token);
  });
});

describe('other requests', () => {
  const survey = Settings.surveyUrl;
  afterEach(() => {
    Settings.surveyUrl = survey;
  });

  it('the survey check goes without the back end token, wherever it is', async () => {
    fakes.secureStore.data.set('jwt', 'T');
    for (const url of ['https://survey.example.com/getAndCheckSurvey', 'https://backend.test/getAndCheckSurvey']) {
      Settings.surveyUrl = url;
      await service.getSurvey('', '');
      expect(sent().url).toBe(url);
      expect(sent().headers.get('authorization')).toBeNull();
      expect(await sent().text()).toBe('{"fcName":"","fcCode":"","type":"Event"}');
    }
    Settings.surveyUrl = '';
    await expect(service.getSurvey('a', 'b')).rejects.toThrow();
  });

  it('GETs carry the bearer to their table paths; the chat user is encoded', async () => {
    fakes.secureStore.data.set('jwt', 'T');
    await service.getUserInfo();
    await service.getTimeSys();
    await service.getMenuApp();
    await service.getVersionAppp();
    await service.getTokenChat('fc01&user=admin');
    expect(fakes.http.requests.map((r) => r.url.replace('https://backend.test', ''))).toEqual([
      '/api/profileInfo',
      '/mcrticket/services/kolmTicketService/getSystemDateTime',
      '/api/menuByModule?module=home',
      '/mcrnotification/services/appAttbService/getMobileVersionInfo',
      '/api/mcrchat/root/createToken?user=fc01%26user%3Dadmin',
    ]);
    expect(fakes.http.requests.every((r) => r.headers.get('authorization') === 'Bearer T')).toBe(true);
  });

  it('the team list is a grid request in a "request" form field', async () => {
    await service.getMenberTeamChat(10000);
    expect(sent().url).toBe('https://backend.test/mcrusprofile/services/employeeService/pivotPagingWithSecInfo');
    const body = await sent().text();
    expect(body.startsWith('request=')).toBe(true);
    expect(decodeURIComponent(body.slice('request='.length))).toBe(
      '{"startRow":0,"endRow":50,"rowGroupCols":[],"valueCols":[],"pivotCols":[],"pivotMode":false,"groupKeys":[],' +
        '"filterModel":{"teamMembers":{"type":"IN","values":[10000],"filterType":"set"}},' +
        '"sortModel":[{"colId":"makerDate","sort":"desc"}]}',
    );
  });
});
