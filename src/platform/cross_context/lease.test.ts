/*
 * Lets two LeaseLocks instances compete for leases over one IndexedDB database and one broadcast
 * hub, so that a single process plays two tabs. Gates hold a critical section open while a test
 * looks at the log of entries and exits. The lease length decides what a test can show: with 60
 * seconds a waiter gets in during the test only through a release, while with 200 or 300
 * milliseconds expiry and extension come into play.
 */
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { LeaseLocks } from './lease';
import { MemoryBroadcastHub } from './memory';

/**
 * A new name per call, because a lease left in IndexedDB would still be found by a later test
 * using the same lock name.
 */
const freshDb = () => `leases-${crypto.randomUUID()}`;

/** Two contexts (tabs) over one database, each with its own broadcast port. */
function twoContexts(ttlMs: number) {
  const dbName = freshDb();
  const hub = new MemoryBroadcastHub();
  const a = new LeaseLocks({ dbName, ttlMs, channel: hub.port() });
  const b = new LeaseLocks({ dbName, ttlMs, channel: hub.port() });
  return { a, b, dbName };
}

/**
 * A promise that is resolved from outside. The executor runs synchronously, so `open` is assigned
 * before it is returned.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { open, opened };
}

describe('leases in IndexedDB', () => {
  it('one holder at a time across two contexts; a release wakes the waiter at once', async () => {
    // Leases far longer than the test: only the release announcement can let the others in.
    const { a, b } = twoContexts(60_000);
    const log: string[] = [];
    let inside = 0;
    // The highest number of sections seen running at once; an overlap during the awaited hold
    // would raise it to 2.
    let most = 0;
    const work = (who: string, hold: Promise<void>) => async () => {
      inside++;
      most = Math.max(most, inside);
      log.push(`${who} in`);
      await hold;
      log.push(`${who} out`);
      inside--;
      return who;
    };
    const first = gate();
    const runA = a.withLock('replay', work('a', first.opened));
    // Context a must be inside before b asks, otherwise either of them could take the lease first.
    await expect.poll(() => log).toEqual(['a in']);
    const runB = b.withLock('replay', work('b', Promise.resolve()));
    const runA2 = a.withLock('replay', work('a2', Promise.resolve()));
    // b and a2 wait while a holds the lease.
    await new Promise((r) => setTimeout(r, 50));
    expect(log).toEqual(['a in']);
    first.open();
    // Promise.all keeps the order of its arguments, not of completion. Whether b or a2 enters
    // first is left open, so the log is only counted below.
    await expect(Promise.all([runA, runB, runA2])).resolves.toEqual(['a', 'b', 'a2']);
    expect(most).toBe(1);
    expect(log.filter((l) => l.endsWith('in'))).toHaveLength(3);
  });

  it('different names do not wait for each other', async () => {
    const { a, b } = twoContexts(60_000);
    const held = gate();
    const runA = a.withLock('replay', () => held.opened);
    // Awaited before the gate opens: if both names shared one lease, this would wait for a holder
    // that is itself waiting for the test.
    await expect(b.withLock('renewal', () => Promise.resolve('free'))).resolves.toBe('free');
    held.open();
    await runA;
  });

  it('a holder that works longer than the lease keeps it by extending it', async () => {
    // With 300 ms the holder extends its lease every 100 ms, and the pause of 1000 ms below spans
    // more than three lease lengths.
    const { a, b } = twoContexts(300);
    const held = gate();
    const order: string[] = [];
    const runA = a.withLock('replay', async () => {
      order.push('a in');
      await held.opened;
      order.push('a out');
    });
    await expect.poll(() => order).toEqual(['a in']);
    const runB = b.withLock('replay', () => {
      order.push('b in');
      return Promise.resolve();
    });
    // Several lease lengths pass; the waiter stays out.
    await new Promise((r) => setTimeout(r, 1000));
    expect(order).toEqual(['a in']);
    held.open();
    await Promise.all([runA, runB]);
    expect(order).toEqual(['a in', 'a out', 'b in']);
  });

  it('the lease of a context that vanished is taken once it has run out', async () => {
    const { b, dbName } = twoContexts(200);
    // A lease left by a tab that was closed while holding it.
    const db = await openDB(dbName, 1, { upgrade: (d) => void d.createObjectStore('leases') });
    // The owner differs from b's random id, so b treats the lease as held by someone else. No
    // release is announced for it; b gets in because its own timer, capped at the 200 ms lease
    // length, makes it try again.
    await db.put('leases', { owner: 'closed tab', expires: Date.now() + 200 }, 'replay');
    db.close();
    await expect(b.withLock('replay', () => Promise.resolve('taken'))).resolves.toBe('taken');
  });

  it('a holder that fails gives the lease back', async () => {
    const { a, b } = twoContexts(60_000);
    await expect(a.withLock('replay', () => Promise.reject(new Error('broke')))).rejects.toThrow(
      'broke',
    );
    // The lease must have been given back despite the rejection; otherwise b would wait for most
    // of the 60 seconds.
    await expect(b.withLock('replay', () => Promise.resolve('next'))).resolves.toBe('next');
  });
});
