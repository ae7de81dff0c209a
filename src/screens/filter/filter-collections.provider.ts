import { ProviderCommon } from '../../utils/common/provider.common';

/** Choices of the case filter page. */
export class FilterCollectionsProvider extends ProviderCommon {}
