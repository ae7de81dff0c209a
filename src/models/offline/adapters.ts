/*
 * Gathers the adapters that translate stored records to and from their classes, so that a store
 * can register them together. Each call builds a new list of new adapters. An adapter is tied to
 * its stored records by its own typeId, not by its place in the list, which is not sorted by id:
 * it starts 4, 1, 2, 3, 6.
 */
import { TicketOfflineModelAdapter } from './ticket/ticket-offline.model';
import { ActivityOfflineModelAdapter } from './activity/activity-offline.model';
import { CategoryAllOfflineModelAdapter } from './category/category-all-offline.model';
import { CheckInOfflineModelAdapter } from './checkin/checkin-offline.model';
import { MasterDataComplainOfflineModelAdapter } from './complain/master-data-complain-offline.model';
import { ProductTypeOfflineModelAdapter } from './complain/product-type-offline.model';
import { CustomerOfflineModelAdapter } from './customer/customer-offline.model';
import { EmployeeOfflineModelAdapter } from './employee/employee-offline.model';
import { HomeModelAdapter } from './home/home.model';
import { MockLocationAppOfflineModelAdapter } from './mock-location/mock-location-app-offline.model';
import type { TypeAdapter } from './record-frame';

/** The ten record adapters in registration order (type id 5 has no kind). */
export function recordAdapters(): TypeAdapter[] {
  // The cast drops the separate record types so that adapters for different classes fit in one
  // array.
  return [
    new EmployeeOfflineModelAdapter(),
    new CategoryAllOfflineModelAdapter(),
    new CustomerOfflineModelAdapter(),
    new MasterDataComplainOfflineModelAdapter(),
    new ActivityOfflineModelAdapter(),
    new TicketOfflineModelAdapter(),
    new ProductTypeOfflineModelAdapter(),
    new CheckInOfflineModelAdapter(),
    new MockLocationAppOfflineModelAdapter(),
    new HomeModelAdapter(),
  ] as TypeAdapter[];
}
