import { ProviderCommon } from '../../utils/common/provider.common';

/** Team hierarchy picker state. */
export class HiearchyProvider extends ProviderCommon {}
