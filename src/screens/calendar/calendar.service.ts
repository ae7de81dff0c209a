import { HttpHelper, type HttpResponse } from '../../services/http/http-helper';
import { Utils } from '../../services/utils';
import type { CalendarEventModel } from '../../models/calendar/calendar-event.model';
import { endpoint } from '../../services/collections/endpoint-tables';
import { localParts } from '../../services/collections/collection-dates';

const EVENT_TABLE = {
  EVENT_INFO_BY_RANGE_DATE: '/mcrevent/services/eventService/getEventInfoByRangeDate?',
} as const;

/** The event service's meetings of a time range, and the texts the calendar builds from them. */
export class CalendarService {
  /** The meetings from `startText` to `endText` (texts of `buildSearchTime`). */
  getEventInfoByRangeDate(startText: string, endText: string): Promise<HttpResponse> {
    const query = `startDate=${encodeURIComponent(startText)}&endDate=${encodeURIComponent(endText)}`;
    return HttpHelper.get(`${endpoint(EVENT_TABLE, 'EVENT_INFO_BY_RANGE_DATE')}${query}`, { timeout: 30000 });
  }

  /** "7/6/2021 00:00:00" for a start, "7/6/2021 23:59:00" for an end, of the local day. */
  buildSearchTime(date: number, kind: 'start' | 'end'): string {
    const p = localParts(date);
    return `${p.day}/${p.month}/${p.year} ${kind === 'end' ? '23:59:00' : '00:00:00'}`;
  }

  /** "Đã hoàn thành vào lúc dd/MM/yyyy HH:mm" for a meeting that is done; otherwise the empty text. */
  buildTextComplete(event: CalendarEventModel): string {
    if (event.done !== true) return '';
    return `Đã hoàn thành vào lúc ${Utils.convertTime(event.endDate, { timeFormat: 'HH:mm' })}`;
  }
}
