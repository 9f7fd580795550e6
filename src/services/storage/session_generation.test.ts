/*
 * Checks that work begun in a session writes nothing once that session has ended, both on the
 * generation itself and through the memory, file and transaction storages that depend on it.
 * Separate SessionGeneration objects over one MemoryKeyValueStore play the contexts of the app.
 * Tests run over the endings table take a generation or a transaction first, end the session, try
 * the late write, and then show that fresh work still goes through.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileArea } from '../../platform/file_area/memory';
import { keyValueStore } from '../../platform/key_value_store';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory';
import { TransactionShoppingListAddItem } from '../transactions';
import { ItemWithDescription } from '../../models/item';
import { MemStorage } from './mem_storage';
import { SessionGeneration, sessionKey } from './session_generation';
import { TempStorage } from './temp_storage';
import { TransactionStorage } from './transaction_storage';
import { home, pancakes, weekly } from './test_fixtures';

/** One context of the app over a store shared with the others. */
function context(store: MemoryKeyValueStore) {
  const session = new SessionGeneration(store);
  const files = new MemoryFileArea();
  const temp = new TempStorage(files, session);
  return { session, files, temp, mem: new MemStorage(temp, session) };
}

const opened: SessionGeneration[] = [];
function tracked(store: MemoryKeyValueStore) {
  const c = context(store);
  opened.push(c.session);
  return c;
}

afterEach(() => {
  keyValueStore.reset();
  // splice(0) empties the list as it hands it over, so no session is disposed of again after a
  // later test.
  for (const s of opened.splice(0)) s.dispose();
  SessionGeneration.resetInstance();
  TransactionStorage.resetInstance();
});

/** How a session ends, as this context sees it. */
const endings: [string, (store: MemoryKeyValueStore, here: SessionGeneration) => Promise<void>][] =
  [
    ['here', (_, here) => here.end()],
    [
      'in another context, announced',
      (store) => {
        store.externalWrite(sessionKey, { kind: 'string', value: 'other' });
        return Promise.resolve();
      },
    ],
    [
      'in another context, not announced yet',
      // stored by the other context, its notice still on the way
      (store) => new SessionGeneration(store).end(),
    ],
  ];

describe('SessionGeneration', () => {
  it.each(endings)('work begun before the session ended %s is not current', async (_, end) => {
    const store = new MemoryKeyValueStore();
    const { session } = tracked(store);
    const before = await session.settled();
    expect(await session.stillCurrent(before)).toBe(true);
    await end(store, session);
    // In the unannounced case the generation has not moved yet: stillCurrent reads the stored id,
    // finds that it differs from the known null, adopts it and goes from 0 to 1. The generation
    // for later work must therefore be taken after this call.
    expect(await session.stillCurrent(before)).toBe(false);
    // work begun afterwards is
    const after = session.current;
    expect(await session.stillCurrent(after)).toBe(true);
  });

  it('tells its listeners whether the session ended here or elsewhere', async () => {
    const store = new MemoryKeyValueStore();
    const { session } = tracked(store);
    const seen: boolean[] = [];
    session.onEnded((external) => seen.push(external));
    await session.end();
    // Ending the session made a random id known, so "x" counts as a change from elsewhere and
    // reports true; the second "x" matches and adopt returns at once.
    store.externalWrite(sessionKey, { kind: 'string', value: 'x' });
    // a notice of the id already known changes nothing
    store.externalWrite(sessionKey, { kind: 'string', value: 'x' });
    expect(seen).toEqual([false, true]);
  });

  it('keeps the others waiting until what must go first is gone', async () => {
    const store = new MemoryKeyValueStore();
    const { session } = tracked(store);
    let release!: () => void;
    const tokenGone = new Promise<void>((r) => (release = r));
    const before = session.current;
    const ended = session.end(() => tokenGone);
    // this context knows at once
    expect(session.isCurrent(before)).toBe(false);
    await Promise.resolve();
    // tokenGone is still pending, and end stores the new id only after it settles.
    expect(store.entries.get(sessionKey)).toBeUndefined();
    release();
    await ended;
    expect(store.entries.get(sessionKey)?.kind).toBe('string');
  });
});

describe('cache writes of an ended session', () => {
  it.each(endings)('are dropped in memory and on file when it ended %s', async (_, end) => {
    const store = new MemoryKeyValueStore();
    const { session, files, temp, mem } = tracked(store);
    const before = await session.settled();
    await end(store, session);
    await mem.writeShoppingLists(home, [weekly], before);
    await mem.writeRecipes(home, [pancakes], before);
    // File writes may still be queued; without waiting, an empty area could just mean that they
    // have not run yet.
    await temp.idle();
    expect(files.files.size).toBe(0);
    expect(await mem.readShoppingLists(home)).toBeNull();
    expect(await mem.readRecipes(home)).toBeNull();
    // the new session's writes are kept
    await mem.writeRecipes(home, [pancakes]);
    await temp.idle();
    expect(await mem.readRecipes(home)).toEqual([pancakes]);
    expect([...files.files.keys()]).toEqual([`${home.id}-recipes.json`]);
  });

  it('a file write queued before the end and run after it writes nothing', async () => {
    const store = new MemoryKeyValueStore();
    const session = new SessionGeneration(store);
    opened.push(session);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const files = new (class extends MemoryFileArea {
      /**
       * A read stops here until release is called, which keeps the file busy while the session
       * ends.
       */
      override async read(name: string) {
        await held;
        return super.read(name);
      }
    })();
    const temp = new TempStorage(files, session);
    await session.settled();
    // a read holds the file, so the write waits for its turn
    const read = temp.readShoppingLists(home);
    const write = temp.writeShoppingLists(home, [weekly]);
    // This context gets no notice of the end, so the queued write has to check the stored id when
    // its turn comes and not when it was called.
    await new SessionGeneration(store).end();
    release();
    await Promise.all([read, write]);
    expect(files.files.size).toBe(0);
  });

  it("the end of the session in another context empties this one's memory", async () => {
    const store = new MemoryKeyValueStore();
    const { session, files, mem, temp } = tracked(store);
    await session.settled();
    await mem.writeShoppingLists(home, [weekly]);
    // Otherwise a file write still queued could land after the clear below and bring the list
    // back.
    await temp.idle();
    // the other context removes the shared files and tells the others
    files.files.clear();
    store.externalWrite(sessionKey, { kind: 'string', value: 'other' });
    // With the files gone, only this context's memory could still give the list.
    expect(await mem.readShoppingLists(home)).toBeNull();
  });
});

describe('transaction-file writes of an ended session', () => {
  it.each(endings)('are dropped when it ended %s', async (_, end) => {
    const store = new MemoryKeyValueStore();
    // the transactions take their generation from the process-wide instance
    keyValueStore.set(store);
    // getInstance builds on the store set at that moment, so the store is set first and an
    // instance bound to an earlier one is dropped.
    SessionGeneration.resetInstance();
    const shared = SessionGeneration.getInstance();
    const area = new MemoryFileArea();
    const storage = new TransactionStorage(area, `tx-${crypto.randomUUID()}`);
    // A function, because a transaction takes its generation when it is made: one must precede the
    // end and the other must follow it.
    const made = () =>
      new TransactionShoppingListAddItem({
        household: home,
        shoppinglist: weekly,
        item: new ItemWithDescription({ name: 'Milk', description: '' }),
      });
    await shared.settled();
    const old = made();
    await end(store, shared);
    await storage.addTransaction(old, { server: 'https://s', user: 1 });
    expect(await storage.readTransactions()).toEqual([]);
    // Made only after the late write: in the unannounced case that write is what makes the shared
    // instance notice the end, and a transaction made before it would carry the old generation.
    const kept = made();
    await storage.addTransaction(kept, { server: 'https://s', user: 1 });
    const back = await storage.readTransactions();
    expect(back.map((t) => [t.className, t.timestamp.getTime()])).toEqual([
      [kept.className, kept.timestamp.getTime()],
    ]);
  });
});
