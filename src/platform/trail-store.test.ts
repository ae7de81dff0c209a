import { describe, expect, it } from 'vitest';
import { firestoreTrailStore, type TrailClient, type TrailDoc } from './trail-store';

const doc = (action: string): TrailDoc => ({
  appCode: 'KOLM',
  companyCode: 'QUANTERA',
  deviceId: 'IMEI-1',
  coordinates: { latitude: 10.78, longitude: 106.69 },
  makerDate: new Date(0),
  trackDate: new Date(0),
  action,
});

/** A hosted store that, like its rules, takes a write only from a user signed in for that collection. */
function hosted(valid: (token: string) => string | null) {
  const log: string[] = [];
  let user: string | null = null;
  const client: TrailClient = {
    signIn: (token) => {
      log.push(`sign-in ${token}`);
      const who = valid(token);
      if (who === null) return Promise.reject(new Error('auth/invalid-custom-token'));
      user = who;
      return Promise.resolve();
    },
    add: (collection, d) => {
      if (user !== collection) return Promise.reject(new Error('permission-denied'));
      log.push(`write ${collection} ${d.action}`);
      return Promise.resolve();
    },
  };
  return { log, client: () => Promise.resolve(client) };
}

describe('the hosted trail store', () => {
  it('signs in with the back end token before the first write, once; again for another user', async () => {
    const store = hosted((t) => t.replace('token-', ''));
    const tokens: string[] = [];
    let user = 'fch01@quantera.vn';
    const trail = firestoreTrailStore(() => {
      tokens.push(user);
      return Promise.resolve(`token-${user}`);
    }, store.client);
    await Promise.all([trail.add(user, doc('FIRST_TIME')), trail.add(user, doc('onHeartbeat'))]);
    user = 'fc02@quantera.vn';
    await trail.add(user, doc('FIRST_TIME'));
    expect(store.log).toEqual([
      'sign-in token-fch01@quantera.vn',
      'write fch01@quantera.vn FIRST_TIME',
      'write fch01@quantera.vn onHeartbeat',
      'sign-in token-fc02@quantera.vn',
      'write fc02@quantera.vn FIRST_TIME',
    ]);
    expect(tokens).toHaveLength(2);
  });

  it.each([
    ['the store refuses the token', () => Promise.resolve('forged'), 'auth/invalid-custom-token'],
    ['the back end gives no token', () => Promise.reject(new Error('no trail store token')), 'no trail store token'],
  ])('%s: nothing is written, the write fails, the next point tries again', async (_name, token, error) => {
    const store = hosted((t) => (t === 'token-ok' ? 'fch01@quantera.vn' : null));
    let next = token;
    const trail = firestoreTrailStore(() => next(), store.client);
    await expect(trail.add('fch01@quantera.vn', doc('FIRST_TIME'))).rejects.toThrow(error);
    expect(store.log.filter((l) => l.startsWith('write'))).toEqual([]);
    next = () => Promise.resolve('token-ok');
    await trail.add('fch01@quantera.vn', doc('onHeartbeat'));
    expect(store.log.filter((l) => l.startsWith('write'))).toEqual(['write fch01@quantera.vn onHeartbeat']);
  });
});
