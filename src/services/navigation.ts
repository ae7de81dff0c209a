import type { ComponentType } from 'react';
import { ChangeNotifier } from '../lib/change-notifier';

export type Screen = ComponentType;

/** A ready-made page: a screen with its own arguments, not looked up in the route table. */
export interface PageRoute {
  name?: string;
  screen: Screen;
  args?: unknown;
}

export interface RouteEntry {
  readonly key: number;
  readonly name: string;
  readonly args: unknown;
  readonly screen: Screen;
  readonly resolve: (result: unknown) => void;
}

/**
 * The app's one navigator: a stack of named routes. Every push returns a promise of the result its route is popped
 * with; routes below the top stay mounted.
 */
export class NavigationService extends ChangeNotifier {
  private static _instance: NavigationService | null = null;
  static get instance(): NavigationService {
    NavigationService._instance ??= new NavigationService();
    return NavigationService._instance;
  }

  private routes: ReadonlyMap<string, Screen> = new Map();
  private entries: RouteEntry[] = [];
  private nextKey = 1;

  /** Sets the route table and the initial route (the start-up page). */
  configure(routes: ReadonlyMap<string, Screen>, initial: PageRoute): void {
    this.routes = routes;
    for (const e of this.entries) e.resolve(undefined);
    this.entries = [this.entry(initial.name ?? '/', initial.screen, initial.args)];
    this.notifyListeners();
  }

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get currentRoute(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  navigateTo<R = unknown>(routeName: string, args?: unknown): Promise<R> {
    return this.push(this.named(routeName, args)) as Promise<R>;
  }

  navigateToRoute<R = unknown>(route: PageRoute): Promise<R> {
    return this.push({ name: route.name ?? '', screen: route.screen, args: route.args }) as Promise<R>;
  }

  /** Pushes the named route in place of the top route; the routes below stay. */
  navigateToReplacement<R = unknown>(routeName: string, args?: unknown): Promise<R> {
    const target = this.named(routeName, args);
    const old = this.entries.pop();
    old?.resolve(undefined);
    return this.push(target) as Promise<R>;
  }

  /** Pushes the named route and removes the routes below it until `keep` says stop (never: clears the stack). */
  pushNamedAndRemoveUntil<R = unknown>(
    routeName: string,
    keep: (entry: RouteEntry) => boolean = () => false,
    args?: unknown,
  ): Promise<R> {
    const target = this.named(routeName, args);
    while (this.entries.length > 0) {
      const top = this.entries[this.entries.length - 1]!;
      if (keep(top)) break;
      this.entries.pop();
      top.resolve(undefined);
    }
    return this.push(target) as Promise<R>;
  }

  /** Pops the top route with the given result (the empty text by default). The last route is never popped. */
  goback(params: unknown = ''): boolean {
    if (!this.canPop()) return false;
    const top = this.entries.pop()!;
    this.notifyListeners();
    top.resolve(params);
    return true;
  }

  /**
   * Closes one given route with the result, with any route still above it; false when it is no longer on the stack.
   * A page closing itself uses this, so it never closes whatever else is on top.
   */
  popRoute(route: RouteEntry, result: unknown = ''): boolean {
    const at = this.entries.findIndex((e) => e.key === route.key);
    if (at <= 0) return false;
    const removed = this.entries.splice(at);
    this.notifyListeners();
    for (const e of removed.slice(1).reverse()) e.resolve(undefined);
    removed[0]!.resolve(result);
    return true;
  }

  /** Pops routes until `stop` holds for the top one. */
  popUntil(stop: (entry: RouteEntry) => boolean): void {
    let changed = false;
    while (this.canPop() && !stop(this.currentRoute!)) {
      this.entries.pop()!.resolve(undefined);
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  hasRoute(routeName: string): boolean {
    return this.routes.has(routeName);
  }

  private named(routeName: string, args: unknown): Omit<RouteEntry, 'key' | 'resolve'> {
    const screen = this.routes.get(routeName);
    if (!screen) throw new Error(`Unknown route: ${routeName}`);
    return { name: routeName, screen, args };
  }

  private entry(name: string, screen: Screen, args: unknown, resolve: (r: unknown) => void = () => {}): RouteEntry {
    return { key: this.nextKey++, name, screen, args, resolve };
  }

  private push(target: Omit<RouteEntry, 'key' | 'resolve'>): Promise<unknown> {
    return new Promise((resolve) => {
      this.entries.push(this.entry(target.name, target.screen, target.args, resolve));
      this.notifyListeners();
    });
  }
}
