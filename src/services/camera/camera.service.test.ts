/*
 * Checks how photo names are built from keys, then drives `CameraService` against a fake platform
 * whose camera hands out queued shots and whose file store can be read back. The platform is
 * installed anew before every `CameraService` case, so queued shots, forced failures and written
 * files don't carry over. The cases follow a shot from the pick through the write to `lastFile`
 * and `lastError`, then the route through the camera page, and last the deletion.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform';
import { CameraService, isCapturedPhoto, photoFileName, type CapturedPhoto } from './camera.service';

/**
 * The last byte tells one shot from another once it has been written to a file.
 */
const jpeg = (n: number) => new Blob([new Uint8Array([0xff, 0xd8, n])], { type: 'image/jpeg' });

describe('photo file names', () => {
  it.each([
    ['photo-1766714400000-1-abc', 'photo-1766714400000-1-abc.jpg'],
    ['../../etc/passwd', '___2f.._2fetc_2fpasswd.jpg'],
    ['a/b\\c', 'a_2fb_5cc.jpg'],
    ['..', '_2e_2e.jpg'],
    ['', 'photo.jpg'],
    ['   ', 'photo.jpg'],
    ['ảnh 1', '_e1_ba_a3nh_201.jpg'],
  ])('key %j is the plain name %j', (key, name) => {
    // With no name taken the counter never starts, so the result shows the cleaning alone: in
    // `../../etc/passwd` the two leading dots become `__`, each slash `_2f`, and the inner dots
    // stay.
    const got = photoFileName(key, () => false);
    expect(got).toBe(name);
    expect(got).toMatch(/^[A-Za-z0-9._-]+$/);
    expect(got.startsWith('.')).toBe(false);
  });

  it('never gives a name that is taken', () => {
    const taken = new Set(['k.jpg', 'k-1.jpg']);
    // `k.jpg` and `k-1.jpg` are refused in turn, so the loop stops at `k-2.jpg`.
    expect(photoFileName('k', (n) => taken.has(n))).toBe('k-2.jpg');
  });
});

describe('CameraService', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = installFakePlatform();
  });

  it('takes photos with the rear camera and the selfie with the front one, at quality 70, each in its own file', async () => {
    fakes.camera.shots = [jpeg(1), jpeg(2), jpeg(3)];
    const service = new CameraService();
    const a = await service.takePicture();
    const b = await service.takePicture();
    const s = await service.selfie();
    expect(fakes.camera.picks).toEqual([
      { facing: 'rear', quality: 70 },
      { facing: 'rear', quality: 70 },
      { facing: 'front', quality: 70 },
    ]);
    const names = [a, b, s].map((p) => p!.relPath);
    expect(new Set(names).size).toBe(3);
    // The folder listing holds bare names while `relPath` begins with the folder, hence the slice;
    // both sides are sorted because only the set of files matters.
    expect(fakes.files.list('camera').sort()).toEqual(names.map((n) => n.slice('camera/'.length)).sort());
    expect(fakes.files.files.get(a!.relPath)).toEqual(new Uint8Array([0xff, 0xd8, 1]));
    expect(s!.name.startsWith('selfie-')).toBe(true);
    expect(service.lastFile).toBe(s);
  });

  it('gives none on a cancel or a failure, keeps the last file, and tells a failure from a cancel', async () => {
    const service = new CameraService();
    const first = await service.takePicture();
    // A null shot stands for the user's cancel: it gives null like a failure, but leaves
    // `lastError` null.
    fakes.camera.shots = [null];
    expect(await service.takePicture()).toBeNull();
    expect(service.lastError).toBeNull();
    fakes.camera.failWith = new Error('camera busy');
    expect(await service.selfie()).toBeNull();
    expect(service.lastError).toEqual(new Error('camera busy'));
    expect(service.lastFile).toBe(first);
    fakes.camera.failWith = null;
    // Here the pick succeeds and the write throws; `lastFile` is set only after `keep` returns, so
    // it still holds the first photo.
    fakes.files.failWrites = true;
    expect(await service.takePicture()).toBeNull();
    expect(service.lastError).toEqual(new Error('disk full'));
    expect(service.lastFile).toBe(first);
    fakes.files.failWrites = false;
    // A cancel straight after a failure shows that every shot begins by clearing the old error.
    fakes.camera.shots = [null];
    expect(await service.takePicture()).toBeNull();
    expect(service.lastError).toBeNull();
  });

  it('without a system camera opens the camera page and takes only a photo from it', async () => {
    fakes.camera.systemCamera = false;
    const photo = await CameraService.keep(jpeg(9), 'front');
    const asked: string[] = [];
    CameraService.openCameraPage = (facing) => {
      asked.push(facing);
      // The first call answers with a real photo, the second with an empty string, which
      // `isCapturedPhoto` rejects, so `takePicture` gives null.
      return Promise.resolve(asked.length === 1 ? photo : '');
    };
    const service = new CameraService();
    expect(await service.selfie()).toBe(photo);
    expect(await service.takePicture()).toBeNull();
    expect(asked).toEqual(['front', 'rear']);
    expect(fakes.camera.picks).toEqual([]);
  });

  it('discarding deletes the file only', async () => {
    const service = new CameraService();
    const a = (await service.takePicture()) as CapturedPhoto;
    const b = (await service.takePicture()) as CapturedPhoto;
    await CameraService.discard(a);
    // Null is accepted and deletes nothing, so the second photo's file is still listed.
    await CameraService.discard(null);
    expect(fakes.files.list('camera')).toEqual([b.name]);
    expect(isCapturedPhoto(b)).toBe(true);
    expect(isCapturedPhoto('')).toBe(false);
  });
});
