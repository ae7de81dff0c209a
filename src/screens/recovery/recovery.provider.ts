import { ProviderCommon } from '../../utils/common/provider.common';

/** Recovery accounts list. */
export class RecoveryProvider extends ProviderCommon {}
