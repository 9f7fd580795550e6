/*
 * Keeps shared texts and files in arrays and answers at once, without a share sheet. Incoming text
 * is played by setting `initialText` before it is taken, or by calling `receive`, which passes it
 * to the current listeners.
 */
import type { Share, SharedFile, ShareOutcome } from './index';

export class MemoryShare implements Share {
  readonly sharedTexts: { text: string; subject?: string }[] = [];
  readonly sharedFiles: SharedFile[] = [];
  initialText: string | null = null;
  /** What `shareText` answers. */
  outcome: ShareOutcome = 'shared';
  private readonly listeners = new Set<(text: string) => void>();

  shareText(text: string, subject?: string) {
    this.sharedTexts.push(subject === undefined ? { text } : { text, subject });
    return Promise.resolve(this.outcome);
  }
  shareFile(file: SharedFile) {
    this.sharedFiles.push(file);
    return Promise.resolve();
  }
  onSharedText(listener: (text: string) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  takeInitialSharedText() {
    const t = this.initialText;
    // Cleared on reading, so a second call gets null.
    this.initialText = null;
    return Promise.resolve(t);
  }
  receive(text: string) {
    for (const l of this.listeners) l(text);
  }
}
