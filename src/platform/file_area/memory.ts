/*
 * Keeps an area's text files in a Map that lasts as long as the object. Each method does its work
 * before it returns a settled promise, so concurrent calls cannot interleave.
 */
import type { FileArea, FileChange } from './index';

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
  readPrefixed(prefix: string) {
    const names = [...this.files.keys()].filter((n) => n.startsWith(prefix));
    // Compares code units, the order IndexedDB uses for string keys; a locale-aware comparison
    // could put "a" before "B".
    names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    // The names were just taken from the map, so each lookup finds its text.
    return Promise.resolve(names.map((n): [string, string | null] => [n, this.files.get(n)!]));
  }
  batch(changes: readonly FileChange[]) {
    for (const c of changes) {
      if (c.text === null) this.files.delete(c.name);
      else this.files.set(c.name, c.text);
    }
    return Promise.resolve();
  }
}
