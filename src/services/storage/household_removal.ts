import { MemStorage } from './mem_storage';
import type { HouseholdRef } from './temp_storage';
import { currentAccount, TransactionStorage } from './transaction_storage';

/**
 * Removes what the device keeps of a household deleted on the current server: its cache entries
 * and files, and its queued changes (which could never be sent). Ends when both are gone.
 */
export async function removeDeletedHousehold(household: HouseholdRef): Promise<void> {
  const mem = MemStorage.getInstance();
  const generation = mem.generation;
  const { server } = await currentAccount();
  await Promise.all([
    mem.removeHousehold(household, generation),
    TransactionStorage.getInstance().deleteHouseholdRecords(server, household.id),
  ]);
}
