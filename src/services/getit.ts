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
