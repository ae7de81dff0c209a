import { message } from '../../../generated/l10n';
import { CustomerModel } from '../../../models/customer/customer.model';
import { isJsonMap, isNonEmptyList, isPresent, type JsonMap } from '../../../models/json-read';
import { TicketModel } from '../../../models/tickets/ticket.model';
import { failureReason } from '../../../services/common/load-failure';
import { LoadingController } from '../../../services/common/loading.controller';
import { describeError, printLog } from '../../../lib/log';
import { HiveDBService } from '../../../services/offline/hive-db.service';
import { CustomerService } from '../../../services/customer/customer.service';
import { uiBridge } from '../../../services/ui-bridge';
import { Utils } from '../../../services/utils';
import { roundHalfAway } from '../../../services/collections/collection-codes';
import { CollectionService } from '../../../services/collections/collections.service';
import { textOf } from './query-answers';

export interface SheetField {
  label: string;
  value: string;
  selectable?: boolean;
}

export interface SheetCard {
  title: string | null;
  fields: SheetField[];
}

type Kind = 'text' | 'money' | 'date';

/** A value as the sheet writes it: none, "" and "null" are empty; money is rounded and grouped. */
export function returnData(value: unknown, kind: Kind = 'text'): string {
  if (!isPresent(value)) return '';
  if (kind === 'money') {
    const n = typeof value === 'number' ? value : Number(textOf(value));
    return Number.isFinite(n) ? Utils.formatPrice(roundHalfAway(n)) : '';
  }
  if (kind === 'date') {
    return typeof value === 'number' && Number.isInteger(value) ? Utils.convertTimeWithoutTime(value) : '';
  }
  return textOf(value);
}

export interface Addresses {
  permanent: string;
  temporary: string;
  office: string;
}

/** The customer's three addresses by type; a later one of a type replaces an earlier one. */
export function addressesFromContact(list: unknown): Addresses {
  const out: Addresses = { permanent: '', temporary: '', office: '' };
  if (!isNonEmptyList(list)) return out;
  for (const a of list) {
    if (!isJsonMap(a) || !isJsonMap(a.addressType)) continue;
    const text = typeof a.formattedAddress === 'string' ? a.formattedAddress : '';
    const code = a.addressType.typeCode;
    if (code === 'PRADD') out.permanent = text;
    else if (code === 'TMPADD') out.temporary = text;
    else if (code === 'OFFICE') out.office = text;
  }
  return out;
}

/**
 * The contract sheet: online the contract, the contact and the case one after the other (each kept in the shared
 * record), offline the copies an earlier visit left there.
 */
export class ContractSheetController extends LoadingController {
  contractData: JsonMap | null = null;
  customerModel: CustomerModel | null = null;
  ticketDetailModel: TicketModel | null = null;
  addresses: Addresses = { permanent: '', temporary: '', office: '' };

  constructor(
    readonly ticket: TicketModel,
    private readonly service = new CollectionService(),
    private readonly customers = new CustomerService(),
    private readonly isOffline: () => boolean = () => uiBridge.isOffline(),
    private readonly store: { updateCollections(t: TicketModel): Promise<void> } = HiveDBService.instance,
  ) {
    super();
  }

  protected get hasData(): boolean {
    return this.ticketDetailModel !== null;
  }

  private takeCustomer(data: JsonMap): void {
    this.customerModel = CustomerModel.fromJson(data);
    this.addresses = addressesFromContact(this.customerModel.pltbAddresses);
  }

  async afterFirstLayout(): Promise<void> {
    const t = this.ticket;
    this.isLoading = true;
    this.failure = null;
    this.changed();
    try {
      if (this.isOffline()) {
        if (isJsonMap(t.contractDetail)) this.contractData = t.contractDetail;
        if (isJsonMap(t.contactDetail)) this.takeCustomer(t.contactDetail);
        if (isJsonMap(t.ticketDetail)) {
          // The sheet's own copy takes the contract's product kind; the shared record keeps its own. Without a
          // stored contract the case's own kind stands (a blank would say the contract has none).
          this.ticketDetailModel = TicketModel.fromJson(t.ticketDetail);
          const kind = this.contractData?.qxType;
          this.ticketDetailModel.qxType = typeof kind === 'string' && kind !== '' ? kind : (t.qxType ?? null);
        }
      } else {
        const contract = await this.service.getContractByAggId(String(t.contractId));
        const c = Utils.checkRequestIsComplete(contract) ? Utils.handleRequestData(contract) : null;
        if (isJsonMap(c)) {
          this.contractData = c;
          t.contractDetail = c;
        }
        const contact = await this.customers.getContactByAggId(String(t.customerId));
        const p = Utils.checkRequestIsComplete(contact) ? Utils.handleRequestData(contact) : null;
        if (isJsonMap(p)) {
          t.contactDetail = p;
          this.takeCustomer(p);
        }
        const detail = await this.service.getTicketDetail(String(t.aggId));
        const d = Utils.checkRequestIsComplete(detail) ? Utils.handleRequestData(detail) : null;
        if (isJsonMap(d)) {
          this.ticketDetailModel = TicketModel.fromJson(d);
          if (!isPresent(t.ticketDetail)) t.ticketDetail = d;
        }
      }
    } catch (e) {
      printLog(`contract sheet: ${describeError(e)}`);
      // What was loaded stays; with nothing to show the reason is shown with a retry.
      if (!this.hasData) this.failure = failureReason(e);
    } finally {
      this.isLoading = false;
      this.changed();
      if (!this.isOffline()) void this.store.updateCollections(t);
    }
  }

  /** The cards shown, top to bottom; a card without its source is left out. */
  cards(): SheetCard[] {
    const detail = this.ticketDetailModel;
    if (!detail) return [];
    const cu = this.customerModel;
    const co = this.contractData;
    const out: SheetCard[] = [
      { title: null, fields: [{ label: message('ID'), value: detail.contractId ?? '', selectable: true }] },
      {
        title: message('typeContract'),
        fields: [{ label: message('typeContractDetail'), value: returnData(detail.qxType) }],
      },
    ];
    if (cu) {
      out.push(
        {
          title: message('customerInfomation'),
          fields: [
            { label: message('customerName'), value: returnData(cu.fullName) },
            { label: message('customerCode'), value: returnData(cu.aggId), selectable: true },
            { label: 'Giới tính', value: cu.sex === 0 ? 'Nữ' : 'Nam' },
            { label: 'Ngày sinh', value: returnData(cu.birthDate, 'date') },
            { label: 'Số CMND', value: returnData(cu.idno), selectable: true },
            { label: 'Số khế ước vay (Mã số hồ sơ thẩm định)', value: returnData(co?.appId), selectable: true },
            { label: 'Mô tả công việc', value: returnData(cu.jobDescription) },
          ],
        },
        {
          title: 'Thông tin liên hệ',
          fields: [
            { label: message('customerName'), value: returnData(cu.fullName) },
            { label: 'Địa chỉ tạm trú', value: this.addresses.temporary, selectable: true },
            { label: 'Địa chỉ hộ khẩu', value: this.addresses.permanent, selectable: true },
            { label: 'Địa chỉ văn phòng KH', value: this.addresses.office, selectable: true },
            { label: 'Điện thoại khách hàng', value: returnData(cu.cellPhone) },
            { label: 'Điện thoại người thân khác của khách hàng', value: '' },
          ],
        },
      );
    }
    if (co) {
      const f = (label: string, key: string, kind: Kind = 'text', selectable = false): SheetField => ({
        label,
        value: returnData(co[key], kind),
        selectable,
      });
      out.push({
        title: 'Thông tin về lần tác động gần nhất',
        fields: [
          f('Nhân viên tác động gần nhất', 'assignedTo'),
          f('Tổng số tiền đã trả', 'totalPaidAmount', 'money'),
          f('Phí phạt quá hạn', 'overdueCharges', 'money'),
          f('Ngày thanh toán gần nhất', 'lastPaymentDate', 'date'),
          f('Số tiền thanh toán gần nhất', 'lastPaymentAmount', 'money'),
          f('Trạng thái', 'status'),
          { label: 'Thông tin phone ghi nhận gần nhất', value: '' },
        ],
      });
      const minimum =
        this.ticket.qxType === 'LOAN' ? co.securityDeposit : this.ticket.qxType === 'CARD' ? co.minAmountDue : null;
      out.push({
        title: 'Khác',
        fields: [
          { label: 'Mã nhân viên', value: returnData(detail.assignee) },
          f('Nhóm nợ', 'bucket'),
          f('Ngày phân bổ', 'assignedDate', 'date'),
          f('Loại hợp đồng', 'qxType'),
          f('Mã số hợp đồng', 'applId', 'text', true),
          f('Ngày kí hợp đồng', 'dealDate', 'date'),
          f('Kỳ hạn', 'term'),
          f('Sản phẩm', 'product'),
          f('Số tiền vay', 'loanAmount', 'money'),
          { label: 'Số tiền phải nộp thanh toán tối thiểu', value: returnData(minimum, 'money') },
          f('Hạn thanh toán', 'dueDay', 'date'),
          f('Kỳ góp', 'installmentAmt', 'money'),
          f('Tổng nợ quá hạn', 'amountOverdue', 'money'),
          f('Phí quá hạn', 'overdueCharges', 'money'),
          f('Tiền gốc còn lại', 'posAmt', 'money'),
          f('Phí thu hộ', 'repaymentFee', 'money'),
          f('Tiền phạt', 'prepaymentPenalty', 'money'),
          f('Số kỳ góp quá hạn', 'noOfInstallmentOverdue'),
          f('Số ngày góp quá hạn', 'dpd'),
          f('Thương hiệu', 'brand'),
          f('Tổng tiền đã thanh toán', 'totalPaidAmount', 'money'),
          f('Mã định danh khách hàng', 'custId', 'text', true),
        ],
      });
    }
    return out;
  }
}
