// A broadcast bus keyed by event class. Delivery happens after the firing code reaches its next pause (a microtask),
// never inside `fire`; an event reaches only the listeners subscribed when it was fired and still subscribed when it
// is delivered. Nothing is kept for late subscribers.
import { describeError, printLog } from './log';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- event classes have constructors of any shape
type EventClass<T> = abstract new (...args: any[]) => T;

export class EventBus {
  private listeners = new Map<EventClass<unknown>, Set<(event: unknown) => void>>();

  on<T>(type: EventClass<T>, listener: (event: T) => void): () => void {
    let set = this.listeners.get(type);
    if (!set) {
      set = new Set();
      this.listeners.set(type, set);
    }
    const entry = listener as (event: unknown) => void;
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  fire(event: object): void {
    const set = this.listeners.get(event.constructor as EventClass<unknown>);
    if (!set || set.size === 0) return;
    const targets = [...set];
    queueMicrotask(() => {
      for (const l of targets) {
        if (!set.has(l)) continue;
        try {
          l(event);
        } catch (e) {
          printLog(describeError(e));
        }
      }
    });
  }

  /** Drops every listener (tests). */
  reset(): void {
    this.listeners.clear();
  }
}
