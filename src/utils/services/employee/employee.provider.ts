import { ProviderCommon } from '../../common/provider.common';

/** Names of assignees, looked up once and cached. */
export class EmployeeProvider extends ProviderCommon {}
