import { isJsonMap, readIntOrNull, readTextOrNull, type JsonMap } from '../json-read';
import { readLatLng, type MapLatLng } from './lat-lng';

/** A position as the team-position service sends it: both values are decimal texts. */
export class Coordinates {
  constructor(
    readonly longitude: string | null,
    readonly latitude: string | null,
  ) {}

  static fromJson(json: unknown): Coordinates | null {
    if (json === null || json === undefined) return null;
    if (!isJsonMap(json)) throw new TypeError('"coordinates": expected an object');
    return new Coordinates(readTextOrNull(json, 'longitude'), readTextOrNull(json, 'latitude'));
  }

  toJson(): { longitude: string | null; latitude: string | null } {
    return { longitude: this.longitude, latitude: this.latitude };
  }

  /** The position, or null when either value is missing, not a decimal or out of range. */
  toLatLng(): MapLatLng | null {
    return readLatLng(this.latitude, this.longitude);
  }
}

/** One team member's last reported position. */
export class EmployeeTrackingModel {
  actor: string | null = null;
  appCode: string | null = null;
  tenantCode: string | null = null;
  deviceId: string | null = null;
  makerDate: number | null = null;
  makerId: string | null = null;
  coordinates: Coordinates | null = null;
  trackDate: number | null = null;

  constructor(fields: Partial<EmployeeTrackingModel> = {}) {
    Object.assign(this, fields);
  }

  /** Strict: a value of the wrong kind fails the whole record. */
  static fromJson(json: JsonMap): EmployeeTrackingModel {
    return new EmployeeTrackingModel({
      actor: readTextOrNull(json, 'actor'),
      appCode: readTextOrNull(json, 'appCode'),
      tenantCode: readTextOrNull(json, 'tenantCode'),
      deviceId: readTextOrNull(json, 'deviceId'),
      makerDate: readIntOrNull(json, 'makerDate'),
      makerId: readTextOrNull(json, 'makerId'),
      coordinates: Coordinates.fromJson(json.coordinates),
      trackDate: readIntOrNull(json, 'trackDate'),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      actor: this.actor,
      appCode: this.appCode,
      tenantCode: this.tenantCode,
      deviceId: this.deviceId,
      makerDate: this.makerDate,
      makerId: this.makerId,
    };
    if (this.coordinates) out.coordinates = this.coordinates.toJson();
    out.trackDate = this.trackDate;
    return out;
  }
}
