import type { LocalityModel } from '../../../models/category/locality.model';
import type { PageRoute } from '../../../services/navigation';
import type { LocalityType } from './checkin-form.controller';
import { CalendarTicketScreen, LocalityScreen } from './checkin-pickers.screen';

// The pickers travel with the form, so they open while the phone is offline.

export interface LocalityArgs {
  type: LocalityType;
  province: LocalityModel | null;
  district: LocalityModel | null;
}

/** The next-action time picker, pushed as a page; it closes with the result text, or nothing. */
export function calendarTicketRoute(): PageRoute {
  return { name: 'CalendarTicketScreen', screen: CalendarTicketScreen };
}

export function localityRoute(
  type: LocalityType,
  province: LocalityModel | null,
  district: LocalityModel | null,
): PageRoute {
  const args: LocalityArgs = { type, province, district };
  return { name: 'LocalityScreen', screen: LocalityScreen, args };
}
