import { test as base } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { buildStandIn, type StandInServer } from '../server/app.ts';
import { loadSettings } from '../server/config.ts';
import type { Fault } from '../server/faults.ts';

export interface StandInFixture {
  url: string;
  server: StandInServer;
  /** Injects faults through the dev controls. */
  fault(f: Fault | Fault[]): Promise<void>;
}

const dist = fileURLToPath(new URL('../dist', import.meta.url));

/** Each test gets its own stand-in (fresh data) on a free port, serving the built app. */
export const test = base.extend<{ standIn: StandInFixture }>({
  standIn: async ({}, use) => {
    const server = await buildStandIn({ dev: true, settings: loadSettings(), staticDir: dist });
    const url = await server.app.listen({ host: '127.0.0.1', port: 0 });
    await use({
      url,
      server,
      async fault(f) {
        const r = await fetch(`${url}/__dev/faults`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(f),
        });
        if (!r.ok) throw new Error(`fault not accepted: ${r.status}`);
      },
    });
    await server.app.close();
  },
  baseURL: async ({ standIn }, use) => {
    await use(standIn.url);
  },
});

export { expect } from '@playwright/test';

/** Fails the test on any console error or uncaught page error. */
export function collectPageErrors(page: import('@playwright/test').Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}
