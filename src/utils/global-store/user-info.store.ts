import { ProviderCommon } from '../common/provider.common';

/** The signed-in user and the rights of the profile. */
export class UserInfoStore extends ProviderCommon {}
