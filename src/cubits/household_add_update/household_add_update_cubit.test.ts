// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewsEnum } from '../../enums/views_enum';
import { Household } from '../../models/household';
import { Member } from '../../models/member';
import { ShoppingList } from '../../models/shoppinglist';
import { User } from '../../models/user';
import { ApiService } from '../../services/api/api_service';
import { Harness, waitFor } from '../../services/api/api_test_harness';
import { NamedByteArray } from '../../services/api/named_byte_array';
import {
  HouseholdAddCubit,
  HouseholdUpdateCubit,
  plainMemberOf,
  reorderedViews,
} from './household_add_update_cubit';
import {
  HouseholdAddState,
  HouseholdUpdateState,
  LoadingHouseholdUpdateState,
} from './household_add_update_state';

const h = new Harness();
/**
 * Only close is required here, so a test can register a plain object whose close waits for work
 * that must end before the next test.
 */
const holders: { close(): Promise<void> }[] = [];
const me = new User({ id: 1, username: 'demo', name: 'Jamie Lee' });
const alex = new User({ id: 2, username: 'alex', name: 'Alex Morgan' });
const home = new Household({ id: 1, name: 'Harbour House' });
const api = () => ApiService.getInstance();
const socketUp = () => waitFor(async () => (await h.control.sockets()).length > 0, 'the socket');

beforeAll(() => h.start());
afterAll(() => h.stop());
// Every test begins with a reset server and a new sign-in, so neither households nor edits carry
// over from the test before.
beforeEach(async () => {
  await h.reset();
  await h.signedIn();
});
afterEach(async () => {
  // Splicing empties the list while closing, so no holder is closed twice. Holders go first,
  // before the overrides they may still depend on are cleared.
  for (const c of holders.splice(0)) await c.close();
  await h.control.clearOverrides();
  vi.restoreAllMocks();
});

function adding(locale = 'en'): HouseholdAddCubit {
  const c = new HouseholdAddCubit(locale, me);
  // Closing waits for the languages first, so that read cannot run on into the next test.
  holders.push({ close: () => c.languagesLoaded.then(() => c.close()) });
  return c;
}

/**
 * Returns a holder whose first reads have both ended, so a test can clear the request log or add
 * an override without the initial load using it up.
 */
async function updating(household: Household = home): Promise<HouseholdUpdateCubit> {
  const c = new HouseholdUpdateCubit(household);
  holders.push(c);
  await c.initialRefresh;
  await c.languagesLoaded;
  return c;
}

/** Bodies of the saves of a household, oldest first. */
async function saves(id: number): Promise<Record<string, unknown>[]> {
  const logged = await h.requests({ method: 'POST', path: `/api/household/${id}` });
  return logged.map((r) => JSON.parse(r.body) as Record<string, unknown>);
}

/**
 * Makes a household on the server and returns it with the id it got there. The log is cleared
 * afterwards, so a test sees just the requests that follow.
 */
async function freshHousehold(fields: Record<string, unknown>): Promise<Household> {
  const made = await api().addHousehold(new Household({ id: 0, name: 'Fresh', ...fields }));
  if (made === null) throw new Error('no household');
  await h.control.clearRequests();
  return made;
}

describe('views', () => {
  const order = ViewsEnum.values;
  // The target is the index in the finished order: moving 0 to 2 takes items out and puts it back
  // behind recipes and planner. The last entry, more, stays in place, so a move from or to index 4
  // changes nothing, nor does a negative index.
  it.each([
    [0, 2, ['recipes', 'planner', 'items', 'balances', 'more']],
    [2, 0, ['planner', 'items', 'recipes', 'balances', 'more']],
    [3, 1, ['items', 'balances', 'recipes', 'planner', 'more']],
    [1, 1, order],
    [0, 4, order],
    [4, 0, order],
    [-1, 2, order],
  ])('moving %i to %i', (from, to, expected) => {
    expect(reorderedViews(order, from, to)).toEqual(expected);
  });
});

describe('creation form', () => {
  // Only spaces count as blank. A tab, a no-break space or a line break makes the name valid, so a
  // check built on trim() would fail these rows. The name is also kept as typed, padding included.
  it.each([
    ['', false],
    ['   ', false],
    ['\t', true],
    ['\u00a0', true],
    ['\n', true],
    [' Home ', true],
  ])('name %j valid: %s', (name, valid) => {
    const c = adding();
    c.setName(name);
    expect(c.state.isValid).toBe(valid);
    expect(c.state.name).toBe(name);
  });

  it('proposes the UI language only when the server offers it', async () => {
    const known = adding('de');
    const unknown = adding('xx');
    // The proposal depends on the server's list, so the language can be judged only after both
    // reads have ended.
    await Promise.all([known.languagesLoaded, unknown.languagesLoaded]);
    expect(known.state.language).toBe('de');
    // A proposed language brings no currency with it, unlike one chosen through setLanguage.
    expect(known.state.currency).toBeNull();
    expect(known.state.supportedLanguages?.get('de')).toBe('Deutsch');
    expect(unknown.state.language).toBeNull();
  });

  it('keeps no language when the languages cannot be read', async () => {
    await h.control.addOverride({ path: /supported-languages/, status: 500 });
    const c = adding('de');
    // languagesLoaded resolves even when the read fails; a rejection would end the test here.
    await c.languagesLoaded;
    expect(c.state.language).toBeNull();
    expect(c.state.supportedLanguages).toBeNull();
  });

  it('resets the currency to each chosen language and clears both for none', async () => {
    const c = adding();
    await c.setLanguage('de');
    expect([c.state.language, c.state.currency]).toEqual(['de', 'de']);
    await c.setCurrency('en_GB');
    expect([c.state.language, c.state.currency]).toEqual(['de', 'en_GB']);
    // Choosing a language overwrites a currency picked separately: en_GB gives way to fr.
    await c.setLanguage('fr');
    expect([c.state.language, c.state.currency]).toEqual(['fr', 'fr']);
    await c.setLanguage(null);
    expect([c.state.language, c.state.currency]).toEqual([null, null]);
  });

  // Just two views have a switch of their own: planner turns off featurePlanner and balances turns
  // off featureExpenses. For the other three the call leaves both flags on.
  it.each([
    [ViewsEnum.planner, false, true],
    [ViewsEnum.balances, true, false],
    [ViewsEnum.items, true, true],
    [ViewsEnum.recipes, true, true],
    [ViewsEnum.more, true, true],
  ])('switching %s off', (view, planner, expenses) => {
    const c = adding();
    c.setView(view, false);
    expect([c.state.featurePlanner, c.state.featureExpenses]).toEqual([planner, expenses]);
  });

  it('reorders and resets the views; a reset of the default notifies nobody', () => {
    const c = adding();
    const seen: HouseholdAddState[] = [];
    c.subscribe((s) => seen.push(s));
    // The order is already the default one, so listeners hear nothing. Subscribing does not
    // deliver the current state either, or the list would not be empty.
    c.resetViewOrder();
    expect(seen).toHaveLength(0);
    c.reorderView(0, 2);
    expect(c.state.viewOrdering).toEqual(['recipes', 'planner', 'items', 'balances', 'more']);
    c.resetViewOrder();
    expect(c.state.viewOrdering).toEqual(ViewsEnum.values);
  });

  it('lets an added member go again, never the creating user', () => {
    const c = adding();
    c.addMember(plainMemberOf(alex));
    expect(c.state.members.map((m) => [m.id, m.hasAdminRights()])).toEqual([
      [1, true],
      [2, false],
    ]);
    // The first member is the creating user, so this call is ignored and both members stay.
    c.removeMember(c.state.members[0] as Member);
    expect(c.state.members).toHaveLength(2);
    c.removeMember(c.state.members[1] as Member);
    expect(c.state.members.map((m) => m.id)).toEqual([1]);
  });

  it('sends nothing for a blank name', async () => {
    const c = adding();
    c.setName('   ');
    expect(await c.create()).toBeNull();
    // Counting requests, not just checking for null, shows that the name is tested before anything
    // is sent.
    expect(await h.count({ path: '/api/household' })).toBe(0);
  });

  it('creates the household with its members; the added one is a plain member', async () => {
    const c = adding();
    // The proposal of the UI language is over before de is chosen, so it cannot affect the body
    // checked below.
    await c.languagesLoaded;
    c.setName(' Lighthouse ');
    c.addMember(plainMemberOf(alex));
    await c.setLanguage('de');
    c.setView(ViewsEnum.planner, false);
    c.reorderView(0, 2);
    const before = c.state;
    const made = await c.create();
    expect(made).not.toBeNull();
    // Identity, not equality: creating leaves the form's state object itself in place.
    expect(c.state).toBe(before);
    const [request] = await h.requests({ method: 'POST', path: '/api/household' });
    // The name goes out with its padding, members go out as ids, and more is left out of
    // view_ordering because it cannot be moved.
    expect(JSON.parse(request?.body ?? '{}')).toMatchObject({
      name: ' Lighthouse ',
      language: 'de',
      currency: 'de',
      planner_feature: false,
      expenses_feature: true,
      view_ordering: ['recipes', 'planner', 'items', 'balances'],
      member: [1, 2],
      verified: false,
    });
    // The household is read back from the server, since the roles it stored are what matters: only
    // the creating user is owner and admin.
    const read = await api().getHousehold(made as Household);
    const members = read.household?.member ?? [];
    expect(members.map((m) => [m.id, m.owner, m.admin])).toEqual([
      [1, true, true],
      [2, false, false],
    ]);
  });

  // A photo problem must not stop the creation. After a failed upload the body has no photo key at
  // all, while NamedByteArray.empty still sends the field.
  it.each([
    ['a failed upload', 500, undefined],
    ['a removed photo', 200, ''],
  ])('creates the household after %s', async (_, status, photo) => {
    if (status !== 200) await h.control.addOverride({ path: '/api/upload', status });
    const c = adding();
    c.setName('Pictured');
    c.setImage(
      photo === ''
        ? NamedByteArray.empty
        : new NamedByteArray({ name: 'a.png', bytes: new Uint8Array([1, 2]) }),
    );
    expect(await c.create()).not.toBeNull();
    const [request] = await h.requests({ method: 'POST', path: '/api/household' });
    expect((JSON.parse(request?.body ?? '{}') as { photo?: string }).photo).toBe(photo);
  });

  it('returns null when the server refuses', async () => {
    await h.control.addOverride({ method: 'POST', path: '/api/household', status: 400 });
    const c = adding();
    c.setName('Refused');
    // A refusal is reported as null, not thrown, so callers have to check the result.
    expect(await c.create()).toBeNull();
  });
});

describe('settings form', () => {
  it('starts loading from the household and then shows the server state', async () => {
    // Built directly and not through updating, which would wait until the loading state is gone.
    const c = new HouseholdUpdateCubit(home);
    holders.push(c);
    // Closed after the holder itself, this entry waits for both reads, so they end within this
    // test even when an expectation fails early.
    holders.push({ close: () => Promise.all([c.initialRefresh, c.languagesLoaded]).then() });
    expect(c.state).toBeInstanceOf(LoadingHouseholdUpdateState);
    expect([c.state.featurePlanner, c.state.featureExpenses, c.state.link]).toEqual([
      true,
      true,
      '',
    ]);
    expect(c.state.viewOrdering).toEqual(ViewsEnum.values);
    await c.initialRefresh;
    await c.languagesLoaded;
    // Comparing constructors is exact, where instanceof would also accept a subclass.
    expect(c.state.constructor).toBe(HouseholdUpdateState);
    // The household passed in has no description, so this text can only come from the server.
    expect(c.state.description).toBe('Our flat by the harbour.');
    expect(c.state.shoppingLists.length).toBeGreaterThan(0);
    expect(c.state.categories.length).toBeGreaterThan(0);
    expect(c.state.supportedLanguages?.get('en')).toBe('English');
  });

  it('falls back to its household with empty lists when every read fails', async () => {
    // The pattern has no end anchor, so it also fails the reads of paths below the household, such
    // as its lists.
    await h.control.addOverride({ method: 'GET', path: /^\/api\/household\/1/, status: 500 });
    const given = new Household({ id: 1, name: 'Given', link: 'https://x.test', language: 'en' });
    const c = await updating(given);
    // The empty lists come after the spread and so replace whatever fieldsOf supplies for them.
    // The languages are taken from the state itself, because their read is not what this test
    // checks.
    expect(c.state).toEqual(
      new HouseholdUpdateState({
        ...HouseholdUpdateState.fieldsOf(given, c.state.supportedLanguages),
        shoppingLists: [],
        tags: new Set(),
        categories: [],
        expenseCategories: [],
      }),
    );
    // toEqual ignores the class of an object, so the type is checked separately.
    expect(c.state.constructor).toBe(HouseholdUpdateState);
  });

  it.each([
    ['two spaces', '  ', null],
    ['padded', ' Harbour Flat ', 'Harbour Flat'],
  ])('setName with %s', async (_, name, saved) => {
    const c = await updating();
    await h.control.clearRequests();
    c.setName(name);
    await c.saveHousehold();
    const bodies = await saves(1);
    if (saved === null) {
      // A blank name is dropped and the old one stays; the one body is accounted for by the
      // explicit save. A padded name, in contrast, is trimmed.
      expect(bodies).toHaveLength(1);
      expect(c.state.name).toBe('Harbour House');
    } else {
      expect(bodies[0]?.name).toBe(saved);
      expect(c.state.name).toBe(saved);
    }
  });

  it('never changes a language that is set', async () => {
    const c = await updating();
    await h.control.clearRequests();
    const seen: HouseholdUpdateState[] = [];
    c.subscribe((s) => seen.push(s));
    await c.setLanguage('de');
    // A language that is set makes the call do nothing: no listener is told and no save is sent.
    expect(seen).toHaveLength(0);
    expect(await saves(1)).toHaveLength(0);
  });

  it.each([[''], [null]])('sets language and currency once on language %j', async (language) => {
    const fresh = await freshHousehold({ language });
    const c = await updating(fresh);
    await h.control.clearRequests();
    await c.setLanguage('de');
    // The first call has set the language, so this one is ignored, and the single save carries
    // language and currency together.
    await c.setLanguage('fr');
    expect([c.state.language, c.state.currency]).toEqual(['de', 'de']);
    const bodies = await saves(fresh.id);
    expect(bodies.map((b) => [b.language, b.currency])).toEqual([['de', 'de']]);
  });

  it('sends two quick changes as two ordered saves, the last with both', async () => {
    const c = await updating();
    await h.control.clearRequests();
    // Delaying only the first save keeps it under way while the second change is made, which would
    // expose saves that overlap or swap places.
    await h.control.addOverride({
      method: 'POST',
      path: '/api/household/1',
      delayMs: 200,
      times: 1,
    });
    c.setView(ViewsEnum.planner, false);
    c.reorderView(0, 2);
    await c.saveHousehold();
    const bodies = await saves(1);
    // The first body still has the old order, so it was taken before the reorder; the second holds
    // both changes. The slice leaves out the save made by the explicit call.
    expect(bodies.slice(0, 2).map((b) => [b.planner_feature, b.view_ordering])).toEqual([
      [false, ['items', 'recipes', 'planner', 'balances']],
      [false, ['recipes', 'planner', 'items', 'balances']],
    ]);
  });

  it('saves a reset of the default order although nothing changes', async () => {
    const c = await updating();
    await h.control.clearRequests();
    const seen: HouseholdUpdateState[] = [];
    c.subscribe((s) => seen.push(s));
    c.resetViewOrder();
    await c.saveHousehold();
    expect(seen).toHaveLength(0);
    expect((await saves(1)).length).toBeGreaterThanOrEqual(1);
  });

  it('reports a refused save once and keeps the edit for the next save', async () => {
    const c = await updating();
    await h.control.clearRequests();
    const failed = vi.fn();
    c.onSaveFailed(failed);
    // The override answers a single POST, so one save is refused and the later ones go through.
    await h.control.addOverride({
      method: 'POST',
      path: '/api/household/1',
      status: 500,
      times: 1,
    });
    c.setLink(' https://harbour.test ');
    await c.saveHousehold();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(c.state.link).toBe('https://harbour.test');
    // A refresh after the refused save must not put the old link back over the edit.
    await c.refresh();
    expect(c.state.link).toBe('https://harbour.test');
    c.setDescription('By the sea');
    await c.saveHousehold();
    const bodies = await saves(1);
    // The last save carries the earlier link as well as the new description, so an edit is not
    // lost with the save that failed.
    expect(bodies.at(-1)).toMatchObject({
      link: 'https://harbour.test',
      description: 'By the sea',
    });
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it('keeps a focused field through a refresh, and takes the server value once the focus left', async () => {
    const c = await updating();
    const other = new Household({ id: 1, name: 'Renamed elsewhere' });
    c.setFocused('name', true);
    // This goes past the holder straight to the server, as a change made by another client would.
    await api().updateHousehold(other);
    await c.refresh();
    expect(c.state.name).toBe('Harbour House');
    // Losing the focus does not bring in the server's name by itself; the refresh after it does.
    c.setFocused('name', false);
    await c.refresh();
    expect(c.state.name).toBe('Renamed elsewhere');
  });

  it('uploads a photo before saving it; a failed upload keeps the old one', async () => {
    const c = await updating();
    const old = c.state.image;
    await h.control.addOverride({ path: '/api/upload', status: 500, times: 1 });
    await c.setImage(new NamedByteArray({ name: 'a.png', bytes: new Uint8Array([1]) }));
    expect(c.state.image).toBe(old);
    await c.setImage(NamedByteArray.empty);
    expect(c.state.image).toBe('');
    const bodies = await saves(1);
    // The failed upload is still followed by a save, with the old photo; the removal then sends
    // the second body.
    expect(bodies.map((b) => b.photo)).toEqual([old, '']);
  });

  it('refreshes on a new list while open and not after close', async () => {
    const c = await updating();
    // The new list is announced over the socket, so it has to be connected before the list is
    // added.
    await socketUp();
    const refresh = vi.spyOn(c, 'refresh');
    await api().addShoppingList(home, new ShoppingList({ name: 'Market' }));
    // The announcement and the refresh it starts arrive later on their own, so the state is
    // polled.
    await expect.poll(() => c.state.shoppingLists.map((l) => l.name)).toContain('Market');
    expect(refresh).toHaveBeenCalled();
    await c.close();
    refresh.mockClear();
    await api().addShoppingList(home, new ShoppingList({ name: 'Bakery' }));
    // The second holder proves that the list reached the server, and its loading gives the closed
    // one time in which it could have reacted.
    const later = await updating();
    expect(later.state.shoppingLists.map((l) => l.name)).toContain('Bakery');
    expect(refresh).not.toHaveBeenCalled();
  });

  it('drops a refresh that answers after close', async () => {
    const c = await updating();
    await h.control.addOverride({
      method: 'GET',
      path: '/api/household/1',
      delayMs: 300,
      times: 1,
    });
    // Not awaited: the answer takes 300 ms, so the holder is closed while the read is still under
    // way.
    const running = c.refresh();
    const seen: HouseholdUpdateState[] = [];
    c.subscribe((s) => seen.push(s));
    await c.close();
    // The late answer must neither reach a listener nor make the refresh reject.
    await running;
    expect(seen).toHaveLength(0);
  });
});
