// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Household } from '../../models/household';
import { Item, ItemWithDescription, RecipeItem, ShoppinglistItem } from '../../models/item';
import { ShoppingList } from '../../models/shoppinglist';
import { ApiService } from './api_service';
import { Harness } from './api_test_harness';
import { removalMillis, type RemovalTime } from './shoppinglist_api';

/**
 * Checks the shopping-list calls of the server client by what goes over the wire: the paths, query
 * strings and JSON bodies sent, and the lists that come back. One harness serves the whole file
 * and is reset before each test. The tests that reach the server sign in through it, make their
 * calls and then read back the recorded requests, while the route and removal-time tables call
 * their functions directly and send nothing.
 */
const h = new Harness();
beforeAll(() => h.start());
afterAll(() => h.stop());
beforeEach(() => h.reset());

/**
 * The ids 1, 24 and 25 reappear in the expected paths and bodies below, so they have to change
 * together.
 */
const household = new Household({ id: 1, name: 'Harbour House' });
const weekly = new ShoppingList({ id: 1, name: 'Weekly shop' });
const milk = new ShoppinglistItem({ id: 24, name: 'Milk', description: '2 l' });
const eggs = new ShoppinglistItem({ id: 25, name: 'Eggs', description: '10' });

describe('route', () => {
  const list = new ShoppingList({ id: 7, name: 'Party' });
  // A household adds a prefix and a list with an id adds a suffix, so household 12 with list 7
  // gives "/household/12/shoppinglist/7".
  it.each<[string, { household?: Household; shoppinglist?: ShoppingList }, string]>([
    ['a household', { household: new Household({ id: 12 }) }, '/household/12/shoppinglist'],
    ['a list', { shoppinglist: list }, '/shoppinglist/7'],
    ['a list without an id', { shoppinglist: new ShoppingList({ name: 'New' }) }, '/shoppinglist'],
    ['neither', {}, '/shoppinglist'],
    [
      'both',
      { household: new Household({ id: 12 }), shoppinglist: list },
      '/household/12/shoppinglist/7',
    ],
  ])('with %s', (_, args, path) => {
    expect(ApiService.getInstance().route(args)).toBe(path);
  });
});

describe('the recent-items limit', () => {
  // The seeded weekly list has 12 recent items.
  it.each<[number | undefined, string, number]>([
    [undefined, '9', 9],
    [9, '9', 9],
    [12, '12', 12],
    [120, '120', 12],
    [500, '120', 12],
  ])('%s sends recent_limit %s', async (limit, sent, recent) => {
    const { api } = await h.signedIn();
    // Leaving the options out altogether exercises the default of 9. A limit of 500 is cut to 120
    // before sending, and 12 items still come back because the list holds no more.
    const lists =
      limit === undefined
        ? await api.getShoppingLists(household)
        : await api.getShoppingLists(household, { recentItemlimit: limit });
    const [r] = await h.requests({ path: '/api/household/1/shoppinglist' });
    // The raw query is compared as one string, so the order of the two parameters counts as well.
    expect(r?.rawQuery).toBe(`orderby=0&recent_limit=${sent}`);
    expect(lists?.[0]?.recentItems).toHaveLength(recent);
  });
});

describe('"removed_at"', () => {
  // The -0.5 row tells flooring from truncation: Math.floor gives -1, where cutting off the
  // fraction would give zero.
  it.each<[string, RemovalTime, number]>([
    ['a point in time', new Date(Date.UTC(2024, 4, 17, 8, 30, 15, 123)), 1715934615123],
    [
      'the same instant written in another zone',
      new Date('2024-05-17T10:30:15.123+02:00'),
      1715934615123,
    ],
    ['123.456 ms past a second: the microseconds dropped', 1715934615123.456, 1715934615123],
    ['just below the next millisecond', 1715934615123.999, 1715934615123],
    ['half a millisecond before the epoch', -0.5, -1],
    ['the epoch', new Date(0), 0],
  ])('%s', (_, at, ms) => {
    expect(removalMillis(at)).toBe(ms);
  });

  it('is sent as a JSON integer for one item, and the one time for several', async () => {
    const { api } = await h.signedIn();
    const at = 1715934615123.456;
    expect(await api.removeItem(weekly, milk, at)).toBe(true);
    expect(await api.removeItems(weekly, [eggs, milk], -0.5)).toBe(true);
    // An empty selection still sends a DELETE; its body has no entry to carry the time.
    expect(await api.removeItems(weekly, [], at)).toBe(true);
    // The calls above are awaited one by one, so the bodies can be compared in call order.
    const bodies = (await h.requests({ method: 'DELETE' })).map((r) => r.body);
    expect(bodies).toEqual([
      '{"item_id":24,"removed_at":1715934615123}',
      '{"items":[{"item_id":25,"removed_at":-1},{"item_id":24,"removed_at":-1}]}',
      '{"items":[]}',
    ]);
    const state = await h.control.householdState(1);
    const weeklyNow = state?.shoppinglists.find((l) => l.id === 1);
    const onList = (weeklyNow?.items as { id: number }[]).map((i) => i.id);
    expect(onList).not.toContain(24);
    expect(onList).not.toContain(25);
  });
});

describe('putItem', () => {
  // The body depends on the item's class, not on whether the description has text: an empty
  // description is still sent, and a recipe item's `optional` is not.
  it.each<[string, Item, string]>([
    ['a plain item: no description', new Item({ id: 1, name: 'Apples' }), '{}'],
    [
      'an item with an empty description',
      new ItemWithDescription({ id: 1, name: 'Apples', description: '' }),
      '{"description":""}',
    ],
    [
      'a list entry',
      new ShoppinglistItem({ id: 1, name: 'Apples', description: '2 kg' }),
      '{"description":"2 kg"}',
    ],
    [
      'a recipe item: its description only',
      new RecipeItem({ id: 1, name: 'Apples', description: '3', optional: true }),
      '{"description":"3"}',
    ],
  ])('%s', async (_, item, body) => {
    const { api } = await h.signedIn();
    expect(await api.putItem(weekly, item)).toBe(true);
    const [r] = await h.requests({ path: '/api/shoppinglist/1/item/1' });
    expect([r?.method, r?.body]).toEqual(['PUT', body]);
  });
});
