/*
 * Lets the user pick a file through a temporary file input. The public methods only work out the
 * `accept` and `capture` settings; `pick` then adds the input, clicks it and settles on the first
 * `change` or `cancel`. The chosen file is read into memory as a whole before the promise
 * resolves.
 */
import { type ImageSource, type PickedFile, type Pickers, pickers } from './index';

interface PickRequest {
  accept: string;
  /** Asks mobile browsers for the camera; desktops show their file chooser. */
  capture: 'environment' | null;
}

const mimeTypesByExtension: Record<string, string> = { json: 'application/json' };

/** A hidden file input per pick; a closed chooser yields null. */
export class BrowserPickers implements Pickers {
  constructor(private readonly doc: Document = document) {}

  pickImage(source: ImageSource): Promise<PickedFile | null> {
    // the picked file is handed over as it is: no size limit, no re-encoding
    return this.pick({ accept: 'image/*', capture: source === 'camera' ? 'environment' : null });
  }

  pickFile(extensions: string[]): Promise<PickedFile | null> {
    const accept = extensions.flatMap((e) => {
      // 'json', '.json' and 'JSON' all become '.json,application/json'; an extension missing from
      // the table, such as 'csv', gives just '.csv'.
      const bare = e.replace(/^\./, '').toLowerCase();
      const mime = mimeTypesByExtension[bare];
      return mime ? [`.${bare}`, mime] : [`.${bare}`];
    });
    return this.pick({ accept: accept.join(','), capture: null });
  }

  private pick({ accept, capture }: PickRequest): Promise<PickedFile | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture !== null) input.setAttribute('capture', capture);
    input.style.display = 'none';
    this.doc.body.append(input);
    return new Promise<PickedFile | null>((resolve, reject) => {
      let settled = false;
      const finish = (file: File | null) => {
        // The first event decides; a later one must not read a file or settle the promise again.
        if (settled) return;
        settled = true;
        // Removed before the read starts, so the input does not stay in the page when reading
        // fails.
        input.remove();
        if (file === null) {
          resolve(null);
          return;
        }
        file.arrayBuffer().then(
          (buffer) =>
            resolve({ name: file.name, mimeType: file.type, bytes: new Uint8Array(buffer) }),
          (e: unknown) => reject(e instanceof Error ? e : new Error('the file cannot be read')),
        );
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      // Clicked after both listeners are attached, and still within the caller's own call:
      // browsers open a chooser only shortly after a user action, so awaiting something before
      // this could keep it from opening.
      input.click();
    });
  }
}

export function installBrowserPickers(): void {
  pickers.set(new BrowserPickers());
}
