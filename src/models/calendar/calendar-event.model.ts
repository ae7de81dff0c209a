import { readBoolOrNull, readIntOrNull, readTextOrNull, type JsonMap } from '../json-read';

/** One meeting of the event service. */
export class CalendarEventModel {
  eventDate: number | null = null;
  startDate: number | null = null;
  endDate: number | null = null;
  name: string | null = null;
  description: string | null = null;
  done: boolean | null = null;
  /** The aggId of the meeting's case. */
  ticketId: string | null = null;
  customerName: string | null = null;
  actionGroupCode = '';

  constructor(init: Partial<CalendarEventModel> = {}) {
    Object.assign(this, init);
  }

  /** Reads one event map; a value of the wrong kind (also of a key not kept) fails the read. */
  static fromJson(json: JsonMap): CalendarEventModel {
    // Read only to check their kind.
    readIntOrNull(json, 'id');
    readIntOrNull(json, 'makerDate');
    readBoolOrNull(json, 'isGroup');
    for (const key of ['customerCode', 'actionCode', 'actionName', 'actionGroupName']) readTextOrNull(json, key);
    return new CalendarEventModel({
      eventDate: readIntOrNull(json, 'eventDate'),
      startDate: readIntOrNull(json, 'startDate'),
      endDate: readIntOrNull(json, 'endDate'),
      name: readTextOrNull(json, 'name'),
      description: readTextOrNull(json, 'description'),
      done: readBoolOrNull(json, 'done'),
      ticketId: readTextOrNull(json, 'ticketId'),
      customerName: readTextOrNull(json, 'customerName'),
      actionGroupCode: readTextOrNull(json, 'actionGroupCode') ?? '',
    });
  }
}

/** One day of the shown week with its meetings, in the order the event service sent them. */
export class CalendarParentEventModel {
  constructor(
    /** Epoch milliseconds of the day's instant. */
    public day: number,
    public events: CalendarEventModel[] = [],
  ) {}
}
