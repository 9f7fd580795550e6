// Sharing a link or a JSON file through the platform's share sheet.
import { share, type ShareOutcome } from '../platform/share';

export const defaultExportFileName = 'export.json';

/**
 * The text with every character above U+007E written as a JSON "\uXXXX" escape (UTF-16 code
 * units, so astral characters become surrogate pairs). Such characters only stand inside JSON
 * strings, where the escape means the same, so the result reads back to the same JSON and is
 * one byte per character.
 */
export function asciiJsonText(text: string): string {
  return text.replace(
    /[\u007f-\uffff]/g,
    (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  );
}

/** The bytes of `asciiJsonText`, one per character. */
export function asciiJsonBytes(text: string): Uint8Array {
  const ascii = asciiJsonText(text);
  const bytes = new Uint8Array(ascii.length);
  for (let i = 0; i < ascii.length; i++) bytes[i] = ascii.charCodeAt(i);
  return bytes;
}

export const Share = {
  /**
   * Opens the share sheet for a link ("copied" when the platform put it on the clipboard
   * instead); false when the platform could not share it.
   */
  async shareUri(address: string | URL): Promise<ShareOutcome | false> {
    try {
      return await share.get().shareText(String(address));
    } catch {
      return false;
    }
  },

  /**
   * Shares the JSON text as one file (a download where the share sheet takes no files); false
   * when the platform could not.
   */
  async shareJsonFile(text: string, fileName: string = defaultExportFileName): Promise<boolean> {
    const name = fileName.trim() === '' ? defaultExportFileName : fileName;
    try {
      await share
        .get()
        .shareFile({ name, mimeType: 'application/json', bytes: asciiJsonBytes(text) });
      return true;
    } catch {
      return false;
    }
  },
};
