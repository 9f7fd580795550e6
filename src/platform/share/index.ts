import { portSlot } from '../port';
import { MemoryShare } from './memory';

export interface SharedFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** How a text was shared: through the share sheet, or copied to the clipboard instead. */
export type ShareOutcome = 'shared' | 'copied';

/** The system share sheet, and text shared into the app. */
export interface Share {
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
  shareFile(file: SharedFile): Promise<void>;
  /** Text shared into the app while it runs or at launch. */
  onSharedText(listener: (text: string) => void): () => void;
  /** The text the app was launched with, once. */
  takeInitialSharedText(): Promise<string | null>;
}

export const share = portSlot<Share>(() => new MemoryShare());
