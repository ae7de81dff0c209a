import { platform } from '../platform';

/** Keys the app keeps between runs. The first three live in the secure store. */
export const StorageKeys = {
  jwt: 'jwt',
  userName: 'userName',
  userToken: 'userToken',
  USER_INFO: 'USER_INFO',
  deviceInfo: 'deviceInfo',
  loginTime: 'loginTime',
  countLoginOffline: 'countLoginOffline',
  IS_FIRST_ENTER: 'IS_FIRST_ENTER',
  INIT_BACKGROUND_PERMISSION: 'INIT_BACKGROUND_PERMISSION',
  FINGER_LOGIN: 'FINGER_LOGIN',
  LOCATION_MANAGER: 'LOCATION_MANAGER',
  locale: 'locale',
  token_chat: 'token_chat',
  userNameChat: 'userNameChat',
  userTeam: 'userTeam',
  tokenFireBase: 'tokenFireBase',
  tokenFireBaseChat: 'tokenFireBaseChat',
  TIME_UPDATE_COLLECTION: 'TIME_UPDATE_COLLECTION',
  /** Wrong passwords in a row at the offline sign-in, and the instant of the last one. */
  offlineFailures: 'offlineFailures',
  offlineFailedAt: 'offlineFailedAt',
  /** The empty key: base name of the stored avatar picture. */
  avatarName: '',
} as const;

export const SECURE_KEYS: ReadonlySet<string> = new Set([
  StorageKeys.userToken,
  StorageKeys.jwt,
  StorageKeys.token_chat,
]);

type Stored = string | number | boolean;

// Bumped around every write and removal of a key, so a copy kept in memory knows when it is stale (also when a
// write lands while that copy was being read).
const versions = new Map<string, number>();
const bump = (key: string) => versions.set(key, (versions.get(key) ?? 0) + 1);

/** Changes whenever the key is written or removed through StorageHelper. */
export function storedVersion(key: string): number {
  return versions.get(key) ?? 0;
}

// Plain preferences hold JSON, so a read knows the type that was written. Secure entries are texts.
async function readPlain(key: string): Promise<unknown> {
  const raw = await platform.preferences.get(key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}

async function read(key: string): Promise<unknown> {
  return SECURE_KEYS.has(key) ? platform.secureStore.get(key) : readPlain(key);
}

async function write(key: string, value: Stored): Promise<void> {
  bump(key);
  try {
    if (SECURE_KEYS.has(key)) {
      await platform.secureStore.set(key, String(value));
    } else {
      await platform.preferences.set(key, JSON.stringify(value));
    }
  } finally {
    bump(key);
  }
}

/** The app's one door to stored preferences and secrets. */
export const StorageHelper = {
  /** The stored text, or null when absent, not a text, or unreadable. */
  async getString(key: string): Promise<string | null> {
    try {
      const v = await read(key);
      return typeof v === 'string' ? v : null;
    } catch {
      return null;
    }
  },

  /** The stored integer, or null when absent, not an integer, or unreadable. */
  async getInt(key: string): Promise<number | null> {
    try {
      const v = await read(key);
      return typeof v === 'number' && Number.isInteger(v) ? v : null;
    } catch {
      return null;
    }
  },

  /** The stored boolean or null; a failing store reaches the caller. */
  async getBool(key: string): Promise<boolean | null> {
    const v = await read(key);
    return typeof v === 'boolean' ? v : null;
  },

  async setString(key: string, value: string): Promise<void> {
    await write(key, value);
  },

  async setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) throw new TypeError(`not an integer: ${key}`);
    await write(key, value);
    return true;
  },

  async setBool(key: string, value: boolean): Promise<boolean> {
    await write(key, value);
    return true;
  },

  async remove(key: string): Promise<void> {
    bump(key);
    try {
      if (SECURE_KEYS.has(key)) await platform.secureStore.remove(key);
      else await platform.preferences.remove(key);
    } finally {
      bump(key);
    }
  },
};
