import { createHmac, randomBytes } from 'node:crypto';

export interface Session {
  userName: string;
  issuedAt: number;
  expiresAt: number;
}

function b64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

/** Issues JWT-shaped bearer tokens and remembers which are live. */
export class TokenStore {
  private sessions = new Map<string, Session>();

  constructor(
    private readonly secret: string,
    private readonly lifetimeMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  issue(userName: string): string {
    const issuedAt = this.now();
    const header = b64url(JSON.stringify({ alg: 'HS512', typ: 'JWT' }));
    const payload = b64url(
      JSON.stringify({
        sub: userName,
        iat: Math.floor(issuedAt / 1000),
        exp: Math.floor((issuedAt + this.lifetimeMs) / 1000),
        jti: randomBytes(8).toString('hex'),
      }),
    );
    const signature = createHmac('sha512', this.secret).update(`${header}.${payload}`).digest('base64url');
    const token = `${header}.${payload}.${signature}`;
    this.sessions.set(token, { userName, issuedAt, expiresAt: issuedAt + this.lifetimeMs });
    return token;
  }

  /** The session of a live token, or null. */
  check(token: string | undefined): Session | null {
    if (!token) return null;
    const s = this.sessions.get(token);
    if (!s) return null;
    if (s.expiresAt <= this.now()) {
      this.sessions.delete(token);
      return null;
    }
    return s;
  }

  revoke(token: string): void {
    this.sessions.delete(token);
  }

  revokeAll(): void {
    this.sessions.clear();
  }
}

/** The token of an "Authorization: Bearer <token>" header. */
export function bearerOf(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  const m = /^Bearer\s+(\S+)$/.exec(value ?? '');
  return m?.[1];
}
