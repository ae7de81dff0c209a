import { message } from '../../../generated/l10n';
import { eventBus, ReloadList } from '../../../models/events';
import { isJsonMap, isNonEmptyList, isPresent } from '../../../models/json-read';
import type { ActivityModel } from '../../../models/tickets/activity.model';
import { describeError, printLog } from '../../../lib/log';
import { Utils } from '../../../services/utils';
import { roundHalfAway } from '../../../services/collections/collection-codes';
import { CollectionService } from '../../../services/collections/collections.service';
import { AddressModel, at, codeIsOne, numericCode, storedInput } from './query-answers';
import { CaseQueryController, type QueryArgs, type Snack } from './query.controller';

const UPDATE_FAILED = () => message('update_failed') || 'Cập nhật thất bại';

/**
 * The payment check (answered by closing: the back end logs the answer) and the address check (answered with the
 * customer's addresses). A refusal or a failure leaves the button for another try.
 */
export class CheckPaymentController extends CaseQueryController {
  addresses: AddressModel[] | null = null;

  constructor(
    args: QueryArgs,
    snack: Snack,
    private readonly close: () => void,
    service = new CollectionService(),
  ) {
    super(args, snack, service);
  }

  get showButton(): boolean {
    return this.addresses === null || this.addresses.length === 0;
  }

  async handleAction(): Promise<void> {
    if (this.running) return;
    const aggId = String(this.ticket.aggId);
    const generation = this.begin();
    try {
      const res =
        this.type === 'CHECK_PAYMENT'
          ? await this.service.getPayment(aggId)
          : this.type === 'CHECK_ADDRESS'
            ? await this.service.getCustomerMultipAddress(aggId)
            : null;
      this.finish(generation);
      if (!res || !Utils.checkRequestIsComplete(res)) {
        if (res && this.isCurrent(generation)) this.snack(UPDATE_FAILED());
        return;
      }
      const data = Utils.handleRequestData(res);
      if (data === null || data === undefined) {
        if (this.isCurrent(generation)) this.snack(UPDATE_FAILED());
        return;
      }
      eventBus.fire(new ReloadList('CHECK_PAYMENT'));
      if (!this.isCurrent(generation)) return;
      if (this.type === 'CHECK_PAYMENT') {
        this.close();
        return;
      }
      this.showResult = true;
      const list = at(data, 'addresses', 'address');
      if (codeIsOne(at(data, 'sys', 'code')) && isNonEmptyList(list)) this.addresses = list.map(AddressModel.fromJson);
      this.changed();
    } catch (e) {
      printLog(`check ${this.type}: ${describeError(e)}`);
      this.finish(generation);
      if (this.isCurrent(generation)) this.snack(UPDATE_FAILED());
    }
  }
}

export interface StoredPayment {
  /** None: no stored answer or no usable code. */
  sysCode: number | null;
  transactionDate: string;
  amountPaid: string;
  paymentChannel: string;
}

/** The stored payment check of a history entry: its first payment when the code is 1. */
export function readStoredPayment(entry: ActivityModel | null | undefined): StoredPayment {
  const out: StoredPayment = { sysCode: null, transactionDate: '', amountPaid: '', paymentChannel: '' };
  const input = storedInput(entry?.target);
  if (!input) return out;
  const sys = input.sys;
  if (isJsonMap(sys)) out.sysCode = numericCode(sys.code);
  const payments = input.payment;
  if (out.sysCode === 1 && isNonEmptyList(payments) && isJsonMap(payments[0])) {
    const first = payments[0];
    const when = first.transactionDate;
    out.transactionDate = typeof when === 'number' ? Utils.convertTime(when) : '';
    const amount = first.amountPaid;
    out.amountPaid = typeof amount === 'number' ? Utils.formatPrice(roundHalfAway(amount)) : '';
    out.paymentChannel = isPresent(first.username) ? String(first.username) : '';
  }
  return out;
}

/** The card is shown unless nothing usable was stored or the back end said "not found" (3). */
export const storedPaymentFound = (p: StoredPayment): boolean => p.sysCode !== null && p.sysCode !== 3;
