import { beforeEach, describe, expect, it, vi } from 'vitest';
import { firebaseTrailClient, firestoreTrailStore, type TrailClient, type TrailDoc } from './trail-store';

// The hosted client's modules, as far as the trail store uses them: which persistence the session gets, and whether
// it is signed out.
const firebase = vi.hoisted(() => ({
  calls: [] as string[],
  made: false,
  inMemory: { type: 'NONE' },
}));
vi.mock('firebase/app', () => ({
  getApps: () => [],
  initializeApp: () => ({ name: '[DEFAULT]' }),
}));
vi.mock('firebase/firestore', () => ({ getFirestore: () => ({}) }));
vi.mock('firebase/auth', () => ({
  inMemoryPersistence: firebase.inMemory,
  initializeAuth: (_app: unknown, deps: { persistence: unknown }) => {
    if (firebase.made) throw new Error('auth/already-initialized');
    firebase.calls.push(`initializeAuth ${deps.persistence === firebase.inMemory ? 'in memory' : 'other'}`);
    return { session: 1 };
  },
  getAuth: () => {
    firebase.calls.push('getAuth');
    return { session: 1 };
  },
  setPersistence: (_auth: unknown, p: unknown) => {
    firebase.calls.push(`setPersistence ${p === firebase.inMemory ? 'in memory' : 'other'}`);
    return Promise.resolve();
  },
  signInWithCustomToken: (_auth: unknown, token: string) => {
    firebase.calls.push(`signIn ${token}`);
    return Promise.resolve();
  },
  signOut: () => {
    firebase.calls.push('signOut');
    return Promise.resolve();
  },
}));

const doc = (action: string): TrailDoc => ({
  appCode: 'KOLM',
  companyCode: 'QUANTERA',
  deviceId: 'IMEI-1',
  coordinates: { latitude: 10.78, longitude: 106.69 },
  makerDate: new Date(0),
  trackDate: new Date(0),
  action,
});

/**
 * A hosted store that, like its rules, takes a write only from a user signed in for that collection. `gate`, when
 * set, holds the next sign-in's answer until it resolves.
 */
function hosted(valid: (token: string) => string | null) {
  const log: string[] = [];
  let user: string | null = null;
  const state = { gate: null as Promise<void> | null, user: () => user };
  const client: TrailClient = {
    signIn: async (token) => {
      log.push(`sign-in ${token}`);
      const gate = state.gate;
      state.gate = null;
      if (gate) await gate;
      const who = valid(token);
      if (who === null) throw new Error('auth/invalid-custom-token');
      user = who;
      log.push(`signed in ${who}`);
    },
    signOut: () => {
      log.push('sign-out');
      user = null;
      return Promise.resolve();
    },
    add: (collection, d) => {
      if (user !== collection) return Promise.reject(new Error('permission-denied'));
      log.push(`write ${collection} ${d.action}`);
      return Promise.resolve();
    },
  };
  return { log, state, client: () => Promise.resolve(client) };
}

const bare = (t: string) => t.replace('token-', '');

describe('the hosted trail store', () => {
  it('signs in with the back end token before the first write, once; again for another user', async () => {
    const store = hosted(bare);
    const tokens: string[] = [];
    let user = 'fch01@quantera.vn';
    const trail = firestoreTrailStore(() => {
      tokens.push(user);
      return Promise.resolve(`token-${user}`);
    }, store.client);
    await Promise.all([trail.add(user, doc('FIRST_TIME')), trail.add(user, doc('onHeartbeat'))]);
    user = 'fc02@quantera.vn';
    await trail.add(user, doc('FIRST_TIME'));
    expect(store.log.filter((l) => !l.startsWith('signed in'))).toEqual([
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

describe('the hosted trail store at a log-out', () => {
  const USER = 'fc01@quantera.vn';
  const gate = () => {
    let open = () => {};
    const shut = new Promise<void>((r) => (open = r));
    return { shut, open };
  };

  it.each([
    ['nothing', false, false],
    ['the token request', true, false],
    ['the sign-in', false, true],
  ])(
    'with %s under way: the store ends signed out, nothing is written for that session, the next one signs in anew',
    async (_what, holdToken, holdSignIn) => {
      const store = hosted((t) => t.replace(/^token-|#\d+$/g, ''));
      let issued = 0;
      const tokenGate = gate();
      const trail = firestoreTrailStore(async () => {
        const n = ++issued;
        if (holdToken && n === 1) await tokenGate.shut;
        return `token-${USER}#${n}`;
      }, store.client);
      const signInGate = gate();
      if (holdSignIn) store.state.gate = signInGate.shut;

      const pending = trail.add(USER, doc('FIRST_TIME'));
      const late = pending.catch((e: unknown) => (e as Error).message);
      await new Promise((r) => setTimeout(r, 0));
      if (!holdToken && !holdSignIn) await pending;
      const signedOut = trail.signOut();
      tokenGate.open();
      signInGate.open();
      await signedOut;
      const lateResult = await late;

      expect(store.state.user()).toBeNull();
      if (holdToken || holdSignIn) {
        expect(lateResult).toBe('trail store signed out');
        expect(store.log.filter((l) => l.startsWith('write'))).toEqual([]);
        // A sign-in already sent is undone; a token that came late is never used.
        expect(store.log).toEqual(
          holdSignIn ? [`sign-in token-${USER}#1`, `signed in ${USER}`, 'sign-out'] : ['sign-out'],
        );
      } else {
        expect(store.log.at(-1)).toBe('sign-out');
      }

      store.log.length = 0;
      await trail.add(USER, doc('onHeartbeat'));
      expect(store.log).toEqual([`sign-in token-${USER}#2`, `signed in ${USER}`, `write ${USER} onHeartbeat`]);
    },
  );
});

describe('the hosted client', () => {
  beforeEach(() => {
    firebase.calls.length = 0;
    firebase.made = false;
  });

  it.each([
    ['made here', false, ['initializeAuth in memory']],
    ['made before in this page', true, ['getAuth', 'setPersistence in memory']],
  ])('keeps its session in memory only (%s) and signs it out', async (_what, made, setup) => {
    firebase.made = made;
    const client = await firebaseTrailClient('{"projectId":"tallyo-test"}');
    await client.signIn('custom-1');
    await client.signOut();
    expect(firebase.calls).toEqual([...setup, 'signIn custom-1', 'signOut']);
  });
});
