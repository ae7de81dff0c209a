// The field-visit catalogue: field types, action groups (visit results) for loans and cards, result actions, their
// reasons, contact modes, persons and places, and the field-action matrix that ties them together.

const CREATED = Date.parse('2024-01-15T08:00:00+07:00');
const audit = (orderNo: number) => ({
  orderNo,
  authStatus: 'A',
  modNo: 0,
  recordStatus: 'O',
  createDate: CREATED,
  makerId: 'admin',
});

export const FIELD_TYPES = [
  {
    id: 1,
    fieldTypeCode: 'LOAN',
    fieldTypeName: 'Khoản vay tiêu dùng',
    fieldTypeValue: 'LOAN',
    recordStatus: 'O',
    makerId: 'admin',
    description: 'Hợp đồng vay',
  },
  {
    id: 2,
    fieldTypeCode: 'CARD',
    fieldTypeName: 'Thẻ tín dụng',
    fieldTypeValue: 'CARD',
    recordStatus: 'O',
    makerId: 'admin',
    description: 'Hợp đồng thẻ',
  },
];

type GroupKind = 'PAY' | 'PTP' | 'OTHER' | 'RTP';
const GROUP_NAMES: Record<GroupKind, [string, string]> = {
  PAY: ['Payment', 'Khách hàng có thanh toán'],
  PTP: ['Promise to Pay', 'Khách hàng hứa thanh toán'],
  OTHER: ['Other', 'Kết quả viếng thăm khác'],
  RTP: ['Refuse to Pay', 'Khách hàng từ chối thanh toán'],
};
const KINDS: GroupKind[] = ['PAY', 'PTP', 'OTHER', 'RTP'];

export interface ActionGroup {
  id: number;
  actionGroupCode: string;
  actionGroupName: string;
  fieldTypeId: number;
  recordStatus: string;
  makerId: string;
  description: string;
}

/** Loans use the plain codes, cards the "C-" codes; a card group has the loan group's name. */
export const ACTION_GROUPS: ActionGroup[] = [1, 2].flatMap((fieldTypeId) =>
  KINDS.map((kind, i) => ({
    id: (fieldTypeId - 1) * 4 + i + 1,
    actionGroupCode: fieldTypeId === 1 ? kind : `C-${kind}`,
    actionGroupName: GROUP_NAMES[kind][0],
    fieldTypeId,
    recordStatus: 'O',
    makerId: 'admin',
    description: GROUP_NAMES[kind][1] + (fieldTypeId === 2 ? ' (thẻ)' : ''),
  })),
);

export const CONTACT_MODES = [
  {
    id: 1,
    modeCode: 'FV',
    modeName: 'Viếng thăm trực tiếp',
    recordStatus: 'O',
    makerId: 'admin',
    description: 'Gặp tại địa chỉ của khách hàng',
  },
  {
    id: 2,
    modeCode: 'CV',
    modeName: 'Viếng thăm địa chỉ khác',
    recordStatus: 'O',
    makerId: 'admin',
    description: 'Gặp tại một địa chỉ khác',
  },
  {
    id: 3,
    modeCode: 'PH',
    modeName: 'Gọi điện thoại',
    recordStatus: 'O',
    makerId: 'admin',
    description: 'Liên hệ qua điện thoại',
  },
];

const PERSONS: [string, string][] = [
  ['CLIENT', 'Khách hàng'],
  ['SPO', 'Vợ/Chồng'],
  ['PAR', 'Bố/Mẹ'],
  ['REL', 'Người thân'],
  ['COL', 'Đồng nghiệp'],
  ['NEI', 'Hàng xóm'],
  ['OTH', 'Người khác'],
];
export const CONTACT_PERSONS = PERSONS.map(([code, name], i) => ({
  id: i + 1,
  personCode: code,
  personName: name,
  personValue: name,
  recordStatus: 'O',
  makerId: 'admin',
  description: name,
}));

const PLACES: [string, string][] = [
  ['TMPADD', 'Nhà riêng'],
  ['OFFICE', 'Nơi làm việc'],
  ['PRADD', 'Địa chỉ thường trú'],
  ['RELATIVE', 'Nhà người thân'],
  ['OTHER', 'Địa chỉ khác'],
];
export const CONTACT_PLACES = PLACES.map(([code, name], i) => ({
  id: i + 1,
  placeCode: code,
  placeName: name,
  placeValue: name,
  recordStatus: 'O',
  makerId: 'admin',
  description: name,
}));

interface ActionSeed {
  id: number;
  code: string;
  name: string;
  reasons: string[];
}

const ACTIONS_BY_KIND: Record<GroupKind, ActionSeed[]> = {
  PAY: [
    { id: 101, code: 'FULL_PAY', name: 'Thanh toán toàn bộ số tiền quá hạn', reasons: ['Tiền mặt', 'Chuyển khoản'] },
    { id: 102, code: 'PART_PAY', name: 'Thanh toán một phần', reasons: ['Thu nhập giảm', 'Chờ lương'] },
    { id: 103, code: 'PAY_BY_RELATIVE', name: 'Người thân thanh toán thay', reasons: ['Tiền mặt', 'Chuyển khoản'] },
  ],
  PTP: [
    { id: 201, code: 'PTP_3D', name: 'Hứa thanh toán trong 3 ngày', reasons: ['Chờ lương', 'Chờ người thân hỗ trợ'] },
    { id: 202, code: 'PTP_7D', name: 'Hứa thanh toán trong tuần', reasons: ['Chờ thu hồi công nợ', 'Chờ lương'] },
    { id: 203, code: 'PTP_SALARY', name: 'Hứa thanh toán khi nhận lương', reasons: ['Chờ lương'] },
  ],
  OTHER: [
    { id: 301, code: 'NOT_MEET', name: 'Không gặp khách hàng', reasons: ['Đi làm', 'Đi vắng dài ngày'] },
    { id: 302, code: 'MOVED', name: 'Khách hàng đã chuyển đi', reasons: ['Chuyển nơi ở mới'] },
    { id: 303, code: 'WRONG_ADDR', name: 'Sai địa chỉ', reasons: ['Không tìm thấy địa chỉ'] },
    { id: 304, code: 'MSG_LEFT', name: 'Để lại lời nhắn', reasons: ['Gửi người nhà', 'Gửi hàng xóm'] },
  ],
  RTP: [
    {
      id: 401,
      code: 'REFUSE',
      name: 'Khách hàng từ chối thanh toán',
      reasons: ['Mất việc', 'Kinh doanh thua lỗ', 'Ốm đau, bệnh tật'],
    },
    {
      id: 402,
      code: 'DISPUTE',
      name: 'Khách hàng khiếu nại khoản vay',
      reasons: ['Không đồng ý số tiền phạt', 'Cho rằng đã thanh toán'],
    },
    { id: 403, code: 'NO_ABILITY', name: 'Khách hàng mất khả năng chi trả', reasons: ['Mất việc', 'Ốm đau, bệnh tật'] },
  ],
};

const PERSONS_BY_KIND: Record<GroupKind, string[]> = {
  PAY: ['CLIENT', 'SPO', 'PAR', 'REL'],
  PTP: ['CLIENT', 'SPO', 'PAR', 'REL', 'COL'],
  OTHER: PERSONS.map(([c]) => c),
  RTP: ['CLIENT', 'SPO', 'PAR'],
};

const qxtmAction = (a: ActionSeed) => ({
  ...audit(a.id % 100),
  actionValue: a.name,
  actionCode: a.code,
  id: a.id,
  actionName: a.name,
});

/** The result actions as the action service lists them. */
export const RESULT_ACTIONS = KINDS.flatMap((k) =>
  ACTIONS_BY_KIND[k].map((a) => ({
    actionCode: a.code,
    actionName: a.name,
    actionValue: a.name,
    id: a.id,
    recordStatus: 'O',
    description: a.name,
    qxtmAction: qxtmAction(a),
  })),
);

const kindOf = (group: ActionGroup): GroupKind => group.actionGroupCode.replace(/^C-/, '') as GroupKind;

/** group × contact person × action, each with its nested action. */
export const FIELD_ACTIONS = (() => {
  const rows: Record<string, unknown>[] = [];
  let id = 1001;
  for (const g of ACTION_GROUPS) {
    const kind = kindOf(g);
    for (const personCode of PERSONS_BY_KIND[kind]) {
      const person = CONTACT_PERSONS.find((p) => p.personCode === personCode)!;
      for (const a of ACTIONS_BY_KIND[kind]) {
        rows.push({
          ...audit(rows.length + 1),
          qxtmAction: qxtmAction(a),
          contactPersonId: person.id,
          actionGroupId: g.id,
          actionId: a.id,
          id: id++,
        });
      }
    }
  }
  return rows;
})();

/** The reasons of each action within each group. */
export const ACTION_ATTRIBUTES = (() => {
  const rows: Record<string, unknown>[] = [];
  let id = 1;
  for (const g of ACTION_GROUPS) {
    for (const a of ACTIONS_BY_KIND[kindOf(g)]) {
      for (const reason of a.reasons) {
        rows.push({
          ...audit(rows.length + 1),
          attributeValue: reason,
          attributeCode: `R${String(id).padStart(3, '0')}`,
          actionGroupId: g.id,
          actionId: a.id,
          attributeName: reason,
          id: id++,
        });
      }
    }
  }
  return rows;
})();

/** The whole catalogue object. */
export function catalogueAll(): Record<string, unknown> {
  return {
    qxtmContactPeoples: CONTACT_PERSONS,
    qxtmContactPlaces: CONTACT_PLACES,
    qxtmContactMode: CONTACT_MODES,
    qxtbFieldActions: FIELD_ACTIONS,
    qxtmActionGroups: ACTION_GROUPS,
    qxtmActionAttribute: ACTION_ATTRIBUTES,
    qxtmFieldTypes: FIELD_TYPES,
  };
}

/** The action groups of a product kind. */
export function groupsOfType(qxType: string): ActionGroup[] {
  const type = FIELD_TYPES.find((t) => t.fieldTypeCode === qxType);
  return type ? ACTION_GROUPS.filter((g) => g.fieldTypeId === type.id) : [];
}

/** The code of a visit result by its group name and the case's product kind ("Refuse to Pay" + CARD → "C-RTP"). */
export function groupCodeOf(name: string, qxType: string): string | null {
  return groupsOfType(qxType).find((g) => g.actionGroupName === name)?.actionGroupCode ?? null;
}

/** The name of the action a field-action row stands for; null for a row the catalogue does not hold. */
export function actionNameOf(fieldActionId: number | null): string | null {
  const row = FIELD_ACTIONS.find((r) => r.id === fieldActionId);
  const action = row?.qxtmAction as { actionName?: unknown } | undefined;
  return typeof action?.actionName === 'string' ? action.actionName : null;
}
