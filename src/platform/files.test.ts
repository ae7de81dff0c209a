import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';

// The plug-in's browser store, each storage request taking a task of its own as it does in a browser.
const store = vi.hoisted(() => ({ fs: null as FilesystemWeb | null }));
vi.mock('@capacitor/filesystem', async (real) => {
  const mod = await real<typeof import('@capacitor/filesystem')>();
  const { FilesystemWeb: Web } = await import('@capacitor/filesystem/dist/esm/web.js');
  const fs = new Web();
  const request = fs.dbRequest.bind(fs);
  let n = 0;
  fs.dbRequest = async (cmd: string, args: unknown[]): Promise<unknown> => {
    await new Promise((r) => setTimeout(r, (n++ * 7) % 4));
    return (await request(cmd, args)) as unknown;
  };
  store.fs = fs;
  return { ...mod, Filesystem: fs };
});

const { capacitorFiles } = await import('./files');

beforeEach(async () => {
  const fs = store.fs!;
  await fs.rmdir({ path: 'images', directory: 'DATA' as never, recursive: true }).catch(() => undefined);
});

describe('writing files on a browser build', () => {
  it('pictures written side by side into a folder that does not exist yet are all written', async () => {
    const fs = store.fs!;
    const names = ['p1.jpg', 'p2.jpg', 'p3.jpg', 'selfie.jpeg'];
    // A few openings of a visit, each on a phone that has no folder yet.
    for (let round = 0; round < 5; round++) {
      await fs.rmdir({ path: 'images', directory: 'DATA' as never, recursive: true }).catch(() => undefined);
      const results = await Promise.allSettled(
        names.map((n, i) => capacitorFiles.writeBytes(`images/${n}`, new Uint8Array([i + 1, round]))),
      );
      expect(results.map((r) => (r.status === 'rejected' ? String(r.reason) : 'written'))).toEqual(
        names.map(() => 'written'),
      );
      for (const [i, n] of names.entries()) {
        expect(await capacitorFiles.readBytes(`images/${n}`)).toEqual(new Uint8Array([i + 1, round]));
      }
    }
  });

  it('a folder made earlier (or by another page) is written into', async () => {
    await capacitorFiles.writeBytes('images/a.jpg', new Uint8Array([1]));
    await Promise.all([1, 2].map((i) => capacitorFiles.writeBytes(`images/b${i}.jpg`, new Uint8Array([i]))));
    expect(await capacitorFiles.readBytes('images/b2.jpg')).toEqual(new Uint8Array([2]));
  });
});
