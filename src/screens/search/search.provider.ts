import { ProviderCommon } from '../../utils/common/provider.common';

/** Case search state. */
export class SearchProvider extends ProviderCommon {}
