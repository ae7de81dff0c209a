import type { StandInState } from '../state';
import { activity, type Activity } from './activities';
import { seedFile } from './dms';
import { gradientPng, simplePdf } from './files';
import { memberByCode, TEAM, type TeamMember } from './employees';
import { Random } from './random';

// Support requests ("KOLM_FC_SUPPORT" tickets): the category tree, each category's extra fields, the requests of
// the team and their histories, and what the app created or answered since the stand-in started.

const DAY = 86_400_000;
export const SUPPORT_CLASS = 'KOLM_FC_SUPPORT';

export interface CategoryNode {
  id: number;
  name: string;
  children: CategoryNode[];
}

export const CATEGORIES: CategoryNode[] = [
  {
    id: 1,
    name: 'Hỗ trợ thanh toán',
    children: [
      { id: 11, name: 'Điều chỉnh số tiền thanh toán', children: [] },
      { id: 12, name: 'Xác nhận thanh toán', children: [] },
    ],
  },
  {
    id: 2,
    name: 'Cập nhật thông tin khách hàng',
    children: [
      { id: 21, name: 'Cập nhật địa chỉ', children: [] },
      { id: 22, name: 'Cập nhật số điện thoại', children: [] },
    ],
  },
  // A category with no extra fields at all.
  { id: 3, name: 'Yêu cầu khác', children: [] },
];

const field = (fieldCode: string, fieldName: string, valueTypeCode: string, required: boolean, editable = true) => ({
  fieldCode,
  fieldName,
  editable,
  required,
  valueTypeCode,
});

export const FIELD_CONFIGS: { categoryId: number; fieldConfigs: Record<string, unknown>[] }[] = [
  {
    categoryId: 1,
    fieldConfigs: [
      field('fcsp_fccode', 'Mã nhân viên', 'string', true, false),
      field('fcsp_fcname', 'Tên nhân viên', 'string', true, false),
      field('fcsp_contract', 'Số hợp đồng', 'string', true),
      field('fcsp_amount', 'Số tiền đề nghị', 'numeric', true),
      field('fcsp_payment_date', 'Ngày thanh toán', 'date', false),
      field('fcsp_fee', 'Phí phát sinh', 'numeric', false),
      field('fcsp_attachment_doc', 'Chứng từ thanh toán', 'json_array', false),
      field('fcsp_attachment_img', 'Hình ảnh biên lai', 'json_array', false),
    ],
  },
  {
    categoryId: 2,
    fieldConfigs: [
      field('fcsp_fccode', 'Mã nhân viên', 'string', true, false),
      field('fcsp_new_value', 'Thông tin mới', 'string', true),
      field('fcsp_visit_date', 'Ngày xác minh', 'date', true),
      // A configuration the back office left half filled in.
      { fieldCode: 'fcsp_broken', fieldName: 'Trường lỗi', valueTypeCode: 'string', required: 'yes' },
      field('fcsp_attachment_img', 'Hình ảnh xác minh', 'json_array', true),
    ],
  },
];

/** Status codes with their ids; 4 waits for more information from the reporter. */
export const STATUS_IDS: Record<string, number> = {
  OPEN: 1,
  IN_PROGRESS: 2,
  ASSIGNED: 3,
  NEED_MORE_INFO: 4,
  REJECTED: 5,
  DONE: 6,
};

export interface SupportRequest {
  row: Record<string, unknown>;
  categoryId: number;
  properties: Record<string, unknown>;
  statusId: number;
  reporterCode: string;
  history: Activity[];
}

export interface CreatedRecord {
  aggId: string;
  userName: string;
  receivedAt: number;
  cmd: Record<string, unknown>;
}

export interface ActionRecord {
  aggId: string;
  userName: string;
  receivedAt: number;
  cmd: Record<string, unknown>;
}

export interface SupportStore {
  requests: SupportRequest[];
  byAggId: Map<string, SupportRequest>;
  created: CreatedRecord[];
  actions: ActionRecord[];
  seq: number;
}

const TITLES = [
  'Khách hàng đã thanh toán nhưng chưa ghi nhận',
  'Đề nghị điều chỉnh số tiền phạt',
  'Cập nhật địa chỉ mới của khách hàng',
  'Khách hàng đổi số điện thoại',
  'Xác nhận biên lai thu tiền',
  'Khách hàng yêu cầu giấy xác nhận',
];

const categoryOf = (id: number) => CATEGORIES.find((c) => c.id === id);

export function newRequest(
  store: SupportStore,
  at: number,
  reporter: TeamMember,
  reporterText: string,
  cmd: { issueName: string; categoryId: number; subCategoryId: number | null; properties: Record<string, unknown> },
  statusCode = 'OPEN',
): SupportRequest {
  store.seq++;
  const aggId = `SR2612${String(store.seq).padStart(4, '0')}`;
  const cat = categoryOf(cmd.categoryId);
  const sub = cat?.children.find((c) => c.id === cmd.subCategoryId);
  const assignee = statusCode === 'NEED_MORE_INFO' ? reporterText : statusCode === 'OPEN' ? '' : 'FCH001';
  const req: SupportRequest = {
    categoryId: cmd.categoryId,
    properties: cmd.properties,
    statusId: STATUS_IDS[statusCode] ?? 1,
    reporterCode: reporter.empCode,
    history: [],
    row: {
      makerDate: at,
      authStatus: 'A',
      categoryCode: `CAT${cmd.categoryId}`,
      categoryName: cat?.name ?? '',
      recordStatus: 'O',
      aggId,
      subcategoryCode: sub ? `SUB${sub.id}` : null,
      subCategoryName: sub?.name ?? null,
      makerId: reporterText,
      issueName: cmd.issueName,
      id: 50_000 + store.seq,
      subCategoryId: sub?.id ?? null,
      issueClassId: 7,
      issueClassCode: SUPPORT_CLASS,
      issueClassName: 'Hỗ trợ nhân viên thu hồi nợ',
      tenantCode: 'QUANTERA',
      createDate: at,
      statusCode,
      issueCode: `YC${String(store.seq).padStart(6, '0')}`,
      assignee,
      reporter: reporterText,
    },
  };
  req.history.unshift(activity('Create', 'Create', at, reporter, aggId, {}));
  store.requests.unshift(req);
  store.byAggId.set(aggId, req);
  return req;
}

/** A receipt photo, a signed PDF, a spreadsheet and an installer (a type the app must refuse to open). */
function seedAttachments(state: StandInState, at: number) {
  const file = (key: string, fileName: string, mimeType: string, bytes: Buffer) =>
    seedFile(state, key, { fileName, mimeType, bytes, makerDate: at });
  return {
    doc: [
      file('SRF_PDF_1', 'bien_ban_xac_nhan.pdf', 'application/pdf', simplePdf(['Bien ban xac nhan thanh toan'])),
      file(
        'SRF_XLSX_1',
        'bang_ke "thang 12".xlsx',
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        Buffer.from('PK\u0003\u0004 bang ke'),
      ),
      file('SRF_APK_1', 'cap_nhat.apk', 'application/vnd.android.package-archive', Buffer.from('not an app')),
    ],
    img: [file('SRF_IMG_1', 'bien_lai.png', 'image/png', gradientPng([255, 183, 77], [229, 57, 53]))],
    history: [file('SRF_IMG_2', 'anh_hien_truong.png', 'image/png', gradientPng([100, 181, 246], [57, 73, 171]))],
  };
}

function seed(state: StandInState): SupportStore {
  const store: SupportStore = { requests: [], byAggId: new Map(), created: [], actions: [], seq: 0 };
  const r = new Random(state.seed + 505);
  const now = state.now();
  const statuses = ['OPEN', 'IN_PROGRESS', 'ASSIGNED', 'REJECTED', 'DONE'];
  const head = memberByCode('FCH001');
  for (const member of TEAM.filter((m) => m.empCode.startsWith('FC0')).slice(0, 3)) {
    const count = member.empCode === 'FC0001' ? 14 : 3;
    for (let i = count - 1; i >= 0; i--) {
      const at = now - (i + 1) * DAY - r.int(0, 8) * 3_600_000;
      // The newest but one of fc01's waits for more information from him.
      const status = member.empCode === 'FC0001' && i === 1 ? 'NEED_MORE_INFO' : r.pick(statuses);
      const picked = r.pick([1, 2, 3]);
      const waiting = status === 'NEED_MORE_INFO';
      // The request that waits for more information is a payment one and carries files of every kind.
      const categoryId = waiting ? 1 : picked;
      const files = waiting ? seedAttachments(state, at) : { doc: [], img: [], history: [] };
      const sub = categoryOf(categoryId)?.children[0]?.id ?? null;
      const req = newRequest(
        store,
        at,
        member,
        `${member.userName}@${state.settings.mailDomain}`,
        {
          issueName: r.pick(TITLES),
          categoryId,
          subCategoryId: sub,
          properties: {
            description: 'Đề nghị bộ phận hỗ trợ kiểm tra và xử lý giúp.',
            fcsp_fccode: member.empCode,
            fcsp_amount: r.int(5, 200) * 100_000,
            fcsp_payment_date: at - DAY,
            fcsp_attachment_doc: files.doc,
            fcsp_attachment_img: files.img,
          },
        },
        status,
      );
      const aggId = req.row.aggId as string;
      if (status !== 'OPEN') {
        req.history.unshift(
          activity('FC_SUPPORT_ASSIGN_TO_ADMIN', 'FC_SUPPORT_ASSIGN_TO_ADMIN', at + 3_600_000, head, aggId, {
            note: 'Chuyển admin xử lý',
            attachments: files.history,
          }),
        );
      }
      if (status === 'NEED_MORE_INFO') {
        req.history.unshift(
          activity('FC_SUPPORT_NEED_MORE_INFO', 'FC_SUPPORT_NEED_MORE_INFO', at + 7_200_000, head, aggId, {
            note: 'Vui lòng bổ sung ảnh biên lai và chứng từ thanh toán',
            attachments: [],
          }),
        );
      }
    }
  }
  return store;
}

export function supportStore(state: StandInState): SupportStore {
  return state.store('support-requests', seed);
}
