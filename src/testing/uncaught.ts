/**
 * The rejections nobody handled while `run` and the work it left running went on: what the crash reporter's listener
 * for unhandled rejections would report. `run` starts that work as a screen does (without handling its promise) and
 * waits until it has ended.
 */
export async function uncaughtDuring(run: () => void | Promise<unknown>): Promise<unknown[]> {
  const seen: unknown[] = [];
  const note = (reason: unknown) => seen.push(reason);
  process.on('unhandledRejection', note);
  try {
    await run();
    // Node tells of an unhandled rejection once the microtasks of a turn have run out; a few turns cover a load.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  } finally {
    process.off('unhandledRejection', note);
  }
  return seen;
}
