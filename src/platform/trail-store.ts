// The location trail's document store: one document per point, in the collection named after the user. The hosted
// store's client is loaded only when the first point is written.

export interface TrailDoc {
  appCode: string;
  companyCode: string;
  deviceId: string;
  coordinates: { latitude: number; longitude: number };
  makerDate: Date;
  trackDate: Date;
  action: string;
}

export interface TrailStore {
  /** Adds one document; resolves once the store accepted it. */
  add(collection: string, doc: TrailDoc): Promise<void>;
  /** Ends the store's session of the user who signs out; a write or sign-in still under way is not used. */
  signOut(): Promise<void>;
}

/** The hosted store's client: a sign-in with a custom token, then writes under that sign-in. */
export interface TrailClient {
  signIn(customToken: string): Promise<void>;
  signOut(): Promise<void>;
  add(collection: string, doc: TrailDoc): Promise<void>;
}

/** The hosted document store's client, loaded on first use; the project's config is JSON (apiKey, projectId …). */
export async function firebaseTrailClient(configJson: string): Promise<TrailClient> {
  const [{ initializeApp, getApps }, auth, fs] = await Promise.all([
    import('firebase/app'),
    import('firebase/auth'),
    import('firebase/firestore'),
  ]);
  const app = getApps()[0] ?? initializeApp(JSON.parse(configJson) as Record<string, string>);
  const store = fs.getFirestore(app);
  // The store's session lives in memory only: nothing of it (uid, refresh token) is left in the browser's storage
  // for whoever reads the phone after a log-out or a restart.
  let session: ReturnType<typeof auth.initializeAuth>;
  try {
    session = auth.initializeAuth(app, { persistence: auth.inMemoryPersistence });
  } catch {
    // Made already in this page: the same instance, kept in memory all the same.
    session = auth.getAuth(app);
    await auth.setPersistence(session, auth.inMemoryPersistence);
  }
  return {
    signIn: async (customToken) => {
      await auth.signInWithCustomToken(session, customToken);
    },
    signOut: () => auth.signOut(session),
    add: async (collection, doc) => {
      await fs.addDoc(fs.collection(store, collection), {
        appCode: doc.appCode,
        companyCode: doc.companyCode,
        deviceId: doc.deviceId,
        coordinates: new fs.GeoPoint(doc.coordinates.latitude, doc.coordinates.longitude),
        makerDate: fs.Timestamp.fromDate(doc.makerDate),
        trackDate: fs.Timestamp.fromDate(doc.trackDate),
        action: doc.action,
      });
    },
  };
}

/**
 * The hosted document store, signed in before its first write with a custom token the back end gives the user, and
 * again whenever the collection (the user) changes. A sign-in that fails writes nothing; the next point tries again.
 * A log-out signs the store out: a token, sign-in or write still under way for that session is dropped.
 */
export function firestoreTrailStore(
  customToken: () => Promise<string>,
  client: () => Promise<TrailClient>,
): TrailStore {
  let opened: Promise<TrailClient> | null = null;
  let signedInAs: string | null = null;
  let signing: Promise<void> | null = null;
  /** Bumped by each sign-out. */
  let session = 0;
  // Sign-ins and sign-outs reach the client one at a time, so a late sign-in cannot land after the sign-out.
  let auth: Promise<unknown> = Promise.resolve();
  const serial = (job: () => Promise<void>): Promise<void> => {
    const next = auth.then(job, job);
    auth = next.catch(() => undefined);
    return next;
  };
  const open = () =>
    (opened ??= client().catch((e: unknown) => {
      opened = null;
      throw e;
    }));
  const ended = () => new Error('trail store signed out');
  const signIn = async (c: TrailClient, collection: string, mine: number) => {
    const token = await customToken();
    await serial(async () => {
      if (mine !== session) return;
      await c.signIn(token);
      if (mine === session) signedInAs = collection;
    });
  };
  return {
    async add(collection, doc) {
      const mine = session;
      const c = await open();
      while (signedInAs !== collection) {
        if (mine !== session) throw ended();
        const run = (signing ??= signIn(c, collection, mine).finally(() => {
          if (signing === run) signing = null;
        }));
        await run;
      }
      if (mine !== session) throw ended();
      await c.add(collection, doc);
    },
    signOut() {
      session++;
      signedInAs = null;
      signing = null;
      const was = opened;
      return serial(async () => {
        const c = was ? await was.catch(() => null) : null;
        if (c) await c.signOut();
      });
    },
  };
}

/** Keeps what was written, per collection. */
export class FakeTrailStore implements TrailStore {
  readonly docs: { collection: string; doc: TrailDoc }[] = [];
  fail: Error | null = null;
  signOuts = 0;

  signOut(): Promise<void> {
    this.signOuts++;
    return Promise.resolve();
  }

  add(collection: string, doc: TrailDoc): Promise<void> {
    if (this.fail) return Promise.reject(this.fail);
    this.docs.push({ collection, doc });
    return Promise.resolve();
  }
}
