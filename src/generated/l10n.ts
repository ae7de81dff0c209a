// Message accessor `S` and locale loading for the two message tables.
import { messages as messagesEn } from './intl/messages_en';
import { messages as messagesVi } from './intl/messages_vi';

/** A fixed text, or a text built around one argument. */
export type Message = string | ((arg: string) => string);

/** One language's table: message key → message. */
export type MessageLookup = ReadonlyMap<string, Message>;

/**
 * A missing countryCode and an empty one mean the same to S.load. canonicalizedLocale later
 * adjusts the case of the country, while isSupported compares the language code exactly as
 * written.
 */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** Locales the app offers, language codes only, in this order. */
export const supportedLocales: readonly AppLocale[] = [{ languageCode: 'en' }, { languageCode: 'vi' }];

// Process-wide default locale name, set by S.load.
let defaultLocaleName: string | undefined;

// Uninitialised until the first successful initializeMessages.
let messageSystem: CompositeMessageLookup | undefined;

/** The locale name the last load selected ("vi_VN", "vi", "en" …); undefined before any load. */
export function getDefaultLocaleName(): string | undefined {
  // Names what was asked for, not which table answers: after loading fr this returns "fr" although
  // the texts are English.
  return defaultLocaleName;
}

/** The default locale name as a tag Intl formatters accept ("vi-VN"); undefined keeps the runtime's own. */
export function defaultIntlLocale(): string | undefined {
  if (defaultLocaleName === undefined) return undefined;
  try {
    // Intl expects hyphens, so "vi_VN" becomes "vi-VN" first. getCanonicalLocales throws a
    // RangeError for a malformed tag, such as one made from a one-letter language code, and the
    // catch turns that into undefined so that formatting can use the runtime's locale instead of
    // failing.
    return Intl.getCanonicalLocales(defaultLocaleName.replace(/_/g, '-'))[0];
  } catch {
    return undefined;
  }
}

/**
 * Brings names with a two-letter language and a suffix to one form, joined by an underscore.
 * Suffixes under four characters are upper-cased, so "vi-vn" gives "vi_VN"; a longer one keeps its
 * case, so "zh-Hant" gives "zh_Hant". Names shorter than five characters, or without a separator
 * at index 2, come back unchanged, and the language part is not re-cased.
 */
function canonicalizedLocale(name: string): string {
  if (name.length < 5 || (name[2] !== '-' && name[2] !== '_')) return name;
  const rest = name.slice(3);
  return `${name.slice(0, 2)}_${rest.length < 4 ? rest.toUpperCase() : rest}`;
}

// The name itself, then its canonical form, then its language part.
function verifiedLocale(name: string, exists: (candidate: string) => boolean): string | undefined {
  // find stops at the first hit, so a country-specific entry would win over the plain language.
  // With entries for en and vi alone, "vi_VN" fails twice and then matches as "vi", while "fr"
  // fails three times and gives undefined. The language part is lower-cased in the last candidate
  // only.
  return [name, canonicalizedLocale(name), name.slice(0, 2).toLowerCase()].find(exists);
}

/**
 * Registry of tables by locale name, with a memory of the last name resolved. The module creates
 * at most one, on the first successful initializeMessages, and adds later languages to it, so
 * tables registered earlier remain available when the user switches back.
 */
class CompositeMessageLookup {
  private readonly availableMessages = new Map<string, MessageLookup>();
  /**
   * lastLocale and lastLookup change together. A set lastLocale with an undefined lastLookup is a
   * remembered miss, not an empty cache.
   */
  private lastLocale: string | undefined;
  private lastLookup: MessageLookup | undefined;

  localeExists(name: string): boolean {
    return this.availableMessages.has(name);
  }

  /**
   * findLocale is asked for the canonical name and decides which table that name maps to. The
   * first registration of a name stays, so repeating a load leaves both the registry and the
   * cached lookup as they are.
   */
  addLocale(name: string, findLocale: (name: string) => MessageLookup | undefined): void {
    if (this.localeExists(name)) return;
    const canonical = canonicalizedLocale(name);
    const table = findLocale(canonical);
    if (table === undefined) return;
    // Both spellings are stored so that either is found directly; for "vi" they coincide and the
    // second set rewrites the same entry.
    this.availableMessages.set(name, table);
    this.availableMessages.set(canonical, table);
    // A name that found nothing before this table arrived must be looked up again.
    this.lastLocale = undefined;
    this.lastLookup = undefined;
  }

  /**
   * Resolves the table, then the key, then the argument. With locale "vi_VN" and name "logout",
   * catalogueFor reaches the table under "vi" and the result is "Đăng xuất"; with locale "fr"
   * there is no table and the default "Logout" comes back.
   */
  lookupMessage(defaultText: string, locale: string, name: string, args: readonly string[]): string {
    // An empty name makes defaultText serve as the key. The optional chain lets a missing table
    // and a missing key end in the same undefined.
    const message = this.catalogueFor(locale)?.get(name || defaultText);
    if (message === undefined) return defaultText;
    // An argument message takes just the first argument; further ones are ignored, and with none
    // it is built around an empty string.
    return typeof message === 'string' ? message : message(args[0] ?? '');
  }

  private catalogueFor(locale: string): MessageLookup | undefined {
    // Resolving can test three candidates, so consecutive reads in one locale reuse the previous
    // answer, a miss included. One name is remembered, so a change of locale resolves anew.
    if (locale !== this.lastLocale) {
      const verified = verifiedLocale(locale, (candidate) => this.localeExists(candidate));
      this.lastLocale = locale;
      this.lastLookup = verified === undefined ? undefined : this.availableMessages.get(verified);
    }
    return this.lastLookup;
  }
}

/**
 * Every getter of S and message() end here. The text depends on the module's current locale rather
 * than on the object asked, so an accessor kept from an earlier load follows a language switch.
 */
function lookupMessage(defaultText: string, name: string, args: readonly string[] = []): string {
  // Before the first load both are undefined, but they can also differ. A first load for a
  // language without a table sets the locale name and leaves the message system undefined; calling
  // initializeMessages without S.load does the reverse.
  if (messageSystem === undefined || defaultLocaleName === undefined) return defaultText;
  return messageSystem.lookupMessage(defaultText, defaultLocaleName, name, args);
}

/** Text of any message key in the current locale, argument messages included; English when the table lacks it. */
export function message(key: string, ...args: (string | number)[]): string {
  // Numbers go through String, so 5 becomes "5" and 1234.5 becomes "1234.5", with no grouping or
  // locale-dependent decimal sign.
  const texts = args.map(String);
  const english = messagesEn.get(key);
  // The key is the last resort. Under Vietnamese, Msg_new is absent from that table and gives the
  // English text; noSuchKey is absent from both and comes back as "noSuchKey".
  let fallback = key;
  if (typeof english === 'string') fallback = english;
  else if (english !== undefined) fallback = english(texts[0] ?? '');
  return lookupMessage(fallback, key, texts);
}

// Both tables are bundled, so their loaders have nothing left to fetch.
const _deferredLibraries: ReadonlyMap<string, () => Promise<void>> = new Map([
  ['en', () => Promise.resolve()],
  ['vi', () => Promise.resolve()],
]);

/**
 * Matches the bare language code alone: "vi_VN" and "VI" give undefined, so fuller names go
 * through verifiedLocale first. A further language needs a case here, an entry in
 * _deferredLibraries and one in supportedLocales; without the case, addLocale would store nothing
 * while initializeMessages still returned true.
 */
export function _findExact(localeName: string): MessageLookup | undefined {
  switch (localeName) {
    case 'en':
      return messagesEn;
    case 'vi':
      return messagesVi;
    default:
      return undefined;
  }
}

export function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== undefined;
  } catch {
    return false;
  }
}

export function _findGeneratedMessagesFor(localeName: string): MessageLookup | undefined {
  const actualLocale = verifiedLocale(localeName, _messagesExistFor);
  return actualLocale === undefined ? undefined : _findExact(actualLocale);
}

/** Registers the table for the locale; false when no table answers for it. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  // Resolution runs against the loaders, not the registered tables, so it works before anything is
  // registered. "vi_VN" becomes "vi" here, and it is this short name that gets registered.
  const availableLocale = verifiedLocale(localeName, (candidate) => _deferredLibraries.has(candidate));
  const loadLibrary = availableLocale === undefined ? undefined : _deferredLibraries.get(availableLocale);
  // Leaves before the message system is created, so an unknown language changes no state here. The
  // second condition narrows the type; a locale found by has also has a loader.
  if (availableLocale === undefined || loadLibrary === undefined) return false;
  await loadLibrary();
  // Check and assignment happen without an await between them, so overlapping loads share one
  // instance and keep each other's tables.
  messageSystem ??= new CompositeMessageLookup();
  messageSystem.addLocale(availableLocale, _findGeneratedMessagesFor);
  return true;
}

/** The message accessor: one read-only getter per message that screens show. */
export class S {
  private static _current: S | undefined;

  /** The accessor the last load created. */
  static get current(): S {
    if (S._current === undefined) {
      throw new Error('No instance of S was loaded. Load it through AppLocalizationDelegate before reading texts.');
    }
    return S._current;
  }

  /** The accessor of the current locale; the argument is accepted for callers that pass their view context. */
  static of(_context?: unknown): S {
    return S.current;
  }

  /**
   * Builds the locale name, registers the table, then publishes name and accessor. For language
   * "vi" and country "vn" the name is "vi_vn", canonicalised to "vi_VN", and the registry answers
   * through "vi".
   */
  static async load(locale: AppLocale): Promise<S> {
    const country = locale.countryCode ?? '';
    // An empty country must not leave a trailing underscore: "en" stays "en" rather than "en_".
    const name = country === '' ? locale.languageCode : `${locale.languageCode}_${country}`;
    const localeName = canonicalizedLocale(name);
    // The returned boolean is not used: for fr it is false, the locale is still selected and the
    // getters give their defaults. Awaiting before the name is set keeps the former language in
    // effect until the new table is in place.
    await initializeMessages(localeName);
    // From this line to the return there is no await, so no reader sees the new name with the old
    // accessor. Of two overlapping loads, the one that gets here last decides the language.
    defaultLocaleName = localeName;
    const instance = new S();
    S._current = instance;
    return instance;
  }

  /**
   * Pattern for the getters below: the second argument is the table key and equals the getter's
   * name; the first is the text returned when no table answers. That default must match the
   * English table exactly, or texts read before a load would differ from those after loading en.
   * The lookup runs at each read, so a string kept by a caller does not follow a language switch.
   */
  get Alert(): string {
    return lookupMessage('Alert', 'Alert');
  }

  get AssignedDate(): string {
    return lookupMessage('AssignedDate', 'AssignedDate');
  }

  get Description(): string {
    return lookupMessage('Description', 'Description');
  }

  get DownloadFileFailed(): string {
    return lookupMessage('Download file failed!', 'DownloadFileFailed');
  }

  get EMI(): string {
    return lookupMessage('EMI', 'EMI');
  }

  get Employee(): string {
    return lookupMessage('Employee', 'Employee');
  }

  get Forgot_Password(): string {
    return lookupMessage('Forgot password', 'Forgot_Password');
  }

  get FullName(): string {
    return lookupMessage('FullName', 'FullName');
  }

  get ID(): string {
    return lookupMessage('ID', 'ID');
  }

  get List(): string {
    return lookupMessage('List', 'List');
  }

  get Login_Failed(): string {
    return lookupMessage('Please check the login information', 'Login_Failed');
  }

  /**
   * The default is Vietnamese because it mirrors the English table, where this entry is Vietnamese
   * too; the same goes for the other getters with Vietnamese defaults. Translating one means
   * changing the default and the table together.
   */
  get Login_Offline_Failed(): string {
    return lookupMessage('Vui lòng kiểm tra mạng để đăng nhập', 'Login_Offline_Failed');
  }

  get Login_Offline_Over_Limit(): string {
    return lookupMessage('Đã quá số lần đăng nhập offline', 'Login_Offline_Over_Limit');
  }

  /**
   * The Vietnamese entry is stored decomposed, as U+01B0 followed by U+0300, so comparing the
   * result with a composed spelling fails unless both are normalised.
   */
  get Noti_from(): string {
    return lookupMessage('From', 'Noti_from');
  }

  get Noti_makerDate(): string {
    return lookupMessage('Maker Date', 'Noti_makerDate');
  }

  get Noti_titleDetail(): string {
    return lookupMessage('Notice details', 'Noti_titleDetail');
  }

  get Notification(): string {
    return lookupMessage('Notification', 'Notification');
  }

  get Notification_msg(): string {
    return lookupMessage('Bạn có 1 thông báo mới', 'Notification_msg');
  }

  get OverdueAmount(): string {
    return lookupMessage('Amount overdue', 'OverdueAmount');
  }

  get POS(): string {
    return lookupMessage('POS', 'POS');
  }

  get PTP(): string {
    return lookupMessage('PTP', 'PTP');
  }

  /**
   * The 8 is wording, not a value read from a rule, so a changed minimum length needs new text
   * here and in the tables as well.
   */
  get Pass_vaditor_char(): string {
    return lookupMessage('Password cannot be less than 8 characters', 'Pass_vaditor_char');
  }

  get SMS(): string {
    return lookupMessage('SMS', 'SMS');
  }

  get STATUS_CODE(): string {
    return lookupMessage('Status', 'STATUS_CODE');
  }

  get STATUS_CODE_ASSIGNED(): string {
    return lookupMessage('Sent for Admin', 'STATUS_CODE_ASSIGNED');
  }

  get STATUS_CODE_DONE(): string {
    return lookupMessage('Closed', 'STATUS_CODE_DONE');
  }

  get STATUS_CODE_IN_PROGRESS(): string {
    return lookupMessage('In Progress', 'STATUS_CODE_IN_PROGRESS');
  }

  get STATUS_CODE_NEED_MORE_INFO(): string {
    return lookupMessage('Need more information', 'STATUS_CODE_NEED_MORE_INFO');
  }

  get STATUS_CODE_OPEN(): string {
    return lookupMessage('Open', 'STATUS_CODE_OPEN');
  }

  get STATUS_CODE_REJECTED(): string {
    return lookupMessage('Deny', 'STATUS_CODE_REJECTED');
  }

  get UploadFileFailed(): string {
    return lookupMessage('Upload file failed!', 'UploadFileFailed');
  }

  get Version(): string {
    return lookupMessage('Version', 'Version');
  }

  get actionAttributeCode(): string {
    return lookupMessage('Nguyên nhân cụ thể', 'actionAttributeCode');
  }

  get actionCode(): string {
    return lookupMessage('Mã hoạt động', 'actionCode');
  }

  get actionDone(): string {
    return lookupMessage('Đã hoàn thành', 'actionDone');
  }

  get addComplainCustomer(): string {
    return lookupMessage('Complaint record KH', 'addComplainCustomer');
  }

  get addSupportRequire(): string {
    return lookupMessage('Add support request', 'addSupportRequire');
  }

  get additionalInformation(): string {
    return lookupMessage('Additional Information', 'additionalInformation');
  }

  get address(): string {
    return lookupMessage('Address', 'address');
  }

  get addressCantGetWhenOffline(): string {
    return lookupMessage('Không thể lấy thông tin địa chỉ khi mất kết nối mạng', 'addressCantGetWhenOffline');
  }

  get all(): string {
    return lookupMessage('All', 'all');
  }

  get allocationFor(): string {
    return lookupMessage('Phân bổ cho', 'allocationFor');
  }

  get applicationId(): string {
    return lookupMessage('Application ID', 'applicationId');
  }

  get asc(): string {
    return lookupMessage('tăng dần', 'asc');
  }

  get assignee(): string {
    return lookupMessage('Assignee', 'assignee');
  }

  /**
   * Shares its default with cancel but has its own key, so the two can be translated apart.
   */
  get btCancel(): string {
    return lookupMessage('Cancel', 'btCancel');
  }

  get btCreate(): string {
    return lookupMessage('Create', 'btCreate');
  }

  get btDelete(): string {
    return lookupMessage('Delete', 'btDelete');
  }

  get btExit(): string {
    return lookupMessage('Exit', 'btExit');
  }

  get btOk(): string {
    return lookupMessage('Ok', 'btOk');
  }

  get calculateMoneyPayPerMonth(): string {
    return lookupMessage('Tính số tiền phải trả hàng tháng', 'calculateMoneyPayPerMonth');
  }

  get calendar(): string {
    return lookupMessage('Lịch', 'calendar');
  }

  get calendarToday(): string {
    return lookupMessage('Lịch hôm nay', 'calendarToday');
  }

  get call(): string {
    return lookupMessage('Gọi', 'call');
  }

  get camera(): string {
    return lookupMessage('Camera', 'camera');
  }

  get cancel(): string {
    return lookupMessage('Cancel', 'cancel');
  }

  get cart(): string {
    return lookupMessage('Cart', 'cart');
  }

  get checkIn(): string {
    return lookupMessage('Check in', 'checkIn');
  }

  get checkInTimeInvalid(): string {
    return lookupMessage('Thời gian checkin không hợp lệ', 'checkInTimeInvalid');
  }

  get checkPaymentCustomer(): string {
    return lookupMessage('Kiểm tra thông tin thanh toán', 'checkPaymentCustomer');
  }

  get clear(): string {
    return lookupMessage('Clear', 'clear');
  }

  get close(): string {
    return lookupMessage('Close', 'close');
  }

  get collections(): string {
    return lookupMessage('Collections', 'collections');
  }

  get connection(): string {
    return lookupMessage('Liên kết', 'connection');
  }

  get contactBy(): string {
    return lookupMessage('Phương thức liên hệ', 'contactBy');
  }

  get contactITToSuppoter(): string {
    return lookupMessage('Liên hệ IT hỗ trợ', 'contactITToSuppoter');
  }

  get contactPlace(): string {
    return lookupMessage('Nơi liên hệ', 'contactPlace');
  }

  get contactWith(): string {
    return lookupMessage('Liên hệ với', 'contactWith');
  }

  get contractNumber(): string {
    return lookupMessage('Contract number', 'contractNumber');
  }

  /**
   * The year is part of the stored line and does not advance by itself; both tables hold the same
   * text.
   */
  get copy_right(): string {
    return lookupMessage('© 2026 Quantera. Bảo lưu mọi quyền.', 'copy_right');
  }

  get creatavideo(): string {
    return lookupMessage('Create Video', 'creatavideo');
  }

  get createdDate(): string {
    return lookupMessage('Created date', 'createdDate');
  }

  get createdDateFrom(): string {
    return lookupMessage('CreateDate From', 'createdDateFrom');
  }

  get createdDateTo(): string {
    return lookupMessage('CreateDate To', 'createdDateTo');
  }

  get customerCode(): string {
    return lookupMessage('Mã số khách hàng', 'customerCode');
  }

  get customerComplain(): string {
    return lookupMessage('Ghi nhận khiếu tại từ KH', 'customerComplain');
  }

  get customerInfomation(): string {
    return lookupMessage('Thông tin khách hàng', 'customerInfomation');
  }

  get customerName(): string {
    return lookupMessage('Tên khách hàng', 'customerName');
  }

  get customerNoEmail(): string {
    return lookupMessage('Khách hàng không cung cấp email', 'customerNoEmail');
  }

  get customerNoPhone(): string {
    return lookupMessage('Khách hàng không cung cấp số điện thoại', 'customerNoPhone');
  }

  get customerPartialPayment(): string {
    return lookupMessage('Khách hàng có thanh toán', 'customerPartialPayment');
  }

  get customerPartialPaymentC(): string {
    return lookupMessage('Khách hàng có thanh toán (C-P)', 'customerPartialPaymentC');
  }

  get customerPhone(): string {
    return lookupMessage('Điện thoại khách hàng', 'customerPhone');
  }

  get customerPromiseToPay(): string {
    return lookupMessage('Khách hàng hứa thanh toán (PTP)', 'customerPromiseToPay');
  }

  get customerPromiseToPayC(): string {
    return lookupMessage('Khách hàng hứa thanh toán (C-PTP)', 'customerPromiseToPayC');
  }

  get customerRefuseToPay(): string {
    return lookupMessage('Khách hàng từ chối thanh toán (RTP)', 'customerRefuseToPay');
  }

  get customerRefuseToPayC(): string {
    return lookupMessage('Khách hàng từ chối thanh toán (C-RTP)', 'customerRefuseToPayC');
  }

  get customerRequestPage(): string {
    return lookupMessage('Add Request support', 'customerRequestPage');
  }

  get customerRequestPageDetail(): string {
    return lookupMessage('Detail Request support', 'customerRequestPageDetail');
  }

  get dataEmpty(): string {
    return lookupMessage('Data Empty', 'dataEmpty');
  }

  get deleteFile(): string {
    return lookupMessage('Do you want delete file?', 'deleteFile');
  }

  get desc(): string {
    return lookupMessage('giảm dần', 'desc');
  }

  get detail(): string {
    return lookupMessage('Chi tiết', 'detail');
  }

  get direction(): string {
    return lookupMessage('Điều hướng', 'direction');
  }

  get doNotUpdateStatus(): string {
    return lookupMessage('Chưa cập nhật trạng thái', 'doNotUpdateStatus');
  }

  get document(): string {
    return lookupMessage('Tài liệu', 'document');
  }

  get done(): string {
    return lookupMessage('Done', 'done');
  }

  get dueDate(): string {
    return lookupMessage('Due date', 'dueDate');
  }

  get earlyTermination(): string {
    return lookupMessage('Xem số tiền thanh lý sớm', 'earlyTermination');
  }

  get failed(): string {
    return lookupMessage('Failed', 'failed');
  }

  get featureCantRunOffline(): string {
    return lookupMessage('Tính năng này không hỗ trợ khi mất kết nối mạng', 'featureCantRunOffline');
  }

  get filter(): string {
    return lookupMessage('Filter', 'filter');
  }

  get fullNamePayment(): string {
    return lookupMessage('Họ tên người đóng tiền', 'fullNamePayment');
  }

  get hello(): string {
    return lookupMessage('Hello', 'hello');
  }

  get hintTextDropdown(): string {
    return lookupMessage('Please choose one', 'hintTextDropdown');
  }

  get history(): string {
    return lookupMessage('Lịch sử', 'history');
  }

  get image(): string {
    return lookupMessage('Pick Image', 'image');
  }

  get infomation(): string {
    return lookupMessage('Thông tin', 'infomation');
  }

  get insertComplete(): string {
    return lookupMessage('Thêm thành công', 'insertComplete');
  }

  get insertFailed(): string {
    return lookupMessage('Thêm thất bại', 'insertFailed');
  }

  get invalidStartDatetime(): string {
    return lookupMessage('Thời gian tác động không hợp lệ', 'invalidStartDatetime');
  }

  get kraMonthCurrent(): string {
    return lookupMessage('KRA tháng này', 'kraMonthCurrent');
  }

  get labelCategory(): string {
    return lookupMessage('Category', 'labelCategory');
  }

  get labelSubCategory(): string {
    return lookupMessage('Sub Category', 'labelSubCategory');
  }

  get lastUpdate(): string {
    return lookupMessage('Cập nhật lần cuối', 'lastUpdate');
  }

  get lastUpdatedDate(): string {
    return lookupMessage('Last updated date', 'lastUpdatedDate');
  }

  get loading(): string {
    return lookupMessage('Loading...', 'loading');
  }

  get login_finterprint(): string {
    return lookupMessage('Xác thực vân tay', 'login_finterprint');
  }

  get logout(): string {
    return lookupMessage('Logout', 'logout');
  }

  get logout_alert(): string {
    return lookupMessage('Do you want to logout the application?', 'logout_alert');
  }

  get meetingDate(): string {
    return lookupMessage('Meeting date', 'meetingDate');
  }

  get minAmountDue(): string {
    return lookupMessage('Min amount due', 'minAmountDue');
  }

  get mins(): string {
    return lookupMessage('Phút', 'mins');
  }

  get moneyPaymentTake(): string {
    return lookupMessage('Số tiền đã thu', 'moneyPaymentTake');
  }

  get moneyPromisePayment(): string {
    return lookupMessage('Số tiền hứa thanh toán', 'moneyPromisePayment');
  }

  get month(): string {
    return lookupMessage('Tháng', 'month');
  }

  get my_request(): string {
    return lookupMessage('My request', 'my_request');
  }

  get name(): string {
    return lookupMessage('Title', 'name');
  }

  get nextMeeting(): string {
    return lookupMessage('Cuộc gặp tiếp theo', 'nextMeeting');
  }

  get noCheckin(): string {
    return lookupMessage('No check in', 'noCheckin');
  }

  get notCheckIn(): string {
    return lookupMessage('Not check in', 'notCheckIn');
  }

  get notPTP(): string {
    return lookupMessage('Not PTP', 'notPTP');
  }

  get note(): string {
    return lookupMessage('Ghi chú', 'note');
  }

  get otherCheckIn(): string {
    return lookupMessage('Kết quả viếng thăm khác', 'otherCheckIn');
  }

  get otherCheckInC(): string {
    return lookupMessage('Kết quả viếng thăm khác (C-Other)', 'otherCheckInC');
  }

  get paidCases(): string {
    return lookupMessage('Paid Cases', 'paidCases');
  }

  get password(): string {
    return lookupMessage('Password', 'password');
  }

  get payment(): string {
    return lookupMessage('Payment', 'payment');
  }

  /**
   * This key reads "Phone" in both languages, while the Vietnamese table holds another text under
   * the separate key Phone. Lookups are case-sensitive, so changing the capital would select that
   * one.
   */
  get phone(): string {
    return lookupMessage('Phone', 'phone');
  }

  get pickmultiFile(): string {
    return lookupMessage('Pick MultiFile', 'pickmultiFile');
  }

  get plannedDashboard(): string {
    return lookupMessage('Yêu Cầu QL', 'plannedDashboard');
  }

  /**
   * The trailing blank belongs to the text and lets a caller append a word directly; trimming it
   * would also break the match with the tables.
   */
  get pleaseChoose(): string {
    return lookupMessage('Vui lòng chọn ', 'pleaseChoose');
  }

  get pleaseInputRequire(): string {
    return lookupMessage('Vui lòng nhập thông tin', 'pleaseInputRequire');
  }

  get position(): string {
    return lookupMessage('Địa điểm', 'position');
  }

  get promiseToPay(): string {
    return lookupMessage('Hứa thanh toán', 'promiseToPay');
  }

  get propose(): string {
    return lookupMessage('Dự định', 'propose');
  }

  get radius(): string {
    return lookupMessage('Bán kính', 'radius');
  }

  /**
   * Nothing here tests the radius; the condition "> 0" is just part of the wording.
   */
  get radius_require(): string {
    return lookupMessage('Vui lòng kiểm tra bán kính > 0 !', 'radius_require');
  }

  get refuseToPay(): string {
    return lookupMessage('Từ chối thanh toán', 'refuseToPay');
  }

  get search(): string {
    return lookupMessage('Search', 'search');
  }

  get seeAll(): string {
    return lookupMessage('See All', 'seeAll');
  }

  get seeHistoryInfomationPayment(): string {
    return lookupMessage('Xem thông tin lịch sử thanh toán', 'seeHistoryInfomationPayment');
  }

  get seeKalapaInfomation(): string {
    return lookupMessage('Truy tìm thông tin khách hàng', 'seeKalapaInfomation');
  }

  get seeMap(): string {
    return lookupMessage('Xem bản đồ', 'seeMap');
  }

  get seeOtherAddressCustomer(): string {
    return lookupMessage('Xem các địa chỉ khác của khách hàng', 'seeOtherAddressCustomer');
  }

  get seeShedulePaymentInfomation(): string {
    return lookupMessage('Xem thông tin lịch thanh toán', 'seeShedulePaymentInfomation');
  }

  get select(): string {
    return lookupMessage('Chọn', 'select');
  }

  get selfie_check_in(): string {
    return lookupMessage('Chụp hình check-in', 'selfie_check_in');
  }

  get settings(): string {
    return lookupMessage('Settings', 'settings');
  }

  get signIn(): string {
    return lookupMessage('Sign In', 'signIn');
  }

  get status(): string {
    return lookupMessage('Status', 'status');
  }

  get survey(): string {
    return lookupMessage('Khảo sát', 'survey');
  }

  get ticketStatusDONE(): string {
    return lookupMessage('Hoàn tất', 'ticketStatusDONE');
  }

  get ticketStatusINIT(): string {
    return lookupMessage('Khởi tạo', 'ticketStatusINIT');
  }

  get ticketStatusINPROGRESS(): string {
    return lookupMessage('Đang xử lý', 'ticketStatusINPROGRESS');
  }

  get ticketStatusSTATUS_UPDATED(): string {
    return lookupMessage('Đã cập nhật trạng thái', 'ticketStatusSTATUS_UPDATED');
  }

  get time(): string {
    return lookupMessage('Thời gian', 'time');
  }

  get timeSchedule(): string {
    return lookupMessage('Thời lượng', 'timeSchedule');
  }

  get timeScheduleNext(): string {
    return lookupMessage('Thời gian tác động tiếp theo', 'timeScheduleNext');
  }

  get typeContract(): string {
    return lookupMessage('Loại hợp đồng', 'typeContract');
  }

  get typeContractDetail(): string {
    return lookupMessage('Loại hợp đồng chi tiết', 'typeContractDetail');
  }

  get undone(): string {
    return lookupMessage('Chưa hoàn tất', 'undone');
  }

  get unpaidCases(): string {
    return lookupMessage('Unpaid Cases', 'unpaidCases');
  }

  get update(): string {
    return lookupMessage('Update', 'update');
  }

  get update_failed(): string {
    return lookupMessage('Cập nhật thất bại', 'update_failed');
  }

  get update_newversion(): string {
    return lookupMessage('Update new version?', 'update_newversion');
  }

  /**
   * The spelling of the key has to agree with the tables. Altered on one side alone, the lookup
   * would miss and return the default whatever the language.
   */
  get update_sucess(): string {
    return lookupMessage('Cập nhật thành công', 'update_sucess');
  }

  get username(): string {
    return lookupMessage('Username', 'username');
  }

  get year(): string {
    return lookupMessage('Năm', 'year');
  }
}

/** Localisation delegate of the root view; holds no state. */
export class AppLocalizationDelegate {
  readonly supportedLocales: readonly AppLocale[] = supportedLocales;

  isSupported(locale?: AppLocale | null): boolean {
    return this._isSupported(locale);
  }

  /**
   * Does not consult isSupported: a fr locale is accepted, selects the name "fr" and, having no
   * table, gives the defaults. Callers that want a supported language must check first.
   */
  load(locale: AppLocale): Promise<S> {
    return S.load(locale);
  }

  /**
   * A new delegate brings nothing to refresh, since accessors read the module's state; changing
   * the language goes through load.
   */
  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }

  private _isSupported(locale?: AppLocale | null): boolean {
    // Loose equality covers null and undefined at once; without this guard, reading
    // locale.languageCode below would throw.
    if (locale == null) return false;
    // The country is ignored, so vi with US is supported. The code is matched with its case, so
    // "VI" is not, although load would resolve it to the Vietnamese table.
    return this.supportedLocales.some((supported) => supported.languageCode === locale.languageCode);
  }
}
