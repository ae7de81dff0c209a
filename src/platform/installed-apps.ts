import { registerPlugin } from '@capacitor/core';

// The apps installed on an Android phone, through the app's own native plug-in "TallyoInstalledApps". Other
// platforms are never asked (the fake-location guard runs on Android only).

export interface InstalledApp {
  packageName: string;
  appName: string;
  systemApp: boolean;
}

export interface InstalledAppsQuery {
  includeSystemApps: boolean;
  includeAppIcons: boolean;
  onlyAppsWithLaunchIntent: boolean;
}

export interface InstalledApps {
  getInstalledApps(query: InstalledAppsQuery): Promise<InstalledApp[]>;
}

interface TallyoInstalledAppsPlugin {
  getInstalledApps(query: InstalledAppsQuery): Promise<{ apps: InstalledApp[] }>;
}

const TallyoInstalledApps = registerPlugin<TallyoInstalledAppsPlugin>('TallyoInstalledApps');

export const capacitorInstalledApps: InstalledApps = {
  async getInstalledApps(query) {
    return (await TallyoInstalledApps.getInstalledApps(query)).apps;
  },
};

/** A scripted list of apps; `failWith` makes the query fail. */
export class FakeInstalledApps implements InstalledApps {
  apps: InstalledApp[] = [];
  failWith: Error | null = null;
  readonly queries: InstalledAppsQuery[] = [];

  getInstalledApps(query: InstalledAppsQuery): Promise<InstalledApp[]> {
    this.queries.push(query);
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve(this.apps.map((a) => ({ ...a })));
  }
}
