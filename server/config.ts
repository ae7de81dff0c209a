import { readFileSync } from 'node:fs';

export interface Account {
  userName: string;
  password: string;
  role: 'FC' | 'FCH';
  /** A locked account is refused at sign-in. */
  locked?: boolean;
}

export interface StandInSettings {
  mailDomain: string;
  tokenSecret: string;
  tokenLifetimeMinutes: number;
  /** The chat service's public key; the app sends it with every chat call. */
  chatApiKey: string;
  /** Signs the chat tokens the back end hands out; the chat service checks them with it. */
  chatTokenSecret: string;
  chatTokenLifetimeMinutes: number;
  accounts: Account[];
}

/** The stand-in's own settings (demo accounts and their passwords); not part of the app. */
export function loadSettings(): StandInSettings {
  const file = process.env.TALLYO_STANDIN_SETTINGS ?? new URL('./settings.json', import.meta.url);
  return JSON.parse(readFileSync(file, 'utf8')) as StandInSettings;
}
