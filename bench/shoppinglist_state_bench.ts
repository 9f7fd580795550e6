// The shopping list holder's state updates on a list of 2,000 entries: the part of `add` and of
// `remove` that runs before their transaction (the local change and its emit), and a live
// "shoppinglist_item:add" event (payload read, cache change started, local change). The data
// layer is a stub that answers at once, so only the holder's own work is timed. Each figure is
// the median per operation, set beside a plain copy of the same 2,000-entry array (the floor)
// measured in the same run.
import { performance } from 'node:perf_hooks';
import { ShoppinglistCubit } from '../src/cubits/shoppinglist_cubit';
import { Household } from '../src/models/household';
import { Item, ShoppinglistItem } from '../src/models/item';
import { ShoppingList } from '../src/models/shoppinglist';
import type { ApiService } from '../src/services/api/api_service';
import { Connection } from '../src/services/api/api_service';
import type { Transaction } from '../src/services/transaction';
import { TransactionCategoriesGet } from '../src/services/transactions/transaction_category';
import { TransactionShoppingListGet } from '../src/services/transactions/transaction_shopping_list';

const entries = 2_000;
const rounds = 400;
const household = new Household({ id: 1, name: 'Bench' });
const words = ['Milk', 'Bread', 'Äpfel', 'Crème fraîche', 'Rice', 'Oat milk', 'Käse', 'Tomatoes'];

const items = Array.from(
  { length: entries },
  (_, i) =>
    new ShoppinglistItem({
      id: i + 1,
      name: `${words[i % words.length]!} ${i}`,
      description: `${i % 7} pcs`,
      ordering: i % 50,
      createdAt: new Date(1_700_000_000_000 + i),
      creatorId: 1,
    }),
);
const list = new ShoppingList({ id: 1, name: 'Weekly shop', items });

const runTransaction = <T>(t: Transaction<T>): Promise<T> => {
  if (t instanceof TransactionShoppingListGet) return Promise.resolve([list] as T);
  if (t instanceof TransactionCategoriesGet) return Promise.resolve([] as T);
  return Promise.resolve(true as T);
};

const noop = () => undefined;
const api = {
  connection: Connection.authenticated,
  isAuthenticated: () => true,
  addListener: noop,
  removeListener: noop,
  onShoppinglistAdd: noop,
  offShoppinglistAdd: noop,
  onShoppinglistDelete: noop,
  offShoppinglistDelete: noop,
  onShoppinglistItemAdd: noop,
  offShoppinglistItemAdd: noop,
  onShoppinglistItemRemove: noop,
  offShoppinglistItemRemove: noop,
} as unknown as ApiService;

const preferences = {
  readInt: () => Promise.resolve(null),
  readBool: () => Promise.resolve(null),
  writeInt: () => Promise.resolve(),
};

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** Times the synchronous part of `op`, then waits for what it started before the next round. */
async function time(op: (round: number) => Promise<unknown> | void): Promise<number> {
  const times: number[] = [];
  for (let i = -20; i < rounds; i++) {
    const start = performance.now();
    const pending = op(i);
    const took = performance.now() - start;
    if (i >= 0) times.push(took);
    await pending;
  }
  return median(times);
}

function row(name: string, ours: number, floor: number): void {
  const ms = (v: number) => `${(v * 1000).toFixed(1).padStart(8)} µs`;
  console.log(
    `  ${name.padEnd(28)} ${ms(ours)}   ${ms(floor)}   ${(ours / floor).toFixed(1).padStart(7)}×`,
  );
}

async function main(): Promise<void> {
  const cubit = new ShoppinglistCubit(household, {
    runTransaction,
    preferences: () => preferences,
    api: () => api,
  });
  await cubit.initialLoad;
  await cubit.refresh();
  const shown = cubit.state.selectedShoppinglist;
  if (shown?.items.length !== entries) throw new Error('the list did not load');

  let sink = 0;
  const floor = await time(() => {
    sink += [...(cubit.state.selectedShoppinglist?.items ?? [])].length;
  });

  // each added item is a new one; the reload that `add` waits for brings the 2,000 back
  const add = await time((i) => cubit.add(new Item({ id: 100_000 + i, name: `Figs ${i}` })));
  const remove = await time((i) => {
    const current = cubit.state.selectedShoppinglist?.items ?? [];
    const entry = current[((i + 20) * 37) % current.length]!;
    return cubit.remove(entry).then(() => cubit.refresh());
  });
  const live = await time((i) => {
    cubit.onShoppinglistItemAdd({
      item: {
        id: 200_000 + i,
        name: `Dates ${i}`,
        description: '1',
        ordering: 0,
        created_at: 1_700_000_000_000,
        created_by: 2,
      },
      shoppinglist: { id: 1, name: 'Weekly shop' },
    });
    return cubit.refresh();
  });
  await cubit.close();

  console.log(`shopping list state bench: Node ${process.version}, ${entries} entries`);
  console.log(`median of ${rounds} operations each; floor: a plain copy of the same array`);
  console.log(
    `  ${'operation'.padEnd(28)} ${'ours'.padStart(11)}   ${'floor'.padStart(11)}   ratio`,
  );
  row('add (local change)', add, floor);
  row('remove (local change)', remove, floor);
  row('live item event', live, floor);
  if (sink === 0) console.log('');
}

void main();
