import { ProviderCommon } from '../../utils/common/provider.common';

/** Dashboard counts. */
export class HomeProvider extends ProviderCommon {}
