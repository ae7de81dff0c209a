import type { Page } from '@playwright/test';

type Seam = { queueCheckIn(map: Record<string, unknown>): Promise<void> };

/** Puts visits into the app's offline queue through the test seam, as the form does offline. */
export async function queue(page: Page, maps: Record<string, unknown>[]): Promise<void> {
  await page.evaluate(async (list) => {
    const seam = (window as unknown as { __TALLYO_E2E__: Seam }).__TALLYO_E2E__;
    for (const m of list) await seam.queueCheckIn(m);
  }, maps);
}

/** The offline uuids of the check-ins the stand-in recorded, in the order it took them. */
export async function recordedUuids(url: string): Promise<string[]> {
  const r = (await (await fetch(`${url}/__dev/checkins`)).json()) as { checkins: { offlineUuid: string | null }[] };
  return r.checkins.map((c) => c.offlineUuid ?? '');
}
