import type { PermissionModel, UserInfoModel } from '../../models/userInfo.model';
import { ProviderCommon } from '../common/provider.common';
import { registerSessionWipe } from '../session';
import { getIt } from '../getit';

/** The signed-in user and the rights of the profile. */
export class UserInfoStore extends ProviderCommon {
  user: UserInfoModel | null = null;
  permissions: PermissionModel[] = [];

  /** A new user brings its own rights: the permission cache never outlives the user it came from. */
  updateUser(user: UserInfoModel | null): void {
    this.user = user;
    this.permissions = [...(user?.permissions ?? [])];
    this.notifyListeners();
  }

  /** Forgets the user without telling listeners. */
  clearStore(): void {
    this.user = null;
    this.permissions = [];
  }

  override clearData(): void {
    this.clearStore();
  }

  checkPerimission(target: string): boolean {
    if (this.permissions.length === 0 && this.user) this.permissions = [...this.user.permissions];
    return this.permissions.some((p) => p.target === target);
  }
}

registerSessionWipe('user', () => getIt.get(UserInfoStore).clearStore());
