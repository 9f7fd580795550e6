// @vitest-environment node
// The list operations of the settings holder against the local server: what each sends, what
// it answers, the reorder shown at once, and the default shopping list that stays.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { valueEquals } from '../../models/equality';
import { Household } from '../../models/household';
import type { ShoppingList } from '../../models/shoppinglist';
import { ApiService } from '../../services/api/api_service';
import { Harness, waitFor } from '../../services/api/api_test_harness';
import { HouseholdUpdateCubit } from './household_add_update_cubit';
import type { HouseholdUpdateState } from './household_add_update_state';

/**
 * One server serves the whole file; resetting it before each test keeps the changes of one test
 * out of the next.
 */
const h = new Harness();
const holders: HouseholdUpdateCubit[] = [];
const home = new Household({ id: 1, name: 'Harbour House' });
/**
 * Fetched on each call rather than kept, so the tests use whichever instance is current.
 */
const api = () => ApiService.getInstance();

beforeAll(() => h.start());
afterAll(() => h.stop());
beforeEach(async () => {
  await h.reset();
  await h.signedIn();
});
afterEach(async () => {
  // Holders are closed before the overrides are lifted, and the overrides must go so that a forced
  // failure does not reach later tests.
  for (const c of holders.splice(0)) await c.close();
  await h.control.clearOverrides();
});

async function updating(household: Household = home): Promise<HouseholdUpdateCubit> {
  const c = new HouseholdUpdateCubit(household);
  holders.push(c);
  await c.initialRefresh;
  await c.languagesLoaded;
  // The log is cleared once both loads are done. Clearing earlier would let their requests land in
  // it and mix with those of the test.
  await h.control.clearRequests();
  return c;
}

const names = (s: HouseholdUpdateState) => ({
  categories: s.categories.map((c) => c.name),
  tags: [...s.tags].map((t) => t.name),
  lists: s.shoppingLists.map((l) => l.name),
});

function byName<T extends { name: string }>(elements: Iterable<T>, name: string): T {
  const found = [...elements].find((e) => e.name === name);
  // Fails with the missing name at the lookup, instead of with an undefined element somewhere
  // later.
  if (found === undefined) throw new Error(`no ${name}`);
  return found;
}

/** The changes sent (anything but a read), as method, path and body. */
async function changes(): Promise<[string, string, unknown][]> {
  // Keeps the order of sending. An empty body becomes null, which is what the deletions expect;
  // anything else must be JSON, or parsing throws.
  const logged = await h.requests();
  return logged
    .filter((r) => r.method !== 'GET')
    .map((r) => [r.method, r.path, r.body === '' ? null : JSON.parse(r.body)]);
}

/** Resolves once a refresh has read the lists again after the change. */
async function refreshedAfterChange(): Promise<void> {
  await waitFor(async () => {
    const logged = await h.requests();
    // Position of the first change in the log; the read must stand behind it. With a DELETE at 0
    // and the read at 1 the wait ends, while a read logged before the change does not count. Call
    // this after a change was sent: without one the index is -1 and an earlier read would do.
    const change = logged.findIndex((r) => r.method !== 'GET');
    return logged.some((r, i) => i > change && r.path === '/api/household/1/expense/categories');
  }, 'the refresh after the change');
}

describe('reordering categories', () => {
  it('shows the third of five on top at once and sends only it, with ordering 0', async () => {
    const c = await updating();
    const before = c.state.categories.map((x) => x.name).slice(0, 5);
    // Taken before the move, since afterwards index 2 holds another category.
    const third = c.state.categories[2]!;
    const shown: string[][] = [];
    // Subscribing does not replay the current state, so `shown[0]` is the first state emitted by
    // the move.
    c.subscribe((s) => shown.push(s.categories.map((x) => x.name)));

    // Deliberately not awaited: the next check runs in the same turn, so the new order has to be
    // emitted synchronously, before any answer can arrive. Moving 2 to 0 turns a, b, c, d, e into
    // c, a, b, d, e.
    const answer = c.reorderCategory(2, 0);
    // before the server has answered
    expect(shown[0]!.slice(0, 5)).toEqual([before[2], before[0], before[1], before[3], before[4]]);
    expect(await answer).toBe(true);
    // Exactly one request, for the moved category. The neighbours that slide down are not sent,
    // although their places change too.
    expect(await changes()).toEqual([
      ['POST', `/api/category/${third.id}`, { name: third.name, ordering: 0 }],
    ]);
    // A true answer does not yet mean the lists were read again, so the stored ordering is waited
    // for before the final order is compared.
    await waitFor(() => c.state.categories[0]?.ordering === 0, 'the server order');
    expect(names(c.state).categories.slice(0, 3)).toEqual([before[2], before[0], before[1]]);
  });

  // Both moves leave the list alone but answer differently: lifting and dropping at 1 counts as
  // success, while target 99 is refused with false.
  it.each([
    ['where it was lifted', 1, 1, true],
    ['outside the list', 0, 99, false],
  ])('moving a category %s emits and sends nothing', async (_, from, to, answer) => {
    const c = await updating();
    let emitted = 0;
    c.subscribe(() => (emitted += 1));
    expect(await c.reorderCategory(from, to)).toBe(answer);
    expect(emitted).toBe(0);
    expect(await changes()).toEqual([]);
  });
});

describe('list operations', () => {
  // The parts of a case: its name, the operation, the one request it should send, and a test of
  // the state that holds once the lists were reloaded.
  type Case = [
    string,
    (c: HouseholdUpdateCubit) => Promise<boolean>,
    (c: HouseholdUpdateCubit) => [string, string, unknown],
    (s: HouseholdUpdateState) => boolean,
  ];
  // These look elements up in the holder's current state, so ids and orderings come from the
  // server's data instead of being written into the cases. They throw once the name is gone.
  const category = (c: HouseholdUpdateCubit, name: string) => byName(c.state.categories, name);
  const tag = (c: HouseholdUpdateCubit, name: string) => byName(c.state.tags, name);
  const list = (c: HouseholdUpdateCubit, name: string) => byName(c.state.shoppingLists, name);
  // Names with blanks tell sending from storing: " Snacks" goes out with its blank, while the
  // reloaded list must show "Snacks", so the client is not to trim what it sends. In the merges
  // the element in the path survives and the one in the body disappears.
  const cases: Case[] = [
    [
      'addCategory sends the name as entered with ordering 0',
      (c) => c.addCategory(' Snacks'),
      () => ['POST', '/api/household/1/category', { name: ' Snacks', ordering: 0 }],
      (s) => names(s).categories.includes('Snacks'),
    ],
    [
      'updateCategory keeps the ordering',
      (c) => c.updateCategory(category(c, 'Bakery').copyWith({ name: 'Bread ' })),
      (c) => [
        'POST',
        `/api/category/${category(c, 'Bakery').id}`,
        { name: 'Bread ', ordering: category(c, 'Bakery').ordering },
      ],
      (s) => names(s).categories.includes('Bread') && !names(s).categories.includes('Bakery'),
    ],
    [
      'mergeCategory names the other as the one merged in',
      (c) => c.mergeCategory(category(c, 'Bakery'), category(c, 'Frozen')),
      (c) => [
        'POST',
        `/api/category/${category(c, 'Bakery').id}`,
        { merge_category_id: category(c, 'Frozen').id },
      ],
      (s) => names(s).categories.includes('Bakery') && !names(s).categories.includes('Frozen'),
    ],
    [
      'deleteCategory',
      (c) => c.deleteCategory(category(c, 'Party')),
      (c) => ['DELETE', `/api/category/${category(c, 'Party').id}`, null],
      (s) => !names(s).categories.includes('Party'),
    ],
    [
      'addTag',
      (c) => c.addTag('Spicy'),
      () => ['POST', '/api/household/1/tag', { name: 'Spicy' }],
      (s) => names(s).tags.includes('Spicy'),
    ],
    [
      'updateTag',
      (c) => c.updateTag(tag(c, 'Quick').copyWith({ name: 'Fast' })),
      (c) => ['POST', `/api/tag/${tag(c, 'Quick').id}`, { name: 'Fast' }],
      (s) => names(s).tags.includes('Fast') && !names(s).tags.includes('Quick'),
    ],
    [
      'mergeTag names the other as the one merged in',
      (c) => c.mergeTag(tag(c, 'Dinner'), tag(c, 'Quick')),
      (c) => ['POST', `/api/tag/${tag(c, 'Dinner').id}`, { merge_tag_id: tag(c, 'Quick').id }],
      (s) => names(s).tags.includes('Dinner') && !names(s).tags.includes('Quick'),
    ],
    [
      'deleteTag',
      (c) => c.deleteTag(tag(c, 'Dessert')),
      (c) => ['DELETE', `/api/tag/${tag(c, 'Dessert').id}`, null],
      (s) => !names(s).tags.includes('Dessert'),
    ],
    [
      'addShoppingList sends the name only',
      (c) => c.addShoppingList('Pharmacy'),
      () => ['POST', '/api/household/1/shoppinglist', { name: 'Pharmacy' }],
      (s) => names(s).lists.includes('Pharmacy'),
    ],
    [
      'updateShoppingList',
      (c) => c.updateShoppingList(list(c, 'Party').copyWith({ name: 'Birthday' })),
      (c) => ['POST', `/api/shoppinglist/${list(c, 'Party').id}`, { name: 'Birthday' }],
      (s) => names(s).lists.includes('Birthday') && !names(s).lists.includes('Party'),
    ],
    [
      'deleteShoppingList of a list that is not the default',
      (c) => c.deleteShoppingList(list(c, 'Party')),
      (c) => ['DELETE', `/api/shoppinglist/${list(c, 'Party').id}`, null],
      (s) => !names(s).lists.includes('Party'),
    ],
  ];

  it.each(cases)('%s, answers true and reloads', async (_, run, request, shows) => {
    const c = await updating();
    // Worked out before the operation runs: after a rename, merge or deletion the lookup by name
    // could fail, for instance for "Party" once it is deleted.
    const expected = request(c);
    expect(await run(c)).toBe(true);
    expect(await changes()).toEqual([expected]);
    // The operation may answer before the reload is through, so the state is polled rather than
    // checked once.
    await waitFor(() => shows(c.state), 'the reloaded lists');
  });

  it.each([
    ['a deletion', (c: HouseholdUpdateCubit) => c.deleteCategory(category(c, 'Party'))],
    [
      'a rename',
      (c: HouseholdUpdateCubit) => c.updateTag(tag(c, 'Quick').copyWith({ name: 'Fast' })),
    ],
    ['an addition', (c: HouseholdUpdateCubit) => c.addShoppingList('Pharmacy')],
    ['a merge', (c: HouseholdUpdateCubit) => c.mergeTag(tag(c, 'Dinner'), tag(c, 'Quick'))],
  ])('%s the server refuses answers false and reloads the lists as they are', async (_, run) => {
    const c = await updating();
    const before = names(c.state);
    // Together with the DELETE override below this fails the four operations of the table,
    // including the list addition, which posts under the household path. Reads are not overridden,
    // so the reload can still succeed.
    await h.control.addOverride({
      method: 'POST',
      path: /^\/api\/(category|tag|household)/,
      status: 500,
    });
    await h.control.addOverride({ method: 'DELETE', path: /^\/api\//, status: 500 });
    expect(await run(c)).toBe(false);
    // Needed before the comparison: the names may equal `before` from the start, so the wait below
    // could succeed without any reload having happened.
    await refreshedAfterChange();
    // Still a wait, because the read is logged before its answer has become the state.
    await waitFor(() => valueEquals(names(c.state), before), 'the lists as the server has them');
  });

  it('a dropped connection answers false', async () => {
    const c = await updating();
    // Here no status comes back at all. The operation must turn that into false too, not into a
    // rejected promise.
    await h.control.addOverride({ method: 'DELETE', path: /^\/api\/tag\//, drop: true });
    expect(await c.deleteTag(tag(c, 'Dessert'))).toBe(false);
  });
});

describe('the default shopping list', () => {
  // Asks the log anew on each call; the wildcard matches the deletion of any list, whatever its
  // id.
  const deletions = () => h.requests({ method: 'DELETE', path: '/api/shoppinglist/*' });

  it('is refused by its id after its items changed; the others can go', async () => {
    // Uses the household as the server describes it, because `home` names no default list.
    const served = (await api().getHousehold(home))?.household;
    if (!served?.defaultList) throw new Error('no default list');
    const c = await updating(served);
    const first = c.state.shoppingLists[0]!;
    expect(first.id).toBe(served.defaultList.id);
    // Goes to the server past the holder, so the holder knows nothing of the new item until it is
    // refreshed.
    expect(await api().addItemByName(first, 'Kiwi', '')).toBe(true);
    await c.refresh();
    const changed = byName<ShoppingList>(c.state.shoppingLists, first.name);
    expect(changed.items.map((i) => i.name)).toContain('Kiwi');
    // The premise of this test: with Kiwi in it, the list no longer equals the one seen before. A
    // guard comparing whole lists would let the default be deleted; one comparing ids still holds.
    expect(valueEquals(changed, first)).toBe(false);
    await h.control.clearRequests();

    expect(c.defaultShoppingListId).toBe(first.id);
    expect(await c.deleteShoppingList(changed)).toBe(false);
    // Even a copy with another name is refused, as it carries the same id.
    expect(await c.deleteShoppingList(changed.copyWith({ name: 'Renamed' }))).toBe(false);
    // The refusal comes from the client: false was answered without a request.
    expect(await deletions()).toEqual([]);

    const other = c.state.shoppingLists[1]!;
    expect(await c.deleteShoppingList(other)).toBe(true);
    // Exactly one deletion, for the other list, so the two refused attempts were not sent
    // belatedly either.
    expect((await deletions()).map((r) => r.path)).toEqual([`/api/shoppinglist/${other.id}`]);
  });

  it('is the first list when the household names none', async () => {
    const c = await updating(new Household({ id: 1, name: 'Harbour House' }));
    const [first, second] = c.state.shoppingLists;
    // Without a named default the holder falls back to the first list, which is then protected in
    // the same way.
    expect(c.defaultShoppingListId).toBe(first!.id);
    expect(await c.deleteShoppingList(first!)).toBe(false);
    expect(await deletions()).toEqual([]);
    // Makes sure there really is a second, different list, so the refusal is not merely about a
    // household's single list.
    expect(second!.id).not.toBe(first!.id);
  });
});
