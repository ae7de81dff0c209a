/*
 * Turns one locality record into an object and back into a plain map. Reading goes through the
 * strict readers: a missing key or null becomes null, a value of the wrong kind throws.
 */
import { readIntOrNull, readTextOrNull, type JsonMap } from '../json-read';

/** 1 city or province, 2 district, 3 ward. */
export type LocalityLevel = 1 | 2 | 3;

/** One locality of the country's three-level list; a child's `parentId` is its parent's `id`. */
export class LocalityModel {
  constructor(
    public code: string | null = null,
    public localityTypeId: number | null = null,
    public name: string | null = null,
    public id: number | null = null,
    public parentId: number | null = null,
  ) {}

  static fromJson(this: void, json: JsonMap): LocalityModel {
    return new LocalityModel(
      readTextOrNull(json, 'code'),
      readIntOrNull(json, 'localityTypeId'),
      readTextOrNull(json, 'name'),
      readIntOrNull(json, 'id'),
      readIntOrNull(json, 'parentId'),
    );
  }

  toJson(): JsonMap {
    return {
      code: this.code,
      localityTypeId: this.localityTypeId,
      name: this.name,
      id: this.id,
      parentId: this.parentId,
    };
  }

  /**
   * Only code, level and name count; `id` and `parentId` are left out, so records with different
   * ids can be equal. A null or undefined `other` gives false.
   */
  equals(other: LocalityModel | null | undefined): boolean {
    return (
      !!other && other.code === this.code && other.localityTypeId === this.localityTypeId && other.name === this.name
    );
  }
}
