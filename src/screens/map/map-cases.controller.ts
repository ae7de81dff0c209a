/*
 * Drives the cases map: it loads the cases, looks up their customers' positions, builds the
 * markers and keeps the card's selected case. The case list itself lives in the provider, while
 * phase, notice, markers and selection live here and are announced through changed. Opening starts
 * the position fix and the first load together, and whichever ends last settles the phase. Each
 * load takes a new generation number, and a load that is no longer current stops after its next
 * wait without touching the state. Searching goes through the same load, and detaching clears the
 * provider.
 */
import { getIt } from '../../services/getit';
import { isJsonMap } from '../../models/json-read';
import type { MapLatLng } from '../../models/map/lat-lng';
import { Location, MapTicketModel } from '../../models/map/map-ticket.model';
import { TicketModel } from '../../models/tickets/ticket.model';
import { platform } from '../../platform';
import { ScreenController } from '../../services/common/screen-controller';
import type { HttpResponse } from '../../services/http/http-helper';
import { describeError, printLog } from '../../lib/log';
import { Debouncer } from '../../lib/debouncer';
import { CategorySingeton } from '../../services/category/category.provider';
import { uiBridge } from '../../services/ui-bridge';
import type { MapViewController } from '../../widgets/map/map-view.types';
import { CollectionService } from '../../services/collections/collections.service';
import { MapProvider } from '../../services/map/map.provider';
import { MapService } from '../../services/map/map.service';
import { currentOr, failureReason, idListText, pageRows, readLocations, sleep, unreadableNotice } from './map-locate';

export const MAP_READY_MS = 500;
/**
 * Used for two pauses: before a search's load, and before the camera moves to the first case.
 */
export const FIRST_LOAD_MS = 300;
export const SEARCH_DEBOUNCE_MS = 300;

export interface CaseMarker {
  /**
   * The case's own id as text, not the customer's; tapMarker and the info window look it up.
   */
  id: string;
  /** Index of the case in the case list. */
  index: number;
  position: MapLatLng;
  title: string;
}

/** 'idle': loaded, waiting for the device's position to centre the map on. */
export type CasesMapPhase = 'loading' | 'idle' | 'ready' | 'failed' | 'noCenter';

/**
 * Each part may be passed in on its own; the constructor fills in the others with the defaults.
 */
export interface CasesMapDeps {
  mapService: MapService;
  collectionService: CollectionService;
  provider: MapProvider;
  getPosition: () => Promise<MapLatLng>;
  loadCatalogue: () => Promise<void>;
}

/** The cases map: which cases, where they are, the card's case, the search. */
export class CasesMapController extends ScreenController {
  phase: CasesMapPhase = 'loading';
  /**
   * Meaningful only while the phase is 'failed'; a later load that succeeds does not clear it.
   */
  failure = '';
  notice: string | null = null;
  center: MapLatLng | null = null;
  markers: CaseMarker[] = [];
  selected: MapTicketModel | null = null;
  cardIndex = 0;
  searchOpen = false;
  searchText = '';
  private lastSearched = '';
  private readonly debouncer = new Debouncer(SEARCH_DEBOUNCE_MS);
  private camera: MapViewController | null = null;
  private readonly deps: CasesMapDeps;
  /** What the opener left in the provider, taken when the screen is made (the provider is cleared when it goes). */
  private readonly mode: MapProvider['mode'];
  private readonly openerCenter: MapLatLng | null;
  /** The device's position is still on its way. */
  private fixPending = false;

  constructor(
    private readonly planDate: number | null = null,
    deps: Partial<CasesMapDeps> = {},
  ) {
    super();
    this.deps = {
      mapService: deps.mapService ?? new MapService(),
      collectionService: deps.collectionService ?? new CollectionService(),
      provider: deps.provider ?? getIt.get(MapProvider),
      getPosition: deps.getPosition ?? (() => uiBridge.getCurrentPosition()),
      loadCatalogue: deps.loadCatalogue ?? (() => CategorySingeton.instance.initAllCateogyData()),
    };
    this.mode = this.deps.provider.mode;
    this.openerCenter = this.deps.provider.centerPosition;
  }

  /**
   * Read from the provider each time, so replacing ticketList changes at once what all the methods
   * here work on.
   */
  get cases(): MapTicketModel[] {
    return this.deps.provider.ticketList;
  }

  /**
   * The centre from the opener, replaced by the device's position when it comes; the first load does not wait for
   * that position, the two run side by side.
   */
  async open(): Promise<void> {
    this.center = this.openerCenter;
    // Must be set before the two run, because the load reads it at its end to choose between
    // 'idle' and 'noCenter'.
    this.fixPending = true;
    await Promise.all([this.takeFix(), this.hanleAddressToGetMarker()]);
  }

  private async takeFix(): Promise<void> {
    const fix = await currentOr(this.deps.getPosition, null);
    this.fixPending = false;
    if (!this.mounted) return;
    if (fix) this.center = fix;
    // While loading, the phase is left to the load, which sees the new centre when it ends; a
    // failed load stays failed until a retry. Otherwise 'idle' becomes 'ready' with a centre, or
    // 'noCenter' when there is neither a fix nor another centre.
    if (this.phase !== 'loading' && this.phase !== 'failed') this.phase = this.center ? 'ready' : 'noCenter';
    this.changed();
  }

  mapCreated(camera: MapViewController): void {
    this.camera = camera;
  }

  /** Loads the cases of the current state into the case list. */
  async handleFetchData(generation: number): Promise<boolean> {
    const { mapService, collectionService, provider } = this.deps;
    let res: HttpResponse | null = null;
    if (this.searchOpen) res = await mapService.searchPositionMap(this.searchText);
    else if (this.mode === 'HOME') res = await mapService.getPagingList('');
    else if (this.mode === 'SEARCH') res = await collectionService.getPagingPlannedDate(this.planDate);
    // False tells the caller to stop, since a newer load now owns the list.
    if (!this.isCurrent(generation)) return false;
    // No request belongs to this mode, so the list already in the provider is kept and goes on to
    // be located.
    if (res === null) return true;
    const list: MapTicketModel[] = [];
    for (const row of pageRows(res)) {
      if (!isJsonMap(row)) continue;
      // Caught per row, so one unreadable case costs only itself and not the whole list.
      try {
        const c = MapTicketModel.fromJson(row);
        // The 0, 0 placeholder means not located yet; positionOf turns it into null.
        c.location = new Location(0, 0, platform.clock.now());
        c.customerData = { mobilePhone: c.cusMobilePhone };
        list.push(c);
      } catch (e) {
        printLog(`map case skipped: ${describeError(e)}`);
      }
    }
    provider.ticketList = list;
    if (list.length > 0) this.selected = list[0] ?? null;
    return true;
  }

  /** Loads, locates and marks the cases, then moves the camera to the first one. */
  async hanleAddressToGetMarker(): Promise<void> {
    // Taking a new number makes any load still running out of date.
    const generation = ++this.generation;
    // In search mode the pause comes before the request, so a newer search started meanwhile
    // spares this one its call.
    if (this.searchOpen) await sleep(FIRST_LOAD_MS);
    if (!this.isCurrent(generation)) return;
    this.phase = 'loading';
    this.notice = null;
    this.changed();
    try {
      if (!(await this.handleFetchData(generation))) return;
    } catch (e) {
      if (!this.isCurrent(generation)) return;
      this.phase = 'failed';
      this.failure = failureReason(e);
      this.changed();
      return;
    }
    const markers: CaseMarker[] = [];
    const notices: string[] = [];
    const ids = this.cases.map((c) => String(c.customerId));
    if (ids.length > 0) {
      try {
        const found = readLocations(await this.deps.collectionService.getLocationFromAddress(idListText(ids)));
        if (!this.isCurrent(generation)) return;
        for (const [id, position] of found.positions) {
          const index = this.cases.findIndex((c) => c.customerId === id);
          const c = this.cases[index];
          // A position whose customer is not in the list gives index -1 and so no case; it is
          // skipped.
          if (!c) continue;
          c.location = new Location(position.latitude, position.longitude, platform.clock.now());
          markers.push({ id: String(c.id), index, position, title: c.issueName ?? '' });
        }
        const bad = unreadableNotice(found.unreadable.length);
        if (bad) notices.push(bad);
      } catch (e) {
        // Unlike a failed case list, failed positions do not fail the screen: the cases stay
        // usable on the card and a notice tells why markers are absent.
        if (!this.isCurrent(generation)) return;
        printLog(`map locations: ${describeError(e)}`);
        notices.push('Không lấy được vị trí của khách hàng');
      }
    }
    // The line about missing coordinates is added only when no other notice already explains the
    // empty map.
    if (this.cases.length === 0) notices.push('Không có hồ sơ nào để hiển thị trên bản đồ');
    else if (markers.length === 0 && notices.length === 0) notices.push('Chưa có hồ sơ nào có tọa độ');
    this.markers = markers;
    this.notice = notices.join('. ') || null;
    // The first marker is only a fallback: a centre from the opener or the device is kept, and a
    // fix that arrives later still replaces the marker's position.
    this.center ??= markers[0]?.position ?? null;
    this.phase = this.center ? 'ready' : this.fixPending ? 'idle' : 'noCenter';
    this.changed();
    const firstCase = this.cases[0];
    if (firstCase && !this.searchOpen) {
      await sleep(FIRST_LOAD_MS);
      if (!this.isCurrent(generation)) return;
      const p = this.positionOf(firstCase);
      // The camera is there only once mapCreated has run; before that the move is simply skipped.
      if (p) this.camera?.animateCamera(p);
      try {
        await this.deps.loadCatalogue();
      } catch (e) {
        printLog(`catalogue: ${describeError(e)}`);
      }
    }
  }

  /** A case's found position; none while it keeps the placeholder. */
  positionOf(c: MapTicketModel): MapLatLng | null {
    const loc = c.location;
    if (!loc || (loc.latitude === 0 && loc.longitude === 0)) return null;
    return { latitude: loc.latitude, longitude: loc.longitude };
  }

  retry(): void {
    void this.hanleAddressToGetMarker();
  }

  // ---- search

  openSearch(): void {
    this.searchOpen = true;
    this.changed();
  }

  closeSearch(): void {
    this.searchOpen = false;
    this.debouncer.cancel();
    this.changed();
  }

  onSearchChanged(text: string): void {
    this.searchText = text;
    this.debouncer.call(() => {
      const t = this.searchText;
      // Three characters are the least that searches: 'an' does nothing, 'ann' does. Pausing again
      // on the text this timer last searched sends no second request.
      if (t.length > 2 && t !== this.lastSearched) {
        this.lastSearched = t;
        void this.updateSearchQuery();
      }
    });
  }

  submitSearch(text: string): void {
    this.searchText = text;
    // Without the cancel, the pending timer could search the same text again right after this one.
    this.debouncer.cancel();
    void this.updateSearchQuery();
  }

  async updateSearchQuery(): Promise<void> {
    // Emptied before the request, so a failed search leaves no cases or markers of the previous
    // one behind.
    this.deps.provider.ticketList = [];
    this.deps.provider.page = 1;
    this.markers = [];
    await this.hanleAddressToGetMarker();
  }

  // ---- card

  /** Both arrows: the next case, the first after the last. */
  switchPositionInfo(): void {
    const n = this.cases.length;
    if (n === 0) return;
    // With three cases the counter goes 0, 1, 2, 0. If a new list is shorter than the old one, a
    // counter past its end also returns to 0.
    this.cardIndex = this.cardIndex + 1 >= n ? 0 : this.cardIndex + 1;
    const c = this.cases[this.cardIndex];
    if (!c) return;
    const p = this.positionOf(c);
    // A case without a position leaves the camera where it is, but the card still moves on to it.
    if (p) {
      this.camera?.animateCamera(p);
      this.camera?.showInfoWindow(String(c.id));
    }
    this.changeInfoCustomer(this.cardIndex);
  }

  /** A marker's tap: selects its case; the arrows' counter stays. */
  changeInfoCustomer(index: number): void {
    const c = this.cases[index];
    if (!c) return;
    this.selected = c;
    this.changed();
  }

  tapMarker(markerId: string): void {
    const m = this.markers.find((x) => x.id === markerId);
    if (m) this.changeInfoCustomer(m.index);
  }

  phone(): void {
    if (this.selected) void this.deps.mapService.actionPhone(this.selected, 'CALL');
  }

  direction(): void {
    const c = this.selected;
    const center = this.center;
    // The call passes the case's address with the map centre's coordinates, so nothing opens until
    // a centre is known.
    if (!c || !c.location || !center) return;
    void this.deps.mapService.openGoogleMaps(c.cusFullAddress, null, center.latitude, center.longitude);
  }

  /** The case handed to the check-in form. */
  async ticketForUpdate(): Promise<TicketModel | null> {
    const c = this.selected;
    if (!c) return null;
    // Built before the wait, so selecting another case while the catalogue loads does not change
    // what the form gets. A catalogue failure is only logged and the ticket is still returned.
    const ticket = TicketModel.fromJson(c.toJson());
    try {
      await this.deps.loadCatalogue();
    } catch (e) {
      printLog(`catalogue: ${describeError(e)}`);
    }
    return ticket;
  }

  /** The check-in form's result: the new visit result on the card. True when there was one. */
  applyUpdate(result: unknown): boolean {
    const c = this.selected;
    if (!c || !isJsonMap(result)) return false;
    // A missing or non-text value becomes null and overwrites the old result, after which
    // statusLine falls back to the case status.
    const name = typeof result.actionGroupName === 'string' ? result.actionGroupName : null;
    const code = typeof result.actionGroupCode === 'string' ? result.actionGroupCode : null;
    // Writes to both the selected case and the list's entry with the same id, so they agree even
    // when they are separate objects; an id no longer in the list is skipped.
    for (const target of [c, this.cases.find((x) => x.id === c.id)]) {
      if (!target) continue;
      target.actionGroupName = name;
      target.actionGroupCode = code;
    }
    this.changed();
    return true;
  }

  /** The status line of the card: the visit result when there is one, else the case status. */
  statusLine(c: MapTicketModel): string {
    const code = c.actionGroupCode;
    // The text 'null' counts as no result, like null and the empty string.
    if (code !== null && code !== '' && code !== 'null') {
      return this.deps.collectionService.convertActionGroupName(code) ?? '';
    }
    return this.deps.collectionService.convertStatusCode(c.statusCode);
  }

  override detach(): void {
    super.detach();
    // A search still waiting in the debouncer would otherwise start a load after the screen has
    // gone.
    this.debouncer.cancel();
    this.camera = null;
    this.deps.provider.clearData();
  }
}
