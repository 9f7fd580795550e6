// Queues 1,000 shopping-list changes while the local server is down, then replays them against
// it on loopback, and sets the time per replayed record beside the plain round trip of the same
// request. The change is a stand-in kind that carries a real household and a shopping list of
// 150 items in its record and puts one item on the list by name with one real request; the
// transaction file lives on fake-indexeddb (an in-memory IndexedDB), so a browser adds its disk
// time on top. The 10th, 100th and 1,000th append are set beside one plain IndexedDB put of the
// same record text (the floor), each the median of several runs.
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { startServer } from '../server/index';
import { Config } from '../src/config';
import { Household } from '../src/models/household';
import type { JsonObject } from '../src/models/json';
import { reqInt, reqString } from '../src/models/json';
import { ShoppingList } from '../src/models/shoppinglist';
import { User } from '../src/models/user';
import { supportArea } from '../src/platform/file_area';
import { IdbFileArea } from '../src/platform/file_area/browser';
import { openAppDb } from '../src/platform/idb';
import { ApiService } from '../src/services/api/api_service';
import { MemStorage } from '../src/services/storage/mem_storage';
import { PreferenceStorage } from '../src/services/storage/preference_storage';
import { Item, ShoppinglistItem } from '../src/models/item';
import {
  transactionRecordPrefix,
  TransactionStorage,
} from '../src/services/storage/transaction_storage';
import { Transaction } from '../src/services/transaction';
import { TransactionHandler } from '../src/services/transaction_handler';

const changes = 1_000;
const listItems = 150;
/** Appends whose time is shown, and how many queues are filled to take the median of each. */
const marks = [10, 100, 1_000];
const rounds = 5;
const recordName = 'TransactionShoppingListAddItem';

class BenchAdd extends Transaction<boolean> {
  constructor(
    readonly household: Household,
    readonly list: ShoppingList,
    readonly name: string,
    timestamp?: Date,
  ) {
    super({ className: recordName, timestamp });
  }
  override get isStorable() {
    return true;
  }
  async runOnline() {
    const res = await ApiService.getInstance().post(
      `/shoppinglist/${this.list.id}/add-item-by-name`,
      JSON.stringify({ name: this.name, description: '' }),
    );
    return res.statusCode === 200;
  }
  runLocal() {
    return Promise.resolve(true);
  }
  override toJson(): JsonObject {
    return {
      ...super.toJson(),
      household: this.household.toJsonWithId(),
      shoppinglist: this.list.toJsonWithId(),
      item: { name: this.name },
    };
  }
  static read(record: JsonObject, timestamp: Date): BenchAdd {
    return new BenchAdd(
      Household.fromJson(record.household as JsonObject),
      ShoppingList.fromJson(record.shoppinglist as JsonObject),
      reqString(record.item as JsonObject, 'name'),
      timestamp,
    );
  }
}

const fmt = (ms: number) => `${ms.toFixed(3).padStart(9)} ms`;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function main(): Promise<void> {
  const originalDebug = console.debug;
  console.debug = () => undefined;
  const server = await startServer();
  try {
    const { username } = await server.control.demoCredentials();
    const users = await server.control.users();
    const userId = reqInt(users.find((u) => u.username === username) as JsonObject, 'id');
    const householdRef = (await server.control.households()).find((h) =>
      h.members.includes(userId),
    )!;

    Config.packageInfo = Promise.resolve({
      appName: 'HarbourElm',
      version: '0',
      buildNumber: '150',
    });
    supportArea.set(new IdbFileArea('support', { dbName: `bench-transactions-${Date.now()}` }));
    Transaction.registerReader(recordName, (r, t) => BenchAdd.read(r, t));
    await PreferenceStorage.getInstance().write('URL', server.url);
    await MemStorage.getInstance().writeUser(new User({ id: userId, username, name: 'Demo' }));
    const tokens = await server.control.issueTokens(username);
    await ApiService.connectTo(server.url, tokens.refresh_token);
    const api = ApiService.getInstance();
    if (!api.isAuthenticated()) throw new Error('could not sign in to the local server');
    const handler = TransactionHandler.getInstance();

    // The household and its first list as the app reads them.
    const read = async (path: string) => JSON.parse((await api.get(path)).body) as unknown;
    const household = Household.fromJson(
      (await read(`/household/${householdRef.id}`)) as JsonObject,
    );
    const lists = (await read(`/household/${householdRef.id}/shoppinglist`)) as JsonObject[];
    const served = ShoppingList.fromJson(lists[0]!);
    // The record carries the whole list: one of 150 items, as a long list in use.
    const list = served.copyWith({
      items: Array.from({ length: listItems }, (_, i) =>
        ShoppinglistItem.fromItem({
          item: new Item({ id: 10_000 + i, name: `Item ${i}`, ordering: i }),
        }),
      ),
    });

    // The plain round trip of the same request, warmed up first.
    const post = (name: string) =>
      api.post(
        `/shoppinglist/${list.id}/add-item-by-name`,
        JSON.stringify({ name, description: '' }),
      );
    for (let i = 0; i < 50; i++) await post(`warm ${i}`);
    const plain: number[] = [];
    for (let i = 0; i < changes; i++) {
      const start = performance.now();
      const res = await post(`plain ${i}`);
      plain.push(performance.now() - start);
      if (res.statusCode !== 200) throw new Error(`plain request answered ${res.statusCode}`);
    }

    // Offline: the server is down, so every change refreshes, fails and is queued.
    await server.stop();
    await api.refresh();
    const queueTimes: number[] = [];
    for (let i = 0; i < changes; i++) {
      const start = performance.now();
      await handler.runTransaction(new BenchAdd(household, list, `queued ${i}`));
      queueTimes.push(performance.now() - start);
    }
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
    const queueMs = sum(queueTimes);
    const storedRecords = async () => supportArea.get().readPrefixed(transactionRecordPrefix);
    const texts = (await storedRecords()).map(([, t]) => t ?? '');
    const queued = texts.length;
    const bytes = texts.reduce((n, t) => n + Buffer.byteLength(t, 'utf8'), 0);

    // Back online: one replay sends the queue.
    await server.restart();
    await api.refresh();
    if (!api.isAuthenticated()) throw new Error('not signed in again after the restart');
    await server.control.clearRequests();
    const replayStart = performance.now();
    await handler.runOpenTransactions();
    const replayMs = performance.now() - replayStart;
    const after = (await storedRecords()).length;
    const log = await server.control.requests({ method: 'POST', path: '/api/shoppinglist/*' });
    const names = new Set(log.map((r) => (JSON.parse(r.body) as { name: string }).name));

    const appends = await appendTimes(household, list);

    const plainMean = sum(plain) / plain.length;
    console.log(`transactions bench: Node ${process.version}, local server on loopback`);
    console.log(
      `${changes} changes on a list of ${list.items.length} items; ` +
        `${(bytes / queued).toFixed(0)} bytes stored per record (UTF-8), ` +
        `${(bytes / 1024).toFixed(0)} KiB in all`,
    );
    console.log(`append alone (median of ${rounds} queues) against one plain IndexedDB put of it:`);
    for (const m of appends) {
      console.log(
        `  append #${String(m.n).padEnd(5)} ${fmt(m.append)}   floor ${fmt(m.floor)}   ` +
          `ratio ${(m.append / m.floor).toFixed(2)}`,
      );
    }
    console.log(`queued offline (refresh fails, append)  ${fmt(queueMs / changes)} per change`);
    console.log(
      `  the first 100 / the last 100            ${fmt(sum(queueTimes.slice(0, 100)) / 100)} / ${fmt(sum(queueTimes.slice(-100)) / 100)}`,
    );
    console.log(`replay                                  ${fmt(replayMs / changes)} per record`);
    console.log(
      `plain request round trip               ${fmt(plainMean)} mean, ${fmt(median(plain))} median`,
    );
    console.log(
      `replay overhead over the round trip     ${fmt(replayMs / changes - plainMean)} per record`,
    );
    console.log(
      `check: ${queued} queued, ${log.length} sent, ${names.size} distinct, ${after} left after replay`,
    );
    if (queued !== changes || log.length !== changes || names.size !== changes || after !== 0) {
      throw new Error('the replay did not send every queued change exactly once');
    }
  } finally {
    ApiService.getInstance().dispose();
    await server.stop();
    console.debug = originalDebug;
  }
}

/**
 * Fills `rounds` fresh queues with `changes` appends each; at each mark, the append's time and,
 * right after it, one plain put of the same record text into the same store. Medians per mark.
 */
async function appendTimes(
  household: Household,
  list: ShoppingList,
): Promise<{ n: number; append: number; floor: number }[]> {
  const account = { server: 'https://bench.example', user: 1 };
  const at = new Map<number, { append: number[]; floor: number[] }>(
    marks.map((m) => [m, { append: [], floor: [] }]),
  );
  for (let r = 0; r < rounds; r++) {
    const dbName = `bench-appends-${Date.now()}-${r}`;
    const storage = new TransactionStorage(new IdbFileArea('support', { dbName }));
    const db = await openAppDb(dbName);
    for (let i = 1; i <= changes; i++) {
      const change = new BenchAdd(household, list, `append ${i}`);
      const start = performance.now();
      await storage.addTransaction(change, account);
      const took = performance.now() - start;
      const mark = at.get(i);
      if (!mark) continue;
      const text = JSON.stringify({ ...change.toJson(), ...account });
      const putStart = performance.now();
      await db.put('support', text, `floor/${i}`);
      mark.floor.push(performance.now() - putStart);
      mark.append.push(took);
    }
    db.close();
  }
  return marks.map((n) => ({
    n,
    append: median(at.get(n)!.append),
    floor: median(at.get(n)!.floor),
  }));
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
