/*
 * Checks the camera rules without a device: which index of a camera list is chosen for each
 * facing, and how the capture guard treats overlapping, finished and failed captures. The captures
 * are plain promises, so each test decides whether one is still running.
 */
import { describe, expect, it } from 'vitest';
import type { CameraDevice } from '../../platform/camera';
import { CaptureGuard, chooseCamera } from './camera.rules';

const cam = (id: string, lensDirection: CameraDevice['lensDirection']): CameraDevice => ({
  id,
  label: id,
  lensDirection,
});

describe('camera choice', () => {
  it.each([
    ['back listed first, selfie', [cam('b', 'back'), cam('f', 'front')], 'front', 1],
    ['back listed first, photo', [cam('b', 'back'), cam('f', 'front')], 'rear', 0],
    ['front listed first, photo', [cam('f', 'front'), cam('b', 'back')], 'rear', 1],
    ['no front camera, selfie', [cam('b', 'back'), cam('x', 'external')], 'front', 0],
    ['only an external camera, photo', [cam('x', 'external')], 'rear', 0],
    ['no camera', [], 'front', -1],
  ] as const)('%s', (_name, cameras, facing, index) => {
    expect(chooseCamera(cameras, facing)).toBe(index);
  });
});

describe('capture guard', () => {
  it('a double press captures once and gives one result', async () => {
    const guard = new CaptureGuard();
    let shots = 0;
    let release!: () => void;
    // The promise stays open until release is called, so the second press arrives while the first
    // is still running. The counter rises only on release, and the third run finds the guard
    // closed, which leaves shots at 1.
    const capture = () => new Promise<number>((r) => (release = () => r(++shots)));
    const first = guard.run(capture);
    const second = guard.run(capture);
    release();
    expect(await first).toBe(1);
    expect(await second).toBeNull();
    expect(await guard.run(capture)).toBeNull();
    expect(shots).toBe(1);
  });

  it('a failed capture lets the next press try again', async () => {
    const guard = new CaptureGuard();
    await expect(guard.run(() => Promise.reject(new Error('no frame')))).rejects.toThrow('no frame');
    expect(await guard.run(() => Promise.resolve('ok'))).toBe('ok');
  });
});
