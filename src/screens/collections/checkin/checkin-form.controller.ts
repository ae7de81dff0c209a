/*
 * Holds what a collector enters for one visit and carries it to the server or the offline queue.
 * Setters replace fields and end in changed(), which re-judges the messages shown and redraws the
 * view. state() joins the fields with the time, duration and position kept in the shared
 * CheckInProvider, and submitForm hands that one snapshot to the rules for checking and for
 * building the body. afterFirstLayout must finish before anything can be sent, and dispose must
 * run at closing, because the provider and the catalogue's action list are shared with the next
 * form. Sending, device and dialog calls go through env.
 */
import { S } from '../../../generated/l10n';
import { getIt } from '../../../services/getit';
import {
  ActionAttributeTicketModel,
  ActionTicketModel,
  ContactByTicketModel,
  ContactPersonTicketModel,
  PlaceContactTicketModel,
  StatusTicketModel,
} from '../../../models/category/category.models';
import type { LocalityModel } from '../../../models/category/locality.model';
import { eventBus, ReloadHomeScreen, ReloadList, UpdateDetailCollectionOffline } from '../../../models/events';
import { FileLocal } from '../../../models/fileLocal.model';
import { isJsonMap, type JsonMap } from '../../../models/json-read';
import type { TicketModel } from '../../../models/tickets/ticket.model';
import { platform } from '../../../platform';
import type { GeoPosition } from '../../../platform/geolocation';
import { AppState } from '../../../services/app-state';
import { ChangeNotifier } from '../../../lib/change-notifier';
import { localFields } from '../../../lib/dates';
import { MyConnectivity } from '../../../services/common/internet-connectivity';
import { PermissionAppService } from '../../../services/common/permission-app.service';
import { UserInfoStore } from '../../../services/global-store/user-info.store';
import type { HttpResponse } from '../../../services/http/http-helper';
import { describeError, printLog } from '../../../lib/log';
import { NavigationService, type RouteEntry } from '../../../services/navigation';
import { judgeCheckInAnswer } from '../../../services/offline/checkin-acceptance';
import { OfflineService } from '../../../services/offline/offline.service';
import { CategorySingeton } from '../../../services/category/category.provider';
import { DMSService } from '../../../services/dms.service';
import { CameraService } from '../../../services/camera/camera.service';
import { EmployeeProvider } from '../../../services/employee/employee.provider';
import { Utils } from '../../../services/utils';
import { stateButtonOnlyText } from '../../../widgets/common/loading-button.state';
import { MapService } from '../../../services/map/map.service';
import { CollectionService } from '../../../services/collections/collections.service';
import { checkInCamera, type CapturedImage } from './checkin-camera';
import {
  actionVisible,
  buildCheckInMap,
  checkSubmit,
  emptyTexts,
  HOSTS,
  offlineEntries,
  SMS_PERMISSION,
  standingErrors,
  VARIANTS,
  variantOf,
  type CheckInFormState,
  type FieldName,
  type FormTexts,
  type HostKind,
  type VariantKind,
} from './checkin-form.rules';
import { CheckInProvider } from '../../../services/collections/checkin/checkin.provider';

/**
 * PROVINCE picks the level stored in district, below the CITY level stored in province; see
 * pickLocality.
 */
export type LocalityType = 'CITY' | 'PROVINCE' | 'WARD';

/** A held fix older than this is not reused when a form opens: a new one is taken. */
export const HELD_POSITION_MAX_AGE_MS = 2 * 60_000;
/**
 * A function, so the text is read from S.current at the moment it is shown and not when the module
 * loads.
 */
const UPDATE_FAILED = () => S.current.update_failed;
const PHOTO_FAILED = 'Tải ảnh thất bại';

/** What the form asks of the app around it; tests replace parts. */
export interface CheckInFormEnv {
  /**
   * Milliseconds since 1970. It feeds the hour check, the age of a held fix, the photo stamps and
   * the date of an offline event.
   */
  now(): number;
  sleep(ms: number): Promise<void>;
  isOffline(): boolean;
  isFeatureValid(key: string): boolean;
  hasPermission(target: string): boolean;
  snack(text: string): void;
  /** Takes the form's snack bar away (it would lie over the page opened next). */
  hideSnack(): void;
  dialog(text: string): Promise<unknown>;
  showLoading(): void;
  dismissLoading(): void;
  /** False after the fake-location guard has shown its dialog and logged out. */
  checkAppInstalled(): Promise<boolean>;
  /** False after the device-clock dialog; its button runs the callback. */
  checkTime(onClose: () => void): Promise<boolean>;
  /**
   * An answer that arrives is not yet a success: submitForm judges its body. A rejected promise is
   * handled as a failed send.
   */
  checkIn(map: JsonMap): Promise<HttpResponse>;
  checkInRefuse(map: JsonMap): Promise<HttpResponse>;
  /**
   * False means the visit was not stored; the form then stays open for another try.
   */
  checkInOffline(map: JsonMap): Promise<boolean>;
  buildSMSTemplate(amount: number, contractId: string | null, phone: string, aggId: string): Promise<HttpResponse>;
  checkServiceEnabledLocation(): Promise<boolean>;
  heldPosition(): GeoPosition | null;
  clearHeldPosition(): void;
  newPosition(): Promise<GeoPosition>;
  /**
   * An empty text counts as a failed position step, even when the coordinates are known.
   */
  reverseGeocode(latitude: number, longitude: number): Promise<string>;
  takePicture(): Promise<CapturedImage | null>;
  selfie(): Promise<CapturedImage | null>;
  uploadFile(form: FormData): Promise<HttpResponse>;
  uploadFileSelfie(form: FormData): Promise<HttpResponse>;
  /**
   * Anything but true leaves the picture in place.
   */
  confirm(title: string): Promise<boolean>;
  openTimePicker(): Promise<string | null>;
  openLocality(
    type: LocalityType,
    province: LocalityModel | null,
    district: LocalityModel | null,
  ): Promise<LocalityModel | null>;
  openMap(position: JsonMap | null): Promise<unknown>;
  openGallery(list: readonly FileLocal[], index: number): void;
  /** Closes the form's own page with the result. */
  close(result: unknown): void;
  lockSession(): void;
  lookupAssignee(ticket: TicketModel): Promise<void>;
}

/**
 * The working parts are connected to real services, while those that need a page are neutral:
 * messages go to the log, pickers return null and confirm answers false. A view has to pass its
 * own versions, or removing a picture and picking a time do nothing.
 */
export function defaultEnv(route: RouteEntry | null): CheckInFormEnv {
  const service = new CollectionService();
  const dms = new DMSService();
  const maps = new MapService();
  return {
    now: () => platform.clock.now(),
    sleep: (ms) => new Promise((r) => platform.clock.setTimeout(r, ms)),
    isOffline: () => MyConnectivity.instance.isOffline,
    isFeatureValid: (key) => OfflineService.isFeatureValid(key),
    hasPermission: (target) => getIt.get(UserInfoStore).checkPerimission(target),
    snack: (text) => printLog(text),
    hideSnack: () => undefined,
    dialog: (text) => Promise.resolve(printLog(text)),
    showLoading: () => undefined,
    dismissLoading: () => undefined,
    checkAppInstalled: () => checkInCamera.checkAppInstalled(),
    checkTime: (onClose) => AppState.checkTime(onClose),
    checkIn: (map) => service.checkIn(map),
    checkInRefuse: (map) => service.checkInRefuse(map),
    checkInOffline: (map) => service.checkInOffline(map),
    buildSMSTemplate: (amount, contractId, phone, aggId) => service.buildSMSTemplate(amount, contractId, phone, aggId),
    checkServiceEnabledLocation: () => PermissionAppService.checkServiceEnabledLocation(),
    heldPosition: () => PermissionAppService.lastPosition,
    // The held position is static and outlives the form, so it is emptied explicitly at closing.
    clearHeldPosition: () => {
      PermissionAppService.lastPosition = null;
    },
    newPosition: () => PermissionAppService.getCurrentPosition(),
    reverseGeocode: (lat, lng) => maps.getAddressFromLongLatVMap(lat, lng),
    takePicture: () => checkInCamera.takePicture(),
    selfie: () => checkInCamera.selfie(),
    uploadFile: (form) => dms.uploadFile(form),
    uploadFileSelfie: (form) => dms.uploadFileSelfie(form),
    confirm: () => Promise.resolve(false),
    openTimePicker: () => Promise.resolve(null),
    openLocality: () => Promise.resolve(null),
    openMap: (position) => service.openMapWhenCheckIn(null, null, position),
    openGallery: () => undefined,
    // Pops this form's own route by reference. Without a route nothing is closed.
    close: (result) => {
      if (route) NavigationService.instance.popRoute(route, result);
    },
    lockSession: () => void Utils.pushAndRemoveUntil('/login-idile'),
    lookupAssignee: (ticket) => getIt.get(EmployeeProvider).loadAssignees([ticket]),
  };
}

/**
 * The three group entries are read for forms with a fixed group; an all-in-one form ignores them
 * and gets its group from selectGroup.
 */
export interface CheckInFormInput {
  host: HostKind;
  ticket: TicketModel;
  groupId?: number | null;
  groupCode?: string;
  groupName?: string;
}

/**
 * One check-in form, whatever it records and wherever it is shown: its entries, its loading, the chained choices,
 * the position step, photos, the payment section and the submit. The view only draws it and forwards the taps.
 */
export class CheckInFormController extends ChangeNotifier {
  readonly host: HostKind;
  readonly ticket: TicketModel;
  readonly env: CheckInFormEnv;
  readonly catalogue = CategorySingeton.instance;

  /**
   * Null in an all-in-one form until a group is chosen. There is then no variant, and submitForm
   * returns without a message.
   */
  group: StatusTicketModel | null = null;
  /** All-in-one: the groups offered for the case's product. */
  groups: StatusTicketModel[] = [];
  contactPersons: ContactPersonTicketModel[] = [];
  contactMode: ContactByTicketModel | null = null;
  contactPerson: ContactPersonTicketModel | null = null;
  contactPlace: PlaceContactTicketModel | null = null;
  action: ActionTicketModel | null = null;
  reason: ActionAttributeTicketModel | null = null;
  reasons: ActionAttributeTicketModel[] = [];
  province: LocalityModel | null = null;
  district: LocalityModel | null = null;
  ward: LocalityModel | null = null;
  showProvince = false;
  texts: FormTexts = emptyTexts();
  /**
   * -1 stands for an empty or unusable amount, which keeps it apart from a typed 0.
   */
  amountValue = -1;
  photos: FileLocal[] = [];
  selfies: FileLocal[] = [];
  customerData: unknown = null;
  errors: Partial<Record<FieldName, string>> = {};

  /**
   * Starts true and blocks submitForm until afterFirstLayout has run, so a half-loaded form cannot
   * be sent.
   */
  isLoading = true;
  isLocating = true;
  submitting = false;
  /** The visit was accepted or queued: the form never sends again. */
  done = false;

  /** The camera's files behind the pictures, deleted when a picture is removed or the form closes. */
  private readonly captured = new Map<FileLocal, CapturedImage>();
  /**
   * Number of the latest position step. A step that returns with an older number has been
   * overtaken, or the form was closed.
   */
  private positionGeneration = 0;
  private mounted = true;
  /**
   * Returned by the provider's formOpened; dispose calls it once and then drops it.
   */
  private releaseOpen: (() => void) | null;

  constructor(input: CheckInFormInput, env?: Partial<CheckInFormEnv>, route: RouteEntry | null = null) {
    super();
    this.host = input.host;
    this.ticket = input.ticket;
    // Parts passed in replace the defaults one by one.
    this.env = { ...defaultEnv(route), ...env };
    // The group is fixed for these hosts, so a model is built from the input; a missing id becomes
    // null and a missing code or name an empty text.
    if (input.host !== 'allInOne') {
      const g = new StatusTicketModel();
      g.id = input.groupId ?? null;
      g.actionGroupCode = input.groupCode ?? '';
      g.actionGroupName = input.groupName ?? '';
      this.group = g;
    }
    // The catalogue may still be empty here, so afterFirstLayout asks for the default again if
    // none was found.
    this.contactMode = this.catalogue.setDefaultContactByTicketModel();
    this.releaseOpen = this.holder.formOpened();
  }

  /**
   * Looked up at each use instead of being stored, so the form works with the provider currently
   * registered.
   */
  get holder(): CheckInProvider {
    return getIt.get(CheckInProvider);
  }

  get groupCode(): string {
    return this.group?.actionGroupCode ?? '';
  }

  get variant(): VariantKind | null {
    if (this.host === 'allInOne' && !this.group) return null;
    return variantOf(this.groupCode, this.host);
  }

  get hostSpec() {
    return HOSTS[this.host];
  }

  /** The modes the mode field offers: the field visit alone for a payment, else every mode. */
  get contactModes(): ContactByTicketModel[] {
    const variant = this.variant;
    if (variant && VARIANTS[variant].fvOnlyModes) {
      // In a fixed form of such a variant, a code other than PAY or C-PAY gets an empty list, as
      // does a catalogue without an FV mode.
      const fvOnlyAllowed = this.host === 'allInOne' || this.groupCode === 'PAY' || this.groupCode === 'C-PAY';
      const fv = this.catalogue.listContactBy.find((m) => m.modeCode === 'FV');
      return fvOnlyAllowed && fv ? [fv] : [];
    }
    return this.catalogue.listContactBy;
  }

  /**
   * The list lives on the shared catalogue, which is why selectGroup, selectPerson and dispose all
   * empty it.
   */
  get offeredActions(): ActionTicketModel[] {
    return this.catalogue.listActionByPerson;
  }

  get isActionVisible(): boolean {
    const variant = this.variant;
    return variant !== null && actionVisible(this.state(), variant);
  }

  /** Inputs are blocked while the visit is being sent, and for good once it was taken. */
  get isBlocked(): boolean {
    return this.submitting || this.done;
  }

  /**
   * A shallow snapshot: lists and texts are the form's own objects. It is complete even while
   * required choices are null; judging that is left to the rules.
   */
  state(): CheckInFormState {
    const h = this.holder;
    return {
      ticket: this.ticket,
      groupId: this.group?.id ?? null,
      groupCode: this.groupCode,
      groupName: this.group?.actionGroupName ?? '',
      contactMode: this.contactMode,
      contactPerson: this.contactPerson,
      contactPlace: this.contactPlace,
      action: this.action,
      reason: this.reason,
      offeredActions: this.offeredActions,
      reasons: this.reasons,
      province: this.province,
      district: this.district,
      ward: this.ward,
      showProvince: this.showProvince,
      texts: this.texts,
      photos: this.photos,
      selfies: this.selfies,
      nextActionTime: h.nextActionTime,
      durationChoice: h.durationChoice,
      checkInPosition: h.checkInPosition,
    };
  }

  private changed(): void {
    // Messages already shown are checked against the new entries before the view redraws. A
    // message may go or change its wording, but a field without one is not marked here; that
    // happens at a press. With no variant the messages stay as they are.
    const variant = this.variant;
    if (variant && Object.keys(this.errors).length > 0)
      this.errors = standingErrors(this.errors, this.state(), variant);
    if (this.mounted) this.notifyListeners();
  }

  // ---- loading

  /** Loads the catalogue and the customer's data, then takes the position. */
  async afterFirstLayout(): Promise<void> {
    // A failure while loading is logged and not passed on. The steps after the catch still run, so
    // the form opens with whatever was loaded.
    try {
      await this.catalogue.initAllCateogyData();
      if (this.host !== 'fixedGroup') await this.catalogue.initActionModel();
      if (this.host === 'allInOne') {
        // Runs before listStatusTicket is read for the groups.
        this.catalogue.initStatusAction();
        this.groups = groupsFor(this.catalogue.listStatusTicket, this.ticket.qxType);
      }
      this.customerData = this.ticket.customerData;
      // The refusal form keeps its phone text empty.
      if (this.host !== 'refusal') this.texts.customerPhone = this.ticket.cusMobilePhone ?? '';
      // Null and undefined trigger the lookup; an empty object does not.
      if (this.host === 'allInOne' && !isPresentValue(this.ticket.assigneeData)) {
        await this.env.lookupAssignee(this.ticket);
      }
    } catch (e) {
      printLog(`check-in form: ${describeError(e)}`);
    }
    // Computed from the loaded catalogue, so a form opened before it had loaded is still usable.
    if (this.host !== 'allInOne')
      this.contactPersons = this.catalogue.initDataListContactPerson(this.group?.id ?? null);
    // Repeats the constructor's choice if the catalogue had no default mode then. A mode with an
    // id is left alone.
    if (this.contactMode?.id === null || this.contactMode === null)
      this.contactMode = this.catalogue.setDefaultContactByTicketModel();
    if (this.host === 'allInOne') await this.env.sleep(100);
    // Cleared before the position step, so the collector can fill in the form while the device is
    // still locating.
    this.isLoading = false;
    if (this.host !== 'refusal') this.texts.timeText = S.current.select;
    this.changed();
    await this.getCurrentPosition(false);
  }

  /**
   * Puts the shared state back for the next form. Raising the generation matters as much as
   * clearing: a position arriving late would otherwise be written into the provider another form
   * may be using by then.
   */
  dispose(): void {
    this.mounted = false;
    this.positionGeneration++;
    this.holder.clearData();
    this.catalogue.listActionByPerson = [];
    this.env.clearHeldPosition();
    this.releaseOpen?.();
    this.releaseOpen = null;
    // The keys are copied first, since discard deletes from the map being walked.
    for (const f of [...this.captured.keys()]) this.discard(f);
  }

  /**
   * Pictures without an entry in the map are skipped. The deletion is not awaited, so closing does
   * not wait for the file system.
   */
  private discard(file: FileLocal): void {
    const image = this.captured.get(file);
    this.captured.delete(file);
    if (image) void CameraService.discard(image.photo);
  }

  // ---- choices

  setText(name: keyof FormTexts, value: string): void {
    // Setting the same value again is ignored, which keeps a valid SMS preview when a field merely
    // repeats its text.
    if (this.isBlocked || this.texts[name] === value) return;
    this.texts = { ...this.texts, [name]: value };
    // A preview that no longer matches the amount or the phone must be asked again.
    if (name === 'amount' || name === 'customerPhone') this.texts.smsPreview = '';
    // Kept in step with the text, so the two cannot disagree after a change made here.
    if (name === 'amount') this.amountValue = amountOf(value);
    this.changed();
  }

  selectGroup(group: StatusTicketModel): void {
    if (this.isBlocked) return;
    // Must be read before the group is replaced, because the variant follows from the group.
    const wasPayment = this.variant === 'payment';
    this.group = group;
    // Everything that depends on the group is cleared, even when the same group is picked again.
    // Amount, payer, note and pictures do not depend on it and stay.
    this.catalogue.listActionByPerson = [];
    this.reasons = [];
    this.contactPerson = null;
    this.action = null;
    this.reason = null;
    this.contactPlace = null;
    this.contactPersons = this.catalogue.initDataListContactPerson(group.id);
    this.showProvince = false;
    this.province = null;
    this.district = null;
    this.ward = null;
    this.texts = { ...this.texts, provinceName: '', districtName: '', wardName: '', street: '' };
    this.texts.contacterName = '';
    this.texts.contacterPhone = '';
    // The payment variant offers the field visit only: a mode kept from another group would be sent unseen.
    if (this.variant === 'payment' && !wasPayment) this.contactMode = this.catalogue.setDefaultContactByTicketModel();
    // The old group's messages are dropped outright. Re-judging them would keep marks on choices
    // that were just emptied by this method and not by the collector.
    this.errors = {};
    this.changed();
  }

  selectMode(mode: ContactByTicketModel | null): void {
    if (this.isBlocked) return;
    this.contactMode = mode;
    this.changed();
  }

  async selectPerson(person: ContactPersonTicketModel | null): Promise<void> {
    // Null is ignored, but picking the same person again goes through and clears the action and
    // reason.
    if (this.isBlocked || !person) return;
    this.contactPerson = person;
    if (this.host !== 'fixedGroup') this.env.showLoading();
    try {
      // Cleared before the search, so an error below leaves no actions of the previous person on
      // offer.
      this.catalogue.listActionByPerson = [];
      this.action = null;
      this.reasons = [];
      this.reason = null;
      if (this.host === 'fixedGroup') this.env.showLoading();
      const groupId = this.group?.id ?? null;
      const offered: ActionTicketModel[] = [];
      for (const row of this.catalogue.listFieldActions) {
        // Person and group must both match, and a row without a nested action is passed over. For
        // person 11 in group 3, a row for person 11 in group 5 is not offered.
        if (row.contactPersonId === person.id && row.actionGroupId === groupId && row.qxtmAction)
          offered.push(row.toOfferedAction());
      }
      this.catalogue.listActionByPerson = offered;
      // The customer's name is filled in for the code CLIENT. For anyone else the field is
      // emptied, so the previous person's name is not sent for the new one.
      this.texts.contacterName = person.personCode === 'CLIENT' ? (this.ticket.fullName ?? '') : '';
    } catch (e) {
      printLog(`contact person: ${describeError(e)}`);
    }
    this.changed();
    await this.env.sleep(300);
    this.env.dismissLoading();
  }

  selectActionAttributeTicket(action: ActionTicketModel | null): void {
    if (this.isBlocked || !action) return;
    this.action = action;
    this.reasons = [];
    this.reason = null;
    // Reasons point to the id of the nested action, not to that of the offered row. Row 501 with
    // nested id 9 therefore finds attribute rows with actionId 9, provided their group matches as
    // well.
    const nested = action.qxtmAction;
    const actionId = isJsonMap(nested) ? nested.id : null;
    const groupId = this.group?.id ?? null;
    this.reasons = this.catalogue.listActionAttribute.filter(
      (a) => a.actionId === actionId && a.actionGroupId === groupId,
    );
    this.changed();
  }

  selectReason(reason: ActionAttributeTicketModel | null): void {
    if (this.isBlocked) return;
    this.reason = reason;
    this.changed();
  }

  selectPlace(place: PlaceContactTicketModel | null): void {
    if (this.isBlocked) return;
    this.contactPlace = place;
    // The place decides whether province, district and ward are asked for, and the city list is
    // loaded only in that case.
    this.showProvince = !!place && new CollectionService().checkShowCity(place);
    if (this.showProvince) this.catalogue.loadListCity();
    this.changed();
  }

  /** The customer's stored address for the chosen place. */
  get customerAddress(): string {
    // customerData is untyped JSON, so anything that is not an object is passed on as null.
    const data = this.customerData;
    return new CollectionService().getAddressCustomer(
      isJsonMap(data) ? (data as { pltbAddresses: unknown }) : null,
      this.contactPlace,
    );
  }

  async pickTime(): Promise<void> {
    if (this.isBlocked) return;
    // The picker returns the display text alone. The time and duration that get sent are read from
    // the provider in state().
    const text = await this.env.openTimePicker();
    // The back key closes the picker without a text.
    if (typeof text === 'string' && text !== '' && this.mounted) {
      this.texts = { ...this.texts, timeText: text };
      this.changed();
    }
  }

  async pickLocality(type: LocalityType): Promise<void> {
    if (this.isBlocked) return;
    // The levels go from the top down, as each list depends on the one above it.
    if (type === 'PROVINCE' && !this.province) return this.env.snack('Vui lòng chọn Tỉnh/Thành phố');
    if (type === 'WARD' && !this.district) return this.env.snack('Vui lòng chọn Quận/ Huyện/ Thị Xã ');
    const picked = await this.env.openLocality(type, this.province, this.district);
    // Covers a picker closed without a choice and a form closed while the picker was open.
    if (!picked || typeof picked !== 'object' || !this.mounted) return;
    const name = picked.name ?? '';
    if (type === 'CITY') {
      // A new province makes the old district and ward wrong, so both go, names included. A new
      // district clears just the ward.
      this.province = picked;
      this.district = null;
      this.ward = null;
      this.texts = { ...this.texts, provinceName: name, districtName: '', wardName: '' };
    } else if (type === 'PROVINCE') {
      this.district = picked;
      this.ward = null;
      this.texts = { ...this.texts, districtName: name, wardName: '' };
    } else {
      this.ward = picked;
      this.texts = { ...this.texts, wardName: name };
    }
    this.changed();
  }

  openMap(): Promise<unknown> {
    const p = this.holder.checkInPosition;
    // A copy is passed, so the map page cannot alter the position that will be sent.
    return this.env.openMap(p ? { ...p } : null);
  }

  // ---- position

  /** Takes the position and its address; only the most recently started step writes its outcome. */
  async getCurrentPosition(withCheck: boolean): Promise<void> {
    // Taken before the first await, so steps are numbered in the order they were started and not
    // in the order they end.
    const generation = ++this.positionGeneration;
    this.isLocating = true;
    this.changed();
    let address = '';
    let position: GeoPosition | null = null;
    try {
      // A false answer skips the fix and leaves the address empty, which leads to the failure
      // branch below.
      const passed = withCheck ? await this.env.checkServiceEnabledLocation() : true;
      if (passed) {
        const held = this.env.heldPosition();
        // A held fix serves only the step made without the check, and only for hosts that allow
        // it. The limit is inclusive: an age of exactly 120000 ms still passes.
        const reusable =
          !withCheck &&
          this.hostSpec.reuseHeldPosition &&
          held !== null &&
          this.env.now() - held.timestamp <= HELD_POSITION_MAX_AGE_MS;
        position = reusable ? held : await this.env.newPosition();
        address = await this.env.reverseGeocode(position.latitude, position.longitude);
      }
    } catch (e) {
      // Not shown to the collector: an error leaves the address empty, so it ends like a refused
      // check.
      printLog(`position: ${describeError(e)}`);
    }
    // An overtaken step also leaves isLocating alone, because the newer step is still using it.
    if (generation !== this.positionGeneration || !this.mounted) return;
    // Coordinates without an address are not stored. On failure the host decides whether the
    // earlier position is wiped or stays valid.
    if (address !== '' && position) {
      this.holder.checkInPosition = {
        latitude: position.latitude,
        longitude: position.longitude,
        accuracy: position.accuracy,
        address,
      };
      this.texts = { ...this.texts, position: address };
    } else if (this.hostSpec.failureWipesPosition) {
      this.holder.checkInPosition = null;
      this.texts = { ...this.texts, position: '' };
    }
    this.isLocating = false;
    this.changed();
  }

  // ---- photos

  async takePicture(kind: 'Camera' | 'Selfie'): Promise<void> {
    if (this.isBlocked || !this.env.isFeatureValid('CAMERA')) return;
    const selfie = kind === 'Selfie';
    const list = selfie ? this.selfies : this.photos;
    // Checked before the camera opens, so no picture is taken that could not be kept: one selfie
    // or five photos.
    if (list.length >= (selfie ? 1 : 5)) {
      this.env.snack(selfie ? 'Chỉ được tải lên tối đa 1 tấm ảnh' : 'Chỉ được tải lên tối đa 5 tấm ảnh');
      return;
    }
    // Tracks whether the loading overlay is up, so the catch removes it only if this call put it
    // there and has not yet taken it away.
    let shown = false;
    // A message left from the last try would cover the camera's shutter.
    this.env.hideSnack();
    try {
      const image = selfie ? await this.env.selfie() : await this.env.takePicture();
      if (!image) {
        // A missing selfie is reported, while a missing photo ends quietly.
        if (selfie) this.env.snack(PHOTO_FAILED);
        return;
      }
      this.env.showLoading();
      shown = true;
      const stamp = this.env.now();
      const form = selfie
        ? DMSService.selfieForm(image.file, image.path, this.ticket.aggId ?? '', stamp)
        : DMSService.checkInPhotoForm(image.file, image.path, this.ticket, stamp);
      const answer = selfie ? await this.env.uploadFileSelfie(form) : await this.env.uploadFile(form);
      this.env.dismissLoading();
      shown = false;
      const key = DMSService.uploadedKey(answer);
      if (key === null) {
        // A refused upload leaves the camera's file without an owner, so it is deleted here;
        // dispose knows only the files in captured.
        void CameraService.discard(image.photo);
        this.env.snack(PHOTO_FAILED);
        return;
      }
      const entry = new FileLocal(key, '123', image.file);
      // Keyed by the entry object itself, so removal finds the right file whatever its position in
      // the list.
      this.captured.set(entry, image);
      if (selfie) this.selfies = [...this.selfies, entry];
      else this.photos = [...this.photos, entry];
      this.changed();
    } catch (e) {
      if (shown) this.env.dismissLoading();
      printLog(`photo: ${describeError(e)}`);
      this.env.snack(PHOTO_FAILED);
    }
  }

  async removeImage(index: number, kind: 'Camera' | 'Selfie'): Promise<void> {
    if (this.isBlocked) return;
    if (!(await this.env.confirm('Bạn muốn xóa ảnh này'))) return;
    // Read after the question is answered, so the index is applied to the list as it is then. An
    // index past the end removes nothing.
    const list = kind === 'Camera' ? this.photos : this.selfies;
    const removed = list[index];
    if (!removed) return;
    // The lookup needs the entry object, which is already at hand, so the file goes first and the
    // list is rebuilt after it.
    this.discard(removed);
    if (kind === 'Camera') this.photos = this.photos.filter((_, i) => i !== index);
    else this.selfies = this.selfies.filter((_, i) => i !== index);
    this.changed();
  }

  // ---- payment section

  async sawContentSMS(): Promise<void> {
    if (this.isBlocked) return;
    // The checks stop at the first problem: phone missing, phone malformed, amount missing.
    // Offline is tested last, so faulty entries are reported even without a network.
    const phone = this.texts.customerPhone;
    if (phone === '') return this.env.snack('Vui lòng nhập số điện thoại');
    if (!Utils.isPhoneValidExt(phone)) return this.env.snack('Số điện thoại không đúng định dạng');
    if (this.texts.amount === '') return this.env.snack('Vui lòng nhập số tiền đã thu');
    if (this.env.isOffline()) {
      const text = S.current.featureCantRunOffline;
      // The notice itself becomes the preview text, so the field is not left empty when the server
      // cannot be asked.
      this.texts = { ...this.texts, smsPreview: text };
      this.changed();
      return this.env.snack(text);
    }
    // Remembers what the question was about, as both fields can be edited while the answer is on
    // its way.
    const asked = { amount: this.texts.amount, phone };
    this.env.showLoading();
    try {
      const amount = Number.parseFloat(Utils.repplaceCharacter(asked.amount));
      const answer = await this.env.buildSMSTemplate(amount, this.ticket.contractId, phone, this.ticket.aggId ?? '');
      this.env.dismissLoading();
      const data = Utils.checkRequestIsComplete(answer) ? Utils.handleRequestData(answer) : null;
      // The message is taken from the first element of the returned list. An empty list, another
      // shape or an incomplete answer all end as content that is not a string.
      const first: unknown = Array.isArray(data) ? data[0] : undefined;
      const content = isJsonMap(first) ? first.templateContent : undefined;
      if (typeof content !== 'string') return this.env.snack('Không thể xem nội dung tin nhắn');
      // An answer for an amount or phone changed meanwhile is not this visit's message.
      if (this.texts.amount !== asked.amount || this.texts.customerPhone !== asked.phone) return;
      this.texts = { ...this.texts, smsPreview: content };
      this.changed();
    } catch (e) {
      this.env.dismissLoading();
      printLog(`sms preview: ${describeError(e)}`);
      this.env.snack('Không thể xem nội dung tin nhắn');
    }
  }

  // ---- submit

  /** Checks, then queues or sends the visit; every outcome is shown on the form. */
  async submitForm(): Promise<void> {
    if (this.submitting || this.done || this.isLoading) return;
    const variant = this.variant;
    if (!variant) return;
    // Taken once, so the body is built from the same values that were checked.
    const state = this.state();
    const outcome = checkSubmit(state, variant, this.host, {
      hour: localFields(this.env.now()).hour,
      hasSmsPermission: this.env.hasPermission(SMS_PERMISSION),
    });
    // Field errors replace the earlier ones, and any other outcome clears them. A snack or dialog
    // therefore never stands next to old marks.
    this.errors = outcome.kind === 'fields' ? outcome.errors : {};
    if (outcome.kind !== 'ok') {
      if (outcome.kind === 'snack') this.env.snack(outcome.message);
      else if (outcome.kind === 'dialog') void this.env.dialog(outcome.message);
      this.changed();
      return;
    }
    let map: JsonMap;
    try {
      // Built before the form is blocked, so an error here can return without having to release
      // anything.
      map = buildCheckInMap(state, variant, this.host);
    } catch (e) {
      printLog(`check-in map: ${describeError(e)}`);
      this.env.snack(UPDATE_FAILED());
      this.changed();
      return;
    }
    // Set before the first await. A second press in the same moment finds it true and returns, so
    // a double tap sends one visit.
    this.submitting = true;
    this.changed();
    try {
      if (!(await this.env.checkAppInstalled())) return this.stopSubmit();
      if (this.env.isOffline()) {
        // A queued visit carries extra entries that an online one does not. This branch also
        // returns before the clock check.
        Object.assign(map, offlineEntries(state));
        // Nothing was stored, so the form is released and the failure shown; the entries remain
        // for another press.
        if (!(await this.env.checkInOffline(map))) {
          this.stopSubmit();
          return this.env.snack(UPDATE_FAILED());
        }
        return this.finish('queued');
      }
      // When the clock check fails, its dialog's button locks the session, and the form is
      // released in the meantime.
      if (!(await this.env.checkTime(() => this.env.lockSession()))) return this.stopSubmit();
      stateButtonOnlyText.value = 'loading';
      let answer: HttpResponse;
      try {
        answer = VARIANTS[variant].send === 'checkIn' ? await this.env.checkIn(map) : await this.env.checkInRefuse(map);
      } finally {
        // In a finally block because the button state is shared by the app: a send that throws
        // must not leave it loading.
        stateButtonOnlyText.value = 'idle';
      }
      const verdict = judgeCheckInAnswer(answer);
      if (verdict.kind === 'accepted') return this.finish('accepted');
      // Released before any message appears, so the collector can correct and send again at once.
      this.stopSubmit();
      const validation = Utils.getValidationResponse(answer);
      if (validation) {
        // Each entry with the known code adds its own line. Other codes add nothing, and if none
        // is known the general failure text is shown.
        let text = '';
        for (const v of Object.values(validation)) {
          if (v === 'validation.ticket.kolm.invalidStartDatetime') text += ` ${S.current.invalidStartDatetime}\n`;
        }
        void this.env.dialog(text === '' ? UPDATE_FAILED() : text);
        return;
      }
      // Also status 0 with a "data.data": not known to be recorded, so the collector is told and keeps his entries.
      if (Utils.checkRequestIsComplete(answer)) printLog('check-in answer with data.data: kept open');
      this.env.snack(UPDATE_FAILED());
    } catch (e) {
      printLog(`check-in: ${describeError(e)}`);
      this.stopSubmit();
      this.env.snack(UPDATE_FAILED());
    }
  }

  /** The all-in-one form's two submits pick by the chosen code; both run the one routine. */
  submitFormRefuse(): Promise<void> {
    return this.submitForm();
  }

  /**
   * Ends a failed or cancelled attempt. Entries are untouched, and done stays false, so the next
   * press starts from the beginning.
   */
  private stopSubmit(): void {
    this.submitting = false;
    this.changed();
  }

  private finish(how: 'accepted' | 'queued'): void {
    // Set before the events and the closing, so whatever they set off finds the form already
    // blocked. submitting is left on, which changes nothing once done is true.
    this.done = true;
    const name = this.group?.actionGroupName ?? '';
    const code = this.groupCode;
    if (this.hostSpec.firesEvents) {
      // An accepted visit makes the lists reload. A queued one has not been sent yet, so the
      // detail is told its group and time directly.
      if (how === 'accepted') {
        eventBus.fire(new ReloadList('DETAIL_SCREEN'));
        eventBus.fire(new ReloadHomeScreen('HOME_SCREEN'));
      } else {
        eventBus.fire(
          new UpdateDetailCollectionOffline({
            actionGroupName: name,
            actionGroupCode: code,
            lastEventDate: this.env.now(),
          }),
        );
      }
      this.env.close('');
    } else {
      // Hosts that fire no events report through the page result, which gives the opener the
      // group's name and code.
      this.env.close({ actionGroupName: name, actionGroupCode: code });
    }
    this.changed();
  }
}

/** The groups the all-in-one form offers: card groups ("C-") for a card, the others for a loan. */
export function groupsFor(groups: readonly StatusTicketModel[], qxType: string | null): StatusTicketModel[] {
  // A missing or other product type offers no groups at all.
  if (qxType !== 'CARD' && qxType !== 'LOAN') return [];
  // Keeps a group when both sides agree. For a card, C-PAY gives true and true and stays, while
  // PAY is dropped; for a loan it is the reverse. A group without a code counts as a loan group.
  return groups.filter((g) => (g.actionGroupCode ?? '').includes('C-') === (qxType === 'CARD'));
}

function amountOf(text: string): number {
  if (text === '') return -1;
  const digits = Utils.repplaceCharacter(text);
  // At most 15 digits, so the largest accepted value, 999999999999999, is still held exactly by a
  // number. Signs, letters and longer texts give -1.
  return /^\d{1,15}$/.test(digits) ? Number(digits) : -1;
}

/**
 * Zero, false, an empty text and an empty object count as present.
 */
function isPresentValue(v: unknown): boolean {
  return v !== null && v !== undefined;
}
