import { createHmac, timingSafeEqual } from 'node:crypto';

// The chat service's user tokens: HS256 JWTs holding "user_id", signed with a secret only the back end and the chat
// service know.

export type ChatTokenCheck = { ok: true; userId: string } | { ok: false; code: number; message: string };

/** The chat service's error codes for tokens. */
export const TOKEN_EXPIRED = 40;
export const TOKEN_SIGNATURE_INVALID = 43;

const b64 = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');

function signature(secret: string, head: string): Buffer {
  return createHmac('sha256', secret).update(head).digest();
}

export function signChatToken(secret: string, userId: string, nowMs: number, lifetimeMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const head = `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64({ user_id: userId, iat, exp: iat + Math.floor(lifetimeMs / 1000) })}`;
  return `${head}.${signature(secret, head).toString('base64url')}`;
}

export function verifyChatToken(secret: string, token: string | undefined, nowMs: number): ChatTokenCheck {
  const bad = (message: string): ChatTokenCheck => ({ ok: false, code: TOKEN_SIGNATURE_INVALID, message });
  const parts = (token ?? '').split('.');
  if (parts.length !== 3) return bad('token is not a valid JWT');
  const [h, p, s] = parts as [string, string, string];
  let header: unknown;
  let payload: unknown;
  try {
    header = JSON.parse(Buffer.from(h, 'base64url').toString('utf8'));
    payload = JSON.parse(Buffer.from(p, 'base64url').toString('utf8'));
  } catch {
    return bad('token is not a valid JWT');
  }
  if ((header as { alg?: unknown } | null)?.alg !== 'HS256') return bad('token signature algorithm is not allowed');
  const given = Buffer.from(s, 'base64url');
  const expected = signature(secret, `${h}.${p}`);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return bad('signature is not valid');
  const claims = (payload ?? {}) as { user_id?: unknown; exp?: unknown };
  if (typeof claims.user_id !== 'string' || claims.user_id === '') return bad('token has no user_id');
  if (typeof claims.exp === 'number' && claims.exp * 1000 <= nowMs) {
    return { ok: false, code: TOKEN_EXPIRED, message: 'token is expired' };
  }
  return { ok: true, userId: claims.user_id };
}
