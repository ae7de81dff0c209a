import { message } from '../../../generated/l10n';
import { FileLocal } from '../../../models/fileLocal.model';
import { isJsonMap, isNonEmptyList, isPresent, type JsonMap } from '../../../models/json-read';
import {
  ActionAttributeTicketModel,
  ContactByTicketModel,
  ContactPersonTicketModel,
  PlaceContactTicketModel,
} from '../../../models/category/category.models';
import type { ActivityModel } from '../../../models/tickets/activity.model';
import { platform } from '../../../platform';
import { LoadingController } from '../../../services/common/loading.controller';
import type { HttpResponse } from '../../../services/http/http-helper';
import { describeError, printLog } from '../../../lib/log';
import { CategorySingeton } from '../../../services/category/category.provider';
import { CategoryService } from '../../../services/category/category.service';
import { DMSService } from '../../../services/dms.service';
import { DownloadResponse, fileNameForKey, SaveFileService } from '../../../services/savefile.service';
import { fetchFile } from '../../../services/http/http-helper';
import { uiBridge } from '../../../services/ui-bridge';
import { Utils } from '../../../services/utils';
import { roundHalfAway } from '../../../services/collections/collection-codes';
import { storedInput } from './query-answers';
import { wait } from './collection-detail.controller';

export interface VisitDeps {
  categories: CategoryService;
  catalogue: CategorySingeton;
  dms: DMSService;
  files: SaveFileService;
  /** The plain download client (bearer, no time-out). */
  fetch: (url: string) => Promise<Response>;
  isOffline: () => boolean;
  snack: (text: string) => void;
}

const text = (v: unknown): string => Utils.retunDataStr(v);
const DOWNLOAD_FAILED = () => message('DownloadFileFailed') || 'Tải file thất bại!';

type Found<T> = T | null;

/** The first record of the list whose id equals the given one as a number. */
function findById<T extends { id: number | null }>(
  list: readonly unknown[],
  id: unknown,
  read: (json: JsonMap) => T,
): Found<T> {
  const wanted = Number(id);
  for (const entry of list) {
    const record = isJsonMap(entry) ? read(entry) : (entry as T);
    if (record && record.id !== null && record.id === wanted) return record;
  }
  return null;
}

/**
 * The read-only view of one recorded visit: everything comes from the history entry's stored input, completed with
 * catalogue names, and its photos and selfie are fetched from the document store into the documents folder.
 */
export class DetailTicketController extends LoadingController {
  private readonly deps: VisitDeps;
  input: JsonMap | null = null;
  publishedTime: number | null = null;
  offlineInfo: JsonMap | null = null;
  addressCheckin = '';
  positionCheckin: { latitude: number; longitude: number } | null = null;
  paymentBy = '';
  clientPhone = '';
  description = '';
  actionName = '';
  paymentAmountText = '';
  contactName = '';
  contactMobile = '';
  contactAddress = '';
  showLocality = false;
  provinceName = '';
  districtName = '';
  wardName = '';
  contactBy = new ContactByTicketModel();
  contactPerson = new ContactPersonTicketModel();
  placeContact = new PlaceContactTicketModel();
  attributeText = '';
  listImage: FileLocal[] = [];
  listSelfie: FileLocal[] = [];
  photosFailed = false;

  constructor(
    readonly entry: ActivityModel | null,
    deps: Partial<VisitDeps> = {},
  ) {
    super();
    this.deps = {
      categories: new CategoryService(),
      catalogue: CategorySingeton.instance,
      dms: new DMSService(),
      files: new SaveFileService(),
      fetch: (url) => fetchFile(url),
      isOffline: () => uiBridge.isOffline(),
      snack: (t) => uiBridge.showSnackbar(t),
      ...deps,
    };
  }

  /** An entry without a recorded input shows the empty state. */
  protected get hasData(): boolean {
    return this.input !== null;
  }

  /** Local check-in time: the queueing time of an offline result, else the entry's publication. */
  get checkInTime(): string {
    const data = this.offlineInfo?.dataTime;
    const ms = isPresent(data) ? Math.trunc(Number(data)) : (this.publishedTime ?? platform.clock.now());
    return Number.isFinite(ms) ? Utils.convertTime(ms) : '';
  }

  offlineTime(key: 'dataTime' | 'submitTime'): string {
    const v = this.offlineInfo?.[key];
    return typeof v === 'number' && Number.isFinite(v) ? Utils.convertTime(Math.trunc(v)) : '';
  }

  async handleFetchData(): Promise<void> {
    await wait(100);
    let photos: string[] = [];
    let selfie: string | null = null;
    try {
      const entry = this.entry;
      if (entry && isPresent(entry.published)) this.publishedTime = entry.published;
      this.input = storedInput(entry?.target);
      const input = this.input;
      if (input) {
        ({ photos, selfie } = this.fill(input));
        await this.lookUpCatalogue(input);
      }
    } catch (e) {
      printLog(`visit result: ${describeError(e)}`);
      photos = [];
      selfie = null;
    }
    this.isLoading = false;
    this.changed();
    if (this.deps.isOffline() || !this.mounted) return;
    const generation = this.generation;
    await Promise.all([
      photos.length > 0 ? this.getFileImages(photos, 'Camera', generation) : Promise.resolve(),
      selfie ? this.getFileImages([selfie], 'Selfie', generation) : Promise.resolve(),
    ]);
  }

  private fill(input: JsonMap): { photos: string[]; selfie: string | null } {
    this.offlineInfo = isJsonMap(input.offlineInfo) ? input.offlineInfo : null;
    this.paymentBy = text(input.paymentBy);
    this.clientPhone = text(input.clientPhone);
    this.description = text(input.description);
    this.actionName = text(input.actionName);
    const amount = input.paymentAmount;
    const n = typeof amount === 'number' ? amount : isPresent(amount) ? Number(amount) : NaN;
    this.paymentAmountText = Number.isFinite(n) ? Utils.formatPrice(roundHalfAway(n)) : '';
    const geo = input.fieldGeo;
    if (isJsonMap(geo)) {
      this.addressCheckin = text(geo.address);
      const lat = Number(geo.latitude);
      const lng = Number(geo.longitude);
      if (isPresent(geo.latitude) && isPresent(geo.longitude) && Number.isFinite(lat) && Number.isFinite(lng)) {
        this.positionCheckin = {
          latitude: Math.min(90, Math.max(-90, lat)),
          longitude: ((((lng + 180) % 360) + 360) % 360) - 180,
        };
      }
    }
    this.contactName = text(input.contactName);
    this.contactMobile = text(input.contactMobile);
    this.contactAddress = text(input.contactAddress);
    const ids = [input.contactProvinceId, input.contactDistrictId, input.contactWardId];
    if (ids.every(isPresent)) {
      this.showLocality = true;
      const [p, d, w] = ids.map((v) => Math.trunc(Number(v)));
      const names = this.deps.catalogue.getDataCityProvinceWard(p, d, w);
      this.provinceName = names.city;
      this.districtName = names.province;
      this.wardName = names.ward;
    }
    const photos = isNonEmptyList(input.attachment)
      ? input.attachment.filter((k): k is string => typeof k === 'string' && k !== '')
      : [];
    const selfie = typeof input.selfie === 'string' && isPresent(input.selfie) ? input.selfie : null;
    return { photos, selfie };
  }

  /** Names behind the recorded ids: the catalogue in memory, else its list fetched once for this view. */
  private async lookUpCatalogue(input: JsonMap): Promise<void> {
    const c = this.deps.catalogue;
    const s = this.deps.categories;
    const lookUp = async <T extends { id: number | null }>(
      id: unknown,
      memory: readonly T[],
      fetch: () => Promise<HttpResponse>,
      read: (json: JsonMap) => T,
    ): Promise<T | null> => {
      if (!Utils.checkIsNull(id)) return null;
      if (memory.length > 0) return findById(memory, id, read);
      const res = await fetch();
      if (!Utils.checkRequestIsComplete(res)) return null;
      const data = Utils.handleRequestData(res);
      return Array.isArray(data) ? findById(data, id, read) : null;
    };
    this.placeContact =
      (await lookUp(
        input.contactPlaceId,
        c.listPlaceContact,
        () => s.getPlaceContact(),
        PlaceContactTicketModel.fromJson,
      )) ?? this.placeContact;
    this.contactBy =
      (await lookUp(
        input.contactModeId,
        c.listContactBy,
        () => s.getContactByTicket(),
        ContactByTicketModel.fromJson,
      )) ?? this.contactBy;
    this.contactPerson =
      (await lookUp(
        input.contactPersonId,
        c.listContactPerson,
        () => s.getContactByPerson(),
        ContactPersonTicketModel.fromJson,
      )) ?? this.contactPerson;
    if (Utils.checkIsNull(input.actionAttributeId) && c.listActionAttribute.length > 0) {
      const reason = findById(c.listActionAttribute, input.actionAttributeId, ActionAttributeTicketModel.fromJson);
      if (reason) this.attributeText = `${reason.attributeCode} ${reason.attributeName}`;
    }
  }

  /** Lists the photos (pictures only) and downloads each; the selfie is downloaded by its key. */
  async getFileImages(keys: string[], kind: 'Camera' | 'Selfie', generation = this.generation): Promise<void> {
    if (kind === 'Selfie') {
      const key = keys[0]!;
      const res = await this.download(DMSService.downloadSelfieUrl(key));
      if (res === 'failed') {
        if (this.isCurrent(generation)) this.deps.snack(DOWNLOAD_FAILED());
        return;
      }
      if (res) await this.keep(fileNameForKey(key, 'selfie.jpeg'), res, platform.clock.now(), 'Selfie', generation);
      return;
    }
    let listing: HttpResponse;
    try {
      listing = await this.deps.dms.getResourcesList(keys);
    } catch (e) {
      printLog(`photo listing: ${describeError(e)}`);
      return;
    }
    if (!this.isCurrent(generation)) return;
    this.listImage = [];
    if (!Utils.checkRequestIsComplete(listing)) {
      this.changed();
      return;
    }
    const described = Utils.handleRequestData(listing);
    if (!Array.isArray(described)) return;
    const downloads: Promise<void>[] = [];
    for (const d of described) {
      if (!isJsonMap(d) || typeof d.mimeType !== 'string' || !d.mimeType.includes('image/')) continue;
      if (typeof d.refCode !== 'string' || d.refCode === '') continue;
      const refCode = d.refCode;
      const name = fileNameForKey(refCode, typeof d.fileName === 'string' ? d.fileName : null);
      const madeAt = typeof d.makerDate === 'number' ? d.makerDate : platform.clock.now();
      downloads.push(
        this.download(DMSService.downloadFileUrl(refCode)).then(async (res) => {
          if (res === 'failed') {
            if (this.isCurrent(generation)) this.deps.snack(DOWNLOAD_FAILED());
          } else if (res) {
            await this.keep(name, res, madeAt, 'Camera', generation);
          }
        }),
      );
    }
    await Promise.all(downloads);
  }

  /** A 200 answer, none for any other status (a missing file), or 'failed' when the request itself failed. */
  private async download(url: string): Promise<DownloadResponse | null | 'failed'> {
    try {
      const res = await this.deps.fetch(url);
      return res.status === 200 ? await DownloadResponse.read(res) : null;
    } catch (e) {
      printLog(`photo download: ${describeError(e)}`);
      return 'failed';
    }
  }

  private async keep(
    name: string,
    res: DownloadResponse,
    key: number,
    kind: 'Camera' | 'Selfie',
    generation: number,
  ): Promise<void> {
    const saved = await this.deps.files.handleDownLoadFile(name, res);
    if (!this.isCurrent(generation)) return;
    if (!saved) {
      this.deps.snack(DOWNLOAD_FAILED()); // downloaded, but not written
      return;
    }
    const url = (await this.deps.files.displayUrl(saved.name)) ?? saved.path;
    if (!this.isCurrent(generation)) return;
    const file = new FileLocal(String(key), saved.name, url);
    if (kind === 'Camera') this.listImage = [...this.listImage, file];
    else this.listSelfie = [...this.listSelfie, file];
    this.changed();
  }

  override detach(): void {
    super.detach();
    this.listImage = [];
  }
}
