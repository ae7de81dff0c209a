import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform';
import { HttpError } from '../../lib/errors/http-error';
import { uncaughtDuring } from '../../testing/uncaught';
import { reloadThenComplete } from './paged-list';

beforeEach(() => {
  installFakePlatform();
});

describe('pull-down', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['ends', () => Promise.resolve()],
    ['fails with a 500', () => Promise.reject(new HttpError('HTTP 500', { status: 500, path: '/x' }))],
    ['gets no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('a reload that %s stops the spinner, and nothing escapes uncaught', async (_, onRefresh) => {
    const complete = vi.fn();
    const escaped = await uncaughtDuring(async () => {
      reloadThenComplete(onRefresh, complete);
      await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
    });
    expect(escaped).toEqual([]);
  });
});
