import { S } from '../../generated/l10n';
import type { JsonMap } from '../../models/json-read';
import {
  ContactByTicketModel,
  ContactPersonTicketModel,
  PlaceContactTicketModel,
} from '../../models/category/category.models';
import { FileLocal } from '../../models/fileLocal.model';
import type { CheckInOfflineModel } from '../../models/offline/checkin/checkin-offline.model';
import { platform } from '../../platform';
import { ScreenController } from '../../services/common/screen-controller';
import type { HttpResponse } from '../../services/http/http-helper';
import { describeError, printLog } from '../../lib/log';
import { CheckinQueueSender, type SingleOutcome } from '../../services/offline/checkin-queue.sender';
import { OfflineService } from '../../services/offline/offline.service';
import { CategorySingeton } from '../../services/category/category.provider';
import { CategoryService } from '../../services/category/category.service';
import { DMSService } from '../../services/dms.service';
import { fileNameForKey, SaveFileService } from '../../services/savefile.service';
import { Utils } from '../../services/utils';
import { MapService } from '../../services/map/map.service';
import type { DetailResult } from './checkin-offline.controller';

export const NO_POSITION_TEXT = 'Không tìm thấy tọa độ check in';
export const NOT_MINE_TEXT = 'Dòng dữ liệu này thuộc tài khoản khác, không gửi được bằng tài khoản hiện tại';
export const UNOWNED_TEXT = 'Dòng dữ liệu này chưa rõ thuộc tài khoản nào. Gửi bằng tài khoản hiện tại?';
export const SIGNED_OUT_TEXT = 'Phiên đăng nhập đã kết thúc. Vui lòng đăng nhập lại để gửi dữ liệu.';

/** The information card's values, "" until known. */
export interface DetailFields {
  time: string;
  address: string;
  contactBy: string;
  contactWith: string;
  contactName: string;
  contactMobile: string;
  actionName: string;
  attribute: string;
  place: string;
  city: string;
  district: string;
  ward: string;
  street: string;
  paymentBy: string;
  amount: string;
  note: string;
  clientPhone: string;
}

const EMPTY: DetailFields = {
  time: '',
  address: '',
  contactBy: '',
  contactWith: '',
  contactName: '',
  contactMobile: '',
  actionName: '',
  attribute: '',
  place: '',
  city: '',
  district: '',
  ward: '',
  street: '',
  paymentBy: '',
  amount: '',
  note: '',
  clientPhone: '',
};

/** The first entry with this id; decoded maps are read first. */
function findById<T extends { id: number | null }>(
  list: readonly unknown[],
  id: number,
  read: (m: JsonMap) => T,
): T | null {
  for (const e of list) {
    if (e === null || typeof e !== 'object') continue;
    const v = Object.getPrototypeOf(e) === Object.prototype ? read(e as JsonMap) : (e as T);
    if (v.id === id) return v;
  }
  return null;
}

/** One queued visit, read-only: names behind the stored ids, the photos when online, delete and send. */
export class CheckinOfflineDetailController extends ScreenController {
  isLoading = true;
  fields: DetailFields = { ...EMPTY };
  showAddressBlock = false;
  images: FileLocal[] = [];
  /** Set when a photo could not be downloaded; the screen says so. */
  downloadFailed = false;
  private sending = false;

  constructor(
    readonly record: CheckInOfflineModel,
    private readonly categories = new CategoryService(),
    private readonly sender: () => CheckinQueueSender = () => CheckinQueueSender.instance,
  ) {
    super();
  }

  get position(): { latitude: number; longitude: number } | null {
    const { latitude, longitude } = this.record;
    return latitude !== null && longitude !== null ? { latitude, longitude } : null;
  }

  private set(part: Partial<DetailFields>): void {
    this.fields = { ...this.fields, ...part };
  }

  /** A name from the catalogue list when it has one, else from the service; "" when neither knows the id. */
  private async lookup<T extends { id: number | null }>(
    id: number | null,
    list: readonly T[],
    ask: () => Promise<HttpResponse>,
    read: (m: JsonMap) => T,
  ): Promise<T | null> {
    if (id === null) return null;
    if (list.length > 0) return findById(list, id, read);
    const res = await ask();
    if (!Utils.checkRequestIsComplete(res)) return null;
    const data = Utils.handleRequestData(res);
    return Array.isArray(data) ? findById(data, id, read) : null;
  }

  async handleFetchData(): Promise<void> {
    const r = this.record;
    const cat = CategorySingeton.instance;
    const generation = this.generation;
    try {
      const info = r.offlineInfo as { dataTime?: unknown } | null;
      this.set({
        time: info && typeof info.dataTime === 'number' ? Utils.getTimeFromDate(info.dataTime) : '',
        paymentBy: Utils.retunDataStr(r.paymentBy),
        clientPhone: Utils.retunDataStr(r.clientPhone),
        note: Utils.retunDataStr(r.description),
        actionName: Utils.retunDataStr(r.actionName),
        amount: r.paymentAmount === null ? '' : Utils.formatPrice(r.paymentAmount),
        contactName: Utils.retunDataStr(r.contactName),
        contactMobile: Utils.retunDataStr(r.contactMobile),
        street: Utils.retunDataStr(r.contactAddress),
      });
      const place = await this.lookup(
        r.contactPlaceId,
        cat.listPlaceContact,
        () => this.categories.getPlaceContact(),
        PlaceContactTicketModel.fromJson,
      );
      this.set({ place: place?.placeName ?? '' });
      const mode = await this.lookup(
        r.contactModeId,
        cat.listContactBy,
        () => this.categories.getContactByTicket(),
        ContactByTicketModel.fromJson,
      );
      this.set({ contactBy: mode?.modeName ?? '' });
      const person = await this.lookup(
        r.contactPersonId,
        cat.listContactPerson,
        () => this.categories.getContactByPerson(),
        ContactPersonTicketModel.fromJson,
      );
      this.set({ contactWith: person?.personName ?? '' });
      if (r.actionAttributeId !== null) {
        const a = cat.listActionAttribute.find((x) => x.id === r.actionAttributeId);
        if (a) this.set({ attribute: `${a.attributeCode ?? ''} ${a.attributeName ?? ''}`.trim() });
      }
      await this.loadAddress();
      const { contactProvinceId: city, contactDistrictId: district, contactWardId: ward } = r;
      if (city !== null && district !== null) {
        this.showAddressBlock = true;
        const names = cat.getDataCityProvinceWard(city, district, ward);
        this.set({
          city: names.city || String(city),
          district: names.province || String(district),
          ward: names.ward || (ward !== null ? String(ward) : ''),
        });
      }
    } catch (e) {
      printLog(`offline detail: ${describeError(e)}`);
    } finally {
      if (this.isCurrent(generation)) {
        this.isLoading = false;
        this.changed();
      }
    }
    if (this.isCurrent(generation) && !OfflineService.isOffline()) await this.loadImages(generation);
  }

  /** Offline the stored text; online a stored offline placeholder is looked up again. */
  private async loadAddress(): Promise<void> {
    const stored = this.record.address;
    if (stored === null) return;
    const offlineText = S.current.addressCantGetWhenOffline;
    if (OfflineService.isOffline() || stored !== offlineText) {
      this.set({ address: stored });
      return;
    }
    const at = this.position;
    this.set({ address: at ? await new MapService().getAddressFromLongLatVMap(at.latitude, at.longitude) : stored });
  }

  /** The record's photos: keys quoted once (the service unquotes), images only, names made from the key. */
  private async loadImages(generation: number): Promise<void> {
    const keys = (this.record.attachments ?? [])
      .map((k) => Utils.unquoteKey(k))
      .filter((k): k is string => k !== null && k !== '');
    if (keys.length === 0) return;
    try {
      const res = await new DMSService().getResourcesList(keys);
      if (!Utils.checkRequestIsComplete(res)) return;
      const data = Utils.handleRequestData(res);
      if (!Array.isArray(data)) return;
      const files = new SaveFileService();
      await Promise.all(
        data.map(async (d: Record<string, unknown>) => {
          const mime = typeof d.mimeType === 'string' ? d.mimeType : '';
          const ref = typeof d.refCode === 'string' ? d.refCode : '';
          if (!mime.includes('image/') || ref === '') return;
          try {
            const got = await files.getFileFromUrl(DMSService.downloadFileUrl(ref));
            if (!got) return;
            const saved = await files.handleDownLoadFile(
              fileNameForKey(ref, typeof d.fileName === 'string' ? d.fileName : null),
              got,
            );
            if (!this.isCurrent(generation)) return;
            if (!saved) throw new Error(`not written: ${ref}`);
            const url = await platform.files.displayUrl(`images/${saved.name}`);
            this.images = [
              ...this.images,
              new FileLocal(
                typeof d.makerDate === 'number' || typeof d.makerDate === 'string' ? String(d.makerDate) : '',
                saved.name,
                url ?? saved.path,
              ),
            ];
            this.changed();
          } catch (e) {
            printLog(`offline detail image: ${describeError(e)}`);
            this.downloadFailed = true;
            this.changed();
          }
        }),
      );
    } catch (e) {
      printLog(`offline detail resources: ${describeError(e)}`);
    }
  }

  /**
   * Sends this one row now, through the queue's sender (which deletes it when accepted). The result closes the
   * screen, says why not, or asks whether to send a row without an owner as the user's (then `adopt`); null keeps
   * it open (the sender has said why, where there is something to say).
   */
  async update(adopt = false): Promise<{ close: DetailResult } | { message: string } | { ask: string } | null> {
    const uuid = this.record.uuid;
    if (uuid === null || this.sending) return null;
    this.sending = true;
    let outcome: SingleOutcome;
    try {
      outcome = await this.sender().submitOne(uuid, { adopt });
    } finally {
      this.sending = false;
    }
    switch (outcome.kind) {
      case 'accepted':
        return { close: 'sent' };
      case 'gone':
        return { close: 'gone' };
      case 'notMine':
        return { message: NOT_MINE_TEXT };
      case 'unowned':
        return { ask: UNOWNED_TEXT };
      case 'signedOut':
        return { message: SIGNED_OUT_TEXT };
      case 'failed':
        printLog(`offline detail send: ${describeError(outcome.error)}`);
        return null;
      default:
        return null;
    }
  }
}
