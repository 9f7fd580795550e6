/*
 * Reads households from the server and brings the cached list into line with the answer, so that
 * runLocal can serve the same data later. Fetching one household edits only its own entry, matched
 * by id, while fetching all of them replaces the whole list.
 */
import type { Household } from '../../models/household';
import { ApiService } from '../api/api_service';
import { MemStorage } from '../storage/mem_storage';
import { Transaction } from '../transaction';

/**
 * One household from the server, which then replaces (or joins) its cached copy; a 403 (no
 * longer a member) takes it out of the cache. Offline, the cached household with that id.
 */
export class TransactionHouseholdGet extends Transaction<Household | null> {
  readonly household: Household;

  constructor(f: { household: Household }) {
    super({ className: 'TransactionHouseholdGet' });
    this.household = f.household;
  }

  async runOnline(): Promise<Household | null> {
    const { household, statusCode } = await ApiService.getInstance().getHousehold(this.household);
    const mem = MemStorage.getInstance();
    const id = this.household.id;
    if (household !== null) {
      const cached = (await mem.readHouseholds()) ?? [];
      const at = cached.findIndex((h) => h.id === id);
      // With cached ids 1, 2 and 3, an answer for 2 takes the middle place and the order stays; an
      // id not yet cached goes to the end. A new array is built, so the one read from the cache
      // isn't modified.
      void mem.writeHouseholds(
        at < 0 ? [...cached, household] : cached.map((h, i) => (i === at ? household : h)),
        this.generation,
      );
      return household;
    }
    // Any other status without a household leaves the cached copy alone, so it can still be shown
    // offline.
    if (statusCode === 403) {
      const cached = (await mem.readHouseholds()) ?? [];
      const at = cached.findIndex((h) => h.id === id);
      // Nothing is written if the household wasn't cached anyway.
      if (at >= 0)
        void mem.writeHouseholds(
          cached.filter((_, i) => i !== at),
          this.generation,
        );
    }
    return null;
  }

  async runLocal(): Promise<Household | null> {
    const cached = (await MemStorage.getInstance().readHouseholds()) ?? [];
    return cached.find((h) => h.id === this.household.id) ?? null;
  }
}

/** The user's households, cached from the server. */
export class TransactionHouseholdGetAll extends Transaction<Household[]> {
  constructor() {
    super({ className: 'TransactionHouseholdGetAll' });
  }

  async runOnline(): Promise<Household[] | null> {
    const households = await ApiService.getInstance().getAllHouseholds();
    // An empty list is an answer too and empties the cache; only null keeps the old one.
    if (households !== null) {
      void MemStorage.getInstance().writeHouseholds(households, this.generation);
    }
    return households;
  }

  async runLocal(): Promise<Household[]> {
    return (await MemStorage.getInstance().readHouseholds()) ?? [];
  }
}
