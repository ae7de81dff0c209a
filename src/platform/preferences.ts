import { Preferences } from '@capacitor/preferences';

// Plain key-value store (not for secrets). Values are opaque texts; StorageHelper encodes their types.
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorPreferences: PreferenceStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

export class FakePreferences implements PreferenceStore {
  readonly data = new Map<string, string>();
  /** Set to make every call fail, as a broken store would. */
  failWith: Error | null = null;

  get(key: string): Promise<string | null> {
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve(this.data.get(key) ?? null);
  }
  set(key: string, value: string): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.data.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.data.delete(key);
    return Promise.resolve();
  }
}
