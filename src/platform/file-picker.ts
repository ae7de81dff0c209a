// Picking photos from the gallery and documents from the phone's files. The app's web view shows the system chooser
// for a file input, on the device and in a browser alike.

import { encodeJpeg } from './camera';

export interface PickedFile {
  /** The file's own name, with its extension. */
  name: string;
  size: number;
  blob: Blob;
}

export interface FilePicker {
  /** One photo from the gallery, as a JPEG at `quality` (0–100) when given; null when the user cancels. */
  pickImage(quality?: number): Promise<PickedFile | null>;
  /** Several documents of the given extensions; null when the user cancels. */
  pickFiles(extensions: readonly string[]): Promise<PickedFile[] | null>;
}

function choose(accept: string, multiple: boolean): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    document.body.appendChild(input);
    let settled = false;
    const done = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(input.files && input.files.length > 0 ? [...input.files] : null));
    input.addEventListener('cancel', () => done(null));
    input.click();
  });
}

const picked = (f: File): PickedFile => ({ name: f.name, size: f.size, blob: f });

/** The picture as a JPEG at the quality; one the browser cannot draw goes as it was picked. */
async function recompressed(f: File, quality: number): Promise<PickedFile> {
  try {
    const bitmap = await createImageBitmap(f);
    const blob = await encodeJpeg(bitmap, bitmap.width, bitmap.height, quality);
    bitmap.close();
    return { name: `${f.name.replace(/\.[^.]*$/, '')}.jpg`, size: blob.size, blob };
  } catch {
    return picked(f);
  }
}

export const browserFilePicker: FilePicker = {
  async pickImage(quality) {
    const files = await choose('image/*', false);
    const f = files?.[0];
    if (!f) return null;
    return quality === undefined ? picked(f) : recompressed(f, quality);
  },
  async pickFiles(extensions) {
    const files = await choose(extensions.map((e) => `.${e}`).join(','), true);
    return files ? files.map(picked) : null;
  },
};

/** Scripted pickers: each pick takes the next answer (null = cancelled); `failWith` makes the next pick throw. */
export class FakeFilePicker implements FilePicker {
  images: (PickedFile | null)[] = [];
  files: (PickedFile[] | null)[] = [];
  failWith: Error | null = null;
  readonly asked: (readonly string[])[] = [];
  readonly imageQualities: (number | undefined)[] = [];

  pickImage(quality?: number): Promise<PickedFile | null> {
    this.imageQualities.push(quality);
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve(this.images.shift() ?? null);
  }

  pickFiles(extensions: readonly string[]): Promise<PickedFile[] | null> {
    this.asked.push(extensions);
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve(this.files.shift() ?? null);
  }
}
