import { portSlot } from '../port';
import { MemoryFileArea } from './memory';

/** A flat area of named text files (the app's cache or support directory). */
export interface FileArea {
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  append(name: string, text: string): Promise<void>;
  delete(name: string): Promise<void>;
  list(): Promise<string[]>;
}

export type FileAreaName = 'cache' | 'support';

export const cacheArea = portSlot<FileArea>(() => new MemoryFileArea());
export const supportArea = portSlot<FileArea>(() => new MemoryFileArea());

export function fileArea(name: FileAreaName): FileArea {
  return name === 'cache' ? cacheArea.get() : supportArea.get();
}
