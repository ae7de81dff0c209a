import { CalendarProvider } from './calendar/calendar.provider';
import { CheckInProvider } from './collections/checkin/checkin.provider';
import { CollectionProvider } from './collections/collection/collection.provider';
import { FilterCollectionsProvider } from './filter/filter-collections.provider';
import { HiearchyProvider } from './filter/hiearchy.provider';
import { HomeProvider } from './home/home.provider';
import { MapProvider } from './map/map.provider';
import { NotificationProvider } from './notification/notification.provider';
import { RecoveryProvider } from './recovery/recovery.provider';
import { SearchProvider } from './search/search.provider';
import { UserInfoStore } from './global-store/user-info.store';
import { EmployeeProvider } from './employee/employee.provider';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- registry keys are classes of any constructor shape
type Type<T> = abstract new (...args: any[]) => T;

/** Locator of lazily created single instances. */
export class GetIt {
  private factories = new Map<Type<unknown>, () => unknown>();
  private instances = new Map<Type<unknown>, unknown>();

  registerLazySingleton<T>(type: Type<T>, factory: () => T): void {
    this.factories.set(type, factory);
    this.instances.delete(type);
  }

  get<T>(type: Type<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const factory = this.factories.get(type);
    if (!factory) throw new Error(`Not registered: ${type.name}`);
    const made = factory() as T;
    this.instances.set(type, made);
    return made;
  }

  isRegistered(type: Type<unknown>): boolean {
    return this.factories.has(type);
  }

  /** The registered types, in registration order. */
  get registeredTypes(): Type<unknown>[] {
    return [...this.factories.keys()];
  }

  /** Forgets every instance and registration (tests). */
  reset(): void {
    this.factories.clear();
    this.instances.clear();
  }
}

export const getIt = new GetIt();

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
