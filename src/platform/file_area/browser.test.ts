/*
 * Exercises IdbFileArea on real object stores: separation of areas, concurrent appends, and stored
 * values that are not text. Each test uses a database name of its own, and instances given the
 * same name work on the same data.
 */
import { openAppDb } from '../idb';
import { FileUnreadableError, IdbFileArea } from './browser';

const freshDb = () => `files-${crypto.randomUUID()}`;

describe('IdbFileArea', () => {
  it('reads, writes, lists and deletes text files, apart per area', async () => {
    const dbName = freshDb();
    const cache = new IdbFileArea('cache', { dbName });
    const support = new IdbFileArea('support', { dbName });
    expect(await cache.read('user.json')).toBeNull();
    await cache.write('user.json', '{"id":1}');
    await cache.write('12-shoppinglists.json', '[]');
    await support.write('transactions.json', '[]');
    // Read through a new instance, which shows that the text comes from the database and not from
    // the object that wrote it.
    expect(await new IdbFileArea('cache', { dbName }).read('user.json')).toBe('{"id":1}');
    expect((await cache.list()).sort()).toEqual(['12-shoppinglists.json', 'user.json']);
    expect(await support.list()).toEqual(['transactions.json']);
    await cache.delete('user.json');
    // Deleting a file that does not exist must resolve, not reject.
    await cache.delete('never-written.json');
    expect(await cache.read('user.json')).toBeNull();
    expect(await support.read('transactions.json')).toBe('[]');
  });

  it('keeps every one of concurrent appends', async () => {
    const dbName = freshDb();
    const a = new IdbFileArea('support', { dbName });
    const b = new IdbFileArea('support', { dbName });
    await Promise.all(['1', '2', '3', '4'].map((t, i) => (i % 2 ? a : b).append('log', t)));
    // Sorted because the order of the appends is not promised; a lost update would leave fewer
    // than four characters.
    expect((await a.read('log'))?.split('').sort().join('')).toBe('1234');
  });

  it('reports a stored value that is not text', async () => {
    const dbName = freshDb();
    // Stored directly through the database, since the class itself takes only text.
    await (await openAppDb(dbName)).put('cache', { not: 'text' }, 'households.json');
    const cache = new IdbFileArea('cache', { dbName });
    await expect(cache.read('households.json')).rejects.toBeInstanceOf(FileUnreadableError);
    // Append has to refuse as well, rather than join its text to an object.
    await expect(cache.append('households.json', 'x')).rejects.toBeInstanceOf(FileUnreadableError);
  });
});
