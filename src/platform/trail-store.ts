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

/** The hosted document store; the project's config is a JSON setting (apiKey, projectId, appId …). */
export function firestoreTrailStore(configJson: string): TrailStore {
  let db: Promise<{
    add: (collection: string, doc: TrailDoc) => Promise<void>;
  }> | null = null;
  const open = async () => {
    const [{ initializeApp, getApps }, fs] = await Promise.all([import('firebase/app'), import('firebase/firestore')]);
    const app = getApps()[0] ?? initializeApp(JSON.parse(configJson) as Record<string, string>);
    const store = fs.getFirestore(app);
    return {
      add: async (collection: string, doc: TrailDoc) => {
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
  };
  return {
    async add(collection, doc) {
      db ??= open();
      await (await db).add(collection, doc);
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
