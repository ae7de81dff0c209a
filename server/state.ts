import type { StandInSettings } from './config';
import { FaultInjector } from './faults';
import { TokenStore } from './tokens';

export interface StandInOptions {
  /** Enables the /__dev controls (development and tests only). */
  dev: boolean;
  settings: StandInSettings;
  /** Seed of the generated data. */
  seed?: number;
  /** The stand-in's clock (tests move it). */
  now?: () => number;
}

/**
 * Everything the stand-in keeps in memory for one process. Route families keep their own data in `stores`, made on
 * first use from the seed and dropped by a reset.
 */
export class StandInState {
  readonly faults = new FaultInjector();
  readonly tokens: TokenStore;
  readonly seed: number;
  readonly now: () => number;
  private stores = new Map<string, unknown>();
  private resetHooks: (() => void)[] = [];

  constructor(readonly options: StandInOptions) {
    this.now = options.now ?? Date.now;
    this.seed = options.seed ?? 20261221;
    this.tokens = new TokenStore(
      options.settings.tokenSecret,
      options.settings.tokenLifetimeMinutes * 60_000,
      this.now,
    );
  }

  get settings(): StandInSettings {
    return this.options.settings;
  }

  /** The data of one route family, made once from the seed. */
  store<T>(name: string, make: (state: StandInState) => T): T {
    if (!this.stores.has(name)) this.stores.set(name, make(this));
    return this.stores.get(name) as T;
  }

  /** Runs on every reset, for what outlives the stores (live connections). */
  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  reset(): void {
    this.stores.clear();
    this.faults.clear();
    this.tokens.revokeAll();
    for (const hook of this.resetHooks) hook();
  }
}
