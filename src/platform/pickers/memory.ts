/*
 * Answers each pick at once with the preset `nextImage` or `nextFile` and records the requests in
 * order. A preset stays after use, and null plays a closed chooser.
 */
import type { ImageSource, PickedFile, Pickers } from './index';

export class MemoryPickers implements Pickers {
  nextImage: PickedFile | null = null;
  nextFile: PickedFile | null = null;
  readonly requests: { kind: 'image' | 'file'; arg: ImageSource | string[] }[] = [];

  pickImage(source: ImageSource) {
    this.requests.push({ kind: 'image', arg: source });
    return Promise.resolve(this.nextImage);
  }
  pickFile(extensions: string[]) {
    this.requests.push({ kind: 'file', arg: extensions });
    return Promise.resolve(this.nextFile);
  }
}
