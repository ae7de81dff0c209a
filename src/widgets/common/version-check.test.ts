import { describe, expect, it } from 'vitest';
import { Settings } from '../../common/config/settings';
import { evaluateVersionAnswer, isUpdateDue, readVersionInfo, splitReleaseNote } from './version-check';

const answer = (data: Record<string, unknown>) => ({ status: 0, data: JSON.stringify(data) });

describe('isUpdateDue', () => {
  it.each([
    ['1.0.17', '', false],
    ['1.0.17', null, false],
    ['1.0.17', 'null', false],
    ['1.0.17', '1.0.17.06', false],
    ['1.0.16', '1.0.17.06', true],
    ['1.0.18', null, true],
    ['1.0.17', '1.0.17.07', true],
    ['1.0.17', '1.0.17.05', true],
    [null, '1.0.17.07', true],
    ['', '', false],
    ['null', null, false],
  ])('store %s, hot-fix %s → %s', (store, hotFix, due) => {
    expect(isUpdateDue({ store, hotFix })).toBe(due);
  });
});

describe('splitReleaseNote', () => {
  it.each([
    ['Sửa lỗi đăng nhập\\nThêm bản đồ', 'Sửa lỗi đăng nhập\nThêm bản đồ\n'],
    ['Một dòng', 'Một dòng'],
    ['a\\n\\nb', 'a\n\nb\n'],
    ['cuối\\n', 'cuối\n\n'],
    [null, ''],
    ['null', ''],
    ['', ''],
  ])('%j → %j', (note, shown) => {
    expect(splitReleaseNote(note)).toBe(shown);
  });
});

describe('readVersionInfo', () => {
  const data = JSON.stringify({
    androidStore: '1.0.18',
    releaseNoteAndroid: 'A',
    androidHotFix: '1.0.18.01',
    iosStore: '1.0.19',
    releaseNoteIOS: 'I',
    iosHotFix: '1.0.19.02',
  });

  it('takes each platform its own texts', () => {
    expect(readVersionInfo(data, 'android')).toEqual({ store: '1.0.18', note: 'A', hotFix: '1.0.18.01' });
    expect(readVersionInfo(data, 'ios')).toEqual({ store: '1.0.19', note: 'I', hotFix: '1.0.19.02' });
  });

  it('gives null for missing texts and refuses data that is not a JSON object text', () => {
    expect(readVersionInfo('{}', 'android')).toEqual({ store: null, note: null, hotFix: null });
    expect(() => readVersionInfo('not json', 'android')).toThrow();
    expect(() => readVersionInfo('[1]', 'android')).toThrow();
    expect(() => readVersionInfo({ androidStore: '1.0.18' }, 'android')).toThrow();
  });
});

describe('evaluateVersionAnswer', () => {
  it('shows nothing for an answer without a body', () => {
    expect(evaluateVersionAnswer('', 'android')).toBeNull();
    expect(evaluateVersionAnswer(null, 'android')).toBeNull();
  });

  it('is the latest version for the same store version and an empty hot-fix', () => {
    expect(evaluateVersionAnswer(answer({ androidStore: '1.0.17', androidHotFix: '' }), 'android')).toEqual({
      update: false,
    });
  });

  it('asks for the update with the split note and the store page of the platform', () => {
    const body = answer({ androidStore: '1.0.16', releaseNoteAndroid: 'Dòng 1\\nDòng 2', iosStore: '1.0.17' });
    expect(evaluateVersionAnswer(body, 'android')).toEqual({
      update: true,
      note: 'Dòng 1\nDòng 2\n',
      storeUrl: Settings.androidStoreUrl,
    });
    expect(evaluateVersionAnswer(answer({ iosStore: '1.0.17', iosHotFix: '1.0.17.09' }), 'ios')).toEqual({
      update: true,
      note: '',
      storeUrl: Settings.iosStoreUrl,
    });
  });

  it('throws on data that is not the expected JSON text', () => {
    expect(() => evaluateVersionAnswer({ status: 0, data: '<html>' }, 'android')).toThrow();
    expect(() => evaluateVersionAnswer('<html>', 'android')).toThrow();
  });
});
