import { getIt } from '../../services/getit';
import { S } from '../../generated/l10n';
import { isJsonMap } from '../../models/json-read';
import type { MapLatLng } from '../../models/map/lat-lng';
import { EmployeeTrackingModel } from '../../models/map/employee-tracking.model';
import { ScreenController } from '../../services/common/screen-controller';
import { describeError, printLog } from '../../lib/log';
import { Debouncer } from '../../lib/debouncer';
import { uiBridge } from '../../services/ui-bridge';
import { Utils } from '../../services/utils';
import type { MapViewController } from '../../widgets/map/map-view.types';
import { MapProvider } from '../../services/map/map.provider';
import { MapService } from '../../services/map/map.service';
import { currentOr, failureReason, sleep, unreadableNotice } from './map-locate';

export const CENTER_MARKER_ID = 'centerkolm';
export const RECENTER_DEBOUNCE_MS = 2000;
export const SELECT_FIRST_MS = 300;

export interface MemberMarker {
  id: string;
  index: number;
  position: MapLatLng;
  title: string;
}

export type TrackingPhase = 'loading' | 'ready' | 'failed' | 'noCenter';

/** A whole number of kilometres above 0, or null. */
export function readRadius(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n > 0 && Number.isSafeInteger(n) ? n : null;
}

/** "dd/MM/yyyy HH:mm:ss" of the last position; nothing for a member without a time. */
export function trackTimeText(member: EmployeeTrackingModel): string {
  return member.trackDate === null ? '' : Utils.getTimeFromDate(member.trackDate);
}

interface Deps {
  mapService: MapService;
  provider: MapProvider;
  getPosition: () => Promise<MapLatLng>;
  showSnackbar: (text: string) => void;
}

/** The team positions map: centre, radius, the members around it, the card's member. */
export class TrackingMapController extends ScreenController {
  phase: TrackingPhase = 'loading';
  failure = '';
  notice: string | null = null;
  center: MapLatLng | null = null;
  radiusText = '10';
  titleText = '';
  markers: MemberMarker[] = [];
  selectedMember: EmployeeTrackingModel | null = null;
  cardIndex = 0;
  private camera: MapViewController | null = null;
  private lastCamera: MapLatLng | null = null;
  private movedOffCenter = false;
  private readonly debouncer = new Debouncer(RECENTER_DEBOUNCE_MS);
  private readonly deps: Deps;
  private readonly openerCenter: MapLatLng | null;

  constructor(deps: Partial<Deps> = {}) {
    super();
    this.deps = {
      mapService: deps.mapService ?? new MapService(),
      provider: deps.provider ?? getIt.get(MapProvider),
      getPosition: deps.getPosition ?? (() => uiBridge.getCurrentPosition()),
      showSnackbar: deps.showSnackbar ?? ((t) => uiBridge.showSnackbar(t)),
    };
    this.openerCenter = this.deps.provider.centerPosition;
  }

  get members(): EmployeeTrackingModel[] {
    return this.deps.provider.positionList;
  }

  /**
   * The members around the opener's centre are fetched at once, beside the device's position request; without such a
   * centre, the fetch waits for that position.
   */
  async open(): Promise<void> {
    this.center = this.openerCenter;
    this.radiusText = '10';
    this.titleText = `${S.current.radius} 10 km`;
    this.changed();
    const fix = currentOr(this.deps.getPosition, null);
    if (this.center) {
      await this.hanleAddressToGetMarker();
      await this.firstDataCenter();
      return;
    }
    this.center = await fix;
    if (!this.mounted) return;
    if (!this.center) {
      this.phase = 'noCenter';
      this.changed();
      return;
    }
    this.changed();
    await this.hanleAddressToGetMarker();
    await this.firstDataCenter();
  }

  mapCreated(camera: MapViewController): void {
    this.camera = camera;
  }

  /** Fetches the members around the centre and builds their markers. */
  async hanleAddressToGetMarker(): Promise<void> {
    const generation = ++this.generation;
    this.selectedMember = null;
    this.cardIndex = 0;
    this.markers = [];
    this.notice = null;
    this.deps.provider.positionList = [];
    const center = this.center;
    const radius = readRadius(this.radiusText);
    if (!center) return;
    if (radius === null) {
      this.phase = 'ready';
      this.changed();
      this.deps.showSnackbar(S.current.radius_require);
      return;
    }
    this.phase = 'loading';
    this.changed();
    const members: EmployeeTrackingModel[] = [];
    try {
      const body = `input=${Utils.encodeRequestJson({
        appCode: 'KOLM',
        coordinates: { longitude: center.longitude, latitude: center.latitude },
        radius,
        actors: [],
      })}`;
      const res = await this.deps.mapService.getListGpsUserCurrent(body);
      if (!this.isCurrent(generation)) return;
      if (!Utils.checkRequestIsComplete(res))
        throw new Error(`answer status ${String((res.body as { status?: unknown } | null)?.status)}`);
      const data = Utils.handleRequestData(res);
      for (const row of Array.isArray(data) ? data : []) {
        if (!Utils.checkIsNotNull(row) || !isJsonMap(row)) continue;
        try {
          members.push(EmployeeTrackingModel.fromJson(row));
        } catch (e) {
          printLog(`team member skipped: ${describeError(e)}`);
        }
      }
    } catch (e) {
      if (!this.isCurrent(generation)) return;
      this.phase = 'failed';
      this.failure = failureReason(e);
      this.changed();
      return;
    }
    this.deps.provider.positionList = members;
    let unreadable = 0;
    const markers: MemberMarker[] = [];
    members.forEach((m, index) => {
      const p = m.coordinates?.toLatLng() ?? null;
      if (!p) {
        unreadable++;
        return;
      }
      markers.push({ id: m.makerId ?? `member-${index}`, index, position: p, title: m.makerId ?? '' });
    });
    this.markers = markers;
    this.notice =
      members.length === 0 ? 'Không có nhân viên nào trong bán kính này' : unreadableNotice(unreadable, 'nhân viên');
    this.phase = 'ready';
    this.changed();
  }

  async firstDataCenter(): Promise<void> {
    const generation = this.generation;
    if (this.members.length > 0) {
      await sleep(SELECT_FIRST_MS);
      if (!this.isCurrent(generation)) return;
      this.selectedMember = this.members[0] ?? null;
    }
    this.gotocenter();
    this.changed();
  }

  gotocenter(): void {
    if (!this.center) return;
    this.camera?.animateCamera(this.center);
    this.camera?.showInfoWindow(CENTER_MARKER_ID);
  }

  switchPosition(member: EmployeeTrackingModel): void {
    const p = member.coordinates?.toLatLng() ?? null;
    if (p) {
      this.camera?.animateCamera(p);
      if (member.makerId) this.camera?.showInfoWindow(member.makerId);
    }
    this.selectedMember = member;
    this.changed();
  }

  /** Both arrows: the next member, the first after the last. */
  switchPositionInfo(): void {
    const n = this.members.length;
    if (n === 0) return;
    this.cardIndex = this.cardIndex + 1 >= n ? 0 : this.cardIndex + 1;
    const m = this.members[this.cardIndex];
    if (m) this.switchPosition(m);
  }

  changeInfoCustomer(index: number): void {
    const m = this.members[index];
    if (!m) return;
    this.selectedMember = m;
    this.changed();
  }

  tapMarker(id: string): void {
    const m = this.markers.find((x) => x.id === id);
    if (m) this.changeInfoCustomer(m.index);
  }

  /** The member list's pick. */
  picked(result: unknown): void {
    if (isJsonMap(result) && result.action === true && result.data instanceof EmployeeTrackingModel) {
      this.switchPosition(result.data);
    }
  }

  setRadiusText(text: string): void {
    this.radiusText = text;
  }

  /** The radius dialog's buttons. */
  async applyRadius(): Promise<void> {
    await this.hanleAddressToGetMarker();
    await this.firstDataCenter();
    this.titleText = `${S.current.radius} ${this.radiusText} km`;
    this.changed();
  }

  onCameraMove(p: MapLatLng): void {
    this.lastCamera = p;
    this.movedOffCenter = false;
  }

  /** Only a rest the user dragged the map to moves the centre; the screen's own camera moves never fetch. */
  onCameraIdle(byUser: boolean): void {
    const p = this.lastCamera;
    const c = this.center;
    if (!byUser || !p || (c && p.latitude === c.latitude && p.longitude === c.longitude)) return;
    this.movedOffCenter = true;
    this.debouncer.call(() => void this.recenter());
  }

  private async recenter(): Promise<void> {
    if (!this.movedOffCenter || !this.mounted || !this.lastCamera) return;
    this.center = this.lastCamera;
    await this.hanleAddressToGetMarker();
    const generation = this.generation;
    if (this.members.length > 0) {
      await sleep(SELECT_FIRST_MS);
      if (!this.isCurrent(generation)) return;
      const first = this.members[0];
      if (first) this.switchPosition(first);
    }
    this.gotocenter();
  }

  retry(): void {
    void this.open();
  }

  override detach(): void {
    super.detach();
    this.debouncer.cancel();
    this.camera = null;
    this.cardIndex = 0;
    this.deps.provider.clearData();
  }
}
