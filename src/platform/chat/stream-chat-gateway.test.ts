// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { chatStatusCode } from './chat-gateway';
import { connectFailure } from './stream-chat-gateway';

describe('connect failure', () => {
  it.each([
    [
      new Error(JSON.stringify({ code: 43, StatusCode: 401, message: 'signature is not valid', isWSFailure: false })),
      401,
    ],
    [new Error(JSON.stringify({ code: 40, StatusCode: 401, message: 'token is expired' })), 401],
    [Object.assign(new Error('x'), { StatusCode: 403 }), 403],
    [new Error('initial WS connection could not be established'), undefined],
    [new Error('{"not":"ours"}'), undefined],
  ])('%s gives the status %s', (error, status) => {
    expect(chatStatusCode(connectFailure(error))).toBe(status);
  });
});
