/*
 * Loads four category lists, one request at a time, into fields of its own, then takes the
 * customer's phone from the ticket. handleData drives it all: each answer goes through listOf,
 * which yields models or null, and only a non-null result replaces a list.
 */
import {
  ActionTicketModel,
  ContactByTicketModel,
  LoanTypeTicketModel,
  StatusTicketModel,
} from '../../../models/category/category.models';
import { isJsonMap, type JsonMap } from '../../../models/json-read';
import type { TicketModel } from '../../../models/tickets/ticket.model';
import type { HttpResponse } from '../../../services/http/http-helper';
import { describeError, printLog } from '../../../lib/log';
import { CategoryService } from '../../../services/category/category.service';
import { Utils } from '../../../services/utils';
import { ScreenController } from '../../../services/common/screen-controller';
import { phoneOfCustomer } from '../../../services/collections/collection-codes';

/**
 * Null means the answer was incomplete or its data no array; an empty array is a valid, empty
 * list. Entries that aren't JSON maps are dropped. `read` is called without a `this`, so a reader
 * must not use one.
 */
function listOf<T>(answer: HttpResponse, read: (json: JsonMap) => T): T[] | null {
  if (!Utils.checkRequestIsComplete(answer)) return null;
  const data = Utils.handleRequestData(answer);
  return Array.isArray(data) ? data.filter(isJsonMap).map(read) : null;
}

/**
 * The early, simple check-in page: it shows the catalogue's lists and the customer's phone, and sends nothing. Its
 * lists are its own, so opening or closing it never changes what the check-in forms offer.
 */
export class CheckInSimpleController extends ScreenController {
  contactModes: ContactByTicketModel[] = [];
  actions: ActionTicketModel[] = [];
  loanTypes: LoanTypeTicketModel[] = [];
  groups: StatusTicketModel[] = [];
  phone = '';

  constructor(
    readonly ticket: TicketModel,
    private readonly service: CategoryService = new CategoryService(),
  ) {
    super();
  }

  async handleData(): Promise<void> {
    const generation = this.generation;
    try {
      const modes = listOf(await this.service.getContactByTicket(), ContactByTicketModel.fromJson);
      // A generation that moved on during the first request ends the load here, before any field
      // is written or `changed` is called.
      if (!this.isCurrent(generation)) return;
      if (modes) this.contactModes = modes;
      const actions = listOf(await this.service.getActionTicket(), ActionTicketModel.fromJson);
      if (actions) this.actions = actions;
      const types = listOf(await this.service.getLoanTypeTicket(), LoanTypeTicketModel.fromJson);
      if (types) this.loanTypes = types;
      const groups = listOf(await this.service.getTicketStatus(), StatusTicketModel.fromJson);
      if (groups) this.groups = groups;
      this.phone = phoneOfCustomer(this.ticket);
    } catch (e) {
      // Lists stored before the failure stay, while the phone, read last, keeps its earlier value.
      printLog(`simple check-in: ${describeError(e)}`);
    }
    this.changed();
  }
}
