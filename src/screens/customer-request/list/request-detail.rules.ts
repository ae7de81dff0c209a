import { isJsonMap, isPresent, type JsonMap } from '../../../models/json-read';
import type { ActivityModel } from '../../../models/tickets/activity.model';
import { Utils } from '../../../services/utils';

/** The history labels of the request actions. */
export const tblaction: Readonly<Record<string, string>> = {
  FC_SUPPORT_ASSIGN_TO_ADMIN: 'Chuyển cho admin',
  FC_SUPPORT_FINISH_TICKET: 'Hoàn thành',
  FC_SUPPORT_NEED_MORE_INFO: 'Cần thêm thông tin',
  FC_SUPPORT_REJECT_TICKET: 'Từ chối',
  FC_SUPPORT_RESUBMIT_TICKET: 'Gửi lại',
  'FC_SUPPORT_RESUBMIT_TICKET.FAIL': 'Thao tác thất bại!',
  'FC_SUPPORT_RESUBMIT_TICKET.SUCCESS': 'Thao tác thành công',
  FC_SUPPORT_START_PROGRESS: 'Xử lý',
  Create: 'Tạo mới yêu cầu',
};

/** The request waits for more information from the signed-in user. */
export function checkAction(
  statusId: number | null,
  statusCode: string | null,
  assignee: string | null,
  username: string,
): boolean {
  return statusId === 4 && statusCode === 'NEED_MORE_INFO' && assignee === username && username !== '';
}

export interface HistoryCard {
  code: string;
  label: string;
  inputData: JsonMap | null;
  when: string;
  arrow: boolean;
  /** Opens the history entry: input data present and not the creation. */
  opens: boolean;
}

export function historyCard(entry: ActivityModel): HistoryCard {
  const target = isJsonMap(entry.target) ? entry.target : null;
  const original = target && isJsonMap(target.originalValue) ? target.originalValue : null;
  const code =
    original && typeof original.actionCode === 'string' && original.actionCode !== ''
      ? original.actionCode
      : (entry.action ?? '');
  const inputData = original && isJsonMap(original.inputData) ? original.inputData : null;
  return {
    code,
    label: tblaction[code] ?? code,
    inputData,
    // A missing time shows empty, never an invented "now".
    when: entry.published === null ? '' : Utils.getTimeFromDate(entry.published),
    arrow: entry.action !== 'CreateKolmCalendarEvent',
    opens: inputData !== null && Object.keys(inputData).length > 0 && code !== 'Create',
  };
}

export interface ConfiguredRow {
  fieldCode: string;
  label: string;
  text: string;
}

const readable = (c: unknown): c is JsonMap =>
  isJsonMap(c) && typeof c.fieldCode === 'string' && typeof c.fieldName === 'string';

/** Whole numbers are kept, fractions rounded, number texts shown as they are; anything else is empty. */
function numericText(v: unknown): string {
  if (typeof v === 'number' && Number.isFinite(v)) return String(Math.round(v));
  if (typeof v === 'string') return v;
  return '';
}

function dateText(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? Utils.convertTimeWithoutTime(v) : '';
}

/** The detail's configured rows from the stored properties, and every attachment key they hold. */
export function configuredRows(fieldConfigs: unknown, properties: unknown): { rows: ConfiguredRow[]; keys: string[] } {
  const props = isJsonMap(properties) ? properties : {};
  const rows: ConfiguredRow[] = [];
  const keys: string[] = [];
  for (const c of Array.isArray(fieldConfigs) ? fieldConfigs : []) {
    if (!readable(c)) continue;
    const code = c.fieldCode as string;
    const label = `${c.fieldName as string} *`;
    const v = props[code];
    switch (c.valueTypeCode) {
      case 'numeric':
        rows.push({ fieldCode: code, label, text: numericText(v) });
        break;
      case 'string':
        rows.push({
          fieldCode: code,
          label,
          text: isPresent(v) && (typeof v === 'string' || typeof v === 'number') ? String(v) : '',
        });
        break;
      case 'date':
        rows.push({ fieldCode: code, label, text: dateText(v) });
        break;
      case 'json_array':
        if (Array.isArray(v)) keys.push(...v.filter((k): k is string => typeof k === 'string' && k !== ''));
        break;
      default:
        break;
    }
  }
  return { rows, keys };
}

const list = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string' && k !== '') : [];
const noteOf = (v: unknown): string =>
  isPresent(v) && (typeof v === 'string' || typeof v === 'number') ? String(v) : '';

/** The note and file keys of one history entry; absent maps and lists read as empty. */
export function historyEntry(type: string, inputData: unknown): { note: string; keys: string[] } {
  const input = isJsonMap(inputData) ? inputData : {};
  if (type === 'FC_SUPPORT_RESUBMIT_TICKET') {
    const newValue = isJsonMap(input.newValue) ? input.newValue : {};
    const more = list(newValue.fcsp_more_info_attachment);
    return {
      note: noteOf(newValue.fcsp_more_info_note) || noteOf(input.note),
      keys: more.length > 0 ? more : list(input.attachments),
    };
  }
  return { note: noteOf(input.note), keys: list(input.attachments) };
}
