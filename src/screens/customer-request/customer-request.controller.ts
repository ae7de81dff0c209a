/*
 * Holds the state of the request form and decides whether and when it is sent. Start-up copies the
 * stored user's details and loads the categories and the field configs side by side. Choosing a
 * category clears the extra fields, then turns its configs into rows, value types and attachment
 * flags. Typed values and uploaded files gather in the form values and two maps until a send
 * validates them and hands them to the service. State changes are announced through changed(), so
 * the screen can draw again.
 */
import { S } from '../../generated/l10n';
import type { FileLocal } from '../../models/fileLocal.model';
import { isJsonMap, type JsonMap } from '../../models/json-read';
import { getIt } from '../../services/getit';
import { ScreenController } from '../../services/common/screen-controller';
import { UserInfoStore } from '../../services/global-store/user-info.store';
import { describeError, printLog } from '../../lib/log';
import { Utils } from '../../services/utils';
import type { ImagePickerListener, ImagePickerListenerImage } from './attactment/image-picker.handler';
import { CustomerRequestService } from './customer-request.service';

export interface CategoryNode {
  id: unknown;
  name: string;
  children: CategoryNode[];
}

export type FieldRow =
  | { kind: 'numeric' | 'string'; fieldCode: string; label: string; editable: boolean }
  | { kind: 'date'; fieldCode: string; label: string }
  | { kind: 'empty' };

interface FieldConfig {
  fieldCode: string;
  fieldName: string;
  editable: boolean;
  required: boolean;
  valueTypeCode: string;
}

/**
 * These two codes serve both as field codes in the configs and as keys in formValues, where the
 * lists of uploaded file keys are put. Both uses must stay equal, or the required check would look
 * under the wrong key.
 */
export const DOC_CODE = 'fcsp_attachment_doc';
export const IMG_CODE = 'fcsp_attachment_img';
const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'gif', 'png', 'eps', 'raw', 'cr2', 'nef', 'orf', 'sr2'];
/**
 * The values that survive a change of category; other keys of formValues are dropped by
 * _buildItemForm.
 */
const BASE_KEYS = ['categoryId', 'subCategoryId', 'issueName', 'description'] as const;

/**
 * A name without a dot comes back whole, so 'png' yields 'png'. With several dots the last one
 * counts: 'a.b.PDF' yields 'PDF', its case kept.
 */
export const extensionOf = (name: string) => (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : name);
/**
 * Case and outer spaces are ignored: 'photo.PNG ' gives 'PNG ', then 'png'. A null name becomes
 * the empty text, which is not in the list, so the answer is false.
 */
export const isImageName = (name: string | null) =>
  IMAGE_EXTENSIONS.includes(
    extensionOf(name ?? '')
      .toLowerCase()
      .trim(),
  );

/** A config as the form reads it; none when a member is missing or of the wrong kind. */
function readConfig(v: unknown): FieldConfig | null {
  if (!isJsonMap(v)) return null;
  const { fieldCode, fieldName, editable, required, valueTypeCode } = v;
  if (typeof fieldCode !== 'string' || typeof fieldName !== 'string' || typeof valueTypeCode !== 'string') return null;
  if (typeof editable !== 'boolean' || typeof required !== 'boolean') return null;
  return { fieldCode, fieldName, editable, required, valueTypeCode };
}

function readNodes(v: unknown): CategoryNode[] {
  if (!Array.isArray(v)) return [];
  // Entries that aren't JSON maps are dropped, and a missing child list becomes an empty one, so
  // callers can walk the tree without null checks. The id stays unconverted because later lookups
  // compare it with ===; 1 and '1' are different categories.
  return v.filter(isJsonMap).map((n) => ({
    id: n.id,
    name: typeof n.name === 'string' ? n.name : '',
    children: readNodes(n.children),
  }));
}

const tooMany = (label: string) => `Số lượng file ${label} không được lớn hơn 10`;
const empty = (label: string) => `${label} không được trống!`;

export type SendResult = { message: string; success: boolean } | null;

/**
 * The request creation form: the category tree, the chosen category's extra fields and two attachment blocks, the
 * fixed order of checks and one send at a time. The form keeps what was typed after a failed send.
 */
export class CustomerRequestController
  extends ScreenController
  implements ImagePickerListener, ImagePickerListenerImage
{
  formValues: Record<string, unknown> = { categoryId: '', subCategoryId: '', issueName: '', description: '' };
  valueTypes: Record<string, string> = {};
  categories: CategoryNode[] = [];
  subCategories: CategoryNode[] = [];
  allConfigs: JsonMap[] = [];
  fieldConfigs: unknown[] = [];
  rows: FieldRow[] = [];
  docFiles = new Map<string, FileLocal>();
  imageFiles = new Map<string, FileLocal>();
  showDocBlock = false;
  showImageBlock = false;
  docLabel = 'File đính kèm';
  imageLabel = 'File đính kèm';
  docRequired = false;
  imageRequired = false;
  isLoading = true;
  sending = false;
  username = '';
  empCode = '';
  fullName = '';
  constructor(
    /** Shows a message (a failed load, a file not added). */
    private readonly onMessage: (text: string) => void = () => undefined,
    private readonly service: CustomerRequestService = new CustomerRequestService(),
    private readonly users: UserInfoStore = getIt.get(UserInfoStore),
  ) {
    super();
  }

  afterFirstLayout(): Promise<void> {
    const user = this.users.user;
    this.username = user?.username ?? '';
    this.fullName = user?.fullName ?? '';
    const more = isJsonMap(user?.moreInfo) ? user.moreInfo : {};
    this.empCode = typeof more.empCode === 'string' ? more.empCode : '';
    // Each load catches its own failure, so one that fails neither rejects this promise nor stops
    // the other.
    return Promise.all([this.getSupportTicketCategories(), this.getCategoriesConfigByIssueType()]).then(
      () => undefined,
    );
  }

  async getSupportTicketCategories(): Promise<void> {
    try {
      const res = await this.service.getSupportTicketCategories();
      if (res.body !== null && res.body !== undefined) {
        this.categories = readNodes(isJsonMap(res.body) ? res.body.data : null);
      }
    } catch (e) {
      printLog(`categories: ${describeError(e)}`);
      this.onMessage(S.current.failed);
    }
    // Runs after a failed load as well; otherwise the waiting overlay would stay over the form for
    // good.
    this.isLoading = false;
    this.changed();
  }

  async getCategoriesConfigByIssueType(): Promise<void> {
    try {
      const res = await this.service.getCategoriesConfigByIssueType();
      const data = isJsonMap(res.body) ? res.body.data : null;
      if (Array.isArray(data)) this.allConfigs = data.filter(isJsonMap);
    } catch (e) {
      printLog(`field configs: ${describeError(e)}`);
      this.onMessage(S.current.failed);
    }
    this.changed();
  }

  setValue(code: string, value: unknown): void {
    // The record is changed in place, so its identity stays the same; changed() is what tells
    // listeners about the new value.
    this.formValues[code] = value;
    this.changed();
  }

  chooseCategory(id: unknown): void {
    const node = this.categories.find((c) => c.id === id);
    this.formValues.categoryId = id;
    // The old subcategory belongs to the previous category's children, so it is cleared before the
    // new children are offered.
    this.formValues.subCategoryId = '';
    this.subCategories = node?.children ?? [];
    this._buildItemForm(id);
  }

  chooseSubCategory(id: unknown): void {
    this.formValues.subCategoryId = id;
    this.changed();
  }

  /** A new category keeps the title and description and starts every extra field and both blocks afresh. */
  private _buildItemForm(id: unknown): void {
    // Building a new record from the four base keys drops the extra values of the previous
    // category, which would otherwise be sent along with the new one.
    const kept: Record<string, unknown> = {};
    for (const k of BASE_KEYS) kept[k] = this.formValues[k];
    this.formValues = kept;
    this.fieldConfigs = [];
    this.valueTypes = {};
    this.docFiles = new Map();
    this.imageFiles = new Map();
    this.showDocBlock = false;
    this.showImageBlock = false;
    this.docLabel = 'File đính kèm';
    this.imageLabel = 'File đính kèm';
    this.docRequired = false;
    this.imageRequired = false;
    const entry = this.allConfigs.find((c) => c.categoryId === id);
    if (entry && Array.isArray(entry.fieldConfigs)) this.fieldConfigs = entry.fieldConfigs;
    // Must come after the resets above and after fieldConfigs is set: buildFullList writes into
    // formValues, valueTypes and the block flags while it makes the rows.
    this.rows = this.buildFullList();
    this.changed();
  }

  /**
   * Prefills two fields from the user's details copied in afterFirstLayout. It runs for each
   * readable config, so these values enter the form only when the category has such a field.
   */
  private valuechange(code: string): void {
    if (code === 'fcsp_fccode') this.formValues[code] = this.empCode;
    if (code === 'fcsp_fcname') this.formValues[code] = this.fullName;
  }

  /** One row per config; an unreadable config gives an empty row. */
  buildFullList(): FieldRow[] {
    return this.fieldConfigs.map((raw): FieldRow => {
      const c = readConfig(raw);
      if (!c) return { kind: 'empty' };
      this.valuechange(c.fieldCode);
      const label = `${c.fieldName}${c.required ? ' *' : ''}`;
      switch (c.valueTypeCode) {
        case 'numeric':
          // Numeric and date fields are entered in valueTypes, which goes to createTicket with the
          // values. String fields have no entry there.
          this.valueTypes[c.fieldCode] = 'numeric';
          return { kind: 'numeric', fieldCode: c.fieldCode, label, editable: c.editable };
        case 'string':
          return { kind: 'string', fieldCode: c.fieldCode, label, editable: c.editable };
        case 'date':
          this.valueTypes[c.fieldCode] = 'date';
          return { kind: 'date', fieldCode: c.fieldCode, label: c.fieldName };
        case 'json_array':
          // Attachment configs set up a block instead of a row, yet still return an empty row so
          // that rows and configs keep the same length and order.
          if (c.fieldCode === DOC_CODE) {
            this.showDocBlock = true;
            this.docLabel = c.fieldName;
            this.docRequired = c.required;
          } else if (c.fieldCode === IMG_CODE) {
            this.showImageBlock = true;
            this.imageLabel = c.fieldName;
            this.imageRequired = c.required;
          }
          return { kind: 'empty' };
        default:
          return { kind: 'empty' };
      }
    });
  }

  // The pickers' listener: the document block, then the image block.
  userFile(file: Map<string, FileLocal>): void {
    for (const [k, v] of file) this.docFiles.set(k, v);
    // Copying gives the map a new identity, so code that compares references sees the change. A
    // key that is already present has its file replaced.
    this.docFiles = new Map(this.docFiles);
    this.changed();
  }
  loadingPath(loading: boolean): void {
    this.isLoading = loading;
    this.changed();
  }
  errorttachments(): void {
    this.onMessage('Tải file đính kèm thất bại!');
  }
  userFileImage(file: Map<string, FileLocal>): void {
    for (const [k, v] of file) this.imageFiles.set(k, v);
    this.imageFiles = new Map(this.imageFiles);
    this.changed();
  }
  loadingPathImage(loading: boolean): void {
    this.loadingPath(loading);
  }
  errorttachmentsImage(): void {
    this.errorttachments();
  }

  removeFile(block: 'doc' | 'image', key: string): void {
    const files = new Map(block === 'doc' ? this.docFiles : this.imageFiles);
    files.delete(key);
    if (block === 'doc') this.docFiles = files;
    else this.imageFiles = files;
    this.changed();
  }

  /**
   * Only null, undefined and the empty text count as missing; 0, false and a text of spaces pass.
   */
  private check(v: unknown): boolean {
    return v !== null && v !== undefined && v !== '';
  }

  /** The checks in their fixed order, the first failing one's message; null when the form may go. */
  validate(): string | null {
    // Ten files pass and eleven are refused. The limit is tested before the keys are stored and
    // before the fields that must be filled in.
    if (this.docFiles.size > 10) return tooMany(this.docLabel);
    // Validation also writes the uploaded keys into formValues: the required check below and
    // createTicket both read them from there. A form without files carries an empty list.
    this.formValues[DOC_CODE] = [...this.docFiles.keys()];
    if (this.imageFiles.size > 10) return tooMany(this.imageLabel);
    this.formValues[IMG_CODE] = [...this.imageFiles.keys()];
    if (!this.check(this.formValues.categoryId)) return empty(S.current.labelCategory);
    if (!this.check(this.formValues.issueName)) return empty(S.current.name);
    if (!this.check(this.formValues.description)) return empty(S.current.Description);
    for (const raw of this.fieldConfigs) {
      const c = readConfig(raw);
      // An unreadable config has no row to fill in, so it must not block the send.
      if (!c || !c.required) continue;
      const v = this.formValues[c.fieldCode];
      // An empty list would pass check(), since it is not null or the empty text; a required
      // attachment therefore needs its length tested.
      const ok =
        c.fieldCode === DOC_CODE || c.fieldCode === IMG_CODE ? Array.isArray(v) && v.length > 0 : this.check(v);
      if (!ok) return empty(c.fieldName);
    }
    return null;
  }

  /** One send at a time: a second tap while one is on its way does nothing. */
  async handleSendRequest(): Promise<SendResult> {
    if (this.sending) return null;
    const refusal = this.validate();
    if (refusal) return { message: refusal, success: false };
    // Set before the first await, so a second call in the same tick finds the flag up and returns
    // null. A refused form leaves it down and can be sent again at once.
    this.sending = true;
    this.changed();
    let created = false;
    try {
      const res = await this.service.createTicket(this.formValues, this.username, this.valueTypes);
      // A thrown error and an answer that fails this test end alike: created stays false, the flag
      // is lowered and the failure message is returned.
      created = Utils.checkRequestIsComplete(res);
    } catch (e) {
      printLog(`create request: ${describeError(e)}`);
    }
    // A created request stays sent: the form closes soon and takes no second send meanwhile.
    if (!created) this.sending = false;
    this.changed();
    return created
      ? { message: S.current.update_sucess, success: true }
      : { message: S.current.update_failed, success: false };
  }
}
