import { message } from '../../../generated/l10n';
import { eventBus, ReloadList } from '../../../models/events';
import type { TicketModel } from '../../../models/tickets/ticket.model';
import { ScreenController } from '../../../services/common/screen-controller';
import type { HttpResponse } from '../../../services/http/http-helper';
import { describeError, printLog } from '../../../lib/log';
import { Utils } from '../../../services/utils';
import { stateButtonOnlyText } from '../../../widgets/common/loading-button.state';
import { CollectionService } from '../../../services/collections/collections.service';
import { emptyResult, readAnswer, type QueryResult, type QueryType } from './query-answers';

export interface QueryArgs {
  ticketModel: TicketModel;
  type: string;
  title: string;
  message: string;
}

export type Snack = (text: string) => void;

const UPDATE_FAILED = () => message('update_failed') || 'Cập nhật thất bại';

/** The request of a live query; none for a type outside the table or a card contract that was not found. */
async function runQuery(service: CollectionService, type: string, ticket: TicketModel): Promise<HttpResponse | null> {
  const aggId = String(ticket.aggId);
  switch (type) {
    case 'CHECK_HISTORY_PAYMENT':
      return service.getLoanSecInfo(aggId);
    case 'CHECK_HISTORY_PAYMENT_CARD': {
      const contract = await service.getContractByAggId(String(ticket.contractId));
      // No contract: the card question is not asked, and what it found is "not found", not a failed update.
      if (!Utils.checkRequestIsComplete(contract) || !Utils.checkIsNotNull(Utils.handleRequestData(contract))) {
        return null;
      }
      return service.getPaymentCardInfo(aggId);
    }
    case 'CHECK_KALAPA_INFOMATION':
      return service.getKalapaLoanInfo(aggId);
    case 'SEE_SCHEDULE_PAYMENT_HISTORY':
      return service.getLoanBasicInfo(aggId);
    case 'EARLY_TERMINATION':
      return service.getEarlyTermination(aggId);
    default:
      return null;
  }
}

/** A screen that asks the back end one question about a case when its button is pressed. */
export abstract class CaseQueryController extends ScreenController {
  readonly ticket: TicketModel;
  readonly type: string;
  readonly title: string;
  readonly message: string;
  showResult = false;
  running = false;

  constructor(
    args: QueryArgs,
    protected readonly snack: Snack,
    protected readonly service = new CollectionService(),
  ) {
    super();
    this.ticket = args.ticketModel;
    this.type = args.type;
    this.title = args.title;
    this.message = args.message;
  }

  /** The button in its loading look while a request runs; a second press is ignored. */
  protected begin(): number {
    this.running = true;
    stateButtonOnlyText.value = 'loading';
    this.changed();
    return this.generation;
  }

  protected finish(generation: number): void {
    this.running = false;
    stateButtonOnlyText.value = 'idle';
    if (generation === this.generation) this.changed();
  }

  override detach(): void {
    super.detach();
    stateButtonOnlyText.value = 'idle';
  }
}

/**
 * The live per-case query: nothing is asked until "Cập nhật". Only a complete answer with data is shown and
 * announced to the case detail; a failed request or an empty answer leaves the query ready to be run again.
 */
export class QueryController extends CaseQueryController {
  result: QueryResult = emptyResult();

  /** The button shows until a result is there. */
  get showButton(): boolean {
    return !this.showResult;
  }

  async handleAction(): Promise<void> {
    if (this.running || this.showResult) return;
    const generation = this.begin();
    let res: HttpResponse | null;
    try {
      res = await runQuery(this.service, this.type, this.ticket);
    } catch (e) {
      printLog(`query ${this.type}: ${describeError(e)}`);
      this.finish(generation);
      if (this.mounted) this.snack(UPDATE_FAILED());
      return;
    }
    this.finish(generation);
    const data = res && Utils.checkRequestIsComplete(res) ? Utils.handleRequestData(res) : null;
    // The back end logged a complete answer: the case detail below reloads its history even when this screen went.
    if (data !== null && data !== undefined) eventBus.fire(new ReloadList('CHECK_PAYMENT'));
    if (!this.isCurrent(generation)) return;
    if (!res || !Utils.checkRequestIsComplete(res)) {
      // A refusal: shown as not found, not announced as an update.
      this.showResult = true;
      this.changed();
      return;
    }
    if (data === null || data === undefined) {
      this.snack(UPDATE_FAILED());
      return;
    }
    try {
      this.result = readAnswer(this.type as QueryType, data, this.ticket);
    } catch (e) {
      printLog(`query ${this.type} answer: ${describeError(e)}`);
      this.result = emptyResult();
    }
    this.showResult = true;
    this.changed();
  }
}
