import { describe, expect, it } from 'vitest';
import { clampCropArea, cropPresets } from './crop.rules';

describe('cropper', () => {
  it('offers the ratios in each platform’s order', () => {
    expect(cropPresets('android').map((p) => p.label)).toEqual(['Vuông', '3:2', 'Gốc', '4:3', '16:9']);
    expect(cropPresets('ios').map((p) => p.label)).toEqual(['Gốc', 'Vuông', '3:2', '4:3', '5:3', '5:4', '7:5', '16:9']);
    expect(cropPresets('android')[1]!.ratio).toBe(1.5);
  });

  it.each([
    ['inside', { x: 10.4, y: 20.6, width: 100.2, height: 50 }, { x: 10, y: 21, width: 100, height: 50 }],
    [
      'over the right and bottom edges',
      { x: 550, y: 350, width: 100, height: 100 },
      { x: 550, y: 350, width: 50, height: 50 },
    ],
    ['before the left edge', { x: -5, y: -1, width: 30, height: 30 }, { x: 0, y: 0, width: 30, height: 30 }],
    ['empty', { x: 0, y: 0, width: 0, height: 0 }, { x: 0, y: 0, width: 1, height: 1 }],
    ['outside altogether', { x: 900, y: 900, width: 10, height: 10 }, { x: 599, y: 399, width: 1, height: 1 }],
  ])('an area %s stays inside the 600×400 picture', (_name, area, expected) => {
    expect(clampCropArea(area, { width: 600, height: 400 })).toEqual(expected);
  });
});
