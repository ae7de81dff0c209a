import { ProviderCommon } from '../../../utils/common/provider.common';
import type { SortModel } from './sort.model';

/** State of the case list: mode, pages, sort and filter. */
export class CollectionProvider extends ProviderCommon {
  /** The current sort, or none while the list is unsorted; the case service reads it for every list request. */
  sortModel: SortModel | null = null;
}
