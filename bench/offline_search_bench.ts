// The two searches that run on the cache: the offline item search over 5,000 cached items
// (recent items and entries of ten lists) and the recipe ranking over 5,000 cached recipes.
// Both read through the memory cache, as a transaction's cache path does; figures per query.
import { performance } from 'node:perf_hooks';
import { cacheArea } from '../src/platform/file_area';
import { MemoryFileArea } from '../src/platform/file_area/memory';
import { Household } from '../src/models/household';
import { ItemWithDescription, ShoppinglistItem } from '../src/models/item';
import { Recipe } from '../src/models/recipe';
import { ShoppingList } from '../src/models/shoppinglist';
import { MemStorage } from '../src/services/storage/mem_storage';
import {
  TransactionRecipeSearchRecipes,
  TransactionShoppingListSearchItem,
} from '../src/services/transactions/index';

const itemCount = 5_000;
const recipeCount = 5_000;
/**
 * Must divide the item count evenly, since the quotient is used as an array length: 5,000 items
 * over 10 lists make 500 each.
 */
const listCount = 10;
const rounds = 25;
const household = new Household({ id: 12, name: 'Bench' });

/**
 * Plain words stand beside ones with umlauts, ß, accents, ø and Ł, so queries such as "strasse"
 * and "creme" meet names that are spelled differently.
 */
const words = [
  'Milch',
  'Straßenkreide',
  'Crème fraîche',
  'Käse',
  'Äpfel',
  'Jalapeño',
  'Brot',
  'Tomaten',
  'Müsli',
  'Café',
  'Smørrebrød',
  'Gruyère',
  'Oat milk',
  'Łosoś',
  'Açaí',
  'Weißwurst',
  'Rice',
  'Spaghetti',
  'Olive oil',
  'Pâte brisée',
];
const kinds = ['fresh', 'bio', 'large', 'small', 'frozen', 'smoked', 'light', 'extra'];
const dishes = [
  'Pancakes',
  'Chicken curry',
  'Lentil soup',
  'Banana bread',
  'Mushroom risotto',
  'Caprese salad',
  'Crêpes Suzette',
  'Käsespätzle',
  'Pumpkin soup',
  'Salmon bowl',
];

/**
 * The word changes with every index and the kind after each full pass through the list. With the
 * 20 words, index 45 gives word 5 and kind 2: "Jalapeño large 45". The number at the end keeps
 * names unique when the pairs repeat.
 */
const name = (i: number, list: readonly string[]) =>
  `${list[i % list.length]!} ${kinds[Math.floor(i / list.length) % kinds.length]!} ${i}`;

function cachedLists(): ShoppingList[] {
  const perList = itemCount / listCount;
  const recentPerList = Math.floor(perList / 10);
  // Ids run on across the lists without overlap. The second list starts at 500, so its 50 recent
  // items get ids 501 to 550 and its 450 entries 551 to 1000.
  return Array.from({ length: listCount }, (_, l) => {
    const first = l * perList;
    const recentItems = Array.from(
      { length: recentPerList },
      (_, i) =>
        new ItemWithDescription({
          id: first + i + 1,
          name: name(first + i, words),
          description: '1',
        }),
    );
    const items = Array.from(
      { length: perList - recentPerList },
      (_, i) =>
        new ShoppinglistItem({
          id: first + recentPerList + i + 1,
          name: name(first + recentPerList + i, words),
          description: '2 pcs',
          ordering: i,
          createdAt: new Date(1_700_000_000_000 + i),
        }),
    );
    return new ShoppingList({ id: l + 1, name: `List ${l + 1}`, items, recentItems });
  });
}

function cachedRecipes(): Recipe[] {
  // With ten dishes the kind changes every ten recipes, so all eight kinds come round after 80.
  return Array.from(
    { length: recipeCount },
    (_, i) => new Recipe({ id: i + 1, name: name(i, dishes) }),
  );
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function time(run: () => Promise<unknown[]>): Promise<{ times: number[]; found: number }> {
  // This first call is not timed; its count is replaced by that of each later round.
  let found = (await run()).length; // warm-up
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    found = (await run()).length;
    times.push(performance.now() - start);
  }
  return { times, found };
}

function report(label: string, { times, found }: { times: number[]; found: number }): void {
  const fmt = (ms: number) => ms.toFixed(2).padStart(8);
  console.log(
    `${label.padEnd(30)} ${String(found).padStart(5)} found   median ${fmt(median(times))} ms   ` +
      `min ${fmt(Math.min(...times))} ms   max ${fmt(Math.max(...times))} ms`,
  );
}

async function main(): Promise<void> {
  // The memory area is put in place before the storage is first asked for and written to.
  cacheArea.set(new MemoryFileArea());
  const mem = MemStorage.getInstance();
  // The searches below use this same household, so they look where these lists and recipes were
  // stored.
  await mem.writeShoppingLists(household, cachedLists());
  await mem.writeRecipes(household, cachedRecipes());

  console.log(`offline search bench: Node ${process.version}, ${rounds} rounds per query`);
  console.log(`item search: ${itemCount} cached items (${listCount} lists, a tenth recent items)`);
  // The queries range from matches in many names to none: "fresh 12" occurs in "Oat milk fresh
  // 12", while no generated name contains "zzz".
  for (const query of ['milk', 'strasse', 'STRAßE', 'creme', 'kase', 'fresh 12', '1', '', 'zzz']) {
    // A new transaction is built in each round, so its construction is part of the measured time.
    // Calling runLocal directly leaves the remote path out.
    report(
      `  "${query}"`,
      await time(() => new TransactionShoppingListSearchItem({ household, query }).runLocal()),
    );
  }

  console.log(`recipe ranking: ${recipeCount} cached recipes (weighted ratio, cut-off 50)`);
  // These names come from the dishes list, so "soup" can match both the lentil and the pumpkin
  // soup, and "crepes" meets "Crêpes".
  for (const query of ['pancakes', 'chicken curry', 'soup', 'crepes', 'spätzle', 'a', 'zzz']) {
    report(
      `  "${query}"`,
      await time(() => new TransactionRecipeSearchRecipes({ household, query }).runLocal()),
    );
  }
}

void main();
