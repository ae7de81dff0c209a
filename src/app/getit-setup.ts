import { CalendarProvider } from '../services/calendar/calendar.provider';
import { CheckInProvider } from '../services/collections/checkin/checkin.provider';
import { CollectionProvider } from '../services/collections/collection/collection.provider';
import { EmployeeProvider } from '../services/employee/employee.provider';
import { FilterCollectionsProvider } from '../services/filter/filter-collections.provider';
import { HiearchyProvider } from '../services/filter/hiearchy.provider';
import { HomeProvider } from '../services/home/home.provider';
import { MapProvider } from '../services/map/map.provider';
import { NotificationProvider } from '../services/notification/notification.provider';
import { RecoveryProvider } from '../services/recovery/recovery.provider';
import { SearchProvider } from '../services/search/search.provider';
import { UserInfoStore } from '../services/global-store/user-info.store';
import { getIt } from '../services/getit';

/** Registers every holder with the registry. */
export function setup(): void {
  getIt.registerLazySingleton(CollectionProvider, () => new CollectionProvider());
  getIt.registerLazySingleton(EmployeeProvider, () => new EmployeeProvider());
  getIt.registerLazySingleton(CheckInProvider, () => new CheckInProvider());
  getIt.registerLazySingleton(UserInfoStore, () => new UserInfoStore());
  getIt.registerLazySingleton(HomeProvider, () => new HomeProvider());
  getIt.registerLazySingleton(SearchProvider, () => new SearchProvider());
  getIt.registerLazySingleton(NotificationProvider, () => new NotificationProvider());
  getIt.registerLazySingleton(CalendarProvider, () => new CalendarProvider());
  getIt.registerLazySingleton(MapProvider, () => new MapProvider());
  getIt.registerLazySingleton(FilterCollectionsProvider, () => new FilterCollectionsProvider());
  getIt.registerLazySingleton(RecoveryProvider, () => new RecoveryProvider());
  getIt.registerLazySingleton(HiearchyProvider, () => new HiearchyProvider());
}
