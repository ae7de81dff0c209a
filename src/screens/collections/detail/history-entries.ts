import { message } from '../../../generated/l10n';
import { isJsonMap, isPresent } from '../../../models/json-read';
import type { ActivityModel } from '../../../models/tickets/activity.model';
import { platform } from '../../../platform';
import { Utils } from '../../../services/utils';
import { actionGroupName } from '../../../services/collections/collection-codes';
import { HIDDEN_ACTIONS, STORED_QUERY } from './detail-actions';
import { storedInput } from './query-answers';

const CALL_TYPES: Readonly<Record<string, string>> = {
  incoming: 'Incoming call',
  outgoing: 'Bạn đã gọi',
  missed: 'Missed incoming call',
  voiceMail: 'Voicemail call',
  rejected: 'Rejected incoming call',
  blocked: 'Blocked incoming call',
  answeredExternally: 'Todo comment',
};

export const callTypeText = (type: unknown): string =>
  (typeof type === 'string' ? CALL_TYPES[type] : undefined) ?? 'Unknown type of call';

export type EntryTap =
  { kind: 'visit' } | { kind: 'stored'; type: string; title: string } | { kind: 'payment' } | { kind: 'none' };

export interface HistoryEntryView {
  title: string;
  time: string;
  mark: 'offline' | 'phone' | 'sms' | null;
  arrow: boolean;
  tap: EntryTap;
}

const longTime = (ms: unknown): string =>
  typeof ms === 'number' && Number.isFinite(ms) ? Utils.convertTime(Math.trunc(ms)) : '';

function durationText(seconds: unknown): string {
  const s = typeof seconds === 'number' && Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds)) : 0;
  return Utils.formatDuration(s);
}

/** How one history entry is listed and what a tap on it opens; none for the entries the list leaves out. */
export function historyEntryView(entry: ActivityModel): HistoryEntryView | null {
  const action = entry.action ?? '';
  if (HIDDEN_ACTIONS.has(action)) return null;
  const input = storedInput(entry.target);
  const published = longTime(entry.published ?? platform.clock.now());
  if (action === 'UpdateCheckinResult') {
    const offline = input && isPresent(input.offlineInfo) ? input.offlineInfo : null;
    const dataTime = isJsonMap(offline) && isPresent(offline.dataTime) ? offline.dataTime : null;
    return {
      title: input
        ? String(actionGroupName(typeof input.actionGroupCode === 'string' ? input.actionGroupCode : null) ?? '')
        : '',
      time: dataTime !== null ? longTime(Number(dataTime)) : published,
      mark: offline ? 'offline' : null,
      arrow: true,
      tap: { kind: 'visit' },
    };
  }
  if (action === 'RecordUserCallLog') {
    const number = input && isPresent(input.formattedNumber) ? String(input.formattedNumber) : '';
    return {
      title: `${callTypeText(input?.callType)} ${durationText(input?.duration)} - ${number}`,
      time: longTime(input?.timestamp),
      mark: 'phone',
      arrow: false,
      tap: { kind: 'none' },
    };
  }
  if (action === 'RecordUserSmsLog') {
    return {
      title: 'Bạn đã gửi tin nhắn',
      time: longTime(input?.date),
      mark: 'sms',
      arrow: false,
      tap: { kind: 'none' },
    };
  }
  if (action === 'CreateKolmCalendarEvent') {
    const target = entry.target;
    const name = isJsonMap(target) && isPresent(target.displayName) ? String(target.displayName) : null;
    return {
      title: name !== null ? `Metting ${name}` : action,
      time: published,
      mark: null,
      arrow: false,
      tap: { kind: 'none' },
    };
  }
  if (action === 'QueryKolmPaymentInfo') {
    return {
      title: 'Kiểm tra thông tin thanh toán',
      time: published,
      mark: null,
      arrow: true,
      tap: { kind: 'payment' },
    };
  }
  const stored = STORED_QUERY[action];
  if (stored) {
    const title = message(stored.titleKey);
    return { title, time: published, mark: null, arrow: true, tap: { kind: 'stored', type: stored.type, title } };
  }
  return { title: action, time: published, mark: null, arrow: true, tap: { kind: 'none' } };
}
