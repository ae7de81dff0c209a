import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { StandInState } from './state';

// The chat service's user tokens: HS256 JWTs holding "user_id", signed with a secret only the back end and the chat
// service know. Those the back end hands out carry an id ("jti"), so that a log-out can end them.

export type ChatTokenCheck =
  { ok: true; userId: string; tokenId?: string } | { ok: false; code: number; message: string };

/** The chat service's error codes for tokens. */
export const TOKEN_EXPIRED = 40;
export const TOKEN_SIGNATURE_INVALID = 43;

const b64 = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');

function signature(secret: string, head: string): Buffer {
  return createHmac('sha256', secret).update(head).digest();
}

export function signChatToken(
  secret: string,
  userId: string,
  nowMs: number,
  lifetimeMs: number,
  tokenId?: string,
): string {
  const iat = Math.floor(nowMs / 1000);
  const claims = {
    user_id: userId,
    iat,
    exp: iat + Math.floor(lifetimeMs / 1000),
    ...(tokenId === undefined ? {} : { jti: tokenId }),
  };
  const head = `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64(claims)}`;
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
  const claims = (payload ?? {}) as { user_id?: unknown; exp?: unknown; jti?: unknown };
  if (typeof claims.user_id !== 'string' || claims.user_id === '') return bad('token has no user_id');
  if (typeof claims.exp === 'number' && claims.exp * 1000 <= nowMs) {
    return { ok: false, code: TOKEN_EXPIRED, message: 'token is expired' };
  }
  return { ok: true, userId: claims.user_id, ...(typeof claims.jti === 'string' ? { tokenId: claims.jti } : {}) };
}

/** The user tokens the back end handed out, per chat user, and those a log-out ended. */
export class ChatTokenLedger {
  private readonly issued = new Map<string, Set<string>>();
  private readonly ended = new Set<string>();

  issue(secret: string, userId: string, nowMs: number, lifetimeMs: number): string {
    const id = randomBytes(12).toString('base64url');
    const mine = this.issued.get(userId) ?? new Set<string>();
    mine.add(id);
    this.issued.set(userId, mine);
    return signChatToken(secret, userId, nowMs, lifetimeMs, id);
  }

  /** Every token handed out to the user so far is refused from now on; the next one issued works. */
  endUser(userId: string): void {
    for (const id of this.issued.get(userId) ?? []) this.ended.add(id);
    this.issued.delete(userId);
  }

  /** The signature and lifetime check, and then whether a log-out ended the token. */
  verify(secret: string, token: string | undefined, nowMs: number): ChatTokenCheck {
    const check = verifyChatToken(secret, token, nowMs);
    if (check.ok && check.tokenId !== undefined && this.ended.has(check.tokenId)) {
      return { ok: false, code: TOKEN_EXPIRED, message: 'token has been revoked' };
    }
    return check;
  }
}

export function chatTokens(state: StandInState): ChatTokenLedger {
  return state.store('chatTokens', () => new ChatTokenLedger());
}
