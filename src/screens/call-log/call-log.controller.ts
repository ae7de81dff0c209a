import { platform } from '../../platform';
import { sameNumber, type CallLogRecord } from '../../platform/call-log';
import { describeError, printLog } from '../../lib/log';
import { uiBridge } from '../../services/ui-bridge';
import { Utils } from '../../services/utils';
import { CollectionService } from '../../services/collections/collections.service';
import { customerNumber } from './call-log.rules';

export type CallSmsType = 'CALL' | 'SMS';

/** Any case record with the customer's numbers: a `TicketModel`, the map's `MapTicketModel`, or a bare record. */
export interface CallLogCase {
  aggId: string | null;
  customerData: unknown;
}

export interface CallSmsLogArgs {
  type: CallSmsType;
  /** When the opener opened the page (epoch ms); calls before it are not the customer's call. */
  startTime: number;
  ticket: CallLogCase;
}

export type CallLogRecorder = Pick<CollectionService, 'recordUserCallLog'>;

/**
 * Places the call, and when the app comes back to the front reads the phone's log for that number since the page
 * opened and records the calls one by one until the back end accepts one. Closes once: true when a call was
 * recorded, false otherwise.
 */
export class CallSmsLogController {
  endTime = 0;
  private busy = false;
  private closed = false;
  private placed = false;
  private stopResume: (() => void) | null = null;

  constructor(
    private readonly args: CallSmsLogArgs,
    private readonly close: (recorded: boolean) => void,
    private readonly service: CallLogRecorder = new CollectionService(),
    private readonly say: (text: string) => Promise<void> = (text) => uiBridge.showDialogOK(text),
  ) {}

  /** The page has appeared. */
  async start(): Promise<void> {
    this.closed = false;
    this.stopResume = platform.lifecycle.onResume(() => void this.didChangeAppLifecycleState());
    if (this.args.type !== 'CALL' || this.placed) return;
    this.placed = true;
    const chosen = customerNumber(this.args.ticket.customerData);
    try {
      if (!chosen.ok) {
        // No number fit to dial: nothing is called, and the collector is told why.
        this.finish(false);
        await this.say(chosen.message);
        return;
      }
      // Only a refused call permission holds the call back; without the call log the lookup finds nothing.
      if ((await platform.phone.requestPermission()).call === 'denied') {
        this.finish(false);
        return;
      }
      await this.callPhone(chosen.number);
    } catch (e) {
      printLog(`call: ${describeError(e)}`);
      this.finish(false);
    }
  }

  /** The page is going. */
  stop(): void {
    this.stopResume?.();
    this.stopResume = null;
    this.busy = false;
    this.closed = true;
  }

  callPhone(number: string): Promise<void> {
    return platform.caller.call(number);
  }

  /** The app is back in front. */
  async didChangeAppLifecycleState(): Promise<void> {
    if (this.closed) return;
    if (this.args.type === 'SMS') {
      this.finish(false);
      return;
    }
    if (this.busy) return;
    this.busy = true;
    await this.getCallHistory();
  }

  async getCallHistory(): Promise<void> {
    try {
      const chosen = customerNumber(this.args.ticket.customerData);
      if (!chosen.ok) {
        this.finish(false);
        return;
      }
      const number = chosen.number;
      this.endTime = platform.clock.now();
      const from = this.args.startTime;
      const entries = await platform.callLog.query({ dateFrom: from, dateTo: this.endTime, number });
      // Only this customer's calls inside the window leave the phone, however loosely the phone matched.
      const mine = entries.filter(
        (e: CallLogRecord) => sameNumber(e.number, number) && e.timestamp >= from && e.timestamp <= this.endTime,
      );
      for (const entry of mine) {
        if (this.closed) return;
        const answer = await this.service.recordUserCallLog(entry, String(this.args.ticket.aggId ?? ''));
        if (Utils.checkRequestIsComplete(answer)) {
          this.finish(true);
          return;
        }
      }
      this.finish(false);
    } catch (e) {
      printLog(`call log: ${describeError(e)}`);
      this.finish(false);
    }
  }

  private finish(recorded: boolean): void {
    if (this.closed) return;
    this.closed = true;
    this.close(recorded);
  }
}
