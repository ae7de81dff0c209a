import { IonIcon } from '@ionic/react';
import { call, chevronForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { isPresent, type JsonMap } from '../../../models/json-read';
import type { TicketModel } from '../../../models/tickets/ticket.model';
import { Utils } from '../../../services/utils';
import { roundHalfAway } from '../../../services/collections/collection-codes';
import { textOf, type AddressModel, type QueryResult, type QueryType } from './query-answers';
import './detail.css';

const money = (v: unknown): string => {
  const n = typeof v === 'number' ? v : isPresent(v) ? Number(v) : NaN;
  return Number.isFinite(n) ? Utils.formatPrice(roundHalfAway(n)) : '';
};
const day = (v: unknown): string =>
  typeof v === 'number' && Number.isFinite(v) ? Utils.convertTimeWithoutTime(Math.trunc(v)) : '';
const plain = textOf;

function Lines({ lines }: { lines: [string, boolean][] }) {
  return (
    <div className="tallyo-result-card">
      {lines.map(([text, primary], i) => (
        <div key={i} className={`tallyo-result-line tallyo-two-lines${primary ? ' primary' : ''}`}>
          {text}
        </div>
      ))}
    </div>
  );
}

export function CenterText({ text }: { text: string }) {
  return (
    <p className="tallyo-center-text" data-testid="center-text">
      {text}
    </p>
  );
}

function paymentLines(row: JsonMap): [string, boolean][] {
  return [
    [`Ngày tiền vào hệ thống: ${day(row.bookingDate)}`, true],
    [`Ngày thanh toán: ${day(row.valueDate)}`, false],
    [`Số tiền thanh toán: ${money(row.amountOfMoney)}`, true],
    [`Số Biên Nhận: ${plain(row.receiptNumber)}`, false],
  ];
}

function scheduleLines(row: JsonMap, gap: string): [string, boolean][] {
  return [
    [`Ngày đến hạn: ${day(row.dueDate)}`, true],
    [`Số tiền góp: ${money(row.installmentAmount)}`, false],
    [`Gốc${gap}: ${money(row.principal)}`, true],
    [`Lãi${gap}: ${money(row.interest)}`, false],
    [`Phí Thu Hộ${gap}: ${money(row.repaymentFee)}`, false],
    [`Số dư cuối kỳ${gap}: ${money(row.closingPrincipal)}`, false],
  ];
}

export interface KalapaActions {
  callMobile: (value: unknown) => void;
  openLink: (value: unknown) => void;
}

type KalapaRow = [label: string, key: string, action?: 'call' | 'link'];

const KALAPA: [string, KalapaRow[]][] = [
  [
    'Facebook',
    [
      ['Facebook KH', 'facebookLink', 'link'],
      ['SĐT bạn KH FB (1)', 'facebookFriendMobile1', 'call'],
      ['FB bạn KH (1)', 'facebookFriendLink1', 'link'],
      ['SĐT bạn KH FB (2)', 'facebookFriendMobile2', 'call'],
      ['FB bạn KH (2)', 'facebookFriendLink2', 'link'],
      ['SĐT bạn KH FB (3)', 'facebookFriendMobile3', 'call'],
      ['FB bạn KH (3)', 'facebookFriendLink3', 'link'],
    ],
  ],
  [
    'Bảo hiểm y tế',
    [
      ['Địa chỉ khách hàng', 'healthAddress'],
      ['Tên chủ hộ', 'healthRepresentativeName'],
    ],
  ],
  [
    'Bảo hiểm xã hội',
    [
      ['Số điện thoại KH', 'socialMobile'],
      ['Địa chỉ', 'socialCurrentAddress'],
    ],
  ],
  [
    'Thông tin viễn thông',
    [
      ['CMND (1)', 'telcoNationalID'],
      ['CMND (2)', 'telcoNationalID2'],
      ['Địa chỉ khách hàng', 'telcoAddress'],
      ['Loại thuê bao', 'telcoSubType'],
    ],
  ],
];

/** A read-only field with its label above; a tap runs the action when there is one. */
export function Field({
  label,
  value,
  icon,
  onTap,
  selectable,
}: {
  label: string;
  value: ReactNode;
  icon?: string;
  onTap?: () => void;
  selectable?: boolean;
}) {
  return (
    <div
      className="tallyo-field"
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      aria-label={onTap ? label : undefined}
    >
      <div className="tallyo-field-label">{label}</div>
      <div className={`tallyo-field-value${selectable ? ' selectable' : ''}`}>
        <span style={{ flex: 1 }}>{value}</span>
        {icon && <IonIcon icon={icon} color="primary" aria-hidden="true" />}
      </div>
    </div>
  );
}

export function KalapaCards({ kalapa, actions }: { kalapa: JsonMap; actions: KalapaActions }) {
  return (
    <>
      {KALAPA.map(([title, rows]) => (
        <div key={title} className="tallyo-result-card">
          <div className="tallyo-card-title">{title}</div>
          {rows
            .filter(([, key]) => isPresent(kalapa[key]))
            .map(([label, key, action]) => (
              <Field
                key={key}
                label={label}
                value={plain(kalapa[key])}
                icon={action === 'call' ? call : action === 'link' ? chevronForward : undefined}
                onTap={
                  action === 'call'
                    ? () => actions.callMobile(kalapa[key])
                    : action === 'link'
                      ? () => actions.openLink(kalapa[key])
                      : undefined
                }
              />
            ))}
        </div>
      ))}
    </>
  );
}

const CARD_NOTICE =
  'Đối với hợp đồng Thẻ vui lòng liên hệ bộ phận Support Admin hoặc Bộ Phận Chăm Sóc KH để được biết thông tin chính xác.';

function EarlyTermination({ r, ticket, stored }: { r: QueryResult; ticket: TicketModel; stored: boolean }) {
  const info = r.earlyTerminationInfo ?? {};
  const due = day(info.expiryDate);
  return (
    <>
      {!stored && (
        <>
          <div className="tallyo-result-heading">{ticket.fullName ?? ''}</div>
          <div className="tallyo-result-heading">App ID: {ticket.contractId ?? ''}</div>
        </>
      )}
      <div className="tallyo-result-card">
        {r.isCard ? (
          <div className="tallyo-result-line">{CARD_NOTICE}</div>
        ) : (
          <>
            <div className="tallyo-result-line">Dư nợ gốc: {money(info.principleOutstanding)}</div>
            <div className="tallyo-result-line">Lãi (Quá Hạn & Dự Thu): {money(info.interestBillUnBill)}</div>
            <div className="tallyo-result-line">Phí thanh lý : {money(info.prePaymentPenalty)}</div>
            <div className="tallyo-result-line">Phí thu hộ : {money(info.advice)}</div>
            <div className="tallyo-result-line">Lãi trả chậm: {money(info.penaltyInterestPayoff)}</div>
            <div className="tallyo-result-line primary">Tổng tiền phải thanh toán : {money(info.totalReceivable)}</div>
            <div className="tallyo-result-line">Ngày đến hạn: {due}</div>
            <hr />
            {r.toDayIsDueDate ? (
              <div className="tallyo-note">
                Lưu ý: Vui lòng truy vấn số tiền thanh lý vào ngày làm việc tiếp theo, hoặc liên hệ nhóm hành chính để
                biết thêm thông tin.
              </div>
            ) : (
              <div className="tallyo-note">
                Lưu ý: Trong trường hợp khách hàng muốn thanh lý hợp đồng, FC vui lòng nộp tiền vào số tài khoản công
                ty, hoặc hướng dẫn KH nộp tiền chậm nhất vào lúc <span className="accent">15h ngày {due}</span>. Sau
                thời gian này số tiền thanh lý sẽ hết hạn, khách hàng phải đóng thêm tiền để thanh lý.
              </div>
            )}
            <div style={{ height: 20 }} />
          </>
        )}
      </div>
    </>
  );
}

/** The addresses of the address check, or its "not found" text. */
export function AddressList({ addresses, ticket }: { addresses: readonly AddressModel[] | null; ticket: TicketModel }) {
  if (!addresses || addresses.length === 0) return <CenterText text="Không tìm thấy địa chỉ khách hàng" />;
  return (
    <>
      <div className="tallyo-result-heading">{ticket.fullName ?? ''}</div>
      <div className="tallyo-result-heading">Appl ID (Tallyo) : {ticket.contractId ?? ''}</div>
      {addresses.map((a, i) => (
        <div key={`${a.applId ?? ''}-${i}`} className="tallyo-result-card" data-testid="address-card">
          <div className="tallyo-card-title">Appl ID (PEGA): {a.applId ?? ''}</div>
          <Field label="Địa Chỉ Tạm Trú" value={a.currentAddress ?? ''} />
          <Field label="Địa chỉ Công Ty" value={a.officeAddress ?? ''} />
          <Field label="Địa Chỉ Thường Trú" value={a.permanentAddress ?? ''} />
        </div>
      ))}
    </>
  );
}

/** The answer of a query type; the stored view spaces its labels without the blank before ":". */
export function QueryAnswer({
  type,
  r,
  ticket,
  actions,
  stored,
}: {
  type: QueryType;
  r: QueryResult;
  ticket: TicketModel;
  actions: KalapaActions;
  stored: boolean;
}) {
  const heading = <div className="tallyo-result-heading">Mã hợp đồng {ticket.contractId ?? ''}</div>;
  switch (type) {
    case 'CHECK_HISTORY_PAYMENT':
      return (
        <div data-testid="payment-rows">
          {heading}
          {r.paymentRows.map((row, i) => (
            <Lines key={i} lines={paymentLines(row)} />
          ))}
        </div>
      );
    case 'SEE_SCHEDULE_PAYMENT_HISTORY':
      return (
        <div data-testid="schedule-rows">
          {heading}
          {r.scheduleRows.map((row, i) => (
            <Lines key={i} lines={scheduleLines(row, stored ? '' : ' ')} />
          ))}
        </div>
      );
    case 'CHECK_HISTORY_PAYMENT_CARD': {
      // The answer's own dates when it has them; never a made-up one.
      const info = r.paymentInfo ?? {};
      return (
        <Lines
          lines={[
            [`Ngày tiền vào hệ thống: ${day(info.bookingDate)}`, true],
            [`Ngày thanh toán: ${day(info.valueDate ?? info.paymentDate)}`, false],
            [`Số tiền thanh toán: ${money(info.fullPaymentAmount)}`, true],
            [`Số Biên Nhận: ${plain(info.receiptNumber)}`, false],
          ]}
        />
      );
    }
    case 'CHECK_KALAPA_INFOMATION':
      return r.hasKalapaData && r.kalapa ? (
        <KalapaCards kalapa={r.kalapa} actions={actions} />
      ) : (
        <CenterText text="Hiện chưa có thêm thông tin gì của khách hàng này" />
      );
    case 'EARLY_TERMINATION':
      return <EarlyTermination r={r} ticket={ticket} stored={stored} />;
    case 'CHECK_ADDRESS':
      return <AddressList addresses={r.addresses} ticket={ticket} />;
  }
}
