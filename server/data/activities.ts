import type { TeamMember } from './employees';

// A case's history as the activity stream keeps it: newest first.

export interface Activity {
  published: number;
  summary: string;
  appCode: string;
  action: string;
  tenantCode: string;
  actor: Record<string, unknown>;
  target: { objId: string; originalValue: { actionCode: string; inputData: unknown } };
  object: Record<string, unknown>;
}

const RESULT_TEXT: Record<string, string> = {
  PAY: 'Khách hàng có thanh toán',
  'C-PAY': 'Khách hàng có thanh toán (C-P)',
  PTP: 'Khách hàng hứa thanh toán (PTP)',
  'C-PTP': 'Khách hàng hứa thanh toán (C-PTP)',
  RTP: 'Khách hàng từ chối thanh toán (RTP)',
  'C-RTP': 'Khách hàng từ chối thanh toán (C-RTP)',
  OTHER: 'Kết quả viếng thăm khác',
  'C-OTHER': 'Kết quả viếng thăm khác (C-Other)',
};

const SUMMARIES: Record<string, (detail: Record<string, unknown>) => string> = {
  UpdateCheckinResult: (d) =>
    `Cập nhật kết quả viếng thăm: ${RESULT_TEXT[String(d.actionGroupCode)] ?? 'Kết quả viếng thăm'}`,
  ETLCreateTicket: () => 'Phân công hồ sơ',
  RecordUserCallLog: (d) => `Gọi điện cho khách hàng (${String(d.duration)} giây)`,
  RecordPlannedDate: () => 'Lên kế hoạch viếng thăm',
};

export function activity(
  action: string,
  actionCode: string,
  at: number,
  actor: TeamMember | undefined,
  aggId: string,
  inputData: Record<string, unknown>,
): Activity {
  const summary = SUMMARIES[action]?.(inputData) ?? action;
  return {
    published: at,
    summary,
    appCode: 'KOLM',
    action,
    tenantCode: 'QUANTERA',
    actor: actor
      ? { empCode: actor.empCode, fullName: actor.fullName, userName: actor.userName }
      : { userName: 'system' },
    target: { objId: `${aggId}-${at}`, originalValue: { actionCode, inputData } },
    object: { aggId, objectType: 'TICKET' },
  };
}
