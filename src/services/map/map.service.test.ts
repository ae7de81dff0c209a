import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MapTicketModel } from '../../models/map/map-ticket.model';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../../platform';
import { MyConnectivity } from '../common/internet-connectivity';
import { installUiBridge, resetUiBridge } from '../ui-bridge';
import { MAPS_TIMEOUT_MS, MapService } from './map.service';

let fakes: FakePlatform;
let dialogs: string[];
const service = new MapService();
const HCM = { latitude: 10.7769, longitude: 106.7009 };
const CUSTOMER = { latitude: 10.8231, longitude: 106.6297 };

beforeEach(() => {
  fakes = installFakePlatform();
  MyConnectivity.instance.isOffline = false;
  dialogs = [];
  installUiBridge({
    showDialogOK: (m) => {
      dialogs.push(m);
      return Promise.resolve();
    },
    showDialogOKCancel: (m) => dialogs.push(m),
  });
});
afterEach(() => {
  MyConnectivity.instance.isOffline = false;
  resetUiBridge();
});

const answer = (body: unknown) => () => jsonResponse(body);
const hang = () => new Promise<Response>(() => undefined);

describe('reverse geocoding', () => {
  it.each([
    [
      'status OK, two results',
      answer({ status: 'OK', results: [{ formatted_address: 'A' }, { formatted_address: 'B' }] }),
      'A',
    ],
    ['status not OK', answer({ status: 'ZERO_RESULTS', results: [{ formatted_address: 'A' }] }), ''],
    ['OK with an empty list', answer({ status: 'OK', results: [] }), ''],
    ['a body that is not JSON', () => new Response('<html>quota</html>', { status: 200 }), ''],
    ['a result without an address', answer({ status: 'OK', results: [{ formatted_address: 3 }] }), ''],
    ['a 500 with an error body', () => new Response('{"status":"UNKNOWN_ERROR"}', { status: 500 }), ''],
    ['a dropped connection', () => Promise.reject(new TypeError('Failed to fetch')), ''],
  ])('%s → %j', async (_case, handler, expected) => {
    fakes.http.handler = handler;
    expect(await service.getAddressFromLongLat(10.5, 106.25)).toBe(expected);
    expect(await service.getAddressFromLongLatVMap(10.5, 106.25)).toBe(expected);
  });

  it('asks with the shortest number text and the key encoded', async () => {
    fakes.http.handler = answer({ status: 'OK', results: [{ formatted_address: 'A' }] });
    await service.getAddressFromLongLat(10.1, -0.30000000000000004);
    const url = new URL(fakes.http.requests[0]!.url);
    expect(url.pathname).toBe('/maps/api/geocode/json');
    expect(url.searchParams.get('latlng')).toBe('10.1,-0.30000000000000004');
    expect(url.searchParams.get('region')).toBe('vn');
  });

  it('offline: the offline text and no request', async () => {
    MyConnectivity.instance.isOffline = true;
    expect(await service.getAddressFromLongLatVMap(10, 106)).toBe(
      'Không thể lấy thông tin địa chỉ khi mất kết nối mạng',
    );
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('a lookup that never answers gives "" after the time-out, and is aborted', async () => {
    fakes.http.handler = hang;
    let result: string | null = null;
    void service.getAddressFromLongLat(10, 106).then((r) => (result = r));
    await fakes.clock.advance(MAPS_TIMEOUT_MS - 1);
    expect(result).toBeNull();
    await fakes.clock.advance(1);
    await Promise.resolve();
    await Promise.resolve();
    expect(result).toBe('');
    expect(fakes.clock.pendingTimers).toBe(0);
  });

  it('a body that arrives slowly counts against the same time-out', async () => {
    fakes.http.handler = () =>
      new Response(new ReadableStream({ start: () => undefined }), { headers: { 'content-type': 'application/json' } });
    let result: string | null = null;
    void service.getAddressFromLongLat(10, 106).then((r) => (result = r));
    await fakes.clock.advance(MAPS_TIMEOUT_MS);
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(result).toBe('');
  });
});

describe('directions and the route line', () => {
  it('the first route’s encoded line, "" without routes, on a malformed body or a time-out', async () => {
    fakes.http.handler = answer({ routes: [{ overview_polyline: { points: '_p~iF~ps|U' } }] });
    expect(await service.getRouteCoordinates(HCM, CUSTOMER)).toBe('_p~iF~ps|U');
    const url = new URL(fakes.http.requests[0]!.url);
    expect(url.searchParams.get('origin')).toBe('10.7769,106.7009');
    expect(url.searchParams.get('destination')).toBe('10.8231,106.6297');
    for (const body of [{ status: 'ZERO_RESULTS', routes: [] }, { routes: [{}] }, 'not json', null]) {
      fakes.http.handler = answer(body);
      expect(await service.getRouteCoordinates(HCM, CUSTOMER)).toBe('');
    }
    fakes.http.handler = hang;
    const pending = service.getRouteCoordinates(HCM, CUSTOMER);
    await fakes.clock.advance(MAPS_TIMEOUT_MS);
    expect(await pending).toBe('');
  });

  it('decodes the published example into its three points; an odd tail is dropped', () => {
    const flat = service.decodePoly('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    expect(flat).toHaveLength(6);
    const points = service.convertToLatLng(flat);
    const rounded = points.map((p) => [Number(p.latitude.toFixed(5)), Number(p.longitude.toFixed(5))]);
    expect(rounded).toEqual([
      [38.5, -120.2],
      [40.7, -120.95],
      [43.252, -126.453],
    ]);
    expect(service.convertToLatLng([1, 2, 3])).toEqual([{ latitude: 1, longitude: 2 }]);
  });
});

describe('the first page of open cases', () => {
  it('sends the grid request the back end has always had', async () => {
    fakes.http.handler = answer({ status: 0, data: { data: [] } });
    fakes.secureStore.data.set('jwt', 'token');
    await service.getPagingList('');
    const req = fakes.http.requests[0]!;
    expect(req.url).toBe('https://backend.test/mcrticket/services/kolmTicketService/pivotPagingMyTask?');
    const body = await req.text();
    expect(decodeURIComponent(body.slice('request='.length))).toBe(
      '{"startRow":0,"endRow":19,"rowGroupCols":[],"valueCols":[],"pivotCols":[],"pivotMode":false,"groupKeys":[],' +
        '"filterModel":{"recordStatus": {"type": "contains","filter": "O","filterType": "text"}},' +
        '"sortModel":[{"colId":"createDate","sort":"desc"}]}',
    );
  });
});

describe('the maps app and the customer’s phone', () => {
  it.each([null, '', 'null'])('no address (%j): the dialog, nothing launched', async (address) => {
    await service.openGoogleMaps(address, null, 10, 106);
    expect(dialogs).toEqual(['Không tìm thấy địa chỉ.']);
    expect(fakes.launcher.intents).toHaveLength(0);
  });

  it('Android: navigation to the address, encoded as a query value', async () => {
    fakes.installedApps.apps = [{ packageName: 'com.google.android.apps.maps', appName: 'Maps', systemApp: true }];
    await service.openGoogleMaps('12 Lê Lợi & 3/4, Q.1 #2', null, 10, 106);
    expect(fakes.launcher.intents.map((i) => i.data)).toEqual([
      `google.navigation:q=${encodeURIComponent('12 Lê Lợi & 3/4, Q.1 #2')}`,
    ]);
  });

  it('Android without the maps app: the install dialog and no navigation', async () => {
    fakes.installedApps.apps = [];
    await service.openGoogleMaps('12 Lê Lợi', null, 10, 106);
    expect(dialogs).toEqual(['Vui lòng cài đặt google maps để sử dụng tính năng này.']);
    expect(fakes.launcher.intents).toHaveLength(0);
  });

  it('CALL: the case’s phone, else the customer data’s cell phone, else the dialog', async () => {
    await service.actionPhone(new MapTicketModel({ cusMobilePhone: null, customerData: {} }), 'CALL');
    expect(dialogs).toEqual(['Khách hàng không cung cấp số điện thoại']);
    await service.actionPhone(new MapTicketModel({ customerData: { cellPhone: '0912 345 678' } }), 'CALL');
    await service.actionPhone(new MapTicketModel({ cusMobilePhone: '0987654321' }), 'SMS');
    await service.actionPhone(new MapTicketModel({ customerData: {} }), 'EMAIL');
    await Promise.resolve();
    expect(fakes.launcher.opened).toEqual(['tel:0912345678', 'sms:0987654321']);
    expect(dialogs).toEqual(['Khách hàng không cung cấp số điện thoại', 'Khách hàng không cung cấp email']);
  });
});
