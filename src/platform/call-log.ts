import { Capacitor, registerPlugin } from '@capacitor/core';

// The phone's call history and direct calls (a call that starts without the dialer). Android answers through the
// app's own native plug-in "TallyoPhone"; a browser has neither, so its build keeps a scripted log in memory and
// records the calls it was asked to place.

export type CallType =
  'incoming' | 'outgoing' | 'missed' | 'voiceMail' | 'rejected' | 'blocked' | 'answeredExternally' | null;

export interface CallLogRecord {
  number: string;
  callType: CallType;
  /** Seconds. */
  duration: number;
  /** Epoch milliseconds of the call's start. */
  timestamp: number;
}

export interface CallLogQuery {
  dateFrom: number;
  dateTo: number;
  number: string;
}

export interface CallLogSource {
  query(q: CallLogQuery): Promise<CallLogRecord[]>;
}

export interface DirectCaller {
  /** Starts the call; resolves once it was handed to the phone, not when it ends. */
  call(number: string): Promise<void>;
}

/** A runtime permission after the request: 'deniedForever' when the phone will no longer ask ("don't ask again"). */
export type PermissionAnswer = 'granted' | 'denied' | 'deniedForever';

interface TallyoPhonePlugin {
  /** Newest first, only the calls to or from the number, as the phone matches numbers. */
  queryCallLog(q: CallLogQuery): Promise<{ entries: CallLogRecord[] }>;
  directCall(options: { number: string }): Promise<void>;
  /** The call permission and the call-log permission, asked together and answered apart. */
  requestPermission(): Promise<{ call: PermissionAnswer; callLog: PermissionAnswer }>;
}

export const TallyoPhone = registerPlugin<TallyoPhonePlugin>('TallyoPhone');

/** What a direct call may dial: digits with an optional leading "+"; never "*", "#", "," or letters. */
export const DIALABLE_NUMBER = /^\+?[0-9]+$/;

/** A number refused before the phone is asked. */
export class NotDialableError extends Error {
  constructor() {
    super('not a dialable number');
    this.name = 'NotDialableError';
  }
}

function checkDialable(number: string): void {
  if (!DIALABLE_NUMBER.test(number)) throw new NotDialableError();
}

export const isAndroidApp = () => Capacitor.getPlatform() === 'android';

/** Two numbers as one line: digits only, "+84…" and "0…" alike. */
export function sameNumber(a: string, b: string): boolean {
  const national = (n: string) => {
    const digits = n.replace(/\D/g, '');
    return n.trim().startsWith('+84') ? `0${digits.slice(2)}` : digits;
  };
  return national(a) !== '' && national(a) === national(b);
}

/**
 * A call log that holds what it was given and answers as the phone does: the calls of the number inside the window,
 * newest first. `calls` lists the numbers it was asked to call.
 */
export class ScriptedCallLog implements CallLogSource, DirectCaller {
  entries: CallLogRecord[] = [];
  readonly calls: string[] = [];
  readonly queries: CallLogQuery[] = [];
  failQuery: Error | null = null;
  /** Runs after each call is placed (a test adds the call to the log here). */
  onCall: ((number: string) => void) | null = null;

  query(q: CallLogQuery): Promise<CallLogRecord[]> {
    this.queries.push(q);
    if (this.failQuery) return Promise.reject(this.failQuery);
    const found = this.entries.filter(
      (e) => e.timestamp >= q.dateFrom && e.timestamp <= q.dateTo && sameNumber(e.number, q.number),
    );
    return Promise.resolve(found.sort((a, b) => b.timestamp - a.timestamp));
  }

  /** Makes the next calls fail, as a phone that cannot place them. */
  failCall: Error | null = null;

  call(number: string): Promise<void> {
    try {
      checkDialable(number);
    } catch (e) {
      return Promise.reject(e as Error);
    }
    if (this.failCall) return Promise.reject(this.failCall);
    this.calls.push(number);
    this.onCall?.(number);
    return Promise.resolve();
  }
}

const browserLog = new ScriptedCallLog();

export const capacitorCallLog: CallLogSource = {
  async query(q) {
    if (!isAndroidApp()) return browserLog.query(q);
    return (await TallyoPhone.queryCallLog(q)).entries;
  },
};

export const capacitorCaller: DirectCaller = {
  async call(number) {
    if (!isAndroidApp()) return browserLog.call(number);
    checkDialable(number);
    await TallyoPhone.directCall({ number });
  },
};

/** The browser build's log, for demos and the end-to-end tests. */
export function browserCallLog(): ScriptedCallLog {
  return browserLog;
}
