// Writes and reads a 5,000-item shopping-list cache file through the storage services.
// Runs in Node on fake-indexeddb (an in-memory IndexedDB), so the figures show the app's own
// encoding, decoding and queueing cost; a browser's IndexedDB adds its disk time on top.
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { IdbFileArea } from '../src/platform/file_area/browser';
import { Household } from '../src/models/household';
import { MemStorage } from '../src/services/storage/mem_storage';
import { TempStorage } from '../src/services/storage/temp_storage';
import { bigList } from '../src/services/storage/test_fixtures';

const itemCount = 5_000;
const rounds = 15;
const household = new Household({ id: 12, name: 'Bench' });
const lists = [bigList(itemCount)];

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  // With 15 rounds the sorted middle is index 7, the true median. An even count would give the
  // upper of the two middle values, and an empty array would give undefined despite the `!`.
  return s[Math.floor(s.length / 2)]!;
}

/**
 * Rounds run strictly one after another, and each time lasts until the promise from `run` settles.
 * Work that `run` starts without awaiting is therefore not in its figure and can spill into the
 * next round. A rejection ends the bench.
 */
async function time(run: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times;
}

function report(label: string, times: number[]): void {
  const fmt = (ms: number) => ms.toFixed(2).padStart(8);
  console.log(
    `${label.padEnd(44)} median ${fmt(median(times))} ms   min ${fmt(Math.min(...times))} ms   max ${fmt(Math.max(...times))} ms`,
  );
}

async function main(): Promise<void> {
  const dbName = `bench-${Date.now()}`;
  const area = new IdbFileArea('cache', { dbName });
  const temp = new TempStorage(area);

  // Warm up the database connection and the JIT.
  await temp.writeShoppingLists(household, lists);
  await new TempStorage(area).readShoppingLists(household);

  // The leading 12 is the id of `household`, so the two must change together. If nothing is stored
  // under this name, the size prints as 0 KiB. The size counts UTF-16 units, which equals bytes
  // only for ASCII text.
  const text = (await area.read('12-shoppinglists.json')) ?? '';
  console.log(`storage bench: fake-indexeddb in Node ${process.version} (in-memory IndexedDB)`);
  console.log(
    `file 12-shoppinglists.json: ${itemCount} items, ${(text.length / 1024).toFixed(0)} KiB of JSON; ${rounds} rounds each`,
  );

  report(
    'TempStorage write (encode + store)',
    await time(() => temp.writeShoppingLists(household, lists)),
  );
  report(
    'TempStorage read (load + decode + models)',
    await time(async () => {
      const back = await new TempStorage(area).readShoppingLists(household);
      // Without this check, a read that came back empty would be timed as a very fast one. The
      // throw rejects through `time` and `main`, so no figure is printed for it.
      if (back?.[0]?.items.length !== itemCount) throw new Error('read back the wrong list');
    }),
  );

  const mem = new MemStorage(new TempStorage(area));
  report(
    'MemStorage write (until its promise settles)',
    await time(() => mem.writeShoppingLists(household, lists)),
  );
  // The rounds above stop at the write's own promise, so file writes may still be pending. They
  // are drained here, or the next figure would include them.
  await mem.tempStorage.idle();
  report(
    '10 quick MemStorage writes until stored',
    await time(async () => {
      // The ten writes start back to back without being awaited, and `idle` then marks the end.
      // The figure covers the whole burst, not one write.
      for (let i = 0; i < 10; i++) void mem.writeShoppingLists(household, lists);
      await mem.tempStorage.idle();
    }),
  );
  report(
    'MemStorage write until the file is stored',
    await time(async () => {
      await mem.writeShoppingLists(household, lists);
      await mem.tempStorage.idle();
    }),
  );
  report(
    'MemStorage first read (from the file)',
    await time(async () => {
      // A new MemStorage per round has nothing in memory yet, so each read has to go to the file.
      // The last figure reuses `mem`, which already holds the lists from its writes.
      const fresh = new MemStorage(new TempStorage(area));
      await fresh.readShoppingLists(household);
    }),
  );
  report('MemStorage read from memory', await time(() => mem.readShoppingLists(household)));
}

await main();
