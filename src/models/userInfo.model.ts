/** One right of the signed-in user. */
export class PermissionModel {
  constructor(
    public target: string | null,
    public action: string | null,
  ) {}

  toJson(): { target: string | null; action: string | null } {
    return { target: this.target, action: this.action };
  }
}

/** The profile of the signed-in user; `authorities` and `moreInfo` are kept as received. */
export class UserInfoModel {
  constructor(
    public username: string | null = null,
    public authorities: unknown = null,
    public moreInfo: unknown = null,
    public fullName: string | null = null,
    public permissions: PermissionModel[] = [],
  ) {}
}
