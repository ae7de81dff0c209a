import { describe, expect, it } from 'vitest';
import { HttpError } from './errors/http-error';
import { UnauthenticatedError } from './errors/unauthenticated-error';
import { describeError, scrubSecrets } from './log';

describe('describeError', () => {
  it('says message, status and path of a request, never its body or cause', () => {
    const e = new HttpError('HTTP 500', {
      status: 500,
      body: { password: 'Tallyo@2026', id_token: 'eyJhbGciOi.eyJzdWIiOiJmYzAxIn0.sig' },
      path: '/api/gwtauthenticate',
      cause: new Error('Authorization: Bearer abc.def'),
    });
    expect(describeError(e)).toBe('HTTP 500, status 500 (/api/gwtauthenticate)');
    expect(describeError(new UnauthenticatedError({ body: { detail: 'x' }, path: '/api/profileInfo' }))).toBe(
      'Unauthenticated, status 401 (/api/profileInfo)',
    );
    expect(describeError(new HttpError('Connection timed out', { path: '/api/x', timedOut: true }))).toBe(
      'Connection timed out, timed out (/api/x)',
    );
  });

  it('takes other errors by their message and hides secrets inside it', () => {
    expect(describeError(new TypeError('Failed to fetch'))).toBe('Failed to fetch');
    expect(describeError('plain text')).toBe('plain text');
    expect(describeError({ password: 'x' })).toBe('unknown error');
    expect(describeError(new SyntaxError('Unexpected token in {"password":"Tallyo@2026","a":1}'))).toBe(
      'Unexpected token in {"password":[hidden],"a":1}',
    );
    expect(describeError(new Error('x'.repeat(1000))).length).toBeLessThanOrEqual(301);
  });
});

describe('scrubSecrets', () => {
  it.each([
    ['Authorization: Bearer eyJa.eyJb.c', 'Authorization: Bearer [hidden]'],
    ['token eyJhbGciOiJIUzUxMiJ9.eyJzdWIiOiJmYzAxIn0.AbC-_d here', 'token [hidden] here'],
    ['password=Tallyo%402026&username=fc01', 'password=[hidden]&username=fc01'],
    ['{"id_token": "abc", "jwt":"def"}', '{"id_token": [hidden], "jwt":[hidden]}'],
    ['Không có mạng', 'Không có mạng'],
    ['url?t=eyJhbGciOiJIUzUxMiJ9.eyJzdWIiOiJmYzAxIn0.AbC', 'url?t=[hidden]'],
  ])('%s', (text, clean) => {
    expect(scrubSecrets(text)).toBe(clean);
  });

  it('reads long texts once: 100 KB of "eyJ" without a dot is left as it is', () => {
    const text = 'eyJ'.repeat(34_000);
    expect(scrubSecrets(text)).toBe(text);
  });
});
