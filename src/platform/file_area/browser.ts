/*
 * Stores named text files in IndexedDB, with one object store per area and the file name as key.
 * The connection is requested from openAppDb for each operation instead of being kept, so one that
 * was closed by an upgrade is replaced on the next use. Reading or appending to a value that is
 * not text throws, whereas readPrefixed gives null for it, so that one damaged file does not hide
 * the others.
 */
import { appDbName, openAppDb } from '../idb';
import type { FileArea, FileAreaName, FileChange } from './index';

/** Thrown when a stored file is not text (written by something else, or damaged). */
export class FileUnreadableError extends Error {
  constructor(area: FileAreaName, name: string) {
    super(`The ${area} file "${name}" is not text`);
    this.name = 'FileUnreadableError';
  }
}

/** A file area as one object store of the app database: text by file name. */
export class IdbFileArea implements FileArea {
  private readonly dbName: string;

  constructor(
    private readonly area: FileAreaName,
    options: { dbName?: string } = {},
  ) {
    this.dbName = options.dbName ?? appDbName;
  }

  async read(name: string): Promise<string | null> {
    const db = await openAppDb(this.dbName);
    const text = await db.get(this.area, name);
    // IndexedDB gives undefined for a missing key; callers of a file area expect null.
    if (text === undefined) return null;
    if (typeof text !== 'string') throw new FileUnreadableError(this.area, name);
    return text;
  }

  async write(name: string, text: string): Promise<void> {
    const db = await openAppDb(this.dbName);
    await db.put(this.area, text, name);
  }

  async append(name: string, text: string): Promise<void> {
    const db = await openAppDb(this.dbName);
    // One transaction, so two appends (from any context) never lose each other's text.
    const tx = db.transaction(this.area, 'readwrite');
    const existing = await tx.store.get(name);
    if (existing !== undefined && typeof existing !== 'string') {
      tx.abort();
      // Aborting makes `done` reject. Catching that here avoids an unhandled rejection and lets
      // the caller get the clearer error below.
      await tx.done.catch(() => undefined);
      throw new FileUnreadableError(this.area, name);
    }
    await tx.store.put((existing ?? '') + text, name);
    await tx.done;
  }

  async delete(name: string): Promise<void> {
    const db = await openAppDb(this.dbName);
    await db.delete(this.area, name);
  }

  async list(): Promise<string[]> {
    const db = await openAppDb(this.dbName);
    return db.getAllKeys(this.area);
  }

  async readPrefixed(prefix: string): Promise<[string, string | null][]> {
    const db = await openAppDb(this.dbName);
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    const tx = db.transaction(this.area, 'readonly');
    // Both lists come from one transaction in key order, so the value at index i belongs to the
    // name at index i, even with writers elsewhere.
    const [names, values] = await Promise.all([
      tx.store.getAllKeys(range),
      tx.store.getAll(range),
      tx.done,
    ]);
    return names.map((n, i) => [n, typeof values[i] === 'string' ? values[i] : null]);
  }

  async batch(changes: readonly FileChange[]): Promise<void> {
    if (changes.length === 0) return;
    const db = await openAppDb(this.dbName);
    const tx = db.transaction(this.area, 'readwrite');
    // The requests are queued without waiting and run in order, so the last change to a repeated
    // name wins. A failing request aborts the transaction, which undoes the others and makes
    // `done` reject.
    for (const c of changes) {
      if (c.text === null) void tx.store.delete(c.name);
      else void tx.store.put(c.text, c.name);
    }
    await tx.done;
  }
}
