/*
 * Records addresses with their mode and counts closes; `open` answers with `result`, which a test
 * can change.
 */
import type { OpenMode, UrlOpener } from './index';

export class MemoryUrlOpener implements UrlOpener {
  readonly opened: { url: string; mode: OpenMode }[] = [];
  closed = 0;
  result = true;
  open(url: string, mode: OpenMode) {
    this.opened.push({ url, mode });
    return Promise.resolve(this.result);
  }
  close() {
    this.closed++;
    return Promise.resolve();
  }
}
