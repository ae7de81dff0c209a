import type { HttpResponse } from './http/http-helper';

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Shared helpers: the back end's answer envelope, the presence test and the request encoders. */
export class Utils {
  /** Present unless none, the empty text or the text "null". */
  static checkIsNotNull(value: unknown): boolean {
    return value !== null && value !== undefined && value !== '' && value !== 'null';
  }

  /** The answer is there and its status is the number 0. */
  static checkRequestIsComplete(response: HttpResponse | null | undefined): boolean {
    const body = response?.body;
    return isObject(body) && body.status === 0;
  }

  static handleRequestData(response: HttpResponse): unknown {
    const body = response.body;
    return isObject(body) ? (body.data ?? null) : null;
  }

  static handleRequestData2Level(response: HttpResponse): unknown {
    const data = Utils.handleRequestData(response);
    return isObject(data) ? (data.data ?? null) : null;
  }

  /** The field messages of a refusal (status 1), or null. */
  static getValidationResponse(response: HttpResponse | null | undefined): Record<string, unknown> | null {
    const body = response?.body;
    if (!isObject(body) || body.status !== 1 || !Utils.checkIsNotNull(body.data)) return null;
    const data = body.data;
    if (!isObject(data)) return null;
    const result = data.validateResult;
    return isObject(result) ? result : null;
  }

  /** JSON, percent-encoded as one URI component, for "cmd=", "request=" … */
  static encodeRequestJson(map: unknown): string {
    return encodeURIComponent(JSON.stringify(map));
  }

  static encodeJSONToString(list: unknown[]): string {
    return JSON.stringify(list);
  }

  static decodeJSON(text: string): unknown {
    return JSON.parse(text) as unknown;
  }

  static decodeJSONToString(text: string): Record<string, unknown> {
    const v = JSON.parse(text) as unknown;
    if (!isObject(v)) throw new TypeError('not a JSON object');
    return v;
  }
}
