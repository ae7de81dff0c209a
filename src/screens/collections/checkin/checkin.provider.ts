import { ProviderCommon } from '../../../utils/common/provider.common';

/** The visit being recorded: next-action time, last position and address. */
export class CheckInProvider extends ProviderCommon {}
