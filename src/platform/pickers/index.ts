import { portSlot } from '../port';
import { MemoryPickers } from './memory';

export interface PickedFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export type ImageSource = 'camera' | 'gallery';

/** The image picker (camera or gallery) and the file picker. */
export interface Pickers {
  pickImage(
    source: ImageSource,
    options?: { maxWidth?: number; maxHeight?: number },
  ): Promise<PickedFile | null>;
  /** A file of the given extensions (without dot), e.g. ["json"]. */
  pickFile(extensions: string[]): Promise<PickedFile | null>;
}

export const pickers = portSlot<Pickers>(() => new MemoryPickers());
