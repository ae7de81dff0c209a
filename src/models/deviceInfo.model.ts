/** The device the session runs on; sent with the sign-in and stamped on check-ins. */
export class DeviceInfo {
  /**
   * All six parameters have the same type, so swapped arguments compile; callers must keep this
   * order.
   */
  constructor(
    public imei: string | null = null,
    public model: string | null = null,
    public typeOS: string | null = null,
    public manufacter: string | null = null,
    public deviceModel: string | null = null,
    public version: string | null = null,
  ) {}

  static fromJson(json: Record<string, unknown>): DeviceInfo {
    // Lenient, unlike the json-read readers: a missing key or a value that isn't a string becomes
    // null and nothing throws. A `version` of 14 gives null, "14" is kept.
    const text = (k: string) => (typeof json[k] === 'string' ? json[k] : null);
    return new DeviceInfo(
      text('imei'),
      text('model'),
      text('typeOS'),
      text('manufacter'),
      text('deviceModel'),
      text('version'),
    );
  }

  toJson(): Record<string, string | null> {
    return {
      imei: this.imei,
      typeOS: this.typeOS,
      model: this.model,
      manufacter: this.manufacter,
      deviceModel: this.deviceModel,
      version: this.version,
    };
  }
}
