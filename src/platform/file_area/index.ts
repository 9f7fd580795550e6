import { portSlot } from '../port';
import { MemoryFileArea } from './memory';

/** One step of `FileArea.batch`: write the text, or delete the file for null. */
export interface FileChange {
  readonly name: string;
  readonly text: string | null;
}

/** A flat area of named text files (the app's cache or support directory). */
export interface FileArea {
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  append(name: string, text: string): Promise<void>;
  delete(name: string): Promise<void>;
  list(): Promise<string[]>;
  /**
   * The files whose names start with `prefix`, in name order (code units), with their text;
   * null for one that is not text.
   */
  readPrefixed(prefix: string): Promise<[name: string, text: string | null][]>;
  /** Applies the changes all together or, on failure, none of them. */
  batch(changes: readonly FileChange[]): Promise<void>;
}

export type FileAreaName = 'cache' | 'support';

export const cacheArea = portSlot<FileArea>(() => new MemoryFileArea());
export const supportArea = portSlot<FileArea>(() => new MemoryFileArea());

export function fileArea(name: FileAreaName): FileArea {
  return name === 'cache' ? cacheArea.get() : supportArea.get();
}
