/*
 * Tests the browser adapters for locks and broadcasts, both over the platform API and over the
 * in-process fallback. Small fakes or an explicit null choose the path, so the result does not
 * depend on what the test environment offers for locks. Order and delivery are recorded in arrays
 * and compared whole.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChannelBroadcast, WebLocks } from './browser';

/**
 * Waits 20 ms on a real timer, giving messages time to arrive before the arrays are compared.
 */
const tick = () => new Promise((r) => setTimeout(r, 20));

describe('WebLocks', () => {
  it('asks the lock manager for an exclusive lock and passes the result on', async () => {
    const request = vi.fn((_name: string, _opts: unknown, fn: () => Promise<unknown>) => fn());
    const locks = new WebLocks({ request } as never);
    await expect(locks.withLock('renewal', () => Promise.resolve(7))).resolves.toBe(7);
    expect(request).toHaveBeenCalledWith('renewal', { mode: 'exclusive' }, expect.any(Function));
  });

  it('falls back to in-process locks that still run one holder at a time', async () => {
    // Null, unlike undefined, does not trigger the constructor's default lookup, so the fallback
    // is used even where Web Locks exist.
    const locks = new WebLocks(null);
    const order: string[] = [];
    const first = locks.withLock('l', async () => {
      order.push('first in');
      await tick();
      order.push('first out');
      throw new Error('first fails');
    });
    // Requested while the first holder is still waiting on its timer, so it must queue. The first
    // then throws, which must release the lock and not fail the second.
    const second = locks.withLock('l', () => {
      order.push('second');
      return Promise.resolve('ok');
    });
    await expect(first).rejects.toThrow('first fails');
    await expect(second).resolves.toBe('ok');
    expect(order).toEqual(['first in', 'first out', 'second']);
  });
});

describe('ChannelBroadcast', () => {
  it.each([
    ['BroadcastChannel', (name: string) => new BroadcastChannel(name)],
    ['no BroadcastChannel (ports of one context)', null],
  ])('delivers to the other ports, not to the sender: %s', async (_, open) => {
    const a = new ChannelBroadcast(open);
    const b = new ChannelBroadcast(open);
    const gotA: unknown[] = [];
    const gotB: unknown[] = [];
    a.subscribe('token', (m) => gotA.push(m));
    const stop = b.subscribe('token', (m) => gotB.push(m));
    // Same port, different channel name: a message on "token" must not reach this listener.
    b.subscribe('other', () => gotB.push('wrong channel'));
    a.post('token', { n: 1 });
    await tick();
    expect(gotA).toEqual([]);
    expect(gotB).toEqual([{ n: 1 }]);
    stop();
    // Sent after unsubscribing, so the list must still hold just the first message.
    a.post('token', { n: 2 });
    await tick();
    expect(gotB).toEqual([{ n: 1 }]);
    a.close();
    b.close();
  });

  it('logs a message that cannot be cloned instead of throwing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const a = new ChannelBroadcast((name) => new BroadcastChannel(name));
    // A function cannot be structured-cloned, so postMessage throws. The adapter catches that and
    // turns it into the warning expected next.
    expect(() => a.post('token', { f: () => 1 })).not.toThrow();
    expect(warn).toHaveBeenCalled();
    a.close();
    warn.mockRestore();
  });
});
