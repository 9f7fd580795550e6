import type { FileArea } from './index';

export class MemoryFileArea implements FileArea {
  readonly files = new Map<string, string>();
  read(name: string) {
    return Promise.resolve(this.files.get(name) ?? null);
  }
  write(name: string, text: string) {
    this.files.set(name, text);
    return Promise.resolve();
  }
  append(name: string, text: string) {
    this.files.set(name, (this.files.get(name) ?? '') + text);
    return Promise.resolve();
  }
  delete(name: string) {
    this.files.delete(name);
    return Promise.resolve();
  }
  list() {
    return Promise.resolve([...this.files.keys()]);
  }
}
