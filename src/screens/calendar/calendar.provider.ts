import { ProviderCommon } from '../../utils/common/provider.common';

/** The week's meetings. */
export class CalendarProvider extends ProviderCommon {}
