import { describe, expect, it } from 'vitest';
import { clampIndex, pageFromOffset, panLimit, zoomRange } from './gallery';

describe('gallery rules', () => {
  it.each([
    [2, 5, 2],
    [0, 5, 0],
    [4, 5, 4],
    [5, 5, 4],
    [99, 3, 2],
    [-1, 3, 0],
    [2, 0, 0],
    [Number.NaN, 3, 0],
    [1.7, 3, 1],
  ])('opens index %s of %s items on page %s', (index, count, page) => {
    expect(clampIndex(index, count)).toBe(page);
  });

  it('finds the page a scroll rests on, inside the list', () => {
    expect(pageFromOffset(786, 393, 5)).toBe(2);
    expect(pageFromOffset(600, 393, 5)).toBe(2);
    expect(pageFromOffset(5000, 393, 5)).toBe(4);
    expect(pageFromOffset(100, 0, 5)).toBe(0);
  });

  it('zooms from 0.8 of the fitted size to 1.1 of the covering size', () => {
    // A 4:3 landscape photo in a portrait box: covering it needs 851/295 ≈ 2.88 times the fitted size.
    const range = zoomRange({ width: 4000, height: 3000 }, { width: 393, height: 851 });
    expect(range.min).toBe(0.8);
    expect(range.max).toBeCloseTo(1.1 * (851 / 3000 / (393 / 4000)), 5);
    expect(zoomRange({ width: 0, height: 0 }, { width: 393, height: 851 })).toEqual({ min: 0.8, max: 1.1 });
  });

  it('lets a zoomed picture move only until its edge reaches the box', () => {
    const picture = { width: 400, height: 300 };
    const box = { width: 400, height: 800 };
    expect(panLimit(picture, box, 0.8)).toEqual({ width: 0, height: 0 });
    expect(panLimit(picture, box, 2)).toEqual({ width: 200, height: 0 });
  });
});
