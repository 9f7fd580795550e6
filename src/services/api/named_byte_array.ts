/** An upload payload: a file name and the file's bytes. */
export class NamedByteArray {
  /** Stands for no file at all (an image the user removed). */
  static readonly empty = new NamedByteArray({ name: '', bytes: new Uint8Array(0) });

  readonly name: string;
  readonly bytes: Uint8Array;

  constructor({ name, bytes }: { name: string; bytes: Uint8Array }) {
    this.name = name;
    this.bytes = bytes;
  }

  /** True only for the shared `empty` instance, whatever another payload holds. */
  get isEmpty(): boolean {
    return this === NamedByteArray.empty;
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }
}
