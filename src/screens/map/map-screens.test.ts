/*
 * Exercises the cases map, the single-case map and the team map through their controllers, along
 * with the small readers for radius, coordinates and tracking records. Nothing is rendered: a fake
 * platform answers the requests and supplies the clock, and a recording object stands in for the
 * map's camera. Since timers run on the fake clock, work that waits on them finishes only when a
 * helper moves that clock. The platform and the service container are rebuilt before each test, so
 * a centre left in the shared provider does not reach the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '../../services/getit';
import { setup } from '../../app/getit-setup';
import { EmployeeTrackingModel } from '../../models/map/employee-tracking.model';
import { readCoordinate } from '../../models/map/lat-lng';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../../platform';
import { CollectionService } from '../../services/collections/collections.service';
import { filterSearchResults } from './list-tracking';
import { CasesMapController } from './map-cases.controller';
import { MapPositionController, NO_ROUTE } from './map-position.controller';
import { MapProvider } from '../../services/map/map.provider';
import { MapService } from '../../services/map/map.service';
import { readRadius, TrackingMapController, trackTimeText } from './tracking-map.controller';

let fakes: FakePlatform;
const HCM = { latitude: 10.7769, longitude: 106.7009 };

/** Runs the work to its end, moving the fake clock while it waits on its timers. */
async function drive<T>(work: Promise<T>): Promise<T> {
  let done = false;
  // The catch covers only the promise made by finally(), which would otherwise report an unhandled
  // rejection; a failure of the work still reaches the caller through the return.
  void work.finally(() => (done = true)).catch(() => undefined);
  // At most 100 turns of 100 ms, so ten seconds of fake time. Work that is still pending after
  // that is simply awaited, and the test's own timeout ends it.
  for (let i = 0; i < 100 && !done; i++) {
    // A turn of the event loop first, so that answers already under way can arrive and set their
    // timers before the fake clock moves.
    await new Promise((r) => setTimeout(r, 0));
    await fakes.clock.advance(100);
  }
  return work;
}

/** Lets the page's work run on the fake clock for a number of turns, however slow the machine is. */
async function settle(turns = 10): Promise<void> {
  // The default of 10 turns moves the clock 1000 ms, well past the 300 ms search delay.
  for (let i = 0; i < turns; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await fakes.clock.advance(100);
  }
}

beforeEach(() => {
  fakes = installFakePlatform();
  fakes.secureStore.data.set('jwt', 'token');
  // Reset before setup, so that the services, the map provider among them, are registered afresh
  // for the test.
  getIt.reset();
  setup();
});

/**
 * A case as the page answer lists it. The aggId follows from the id, so row(1, ...) gives 'AGG1',
 * which the visit result test looks for.
 */
const row = (id: number, customerId: string, issueName: string) => ({
  id,
  customerId,
  issueName,
  aggId: `AGG${id}`,
  statusCode: 'NEW',
  cusMobilePhone: '0900000000',
});

/** A back end answering the case page and the positions of customers. */
function backend(cases: unknown[], positions: Record<string, unknown>) {
  // The case page nests its rows under data.data, while positions are a map from customer id to a
  // list. Other requests get an empty success, so they can't fail a test by accident.
  fakes.http.handler = (req) => {
    if (req.url.includes('pivotPagingMyTask')) return jsonResponse({ status: 0, data: { data: cases } });
    if (req.url.includes('getAddressLocations')) return jsonResponse({ status: 0, data: positions });
    return jsonResponse({ status: 0, data: [] });
  };
}

async function openCasesMap() {
  // The device position and the catalogue resolve at once here; tests about waiting for them build
  // their own controller.
  const c = new CasesMapController(null, {
    getPosition: () => Promise.resolve(HCM),
    loadCatalogue: () => Promise.resolve(),
  });
  const camera = { moves: [] as unknown[], infos: [] as string[] };
  // The camera is connected before open(), so the first move made while loading is recorded too.
  c.mapCreated({
    animateCamera: (t) => camera.moves.push(t),
    showInfoWindow: (id) => camera.infos.push(id),
    fitPoints: () => undefined,
    center: () => HCM,
  });
  await drive(c.open());
  return { c, camera };
}

describe('cases map', () => {
  it('one marker per located customer, the first case of each; unreadable positions skip only that customer', async () => {
    // C1 has two cases and two positions, C2 has text for a latitude, C3 has 95, beyond the limit
    // of 90, and C9 has a position but no case.
    backend(
      [row(1, 'C1', 'An'), row(2, 'C2', 'Bình'), row(3, 'C1', 'An (thẻ)'), row(4, 'C3', 'Chi'), row(5, 'C4', 'Dũng')],
      {
        C1: [
          { latitude: '10.80', longitude: '106.70' },
          { latitude: '11', longitude: '107' },
        ],
        C2: [{ latitude: 'không rõ', longitude: '106.6' }],
        C3: [{ latitude: '95', longitude: '106.6' }],
        C4: [{ latitude: '10.75', longitude: '106.65' }],
        C9: [{ latitude: '10', longitude: '106' }],
      },
    );
    const { c, camera } = await openCasesMap();
    expect(c.phase).toBe('ready');
    // Case 3 shares C1 with case 1 and gets no marker of its own. The index is the place in the
    // case list, not among the markers, so case 5 has index 4 although it is the second marker.
    expect(c.markers.map((m) => [m.id, m.index, m.position])).toEqual([
      ['1', 0, { latitude: 10.8, longitude: 106.7 }],
      ['5', 4, { latitude: 10.75, longitude: 106.65 }],
    ]);
    // The two are C2 and C3; C9 is not counted, as its position is readable.
    expect(c.notice).toBe('2 khách hàng có tọa độ không hợp lệ, không hiển thị trên bản đồ');
    // The second case of C1 stays at latitude 0 although its customer was located.
    expect(c.cases[2]!.location?.latitude).toBe(0);
    expect(c.selected?.id).toBe(1);
    // One move only, to the first marker, which belongs to the selected case.
    expect(camera.moves).toEqual([{ latitude: 10.8, longitude: 106.7 }]);
    expect(c.cases[0]!.customerData).toEqual({ mobilePhone: '0900000000' });
  });

  it('the arrows step forward and wrap; a marker tap does not move their counter', async () => {
    backend([row(1, 'C1', 'An'), row(2, 'C2', 'Bình'), row(3, 'C3', 'Chi')], {
      C1: [{ latitude: '10.8', longitude: '106.7' }],
      C2: [{ latitude: '10.7', longitude: '106.6' }],
      C3: [{ latitude: '10.6', longitude: '106.5' }],
    });
    const { c, camera } = await openCasesMap();
    const shown = () => c.selected?.issueName;
    // The tap selects the third case but leaves the arrows' counter at the first, so the next step
    // shows the second case and not a wrap to the start.
    c.tapMarker('3');
    expect(shown()).toBe('Chi');
    c.switchPositionInfo();
    expect(shown()).toBe('Bình');
    c.switchPositionInfo();
    c.switchPositionInfo();
    expect(shown()).toBe('An');
    // Three entries for three arrow steps: the marker tap did not ask for an info window through
    // the camera.
    expect(camera.infos).toEqual(['2', '3', '1']);
  });

  it('a visit result updates the card’s case; a form left without saving changes nothing', async () => {
    backend([row(1, 'C1', 'An')], { C1: [{ latitude: '10.8', longitude: '106.7' }] });
    const { c } = await openCasesMap();
    // Undefined is what a form gives back when it is left without saving.
    expect(c.applyUpdate(undefined)).toBe(false);
    expect(c.applyUpdate({ actionGroupName: 'Hứa thanh toán', actionGroupCode: 'PTP' })).toBe(true);
    expect(c.cases[0]).toMatchObject({ actionGroupName: 'Hứa thanh toán', actionGroupCode: 'PTP' });
    const ticket = await c.ticketForUpdate();
    expect(ticket?.aggId).toBe('AGG1');
  });

  // Three ways to fail: an HTTP error, a well-formed answer whose status is not a success, and a
  // JSON body that breaks off.
  it.each([
    ['a 500', () => new Response('oops', { status: 500 })],
    ['a refusal', () => jsonResponse({ status: 1, data: { validateResult: { x: 'y' } } })],
    ['malformed JSON', () => new Response('{"status":0,', { headers: { 'content-type': 'application/json' } })],
  ])('%s on the case page: the failure state with a reason, not an empty map', async (_case, handler) => {
    fakes.http.handler = handler;
    const { c } = await openCasesMap();
    expect(c.phase).toBe('failed');
    // Only the fixed start of the message is compared, because the reason after it differs from
    // case to case.
    expect(c.failure).toMatch(/^Không tải được dữ liệu/);
  });

  it('the locations service failing still shows the cases, with a message', async () => {
    // Only the positions request fails. The case page has already given its rows, so the map is
    // ready and the card has a case to show, just without markers.
    fakes.http.handler = (req) =>
      req.url.includes('getAddressLocations')
        ? new Response('down', { status: 503 })
        : jsonResponse({ status: 0, data: { data: [row(1, 'C1', 'An')] } });
    const { c } = await openCasesMap();
    expect(c.phase).toBe('ready');
    expect(c.markers).toEqual([]);
    expect(c.selected?.issueName).toBe('An');
    expect(c.notice).toBe('Không lấy được vị trí của khách hàng');
  });

  it('search: nothing for one or two letters, one search 300 ms after the third, none for the same text; submit always', async () => {
    backend([row(1, 'C1', 'An')], { C1: [{ latitude: '10.8', longitude: '106.7' }] });
    const { c } = await openCasesMap();
    // Opening the map requests the case page once; that request is taken off so the count covers
    // searches alone.
    const searches = () => fakes.http.requests.filter((r) => r.url.includes('pivotPagingMyTask')).length - 1;
    c.openSearch();
    c.onSearchChanged('N');
    c.onSearchChanged('Ng');
    await drive(Promise.resolve());
    expect(searches()).toBe(0);
    c.onSearchChanged('Ngu');
    // One millisecond short of the delay, so nothing may have been sent; settle() then carries the
    // clock past it.
    await fakes.clock.advance(299);
    expect(searches()).toBe(0);
    await settle();
    expect(searches()).toBe(1);
    c.onSearchChanged('Ngu');
    await settle();
    expect(searches()).toBe(1);
    // The text is the same as the last search, which typing ignores, yet an explicit submit sends
    // it again.
    c.submitSearch('Ngu');
    await settle();
    expect(searches()).toBe(2);
    // The latest matching request is the submitted one; its body is URL-encoded and has to be
    // decoded before the key can be found.
    const sent = fakes.http.requests.filter((r) => r.url.includes('pivotPagingMyTask')).at(-1)!;
    expect(decodeURIComponent(await sent.text())).toContain('"ftsValue"');
  });

  it('leaving clears the provider, whatever the opener left in it', async () => {
    const provider = getIt.get(MapProvider);
    // Values an opener could leave behind, both different from the cleared state, so the check
    // after detach() can't pass by default.
    provider.mode = 'SEARCH';
    provider.setCenterPosition(HCM);
    backend([], {});
    const { c } = await openCasesMap();
    expect(fakes.http.requests.some((r) => r.url.includes('pivotPagingMyTask'))).toBe(true);
    c.detach();
    // Mode, paging, lists and centre are checked together, because the provider outlives the page
    // and the next map would start from whatever stayed in it.
    expect(provider).toMatchObject({ mode: 'HOME', page: 1, ticketList: [], positionList: [], centerPosition: null });
  });
});

describe('single-case map', () => {
  const ticket = {
    issueName: 'An',
    customerId: 'C1',
    statusCode: 'NEW',
    actionGroupName: null,
    customerData: {},
    cusFullAddress: 'x',
    aggId: 'A1',
  };

  it('no centre: the empty state, not a spinner; the retry asks the device', async () => {
    // The fresh provider has no centre and a ticket has no check-in point to fall back on, so
    // construction ends in 'noCenter'.
    const c = new MapPositionController(ticket, { getPosition: () => Promise.resolve(HCM) });
    expect(c.phase).toBe('noCenter');
    await c.locateMe();
    expect(c.phase).toBe('ready');
  });

  it('the route: drawn once for the same line; no route says so and draws nothing', async () => {
    // Set before the controller is built, since the constructor reads the provider's centre once.
    getIt.get(MapProvider).setCenterPosition(HCM);
    const c = new MapPositionController(ticket, {
      mapService: new MapService(),
      collectionService: new CollectionService(),
    });
    let route = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
    // The handler reads the route variable on each request, so emptying it later turns the next
    // answer into one with no routes.
    fakes.http.handler = (req) =>
      req.url.includes('getAddressLocations')
        ? jsonResponse({ status: 0, data: { C1: [{ latitude: '10.8', longitude: '106.7' }] } })
        : jsonResponse({ routes: route ? [{ overview_polyline: { points: route } }] : [] });
    // The route needs the case's position, so the marker has to be placed before getPolyline() is
    // called.
    await c.open();
    expect(c.marker?.position).toEqual({ latitude: 10.8, longitude: 106.7 });
    await c.getPolyline();
    // The first call has been awaited, so this one does send a request; it is the comparison of
    // points that keeps the line from being added twice.
    await c.getPolyline();
    expect(c.routes).toHaveLength(1);
    expect(c.routes[0]!.points).toHaveLength(3);
    route = '';
    await c.getPolyline();
    expect(c.notice).toBe(NO_ROUTE);
    // The line drawn earlier stays although the latest request found no route.
    expect(c.routes).toHaveLength(1);
  });
});

describe('team positions', () => {
  // Whole numbers from 1 upwards, with spaces around them allowed. '1e3' is refused for its
  // notation, although a plain number conversion would give 1000.
  it.each([
    ['10', 10],
    ['1', 1],
    ['0', null],
    ['-3', null],
    ['2.5', null],
    ['', null],
    [' 7 ', 7],
    ['1e3', null],
  ])('radius %j → %j', (text, km) => expect(readRadius(text)).toBe(km));

  // The latitude is left untyped so that tests can pass bad text or a number. Months count from 0
  // in Date.UTC, so 11 is December.
  const member = (makerId: string, lat: unknown, trackDate: number | null = Date.UTC(2026, 11, 21, 3)) =>
    ({ makerId, tenantCode: 'QUANTERA', coordinates: { latitude: lat, longitude: '106.7' }, trackDate }) as const;

  async function openTracking(members: unknown[]) {
    getIt.get(MapProvider).setCenterPosition(HCM);
    fakes.http.handler = () => jsonResponse({ status: 0, data: members });
    // The position request rejects, so these tests rest on the centre placed in the provider.
    const c = new TrackingMapController({ getPosition: () => Promise.reject(new Error('no fix')) });
    await drive(c.open());
    return c;
  }

  it('three members: both arrows go second, third, first; a member with a number coordinate is not read', async () => {
    // The fourth member's latitude is a number where the record expects text, so it is dropped and
    // the arrows wrap after the third.
    const c = await openTracking([
      member('fc001', '10.8'),
      member('fc002', '10.7'),
      member('fc003', '10.6'),
      member('fc004', 10.5),
    ]);
    expect(c.titleText).toBe('Bán kính 10 km');
    expect(c.selectedMember?.makerId).toBe('fc001');
    const seen: (string | null)[] = [];
    for (let i = 0; i < 3; i++) {
      c.switchPositionInfo();
      seen.push(c.selectedMember?.makerId ?? null);
    }
    expect(seen).toEqual(['fc002', 'fc003', 'fc001']);
    // The body is a form field named input: the prefix is cut off first, then the rest is decoded
    // and parsed as JSON.
    const body = decodeURIComponent((await fakes.http.requests[0]!.text()).slice('input='.length));
    expect(JSON.parse(body)).toEqual({
      appCode: 'KOLM',
      coordinates: { longitude: 106.7009, latitude: 10.7769 },
      radius: 10,
      actors: [],
    });
  });

  it('an unreadable coordinate skips that member’s marker only', async () => {
    const c = await openTracking([member('fc001', 'abc'), member('fc002', '10.7'), member('fc003', '-91')]);
    // 'abc' is not a number and -91 lies below the limit of -90. Both members stay in the list and
    // count towards the notice; they only lack a marker.
    expect(c.markers.map((m) => m.id)).toEqual(['fc002']);
    expect(c.members).toHaveLength(3);
    expect(c.notice).toBe('2 nhân viên có tọa độ không hợp lệ, không hiển thị trên bản đồ');
  });

  it('a radius of 0 sends nothing and shows only the centre', async () => {
    const c = await openTracking([member('fc001', '10.8')]);
    // Counted after opening, which has already sent its own request, so an equal length later
    // means the radius of 0 sent nothing.
    const before = fakes.http.requests.length;
    c.setRadiusText('0');
    await drive(c.applyRadius());
    expect(fakes.http.requests).toHaveLength(before);
    expect(c.markers).toEqual([]);
    expect(c.selectedMember).toBeNull();
  });

  it('a member without a track date shows no time; the list filters case-sensitively', () => {
    const rows = ['fc001', 'fc0012', 'fc002'].map((id) => EmployeeTrackingModel.fromJson({ makerId: id }));
    expect(trackTimeText(rows[0]!)).toBe('');
    // 03:00 UTC is expected as 10:00, so the text is in a zone seven hours ahead of UTC.
    expect(trackTimeText(EmployeeTrackingModel.fromJson({ trackDate: Date.UTC(2026, 11, 21, 3) }))).toBe(
      '21/12/2026 10:00:00',
    );
    // 'fc0012' matches as well because it contains the searched text; an empty search keeps all
    // three rows.
    expect(filterSearchResults(rows, 'fc001').map((m) => m.makerId)).toEqual(['fc001', 'fc0012']);
    expect(filterSearchResults(rows, 'FC001')).toEqual([]);
    expect(filterSearchResults(rows, '')).toHaveLength(3);
  });

  it('the record is strict on kinds and writes its keys in order', () => {
    // The numeric longitude is what makes this throw. The record insists on text here, whereas
    // readCoordinate below also takes numbers.
    expect(() => EmployeeTrackingModel.fromJson({ coordinates: { longitude: 106.7, latitude: '10' } })).toThrow();
    const m = EmployeeTrackingModel.fromJson({
      makerId: 'fc01',
      coordinates: { longitude: '106.7', latitude: '10.7' },
    });
    // Object.keys gives these keys in the order they were written, so this fixes the order of the
    // output and not just its content.
    expect(Object.keys(m.toJson())).toEqual([
      'actor',
      'appCode',
      'tenantCode',
      'deviceId',
      'makerDate',
      'makerId',
      'coordinates',
      'trackDate',
    ]);
    // Absent coordinates leave the key out altogether instead of writing a null.
    expect(Object.keys(EmployeeTrackingModel.fromJson({}).toJson())).not.toContain('coordinates');
  });

  // The limit applies to the value itself: '181' fails at 180 and '90.0001' at 90. '1e2' would be
  // 100, within 180, so it is the exponent form that is refused.
  it.each([
    ['10.77', 90, 10.77],
    [' -33.5 ', 90, -33.5],
    [106.7, 180, 106.7],
    ['181', 180, null],
    ['90.0001', 90, null],
    ['1e2', 180, null],
    ['', 90, null],
    ['null', 90, null],
    [null, 90, null],
    ['NaN', 90, null],
  ] as const)('coordinate %j (limit %i) → %j', (value, limit, expected) => {
    expect(readCoordinate(value, limit)).toBe(expected);
  });
});

describe('the maps do not wait for a second position fix', () => {
  // A promise that never settles plays a device that gives no answer at all, which is different
  // from one that refuses.
  const never = () => new Promise<never>(() => undefined);

  it('cases map: with the opener centre the cases and their positions load while the device position is pending', async () => {
    getIt.get(MapProvider).setCenterPosition(HCM);
    backend([row(1, 'C1', 'An')], { C1: [{ latitude: '10.80', longitude: '106.70' }] });
    const c = new CasesMapController(null, { getPosition: never, loadCatalogue: () => Promise.resolve() });
    // Not awaited, because the device position it may be waiting for never comes; the timer on the
    // next line bounds the wait instead.
    void c.open();
    await drive(new Promise((r) => setTimeout(r, 50)));
    expect([c.phase, c.markers.length, c.center]).toEqual(['ready', 1, HCM]);
  });

  it('cases map without a centre: loaded, then centred by the fix when it comes; no fix and no marker: no centre', async () => {
    backend([row(1, 'C1', 'An')], {});
    // Receives the resolver once the controller asks for a position, so the test decides when the
    // fix arrives.
    let give: (p: typeof HCM) => void = () => undefined;
    const c = new CasesMapController(null, {
      getPosition: () => new Promise((r) => (give = r)),
      loadCatalogue: () => Promise.resolve(),
    });
    const opened = c.open();
    await drive(new Promise((r) => setTimeout(r, 50)));
    // The case is already loaded while the phase is still 'idle': loading did not wait for the
    // fix, only the centre does.
    expect([c.phase, c.center, c.cases.length]).toEqual(['idle', null, 1]);
    give(HCM);
    await drive(opened);
    expect([c.phase, c.center]).toEqual(['ready', HCM]);

    // The back end still lists no positions, so with the fix refused there is neither a device
    // position nor a marker to centre on.
    const none = new CasesMapController(null, {
      getPosition: () => Promise.reject(new Error('no fix')),
      loadCatalogue: () => Promise.resolve(),
    });
    await drive(none.open());
    expect(none.phase).toBe('noCenter');
  });

  it('team map: the members around the opener centre are asked at once', async () => {
    getIt.get(MapProvider).setCenterPosition(HCM);
    const asked: string[] = [];
    fakes.http.handler = async (req) => {
      asked.push(decodeURIComponent(await req.text()));
      return jsonResponse({ status: 0, data: [] });
    };
    const c = new TrackingMapController({ getPosition: never });
    void c.open();
    await drive(new Promise((r) => setTimeout(r, 50)));
    // A single request although the device stays silent, and its latitude is the opener's centre,
    // so the question did not wait for a fix.
    expect(asked).toHaveLength(1);
    expect(asked[0]).toContain('"latitude":10.7769');
    expect(c.phase).not.toBe('loading');
  });
});
