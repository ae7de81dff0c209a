import { platform } from '../platform';

/** One console line: "[2026-12-21 02:00:00.000Z][Tallyo]message". */
export function printLog(message: unknown): void {
  const iso = new Date(platform.clock.now()).toISOString().replace('T', ' ');
  console.log(`[${iso}][Tallyo]${String(message)}`);
}
