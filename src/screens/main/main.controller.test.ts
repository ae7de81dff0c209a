/*
 * Runs the photo controller against a fake platform installed afresh before each test, and
 * compares its photo list with the files left in the fake camera folder. One test covers adding,
 * cancelling and removing; the other a capture that finishes after the page has closed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform';
import { MainScreenController } from './main.controller';

describe('captured-images page', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = installFakePlatform();
  });

  it('adds each photo, ignores a cancel, and removing empties the list and deletes every file', async () => {
    const c = new MainScreenController();
    await c.incrementCounter();
    // The second capture takes this null as a cancel, so three calls leave two photos.
    fakes.camera.shots = [null];
    await c.incrementCounter();
    await c.incrementCounter();
    expect(c.photos).toHaveLength(2);
    expect(fakes.files.list('camera')).toHaveLength(2);
    await c.removeImage();
    expect(c.photos).toEqual([]);
    expect(fakes.files.list('camera')).toEqual([]);
  });

  it('leaving the page deletes the photos it holds, and a photo that arrives after deletes itself', async () => {
    const c = new MainScreenController();
    await c.incrementCounter();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const slow = fakes.camera.pickImage.bind(fakes.camera);
    fakes.camera.pickImage = async (o) => {
      await held;
      return slow(o);
    };
    // Not awaited, so close runs while the capture is still held.
    const late = c.incrementCounter();
    await c.close();
    release();
    await late;
    expect(c.photos).toEqual([]);
    expect(fakes.files.list('camera')).toEqual([]);
  });
});
