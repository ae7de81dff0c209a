/** What a stored box-object record needs of its box to write itself back or leave it. */
export interface BoxHandle {
  put(key: number, value: object): Promise<void>;
  delete(key: number): Promise<void>;
}

/** A record that, once stored, knows its box and key (the single-record boxes use this to save in place). */
export abstract class BoxObject {
  #box: BoxHandle | null = null;
  #key: number | null = null;

  /** Called by the box when the record is stored or read. */
  attach(box: BoxHandle | null, key: number | null): void {
    this.#box = box;
    this.#key = key;
  }

  get key(): number | null {
    return this.#key;
  }

  get isInBox(): boolean {
    return this.#box !== null;
  }

  save(): Promise<void> {
    if (!this.#box || this.#key === null) return Promise.reject(new Error('This object is currently not in a box.'));
    return this.#box.put(this.#key, this);
  }

  delete(): Promise<void> {
    if (!this.#box || this.#key === null) return Promise.reject(new Error('This object is currently not in a box.'));
    return this.#box.delete(this.#key);
  }
}
