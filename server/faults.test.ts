// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { buildStandIn, type StandInServer } from './app';
import { loadSettings } from './config';
import { caseStore } from './data/tickets';
import type { Fault } from './faults';

const PATH = '/mcrticket/services/kolmTicketService/updateCheckinResult';
const FORM = 'application/x-www-form-urlencoded;charset:UTF-8';

let server: StandInServer | null = null;
afterEach(async () => {
  server?.app.server.closeAllConnections();
  await server?.app.close();
  server = null;
});

function visit(uuid: string) {
  return {
    aggId: 'TK0001',
    offlineInfo: { uuid },
    checkinResult: {
      contactModeId: 1,
      contactPersonId: 1,
      contactPlaceId: 1,
      fieldActionId: 1,
      actionGroupName: 'Promise to Pay',
      fieldGeo: { latitude: 10.7, longitude: 106.7 },
      eventInfo: { date: '2026-12-24', time: '9:30', durationInMins: 30 },
    },
  };
}

describe('faults after the handler recorded', () => {
  it.each([
    ['a 500 replaces the answer', { status: 500, body: { message: 'lỗi' } }, 'status 500'],
    ['a dropped connection', { drop: true }, 'no answer'],
    ['a long delay holds the body', { delayMs: 400 }, 'late body'],
  ])('%s: the visit is recorded all the same', async (_name, fault: Partial<Fault>, seen) => {
    server = await buildStandIn({ dev: true, settings: loadSettings() });
    const base = await server.app.listen({ host: '127.0.0.1', port: 0 });
    const token = server.state.tokens.issue('fc01@quantera.vn');
    await fetch(`${base}/__dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: PATH, method: 'POST', after: true, ...fault }),
    });
    const own = caseStore(server.state).cases.find((c) => c.assignee === 'FC0001')!;
    const body = { ...visit('U-1'), aggId: own.aggId };
    const started = Date.now();
    let outcome: string;
    try {
      const r = await fetch(`${base}${PATH}?`, {
        method: 'POST',
        headers: { 'content-type': FORM, authorization: `Bearer ${token}` },
        body: `cmd=${encodeURIComponent(JSON.stringify(body))}`,
      });
      const headersAt = Date.now() - started;
      const text = await r.text();
      const bodyAt = Date.now() - started;
      outcome = r.status === 500 ? 'status 500' : headersAt < 300 && bodyAt >= 380 ? 'late body' : `200 ${text}`;
    } catch {
      outcome = 'no answer';
    }
    expect(outcome).toBe(seen);
    const { checkins } = (await (await fetch(`${base}/__dev/checkins`)).json()) as { checkins: unknown[] };
    expect(checkins).toHaveLength(1);
  });

  it('a fault for before leaves the handler alone: nothing is recorded', async () => {
    server = await buildStandIn({ dev: true, settings: loadSettings() });
    server.state.faults.add({ path: PATH, status: 500 });
    const token = server.state.tokens.issue('fc01@quantera.vn');
    const r = await server.app.inject({
      method: 'POST',
      url: PATH,
      headers: { 'content-type': FORM, authorization: `Bearer ${token}` },
      payload: `cmd=${encodeURIComponent(JSON.stringify(visit('U-2')))}`,
    });
    expect(r.statusCode).toBe(500);
    expect(caseStore(server.state).checkins).toHaveLength(0);
  });
});
