// Picking photos from the gallery and documents from the phone's files. The app's web view shows the system chooser
// for a file input, on the device and in a browser alike.

export interface PickedFile {
  /** The file's own name, with its extension. */
  name: string;
  size: number;
  blob: Blob;
}

export interface FilePicker {
  /** One photo from the gallery; null when the user cancels. */
  pickImage(): Promise<PickedFile | null>;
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

export const browserFilePicker: FilePicker = {
  async pickImage() {
    const files = await choose('image/*', false);
    return files?.[0] ? picked(files[0]) : null;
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

  pickImage(): Promise<PickedFile | null> {
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve(this.images.shift() ?? null);
  }

  pickFiles(extensions: readonly string[]): Promise<PickedFile[] | null> {
    this.asked.push(extensions);
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve(this.files.shift() ?? null);
  }
}
