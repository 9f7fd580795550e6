// Test builds only: ends the session of this tab and starts work of the session that a logout
// then races, for the end-to-end tests of two users sharing one browser.
import { App } from '../app';
import { Household } from '../models/household';
import { ItemWithDescription } from '../models/item';
import { ApiService } from '../services/api/api_service';
import { SecureKeys } from '../services/storage/keys';
import { MemStorage } from '../services/storage/mem_storage';
import { SecureStorage } from '../services/storage/secure_storage';
import { TransactionStorage } from '../services/storage/transaction_storage';
import { TransactionHandler } from '../services/transaction_handler';
import {
  TransactionHouseholdGetAll,
  TransactionShoppingListAddItem,
} from '../services/transactions';
import { registerTestHooks } from './index';

const running: Promise<unknown>[] = [];

registerTestHooks('session', {
  logout: () => App.instance.authCubit.logout(),

  /**
   * True once the session is online and the refresh token in use is the stored one: a reload
   * now starts from it. (The server rotates the token at every renewal; a tab that goes away
   * before the new token is stored leaves only the used one behind.)
   */
  async tokenStored(): Promise<boolean> {
    const api = ApiService.getInstance();
    const held = api.currentRefreshToken;
    if (!api.isAuthenticated() || !held) return false;
    // read behind every write of the token asked for so far
    return (await SecureStorage.getInstance().read(SecureKeys.token)) === held;
  },

  /** Starts a read of the households and an add to the household's first cached list. */
  async startWork(householdId: number, item: string) {
    const household = new Household({ id: householdId });
    const list = ((await MemStorage.getInstance().readShoppingLists(household)) ?? [])[0];
    const runner = TransactionHandler.getInstance();
    running.push(runner.runTransaction(new TransactionHouseholdGetAll()));
    if (list) {
      running.push(
        runner.runTransaction(
          new TransactionShoppingListAddItem({
            household,
            shoppinglist: list,
            item: new ItemWithDescription({ name: item, description: '' }),
          }),
        ),
      );
    }
    return list !== undefined;
  },

  /** Settles once the work started is done, and the cache files are written. */
  async workDone() {
    await Promise.allSettled(running.splice(0));
    await MemStorage.getInstance().tempStorage.idle();
  },

  /** The queued records as stored. */
  async queued() {
    return (await TransactionStorage.getInstance().readEntries()).map((e) => e.record);
  },
});
