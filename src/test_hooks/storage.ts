// Test builds only: drives the storage services from end-to-end tests.
import { ChannelBroadcast, installBrowserCrossContext } from '../platform/cross_context/browser';
import { broadcast } from '../platform/cross_context';
import { appDbName, openAppDb } from '../platform/idb';
import type { JsonObject } from '../models/json';
import { Household } from '../models/household';
import { ShoppingList } from '../models/shoppinglist';
import { installBrowserStorage } from '../services/storage/browser_storage';
import { MemStorage } from '../services/storage/mem_storage';
import { PreferenceStorage } from '../services/storage/preference_storage';
import { SecureStorage } from '../services/storage/secure_storage';
import { registerTestHooks } from './index';

/**
 * Lets a test write, read and delete preferences, secrets and cached shopping lists through the
 * app's own storage services, and then look at what the browser really holds. Loading the module
 * installs the browser storage, so the hooks can use the services at once. Preference and secret
 * calls go through `outcome`, which turns a failure into data; the list, cache and dump hooks
 * reject instead.
 */
type Kind = 'string' | 'int' | 'bool' | 'double';

// A channel broadcast that is already installed is kept; only another kind, or none, is replaced.
if (!(broadcast.get() instanceof ChannelBroadcast)) installBrowserCrossContext();
installBrowserStorage();

const prefs = () => PreferenceStorage.getInstance();
const household = (id: number) => new Household({ id });

/** An outcome that survives the trip to the test: a value, or the error's name. */
async function outcome<T>(run: () => Promise<T>): Promise<{ value: T } | { error: string }> {
  try {
    // The `await` has to stay inside the `try`: returning the bare promise would let its rejection
    // pass the `catch`.
    return { value: await run() };
  } catch (e) {
    return { error: e instanceof Error ? e.name : String(e) };
  }
}

function toHex(v: ArrayBuffer | ArrayBufferView): string {
  // A view may cover only part of its buffer, so its offset and length are passed on; otherwise
  // neighbouring bytes would end up in the dump.
  const bytes = ArrayBuffer.isView(v)
    ? new Uint8Array(v.buffer, v.byteOffset, v.byteLength)
    : new Uint8Array(v);
  // Padding gives each byte two digits: 10 becomes `0a`, so the text can be split back into bytes.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

registerTestHooks('storage', {
  writePreference(kind: Kind, key: string, value: string | number | boolean) {
    return outcome(() => {
      const p = prefs();
      // The kind alone picks the method, and whatever is not a string, int or bool goes to the
      // double one. The casts convert nothing, so the test has to send a value that fits the kind.
      if (kind === 'string') return p.write(key, value as string);
      if (kind === 'int') return p.writeInt(key, value as number);
      if (kind === 'bool') return p.writeBool(key, value as boolean);
      return p.writeDouble(key, value as number);
    });
  },
  readPreference(kind: Kind, key: string) {
    return outcome<unknown>(() => {
      const p = prefs();
      if (kind === 'string') return p.read(key);
      if (kind === 'int') return p.readInt(key);
      if (kind === 'bool') return p.readBool(key);
      return p.readDouble(key);
    });
  },
  deletePreference: (key: string) => outcome(() => prefs().delete(key)),

  writeSecret: (key: string, value: string) =>
    outcome(() => SecureStorage.getInstance().write(key, value)),
  readSecret: (key: string) => outcome(() => SecureStorage.getInstance().read(key)),
  deleteSecret: (key: string) => outcome(() => SecureStorage.getInstance().delete(key)),

  /** Writes shopping lists (file forms) through the memory cache and waits for the file. */
  async writeShoppingLists(householdId: number, lists: JsonObject[]) {
    const mem = MemStorage.getInstance();
    await mem.writeShoppingLists(
      household(householdId),
      lists.map((l) => ShoppingList.fromJson(l)),
    );
    await mem.tempStorage.idle();
  },
  async readShoppingLists(householdId: number) {
    const lists = await MemStorage.getInstance().readShoppingLists(household(householdId));
    // Null means that no lists were found, which a test can tell from an empty list.
    return lists?.map((l) => l.toJsonWithId()) ?? null;
  },
  clearCache: () => MemStorage.getInstance().clearAll(),

  /** Everything the app database holds, strings as they are and bytes in hex. */
  async dumpDatabase() {
    const db = await openAppDb(appDbName);
    const strings: string[] = [];
    const hex: string[] = [];
    const keys: { extractable: boolean; usages: string[] }[] = [];
    // Sorts each value by type and descends into objects and arrays. Keys and buffers are tested
    // before the general object case, which would miss a buffer's bytes and take a typed array
    // apart into numbers. For a key, only its flag and usages are noted. Numbers, booleans and
    // null are left out.
    const walk = (v: unknown): void => {
      if (typeof v === 'string') strings.push(v);
      else if (v instanceof CryptoKey) keys.push({ extractable: v.extractable, usages: v.usages });
      else if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) hex.push(toHex(v));
      else if (typeof v === 'object' && v !== null) Object.values(v).forEach(walk);
    };
    for (const store of db.objectStoreNames) {
      // Record keys count as content too. `String` flattens them to text, so the array key `[1,
      // 'a']` appears as `1,a`.
      for (const key of await db.getAllKeys(store)) strings.push(String(key));
      (await db.getAll(store)).forEach(walk);
    }
    // Web storage lies outside the database, so both areas are added as `key=value` lines.
    const local = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
    const session = Object.keys(sessionStorage).map((k) => `${k}=${sessionStorage.getItem(k)}`);
    return { strings, hex, keys, webStorage: [...local, ...session] };
  },
});
