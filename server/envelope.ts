// The back end's answer shapes.
export interface Envelope<T = unknown> {
  status: number;
  data: T;
}

export function ok<T>(data: T): Envelope<T> {
  return { status: 0, data };
}

/** A page of rows: {"status":0,"data":{"data":[…]}}. */
export function page<T>(rows: T[]): Envelope<{ data: T[] }> {
  return { status: 0, data: { data: rows } };
}

/** A refusal with field messages. */
export function refused(
  validateResult: Record<string, string | string[]>,
  messages?: unknown,
): Envelope<{ validateResult: Record<string, string | string[]>; messages?: unknown }> {
  return { status: 1, data: messages === undefined ? { validateResult } : { validateResult, messages } };
}
