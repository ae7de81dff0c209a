// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CONTENT_SECURITY_POLICY_FILE } from '../src/common/config/csp';
import { buildStandIn, type StandInServer } from './app';
import { signChatToken } from './chat-token';
import { loadSettings } from './config';
import { distinctIdOf } from './data/chat';
import { dmsStore, seededKey } from './data/dms';
import { caseStore } from './data/tickets';
import { loggedUrl } from './request-log';
import { storedFileName } from './served-file';

// What the stand-in serves besides answers: the app's files with their policy, stored files only to whom they belong
// and never as a page, and a request log without the credentials that came in an address.

const POLICY = "default-src 'self'; script-src 'self'; object-src 'none'";
const settings = loadSettings();
let dir: string;
let server: StandInServer;
let origin: string;
let log: string[];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tallyo-serving-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tallyo</title>');
  writeFileSync(join(dir, 'assets', 'pdf.worker-x1.js'), 'self.onmessage = () => {};');
  writeFileSync(join(dir, CONTENT_SECURITY_POLICY_FILE), `${POLICY}\n`);
  log = [];
  server = await buildStandIn({
    dev: true,
    settings,
    staticDir: dir,
    logger: true,
    logStream: { write: (line) => void log.push(line) },
  });
  origin = (await server.app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
});

afterEach(async () => {
  await server.app.close();
  rmSync(dir, { recursive: true, force: true });
});

const bearer = (user: string) => ({ Authorization: `Bearer ${server.state.tokens.issue(`${user}@quantera.vn`)}` });

async function uploadAt(path: string, user: string, fileName: string, type: string, bytes: Uint8Array<ArrayBuffer>) {
  const form = new FormData();
  form.append('fileName', fileName);
  form.append('file', new Blob([bytes], { type }), fileName);
  const r = await fetch(`${origin}${path}`, { method: 'POST', headers: bearer(user), body: form });
  return (await r.json()) as { status: number; data: string };
}

async function upload(user: string, fileName: string, type: string, bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  return (await uploadAt('/dms/api/upload', user, fileName, type, bytes)).data;
}

const download = (user: string, key: string, path = '/dms/api/download') =>
  fetch(`${origin}${path}?identifer=${encodeURIComponent(key)}`, { headers: bearer(user) });

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

describe("the app's files", () => {
  it.each(['/', '/index.html', '/assets/pdf.worker-x1.js'])('%s carries the policy the build wrote', async (path) => {
    const r = await fetch(`${origin}${path}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-security-policy')).toBe(POLICY);
  });
});

describe('stored files', () => {
  it('go to their owner and his team head, never to another collector', async () => {
    const key = await upload('fc01', 'anh.png', 'image/png', PNG);
    const aggId = caseStore(server.state).cases.find((c) => c.assignee === 'FC0001')!.aggId as string;
    const seeded = seededKey(aggId, 1, 1);
    const selfie = seededKey(aggId, 1, 0);
    const cases: [string, string, string | undefined, number][] = [
      ['fc01', key, undefined, 200],
      ['fch01', key, undefined, 200],
      ['fc02', key, undefined, 403],
      ['fc01', seeded, undefined, 200],
      ['fc02', seeded, undefined, 403],
      ['fc02', selfie, '/dms/api/selfie/download', 403],
      ['fc01', selfie, '/dms/api/selfie/download', 200],
    ];
    for (const [user, k, path, status] of cases) {
      expect([user, k, (await download(user, k, path)).status]).toEqual([user, k, status]);
    }
    // Only what was handed out is on the record.
    expect(dmsStore(server.state).downloads).toEqual([key, key, seeded, selfie]);
  });

  it.each([
    ['anh.png', 'image/png', 'inline'],
    ['bien_ban.pdf', 'application/pdf', 'inline'],
    ['trang.html', 'text/html', 'attachment'],
    ['hop_dong.docx', 'application/octet-stream', 'attachment'],
  ])('%s is served unsniffed, %s, %s', async (name, type, disposition) => {
    const r = await download('fc01', await upload('fc01', name, type, PNG));
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('content-disposition')).toBe(`${disposition}; filename*=UTF-8''${encodeURIComponent(name)}`);
  });

  it.each([
    ['me.jpg', 'image/jpeg', 0, 'image/jpeg'],
    ['me.png', 'image/png', 0, 'image/png'],
    // The name's extension decides, and the browser is told not to look further.
    ['me.jpg', 'text/html', 0, 'image/jpeg'],
    ['trang.html', 'text/html', 1, 'image/png'],
    ['hinh.svg', 'image/svg+xml', 1, 'image/png'],
    ['avatar', 'text/html', 1, 'image/png'],
    ['hop_dong.pdf', 'application/pdf', 1, 'image/png'],
  ])('an avatar %s sent as %s: status %i, then served unsniffed, inline, as %s', async (name, type, status, served) => {
    expect((await uploadAt('/dms/api/avatar/upload', 'fc01', name, type, PNG)).status).toBe(status);
    const r = await fetch(`${origin}/dms/api/avatar/userAvatar?username=fc01@quantera.vn`, {
      headers: bearer('fch01'),
    });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(served);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('content-disposition')).toMatch(/^inline;/);
  });

  it('keep names without direction marks, paths or control characters', async () => {
    const key = await upload('fc01', 'anh\u202egpj.exe', 'application/octet-stream', PNG);
    const r = await fetch(`${origin}/dms/services/dmsService/getResources`, {
      method: 'POST',
      headers: { ...bearer('fc01'), 'content-type': 'application/x-www-form-urlencoded;charset:UTF-8' },
      body: `refCodes=${encodeURIComponent(JSON.stringify([key]))}`,
    });
    expect(((await r.json()) as { data: { fileName: string }[] }).data.map((f) => f.fileName)).toEqual(['anhgpj.exe']);
    expect(
      [
        '\u2067abc\u2069.pdf',
        '\u200fx\u200e\u061c.png',
        '../../etc/passwd',
        'a\\b\u0000c\u007f.jpg',
        '\u202d\u202a',
      ].map((n) => storedFileName(n)),
    ).toEqual(['abc.pdf', 'x.png', '.._.._etc_passwd', 'a_b_c_.jpg', 'file']);
  });
});

describe('the chat service', () => {
  const chatHeaders = (user: string) => ({
    authorization: signChatToken(settings.chatTokenSecret, user, Date.now(), 60_000),
    'stream-auth-type': 'jwt',
  });

  it('stops the watching of a channel for its members only', async () => {
    const stop = (user: string) =>
      fetch(
        `${origin}/chat-service/channels/messaging/${distinctIdOf(['fc01', 'fc02'])}/stop-watching?api_key=${settings.chatApiKey}`,
        {
          method: 'POST',
          headers: { ...chatHeaders(user), 'content-type': 'application/json' },
          body: '{}',
        },
      );
    expect((await stop('fc03')).status).toBe(403);
    expect((await stop('fc02')).status).toBe(200);
  });
});

describe('the request log', () => {
  it("records a socket's address without its query, and no credential of another address", async () => {
    const token = signChatToken(settings.chatTokenSecret, 'fc01', Date.now(), 60_000);
    const json = encodeURIComponent(JSON.stringify({ user_id: 'fc01', user_details: { id: 'fc01' } }));
    const ws = new WebSocket(
      `${origin.replace('http', 'ws')}/chat-service/connect?json=${json}&api_key=${settings.chatApiKey}&authorization=${token}&stream-auth-type=jwt`,
    );
    await new Promise((resolve, reject) => {
      ws.once('message', resolve);
      ws.once('error', reject);
    });
    ws.close();
    const bearerToken = server.state.tokens.issue('fc01@quantera.vn');
    await fetch(`${origin}/api/profileInfo?access_token=${bearerToken}&x=1`, {
      headers: { Authorization: `Bearer ${bearerToken}` },
    });
    const urls = log.map((l) => (JSON.parse(l) as { req?: { url: string } }).req?.url).filter(Boolean);
    expect(urls).toContain('/chat-service/connect?…');
    expect(urls).toContain('/api/profileInfo?access_token=…&x=1');
    expect(log.join('\n')).not.toContain(token);
    expect(log.join('\n')).not.toContain(bearerToken);
  });

  it.each([
    ['/a?token=abc&page=2', false, '/a?token=…&page=2'],
    ['/a?Authorization=Bearer%20x', false, '/a?Authorization=…'],
    ['/a?jwt&user=fc01', false, '/a?jwt=…&user=fc01'],
    ['/a?user=fc01', false, '/a?user=fc01'],
    ['/connect?json=%7B%7D&authorization=x', true, '/connect?…'],
    ['/connect', true, '/connect'],
  ])('%s (socket %s) is logged as %s', (url, socket, logged) => {
    expect(loggedUrl(url, socket)).toBe(logged);
  });
});
