import { platform } from '../../../platform';
import { sessionGeneration } from '../../../services/app-state';
import type { HttpResponse } from '../../../services/http/http-helper';
import type { FilterCollectionsProvider } from '../../../services/filter/filter-collections.provider';
import type { CollectionService } from '../../../services/collections/collections.service';
import type { CollectionProvider } from '../../../services/collections/collection/collection.provider';
import { fetchModeOf, pageRequestOf } from './collection-fetch';

// The first page of a list opened from a tap, asked at the tap: its answer travels while the list's screen is being
// built. Held in memory for that one opening only.

/** An answer older than this is not taken: the list asks again. */
export const OPENING_PAGE_MAX_AGE_MS = 10_000;

let held: { key: string; session: number; at: number; answer: Promise<HttpResponse> } | null = null;

/** Everything the page request is made of. */
function keyOf(provider: CollectionProvider, filters: FilterCollectionsProvider): string {
  const sort = provider.sortModel;
  return JSON.stringify([
    fetchModeOf(provider, filters),
    provider.getCurrentPage(),
    provider.getKeyword() ?? '',
    provider.getFilter(),
    provider.filterNew.type,
    sort ? [sort.label, sort.value] : null,
    filters.employeeHierachyModel?.empCode ?? null,
  ]);
}

/** Asks the page the list will ask first, from the holders as the caller has just set them. */
export function askOpeningPage(
  service: CollectionService,
  provider: CollectionProvider,
  filters: FilterCollectionsProvider,
): void {
  const answer = pageRequestOf(fetchModeOf(provider, filters), service, provider, filters);
  // Its failure reaches the list that takes it; one that nobody takes is dropped quietly.
  answer.catch(() => undefined);
  held = { key: keyOf(provider, filters), session: sessionGeneration(), at: platform.clock.now(), answer };
}

/** The answer asked at the tap when it is the very request the list would send now; taken once. */
export function takeOpeningPage(
  provider: CollectionProvider,
  filters: FilterCollectionsProvider,
): Promise<HttpResponse> | null {
  const h = held;
  held = null;
  if (h === null || h.session !== sessionGeneration()) return null;
  if (platform.clock.now() - h.at > OPENING_PAGE_MAX_AGE_MS) return null;
  return h.key === keyOf(provider, filters) ? h.answer : null;
}

/** Drops an answer nobody took (the list opened offline, or not at all). */
export function dropOpeningPage(): void {
  held = null;
}
