/*
 * Holds the state behind a map that shows either one case or a bare check-in point, a choice made
 * once in the constructor from the route arguments. Opening it places the marker: at once for a
 * check-in point, or after asking the collection service where the customer is. That marker is the
 * destination of the route, and the centre is its start, so a route needs both to be set. Methods
 * write their results to the public fields and then call changed() so that a listening screen can
 * draw them.
 */
import { getIt } from '../../services/getit';
import { isJsonMap } from '../../models/json-read';
import { readLatLng, type MapLatLng } from '../../models/map/lat-lng';
import { Location, MapTicketModel } from '../../models/map/map-ticket.model';
import type { TicketModel } from '../../models/tickets/ticket.model';
import { platform } from '../../platform';
import { ScreenController } from '../../services/common/screen-controller';
import { describeError, printLog } from '../../lib/log';
import { uiBridge } from '../../services/ui-bridge';
import type { CallSmsLogArgs } from '../call-log/call-log.controller';
import { openCallLog } from '../call-log/call-log.route';
import { CollectionService } from '../../services/collections/collections.service';
import { MapProvider } from '../../services/map/map.provider';
import { MapService } from '../../services/map/map.service';
import { idListText, readLocations } from './map-locate';

/**
 * The id is the case's issue name, or 'route' without one, so two different lines for one case
 * share an id; the points tell them apart.
 */
export interface RouteLine {
  id: string;
  points: MapLatLng[];
}

/**
 * Follows from whether a centre is known at construction; afterwards a successful locateMe() moves
 * it to 'ready'.
 */
export type PositionMapPhase = 'ready' | 'noCenter';

/**
 * What the controller calls outside itself; the constructor fills in whatever the caller leaves
 * out.
 */
interface Deps {
  mapService: MapService;
  collectionService: CollectionService;
  provider: MapProvider;
  getPosition: () => Promise<MapLatLng>;
  openCallLog: (args: CallSmsLogArgs) => Promise<unknown>;
}

export const NO_ROUTE = 'Không tìm thấy đường đi đến khách hàng';
export const NO_CASE_POSITION = 'Không tìm thấy tọa độ của khách hàng';

/** The map of one case: its marker, the card, and the route drawn from the collector's position. */
export class MapPositionController extends ScreenController {
  phase: PositionMapPhase;
  /**
   * Start of the route and origin for the directions, as well as the middle of the map. Null goes
   * with the 'noCenter' phase.
   */
  center: MapLatLng | null;
  mapCase: MapTicketModel | null;
  /** A check-in point shown alone (no case, no card). */
  readonly point: MapLatLng | null;
  /**
   * Null until a position is found; casePosition relies on this to tell a located case from one
   * still on its placeholder.
   */
  marker: { id: string; position: MapLatLng; title: string } | null = null;
  routes: RouteLine[] = [];
  notice: string | null = null;
  /**
   * True while a route request is running; it also makes getPolyline() ignore further presses.
   */
  routing = false;
  private readonly deps: Deps;

  constructor(args: unknown, deps: Partial<Deps> = {}) {
    super();
    // The right-hand sides run only for missing entries, so a passed provider or service means the
    // default one is neither looked up nor built.
    this.deps = {
      mapService: deps.mapService ?? new MapService(),
      collectionService: deps.collectionService ?? new CollectionService(),
      provider: deps.provider ?? getIt.get(MapProvider),
      getPosition: deps.getPosition ?? (() => uiBridge.getCurrentPosition()),
      openCallLog: deps.openCallLog ?? openCallLog,
    };
    // An object under checkInPoint selects the check-in form, and anything else is taken as a
    // ticket without a check of its fields. If the check-in coordinates can't be read, point and
    // mapCase are both null and open() places no marker.
    const checkIn = isJsonMap(args) && isJsonMap(args.checkInPoint) ? args.checkInPoint : null;
    this.point = checkIn ? readLatLng(checkIn.latitude, checkIn.longitude) : null;
    this.mapCase = checkIn ? null : MapPositionController.mapCaseOf(args as TicketModel | null);
    // The provider's centre wins; the check-in point serves as centre only when the provider has
    // none.
    this.center = this.deps.provider.centerPosition ?? this.point;
    this.phase = this.center ? 'ready' : 'noCenter';
  }

  /** The map case: the few fields the card needs, and a placeholder position until the case is located. */
  static mapCaseOf(ticket: TicketModel | null | undefined): MapTicketModel | null {
    if (!ticket) return null;
    return new MapTicketModel({
      issueName: ticket.issueName,
      customerId: ticket.customerId,
      statusCode: ticket.statusCode,
      actionGroupName: ticket.actionGroupName,
      customerData: ticket.customerData,
      cusFullAddress: ticket.cusFullAddress,
      aggId: ticket.aggId,
      location: new Location(0, 0, platform.clock.now()),
    });
  }

  async open(): Promise<void> {
    if (this.point) {
      this.marker = { id: 'checkin', position: this.point, title: 'Check in' };
      this.changed();
      return;
    }
    // The check-in branch has returned by now, so the location request is made for cases alone.
    await this.hanleAddressToGetMarker();
  }

  /** No centre from the opener: ask the device again (the empty state's retry). */
  async locateMe(): Promise<void> {
    try {
      const p = await this.deps.getPosition();
      this.center = p;
      // Shared through the provider too, so a map opened later can start from this position
      // without asking again.
      this.deps.provider.setCenterPosition(p);
      this.phase = 'ready';
    } catch (e) {
      // The phase and centre stay as they were, so a map without a centre keeps offering the
      // retry.
      printLog(`no position: ${describeError(e)}`);
    }
    this.changed();
  }

  async hanleAddressToGetMarker(): Promise<void> {
    const c = this.mapCase;
    if (!c) return;
    try {
      // The service takes a list as text, so customer 'C1' is sent as "[C1]".
      const res = await this.deps.collectionService.getLocationFromAddress(idListText([String(c.customerId)]));
      const found = readLocations(res);
      // The answer is keyed by customer id; a case whose id is null or missing from it ends with
      // the notice.
      const p = c.customerId !== null ? found.positions.get(c.customerId) : undefined;
      if (p) {
        c.location = new Location(p.latitude, p.longitude, platform.clock.now());
        this.marker = { id: 'case', position: p, title: c.issueName ?? '' };
      } else {
        this.notice = NO_CASE_POSITION;
      }
    } catch (e) {
      printLog(`case location: ${describeError(e)}`);
      // A failed request and an unlisted customer look the same to the user; only the log tells
      // them apart.
      this.notice = NO_CASE_POSITION;
    }
    this.changed();
  }

  /** The case's found position; none while it keeps the placeholder. */
  get casePosition(): MapLatLng | null {
    return this.marker && !this.point ? this.marker.position : null;
  }

  /** Long press on Direction: the driving route from the collector to the customer. */
  async getPolyline(): Promise<void> {
    const c = this.mapCase;
    const from = this.center;
    const to = this.casePosition;
    // A press during a running request is dropped silently, while a case without a position gets a
    // notice below.
    if (!c || !from || this.routing) return;
    if (!to) {
      this.notice = NO_CASE_POSITION;
      this.changed();
      return;
    }
    this.routing = true;
    // Announced before the await, so the busy layer can show while the request runs.
    this.changed();
    try {
      this.createRoute(await this.deps.mapService.getRouteCoordinates(from, to));
    } finally {
      // Cleared on failure as well; otherwise the guard above would refuse all later presses.
      this.routing = false;
      this.changed();
    }
  }

  createRoute(encoded: string): void {
    if (encoded === '') {
      this.notice = NO_ROUTE;
      return;
    }
    const s = this.deps.mapService;
    const points = s.convertToLatLng(s.decodePoly(encoded));
    // One point can't make a line. Routes drawn earlier stay on the map when this notice is set.
    if (points.length < 2) {
      this.notice = NO_ROUTE;
      return;
    }
    const id = this.mapCase?.issueName ?? 'route';
    // Id, length and then the points in order must match, so asking twice for an unchanged route
    // adds nothing, while a route from a new start is added beside the old one.
    const same = (r: RouteLine) =>
      r.id === id &&
      r.points.length === points.length &&
      r.points.every((p, i) => p.latitude === points[i]?.latitude && p.longitude === points[i]?.longitude);
    // A new array instead of a push: the screen memoises its lines on this reference and would
    // miss a change made in place.
    if (!this.routes.some(same)) this.routes = [...this.routes, { id, points }];
    this.notice = null;
  }

  statusLine(): string {
    const c = this.mapCase;
    if (!c) return '';
    const name = c.actionGroupName;
    // The text 'null' counts as no name, like null and the empty string; the status code's text is
    // used instead.
    if (name !== null && name !== '' && name !== 'null') return name;
    return this.deps.collectionService.convertStatusCode(c.statusCode);
  }

  /**
   * Call or text the customer, then the call-log page, which records what happened. The page places the call itself,
   * so a call is only dialled here when there is no number to say so.
   */
  phone(kind: 'CALL' | 'SMS'): void {
    const c = this.mapCase;
    if (!c) return;
    // An SMS is started here whatever the number is; a call with a number goes straight to the
    // call-log page.
    if (kind === 'SMS' || c.phoneNumber() === '') void this.deps.mapService.actionPhone(c, kind);
    const startTime = platform.clock.now();
    this.deps.openCallLog({ type: kind, startTime, ticket: c }).catch((e: unknown) => printLog(describeError(e)));
  }

  direction(): void {
    const c = this.mapCase;
    const center = this.center;
    if (!c || !center) return;
    // Passes the customer's address text and the collector's centre, not the marker, so it works
    // before the case has been located.
    void this.deps.mapService.openGoogleMaps(c.cusFullAddress, null, center.latitude, center.longitude);
  }
}
