import { ProviderCommon } from '../../utils/common/provider.common';

/** Map centre and markers. */
export class MapProvider extends ProviderCommon {}
