import { readIntOrNull, readJson, readText, type JsonMap } from '../json-read';

export interface ActivityFields {
  published: number | null;
  summary: string | null;
  appCode: string | null;
  tenantCode: string | null;
  action: string | null;
  actor: unknown;
  target: unknown;
  object: unknown;
}

/** One entry of a case's history. */
export class ActivityModel implements ActivityFields {
  published: number | null = null;
  summary: string | null = null;
  appCode: string | null = null;
  tenantCode: string | null = null;
  action: string | null = null;
  actor: unknown = null;
  /** The history views read its "originalValue" ("actionCode", "inputData"). */
  target: unknown = null;
  object: unknown = null;

  constructor(init: Partial<ActivityFields> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): ActivityModel {
    return new ActivityModel({
      published: readIntOrNull(json, 'published'),
      summary: readText(json, 'summary'),
      appCode: readText(json, 'appCode'),
      action: readText(json, 'action'),
      tenantCode: readText(json, 'tenantCode'),
      actor: readJson(json, 'actor'),
      target: readJson(json, 'target'),
      object: readJson(json, 'object'),
    });
  }

  toJson(): JsonMap {
    return {
      published: this.published,
      summary: this.summary,
      appCode: this.appCode,
      tenantCode: this.tenantCode,
      actor: this.actor,
      action: this.action,
      target: this.target,
      object: this.object,
    };
  }
}
