/*
 * Checks how the native opener turns the plug-in's result into an outcome. Each row scripts one
 * resolve or rejection, then compares the returned word and the arguments handed on.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses is hoisted along with it.
 */
const plugin = vi.hoisted(() => ({ open: vi.fn((_o: unknown) => Promise.resolve()) }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: plugin }));

import { capacitorFileOpener } from './file-opener';

describe('the file opener on the phone', () => {
  // The message-only row carries no code, so it exercises the prefix check; code '9' matches
  // neither check and ends as 'failed'.
  it.each([
    ['opens', () => Promise.resolve(), 'opened'],
    [
      'no app takes the type',
      () => Promise.reject(Object.assign(new Error('Activity not found: x'), { code: '8' })),
      'noApp',
    ],
    ['no app, by message only', () => Promise.reject(new Error('Activity not found: no handler')), 'noApp'],
    ['the file is gone', () => Promise.reject(Object.assign(new Error('File not found'), { code: '9' })), 'failed'],
    ['anything else', () => Promise.reject(new Error('boom')), 'failed'],
  ])('%s → %s', async (_case, answer, outcome) => {
    plugin.open.mockImplementationOnce(answer);
    const path = 'file:///data/user/0/vn.quantera.tallyo/files/images/a.docx';
    expect(await capacitorFileOpener.open(path, 'application/msword')).toBe(outcome);
    expect(plugin.open).toHaveBeenLastCalledWith({
      filePath: path,
      contentType: 'application/msword',
      openWithDefault: true,
    });
  });
});
