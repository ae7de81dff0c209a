import { describe, expect, it } from 'vitest';
import type { HttpResponse } from './http/http-helper';
import { Utils } from './utils';

const res = (body: unknown) => ({ status: 200, statusText: 'OK', headers: new Headers(), body }) as HttpResponse;

describe('envelope readers', () => {
  it.each([
    [{ status: 0, data: 1 }, true],
    [{ status: '0', data: 1 }, false],
    [{ status: 1 }, false],
    ['text', false],
    [null, false],
  ])('checkRequestIsComplete(%j) = %s', (body, expected) => {
    expect(Utils.checkRequestIsComplete(res(body))).toBe(expected);
  });

  it.each([
    [{ status: 1, data: { validateResult: { a: 'x' } } }, { a: 'x' }],
    [{ status: 1, data: 'null' }, null],
    [{ status: 1, data: {} }, null],
    [{ status: 0, data: { validateResult: { a: 'x' } } }, null],
    [{ status: '1', data: { validateResult: { a: 'x' } } }, null],
  ])('getValidationResponse(%j)', (body, expected) => {
    expect(Utils.getValidationResponse(res(body))).toEqual(expected);
  });

  it('data readers give null when a level is missing', () => {
    expect(Utils.handleRequestData(res({ status: 0 }))).toBeNull();
    expect(Utils.handleRequestData2Level(res({ status: 0 }))).toBeNull();
    expect(Utils.handleRequestData2Level(res({ status: 0, data: { x: 1 } }))).toBeNull();
    expect(Utils.handleRequestData2Level(res({ status: 0, data: { data: [1, 2] } }))).toEqual([1, 2]);
    expect(Utils.handleRequestData(res({ status: 0, data: 0 }))).toBe(0);
  });
});

describe('presence and encoding', () => {
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    ['null', false],
    ['NULL', true],
    [0, true],
    [' ', true],
  ])('checkIsNotNull(%j) = %s', (v, expected) => {
    expect(Utils.checkIsNotNull(v)).toBe(expected);
  });

  it('encodeRequestJson is the standard URI-component encoding', () => {
    expect(Utils.encodeRequestJson({ a: "x y-_.!~*'()&=+#?" })).toBe(
      "%7B%22a%22%3A%22x%20y-_.!~*'()%26%3D%2B%23%3F%22%7D",
    );
    expect(decodeURIComponent(Utils.encodeRequestJson({ n: 'Nguyễn' }))).toBe('{"n":"Nguyễn"}');
  });
});
