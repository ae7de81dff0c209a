import { ProviderCommon } from '../../../utils/common/provider.common';

/** State of the case list: mode, pages, sort and filter. */
export class CollectionProvider extends ProviderCommon {}
