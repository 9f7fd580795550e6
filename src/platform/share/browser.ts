import { type Share, type SharedFile, type ShareOutcome, share } from './index';

function isAbort(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

function isLink(text: string): boolean {
  if (!/^https?:\/\/\S+$/i.test(text)) return false;
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Web Share API where the browser offers it; otherwise links go to the clipboard and files
 * are downloaded. A cancelled share sheet is not an error. Text shared into the app arrives
 * through the share target, which the root view reads.
 */
export class BrowserShare implements Share {
  constructor(
    private readonly nav: Navigator = navigator,
    private readonly doc: Document = document,
  ) {}

  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    const data: ShareData = isLink(text) ? { url: text } : { text };
    if (subject !== undefined) data.title = subject;
    if (typeof this.nav.share === 'function' && (this.nav.canShare?.(data) ?? true)) {
      try {
        await this.nav.share(data);
        return 'shared';
      } catch (e) {
        if (isAbort(e)) return 'shared';
        // not allowed here (no user gesture left, or refused): fall through to the clipboard
      }
    }
    if (this.nav.clipboard === undefined) throw new Error('sharing is not available');
    await this.nav.clipboard.writeText(text);
    return 'copied';
  }

  async shareFile(file: SharedFile): Promise<void> {
    const f = new File([file.bytes.slice()], file.name, { type: file.mimeType });
    if (typeof this.nav.share === 'function' && this.nav.canShare?.({ files: [f] }) === true) {
      try {
        await this.nav.share({ files: [f] });
        return;
      } catch (e) {
        if (isAbort(e)) return;
      }
    }
    this.download(f);
  }

  private download(file: File): void {
    const url = URL.createObjectURL(file);
    const a = this.doc.createElement('a');
    a.href = url;
    a.download = file.name;
    a.rel = 'noopener';
    a.style.display = 'none';
    this.doc.body.append(a);
    try {
      a.click();
    } finally {
      a.remove();
      // the download has started from the click; keep the URL a moment for slow browsers
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  }

  onSharedText(_listener: (text: string) => void): () => void {
    return () => undefined;
  }

  takeInitialSharedText(): Promise<string | null> {
    return Promise.resolve(null);
  }
}

export function installBrowserShare(): void {
  share.set(new BrowserShare());
}
