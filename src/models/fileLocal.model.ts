/** A picked, captured or downloaded file; `key` is the document store's key once uploaded. */
export class FileLocal {
  constructor(
    public key: string | null = null,
    public name: string | null = null,
    /** The local file: a Blob, or a URL/path the platform can show. */
    public file: Blob | string | null = null,
  ) {}

  toJson(): Record<string, unknown> {
    return { key: this.key, name: this.name, file: this.file };
  }
}
