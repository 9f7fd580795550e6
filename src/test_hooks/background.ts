// Test builds only: signs in and works through the data layer without any page, and runs the
// background task of this tab, for the end-to-end tests of the offline app.
import { appHolders } from '../app_state';
import { onBackgroundFetchEvent } from '../background_fetch';
import { Household } from '../models/household';
import { ItemWithDescription } from '../models/item';
import { RecipePlan } from '../models/recipe_plan';
import { periodicSyncTag } from '../platform/scheduler/browser';
import { ApiService } from '../services/api/api_service';
import { MemStorage } from '../services/storage/mem_storage';
import { PreferenceStorage } from '../services/storage/preference_storage';
import { SecureStorage } from '../services/storage/secure_storage';
import { TransactionStorage } from '../services/storage/transaction_storage';
import type { Transaction } from '../services/transaction';
import { TransactionHandler } from '../services/transaction_handler';
import {
  TransactionHouseholdGetAll,
  TransactionPlannerAddRecipe,
  TransactionRecipeGetRecipes,
  TransactionShoppingListAddItem,
  TransactionShoppingListGet,
  TransactionShoppingListRemoveItem,
} from '../services/transactions';
import { registerTestHooks } from './index';

const run = <T>(t: Transaction<T>): Promise<T> =>
  TransactionHandler.getInstance().runTransaction(t);

registerTestHooks('background', {
  /** Connects to the address (stored, as the setup page does) and signs in; false on failure. */
  async signIn(address: string, username: string, password: string): Promise<boolean> {
    await PreferenceStorage.getInstance().write('URL', address);
    await ApiService.connectTo(address, null);
    const api = ApiService.getInstance();
    const token = await api.login(username, password);
    if (token === null || !api.isAuthenticated()) return false;
    await SecureStorage.getInstance().write('TOKEN', token);
    const user = await api.getUser();
    if (!user) return false;
    await MemStorage.getInstance().writeUser(user);
    await MemStorage.getInstance().tempStorage.idle();
    return true;
  },

  /** Reads the households, then the first one's lists and recipes, into the cache. */
  async cacheHousehold() {
    const households = await run(new TransactionHouseholdGetAll());
    const household = households[0];
    if (!household) return null;
    await PreferenceStorage.getInstance().writeInt('lastHouseholdId', household.id);
    const lists = await run(new TransactionShoppingListGet({ household }));
    const recipes = await run(new TransactionRecipeGetRecipes({ household }));
    await MemStorage.getInstance().tempStorage.idle();
    return {
      households: households.length,
      household: household.id,
      lists: lists.map((l) => ({ id: l.id, items: l.items.map((i) => i.name) })),
      recipes: recipes.map((r) => r.id),
    };
  },

  /**
   * Through the runner, as the shopping list and the planner do: adds an item to the first
   * cached list, removes that list's first entry and plans the first cached recipe for the day
   * (midnight UTC, in milliseconds).
   */
  async makeChanges(householdId: number, name: string, planDay: number) {
    const mem = MemStorage.getInstance();
    const household = new Household({ id: householdId });
    const list = ((await mem.readShoppingLists(household)) ?? [])[0];
    const recipe = ((await mem.readRecipes(household)) ?? [])[0];
    const removed = list?.items[0];
    if (!list || !recipe || !removed) return null;
    const added = await run(
      new TransactionShoppingListAddItem({
        household,
        shoppinglist: list,
        item: new ItemWithDescription({ name, description: '2' }),
      }),
    );
    const gone = await run(
      new TransactionShoppingListRemoveItem({ household, shoppinglist: list, item: removed }),
    );
    const planned = await run(
      new TransactionPlannerAddRecipe({
        household,
        recipePlan: new RecipePlan({ recipe, cookingDate: new Date(planDay) }),
      }),
    );
    await mem.tempStorage.idle();
    return {
      list: list.id,
      removed: removed.name,
      recipe: recipe.id,
      results: [added, gone, planned],
    };
  },

  /** The queued records as one JSON array, oldest first. */
  transactions: async () =>
    JSON.stringify((await TransactionStorage.getInstance().readEntries()).map((e) => e.record)),

  /** The first shopping list of the household in the cache. */
  async cachedItems(householdId: number) {
    const lists = await MemStorage.getInstance().readShoppingLists(
      new Household({ id: householdId }),
    );
    return lists?.[0]?.items.map((i) => i.name) ?? null;
  },

  /** This tab's background event, after re-checking the connection as on resume. */
  async runForeground(taskId: string) {
    const auth = appHolders()?.auth;
    if (!auth) return false;
    await auth.refresh();
    await onBackgroundFetchEvent(auth, taskId);
    return true;
  },

  /** Offline mode switched as the user switches it: this tab's holder and the preference. */
  async setForcedOfflineMode(value: boolean) {
    const auth = appHolders()?.auth;
    if (!auth) return false;
    await auth.setForcedOfflineMode(value);
    return true;
  },

  /** The session as this tab's holder has it (class names do not survive the build). */
  session() {
    const auth = appHolders()?.auth;
    return auth ? { signedIn: auth.getUser() !== null, offline: auth.state.isOffline } : null;
  },

  /** Whether a worker controls the page, and the periodic syncs it has registered. */
  async serviceWorker() {
    const container = navigator.serviceWorker;
    const registration = (await container.ready) as ServiceWorkerRegistration & {
      periodicSync?: { getTags(): Promise<string[]> };
    };
    return {
      controlled: container.controller !== null,
      active: registration.active?.state ?? null,
      periodicSyncTags: (await registration.periodicSync?.getTags()) ?? null,
      expectedTag: periodicSyncTag,
    };
  },
});
