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
}

/** The hosted store's client: a sign-in with a custom token, then writes under that sign-in. */
export interface TrailClient {
  signIn(customToken: string): Promise<void>;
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
  return {
    signIn: async (customToken) => {
      await auth.signInWithCustomToken(auth.getAuth(app), customToken);
    },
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
 */
export function firestoreTrailStore(
  customToken: () => Promise<string>,
  client: () => Promise<TrailClient>,
): TrailStore {
  let opened: Promise<TrailClient> | null = null;
  let signedInAs: string | null = null;
  let signing: Promise<void> | null = null;
  const signIn = async (c: TrailClient, collection: string) => {
    await c.signIn(await customToken());
    signedInAs = collection;
  };
  return {
    async add(collection, doc) {
      opened ??= client().catch((e: unknown) => {
        opened = null;
        throw e;
      });
      const c = await opened;
      while (signedInAs !== collection) {
        signing ??= signIn(c, collection).finally(() => (signing = null));
        await signing;
      }
      await c.add(collection, doc);
    },
  };
}

/** Keeps what was written, per collection. */
export class FakeTrailStore implements TrailStore {
  readonly docs: { collection: string; doc: TrailDoc }[] = [];
  fail: Error | null = null;

  add(collection: string, doc: TrailDoc): Promise<void> {
    if (this.fail) return Promise.reject(this.fail);
    this.docs.push({ collection, doc });
    return Promise.resolve();
  }
}
