// The session port: each holder registers here how to wipe itself, so the code that ends a session wipes them all
// without importing any of them.

type Wipe = () => void | Promise<void>;
const wipes = new Map<string, Wipe>();

/** Registers (or, under the same name, replaces) one holder's wipe. */
export function registerSessionWipe(name: string, wipe: Wipe): void {
  wipes.set(name, wipe);
}

/** Every registered wipe with its name, in the order they were first registered. */
export function sessionWipes(): [string, Wipe][] {
  return [...wipes];
}
