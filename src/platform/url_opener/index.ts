import { portSlot } from '../port';
import { MemoryUrlOpener } from './memory';

/** 'inApp' is a browser tab of the app, 'external' the system browser, 'sameTab' replaces the app. */
export type OpenMode = 'inApp' | 'external' | 'sameTab';

export interface UrlOpener {
  open(url: string, mode: OpenMode): Promise<boolean>;
  /** Closes an address opened in the app's browser tab. */
  close(): Promise<void>;
}

export const urlOpener = portSlot<UrlOpener>(() => new MemoryUrlOpener());
