// Sharing a link or a JSON file through the platform's share sheet.
import { share, type ShareOutcome } from '../platform/share';

export const defaultExportFileName = 'export.json';

/**
 * The text with every character above U+00FF written as a JSON "\uXXXX" escape (UTF-16 code
 * units, so astral characters become surrogate pairs); characters up to U+00FF stay as they
 * are. Such characters only stand inside JSON strings, where the escape means the same, so the
 * result reads back to the same JSON and is one byte per character.
 */
export function latin1JsonText(text: string): string {
  return text.replace(
    /[\u0100-\uffff]/g,
    (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  );
}

/** The bytes of `latin1JsonText`, one per character. */
export function latin1JsonBytes(text: string): Uint8Array {
  const latin1 = latin1JsonText(text);
  const bytes = new Uint8Array(latin1.length);
  for (let i = 0; i < latin1.length; i++) bytes[i] = latin1.charCodeAt(i);
  return bytes;
}

/** The text of a file read one byte per character. */
export function latin1Text(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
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
        .shareFile({ name, mimeType: 'application/json', bytes: latin1JsonBytes(text) });
      return true;
    } catch {
      return false;
    }
  },
};
