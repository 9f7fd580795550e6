import { warnStorageOnce } from '../../platform/idb';
import { keyValueStore } from '../../platform/key_value_store';
import type { KeyValueStore, StoredValue } from '../../platform/key_value_store';

/** Where the contexts (tabs, the worker) share the id of the current session. */
export const sessionKey = 'harbourelm.session';

function idOf(value: StoredValue | null): string | null {
  return value?.kind === 'string' ? value.value : null;
}

function newId(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The session generation: work (a request and what it writes to the cache or the transaction
 * file) takes the generation current when it begins, and its writes are dropped once a logout,
 * a server removal or an account deletion has ended the session since, in this context or in any
 * other. The contexts share a random id of the session in the key-value store; a change of it
 * made elsewhere ends the session here too.
 */
export class SessionGeneration {
  private static instance: SessionGeneration | null = null;

  static getInstance(): SessionGeneration {
    return (SessionGeneration.instance ??= new SessionGeneration());
  }

  /** Drops the single instance (tests). */
  static resetInstance(): void {
    SessionGeneration.instance?.dispose();
    SessionGeneration.instance = null;
  }

  private generation = 0;
  /** The id of the session as this context knows it; null before any session ended. */
  private known: string | null = null;
  private readonly loaded: Promise<void>;
  /** The last id being stored; reads wait for it, so the own write is not taken for another's. */
  private storing: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<(external: boolean) => void>();
  private readonly unsubscribe: () => void;

  constructor(private readonly store: KeyValueStore = keyValueStore.get()) {
    this.unsubscribe = store.onExternalChange((key, value) => {
      if (key === null || key === sessionKey) this.adopt(key === null ? null : idOf(value));
    });
    const start = this.generation;
    this.loaded = this.readStored().then(
      (id) => {
        // A session ended meanwhile knows its id already.
        if (this.generation === start) this.known = id;
      },
      () => undefined,
    );
  }

  /** The generation that work beginning now carries. */
  get current(): number {
    return this.generation;
  }

  /** True while no session has ended here since `generation` was taken (no storage read). */
  isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  /**
   * Ends the session: at once for this context, then, once `beforeOthers` has settled (the stored
   * token is gone, so no other context signs the user in again), for the other contexts.
   */
  end(beforeOthers: () => Promise<unknown> = () => Promise.resolve()): Promise<void> {
    this.generation++;
    const id = newId();
    this.known = id;
    this.notify(false);
    const write = Promise.all([this.storing, this.loaded])
      .then(() => beforeOthers())
      .catch(() => undefined)
      .then(() => this.store.set(sessionKey, { kind: 'string', value: id }))
      .catch((e: unknown) =>
        warnStorageOnce('session-end', 'The end of the session could not be shared', e),
      );
    this.storing = write;
    return write;
  }

  /**
   * True while `generation` is current here and no other context has ended the session since;
   * reads the shared id, so a change whose notice has not arrived yet counts.
   */
  async stillCurrent(generation: number): Promise<boolean> {
    if (generation !== this.generation) return false;
    await Promise.all([this.loaded, this.storing]);
    if (generation !== this.generation) return false;
    let stored: string | null;
    try {
      stored = await this.readStored();
    } catch {
      // The shared id cannot be read: this context's own knowledge decides.
      return generation === this.generation;
    }
    if (generation !== this.generation) return false;
    if (stored !== this.known) {
      this.adopt(stored);
      return false;
    }
    return true;
  }

  /**
   * The current generation once this context has caught up with the shared id (a context that
   * slept may have missed the notice of a session ended elsewhere).
   */
  async settled(): Promise<number> {
    await Promise.all([this.loaded, this.storing]);
    try {
      this.adopt(await this.readStored());
    } catch {
      // unreadable: this context's own knowledge stands
    }
    return this.generation;
  }

  /** Runs `write` only for work of the current session; gives whether it ran. */
  async guard(generation: number, write: () => Promise<void>): Promise<boolean> {
    if (!(await this.stillCurrent(generation))) return false;
    await write();
    return true;
  }

  /** Called whenever the session ends; `external` when another context ended it. */
  onEnded(listener: (external: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.unsubscribe();
    this.listeners.clear();
  }

  private async readStored(): Promise<string | null> {
    return idOf(await this.store.get(sessionKey));
  }

  private adopt(id: string | null): void {
    if (id === this.known) return;
    this.known = id;
    this.generation++;
    this.notify(true);
  }

  private notify(external: boolean): void {
    for (const l of [...this.listeners]) {
      try {
        l(external);
      } catch (e) {
        warnStorageOnce('session-listener', 'A listener of the session end failed', e);
      }
    }
  }
}
