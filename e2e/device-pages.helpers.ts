import type { Page } from '@playwright/test';

/** Puts the test seam on the page before the app starts (the app fills it with its navigator and services). */
export async function installSeam(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as Record<string, unknown>).__TALLYO_E2E__ = {};
  });
}

/** Pushes a named route through the app's navigator. */
export async function openRoute(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(
    ([n, a]) => {
      const seam = (
        window as unknown as { __TALLYO_E2E__: { navigation: { navigateTo(n: string, a: unknown): unknown } } }
      ).__TALLYO_E2E__;
      void seam.navigation.navigateTo(n, a);
    },
    [name, args] as const,
  );
}
