// A seeded run of shopping-list and planner changes made by two tabs against the local server while its
// control rules break requests (500s, answers later than the time limit, dropped connections,
// a 401 that forces a renewal). Afterwards the server's list must hold exactly what the changes
// give when applied in the order they were made. Used by a unit test (few runs) and a bench
// script (many runs); the caller connects `ApiService` and shortens its time limits.
import type { OverrideSpec, ServerControl } from '../../server/control_types';
import { Household } from '../models/household';
import { Item, ItemWithDescription, RecipeItem, ShoppinglistItem } from '../models/item';
import type { JsonObject } from '../models/json';
import { Recipe } from '../models/recipe';
import { RecipePlan } from '../models/recipe_plan';
import { ShoppingList } from '../models/shoppinglist';
import type { FileArea } from '../platform/file_area';
import { ApiService } from './api/api_service';
import { TransactionStorage } from './storage/transaction_storage';
import type { Transaction } from './transaction';
import { TransactionHandler } from './transaction_handler';
import {
  mergedDescription,
  TransactionPlannerAddRecipe,
  TransactionPlannerRemoveRecipe,
  TransactionShoppingListAddItem,
  TransactionShoppingListAddRecipeItems,
  TransactionShoppingListRemoveItem,
  TransactionShoppingListRemoveItems,
  TransactionShoppingListUpdateItem,
  registerStorableTransactions,
} from './transactions';

export interface FaultRunOptions {
  seed: number;
  runs: number;
  control: ServerControl;
  /** A fresh, empty support area for each run; both tabs share it. */
  makeArea: () => FileArea;
  /** The request time limit in force (ms): delays are set past it. */
  requestLimitMs: number;
  householdId?: number;
}

export interface FaultRunReport {
  seed: number;
  runs: number;
  changes: number;
  /** Changes left unsent after the queue was drained, or dropped unsent. */
  lost: number;
  /** Runs whose final list differs from the changes applied in order. */
  wrongRuns: number;
  /** Change requests sent again after an earlier copy of them ran out of time. */
  repeatedAfterTimeout: number;
  /** Of those, the ones of recipe items (sent again only when the list showed them not made). */
  repeatedRecipeItems: number;
  /** A few lines on the first wrong runs, to reproduce them. */
  failures: string[];
}

/** The request limit while the queue is drained at the end of a run. */
const drainLimitMs = 15_000;

/** mulberry32: small, fast and the same everywhere for a seed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Entries = Map<number, string>;

interface PoolItem {
  id: number;
  name: string;
}

/** The list entries (id to description) of the server's list. */
async function serverEntries(control: ServerControl, household: number, list: number) {
  const state = await control.householdState(household);
  const l = state?.shoppinglists.find((x) => x.id === list);
  const entries: Entries = new Map();
  for (const i of (l?.items ?? []) as JsonObject[]) {
    entries.set(i.id as number, (i.description as string | undefined) ?? '');
  }
  return entries;
}

/** The servings of the plans without a day of the given recipes (recipe id to yields). */
async function serverPlans(control: ServerControl, household: number, recipes: readonly number[]) {
  const state = await control.householdState(household);
  const plans: Entries = new Map();
  for (const p of (state?.plans ?? []) as JsonObject[]) {
    const id = (p.recipe as JsonObject).id as number;
    if (recipes.includes(id) && (p.cooking_date ?? null) === null) {
      plans.set(id, JSON.stringify(p.yields ?? null));
    }
  }
  return plans;
}

const show = (e: Entries) =>
  [...e.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([id, d]) => `${id}:${JSON.stringify(d)}`)
    .join(' ');

const detailOf = (json: JsonObject) =>
  json.item ?? json.items ?? json.recipePlan ?? json.recipe ?? null;

export async function runQueueFaults(o: FaultRunOptions): Promise<FaultRunReport> {
  const report: FaultRunReport = {
    seed: o.seed,
    runs: 0,
    changes: 0,
    lost: 0,
    wrongRuns: 0,
    repeatedAfterTimeout: 0,
    repeatedRecipeItems: 0,
    failures: [],
  };
  registerStorableTransactions();
  const householdId = o.householdId ?? 1;
  const start = await o.control.householdState(householdId);
  if (!start) throw new Error(`no household ${householdId} on the server`);
  const listJson = start.shoppinglists[0]!;
  const listId = listJson.id as number;
  const listName = listJson.name as string;
  const household = new Household({ id: householdId, name: start.household.name as string });
  const pool: PoolItem[] = (start.items as JsonObject[])
    .slice(0, 6)
    .map((i) => ({ id: i.id as number, name: i.name as string }));
  const recipes = (start.recipes as JsonObject[])
    .slice(0, 2)
    .map((r) => new Recipe({ id: r.id as number, name: r.name as string }));
  const recipeIds = recipes.map((r) => r.id!);
  const late = o.requestLimitMs * 2;
  const faultPath = {
    regex: `^/api/(shoppinglist/${listId}/|household/${householdId}/planner/)`,
  };

  // Every change request, and whether it ran out of time, to count what was sent again.
  const originalClient = ApiService.httpClient;
  let sentLog: { key: string; timedOut: boolean }[] = [];
  ApiService.httpClient = async (url, init) => {
    const method = init?.method ?? 'GET';
    if (method === 'GET') return originalClient(url, init);
    const body = typeof init?.body === 'string' ? init.body : '';
    const entry = { key: `${method} ${String(url)} ${body}`, timedOut: false };
    sentLog.push(entry);
    try {
      return await originalClient(url, init);
    } catch (e) {
      const reason: unknown = init?.signal?.reason;
      if (reason instanceof Error && reason.name === 'TimeoutError') entry.timedOut = true;
      throw e;
    }
  };

  const dropped: string[] = [];
  const originalDebug = console.debug;
  console.debug = (...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (text.includes('refused by the server')) dropped.push(text);
  };

  try {
    for (let run = 0; run < o.runs; run++) {
      const rand = random(o.seed * 1_000_003 + run);
      const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;
      await o.control.clearOverrides();
      const model = await serverEntries(o.control, householdId, listId);
      const plans = await serverPlans(o.control, householdId, recipeIds);
      const area = o.makeArea();
      const tabs = [0, 1].map(() => new TransactionHandler(new TransactionStorage(area)));
      const replays: Promise<void>[] = [];
      sentLog = [];
      dropped.length = 0;
      const trail: string[] = [];
      const count = 5 + Math.floor(rand() * 16);
      const stamp0 = Date.now() - 60_000;

      const shownList = () =>
        new ShoppingList({
          id: listId,
          name: listName,
          items: [...model.entries()].map(
            ([id, description]) =>
              new ShoppinglistItem({
                id,
                name: pool.find((p) => p.id === id)?.name ?? `#${id}`,
                description,
                ordering: 0,
              }),
          ),
        });

      for (let n = 0; n < count; n++) {
        // A fault set up before the change, at times while a replay runs.
        if (rand() < 0.45) {
          const kind = pick(['500', 'late', 'late answer', 'drop', '401'] as const);
          const spec: OverrideSpec =
            kind === '500'
              ? { path: faultPath, status: 500, times: 1 + Math.floor(rand() * 2) }
              : kind === 'late'
                ? { path: faultPath, delayMs: late, times: 1 }
                : kind === 'late answer'
                  ? { path: faultPath, delayAnswerMs: late, times: 1 }
                  : kind === 'drop'
                    ? { path: faultPath, drop: true, times: 1 }
                    : { path: { regex: '^/api/' }, unauthorizedUntilRenewal: true };
          if (kind !== '500' && kind !== '401') spec.method = pick(['PUT', 'POST', 'DELETE']);
          await o.control.addOverride(spec);
          trail.push(`fault ${kind}${spec.method ? ` ${spec.method}` : ''}`);
        }
        const list = shownList();
        const base = {
          household,
          shoppinglist: list,
          timestamp: new Date(stamp0 + run * 100 + n),
        };
        const onList = pool.filter((p) => model.has(p.id));
        const item = pick(pool);
        const text = `r${run}c${n}`;
        let change: Transaction<boolean>;
        const what = pick([
          'add',
          'add plain',
          'update',
          'remove',
          'remove several',
          'recipe',
          'plan',
          'unplan',
        ]);
        if (what === 'plan' || what === 'unplan') {
          const recipe = pick(recipes);
          const yields = 100 + Math.floor(rand() * 10);
          change =
            what === 'plan'
              ? new TransactionPlannerAddRecipe({
                  household,
                  recipePlan: new RecipePlan({ recipe, yields }),
                  timestamp: base.timestamp,
                })
              : new TransactionPlannerRemoveRecipe({
                  household,
                  recipe,
                  timestamp: base.timestamp,
                });
          if (what === 'plan') plans.set(recipe.id!, JSON.stringify(yields));
          else plans.delete(recipe.id!);
        } else if (what === 'add') {
          change = new TransactionShoppingListAddItem({
            ...base,
            item: new ItemWithDescription({ ...item, description: text }),
          });
          model.set(item.id, text);
        } else if (what === 'add plain') {
          change = new TransactionShoppingListAddItem({ ...base, item: new Item(item) });
          model.set(item.id, model.get(item.id) ?? '');
        } else if (what === 'update') {
          const target = model.has(item.id)
            ? new ShoppinglistItem({ ...item, description: model.get(item.id)!, ordering: 0 })
            : new Item(item);
          change = new TransactionShoppingListUpdateItem({
            ...base,
            item: target,
            description: text,
          });
          model.set(item.id, text);
        } else if ((what === 'remove' || what === 'remove several') && onList.length > 0) {
          const several = what === 'remove several';
          const gone = several ? onList.filter(() => rand() < 0.5).slice(0, 3) : [pick(onList)];
          if (gone.length === 0) gone.push(onList[0]!);
          const entries = gone.map(
            (g) => new ShoppinglistItem({ ...g, description: model.get(g.id)!, ordering: 0 }),
          );
          change = several
            ? new TransactionShoppingListRemoveItems({ ...base, items: entries })
            : new TransactionShoppingListRemoveItem({ ...base, item: entries[0]! });
          for (const g of gone) model.delete(g.id);
        } else {
          const items = [item, pick(pool)]
            .filter((x, i, xs) => xs.findIndex((y) => y.id === x.id) === i)
            .map((x, i) => new RecipeItem({ ...x, description: `${text}-${i}` }));
          change = new TransactionShoppingListAddRecipeItems({ ...base, items });
          for (const r of items)
            model.set(r.id!, mergedDescription(model.get(r.id!) ?? '', r.description));
        }
        const tab = pick(tabs);
        const forceOffline = rand() < 0.3;
        trail.push(
          `${tabs.indexOf(tab)} ${change.className}${forceOffline ? ' offline' : ''} ${JSON.stringify(detailOf(change.toJson()))}`,
        );
        await tab.runTransaction(change, { forceOffline });
        report.changes++;
        if (rand() < 0.4) replays.push(pick(tabs).runOpenTransactions());
      }

      // The connection is good again: replay until the queue is empty, with a generous limit,
      // so that a busy machine cannot keep a change from getting through.
      await o.control.clearOverrides();
      await Promise.all(replays);
      ApiService.setTimeLimits({ request: drainLimitMs });
      const storage = new TransactionStorage(area);
      for (let i = 0; i < 10 && (await storage.readEntries()).length > 0; i++) {
        await Promise.all(tabs.map((t) => t.runOpenTransactions()));
      }
      ApiService.setTimeLimits({ request: o.requestLimitMs });
      const left = (await storage.readEntries()).length;
      report.lost += left + dropped.length;

      const timedOut = new Set<string>();
      for (const s of sentLog) {
        if (timedOut.has(s.key)) {
          report.repeatedAfterTimeout++;
          if (s.key.includes('/recipeitems')) report.repeatedRecipeItems++;
        }
        if (s.timedOut) timedOut.add(s.key);
      }

      const server = await serverEntries(o.control, householdId, listId);
      const planned = await serverPlans(o.control, householdId, recipeIds);
      if (show(server) !== show(model) || show(planned) !== show(plans) || left > 0) {
        report.wrongRuns++;
        if (report.failures.length < 3) {
          report.failures.push(
            `run ${run}: expected ${show(model)} plans ${show(plans)}\n` +
              `  server   ${show(server)} plans ${show(planned)}\n  left ${left}\n  ` +
              trail.join('\n  '),
          );
        }
      }
      report.runs++;
    }
  } finally {
    ApiService.httpClient = originalClient;
    console.debug = originalDebug;
    await o.control.clearOverrides();
  }
  return report;
}

/** The report as the lines a run prints. */
export function formatFaultReport(r: FaultRunReport): string {
  return [
    `queue fault run: seed ${r.seed}`,
    `runs ${r.runs}, changes ${r.changes}, lost ${r.lost}, runs with a wrong final state ${r.wrongRuns}`,
    `deliveries repeated after a time-out: ${r.repeatedAfterTimeout} ` +
      `(recipe items among them: ${r.repeatedRecipeItems}, each after the list showed it not made)`,
    ...r.failures,
  ].join('\n');
}
