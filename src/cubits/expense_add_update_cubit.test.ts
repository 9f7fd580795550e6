// @vitest-environment node
// The form logic runs on a fake of the server calls; the save bodies go to the local server.
import { describe, expect, it } from 'vitest';
import { Expense } from '../models/expense';
import { ExpenseCategory } from '../models/expense_category';
import { Household } from '../models/household';
import { Member } from '../models/member';
import { PaidForModel } from '../models/paid_for_model';
import { User } from '../models/user';
import { ApiService } from '../services/api/api_service';
import { Harness } from '../services/api/api_test_harness';
import { NamedByteArray } from '../services/api/named_byte_array';
import {
  AddUpdateExpenseCubit,
  buildNameSuggestions,
  newExpenseDefaults,
  type AddUpdateExpenseApi,
} from './expense_add_update_cubit';
import { signedInDataLayerPerTest } from './holder_test_setup';

/**
 * The ids run from 1, hence the id - 1 into the names. The cast restores the fixed length that map
 * loses, so each destructured name is a Member.
 */
const [ana, ben, cem] = [1, 2, 3].map(
  (id) => new Member({ id, username: `u${id}`, name: ['Ana', 'Ben', 'Cem'][id - 1]! }),
) as [Member, Member, Member];
const trio = new Household({ id: 9, name: 'Trio', member: [ana, ben, cem] });
const food = new ExpenseCategory({ id: 4, name: 'Food' });
const fun = new ExpenseCategory({ id: 5, name: 'Fun', color: 0xffe53935 });

/**
 * Takes [userId, factor] pairs and keeps their order, which matters because the tests compare
 * splits as ordered lists.
 */
const shares = (...pairs: [number, number][]) =>
  pairs.map(([userId, factor]) => new PaidForModel({ userId, factor }));
/**
 * Turns the current split back into the pairs that shares takes, so start and expectation read
 * alike.
 */
const split = (c: AddUpdateExpenseCubit) => c.state.paidFor.map((p) => [p.userId, p.factor]);

/**
 * Only an omitted or undefined argument gets the default list. An explicit null is passed on as
 * the answer to the category request. The writes all succeed and an upload yields null.
 */
function fakeApi(categories: ExpenseCategory[] | null = [food, fun]): AddUpdateExpenseApi {
  return {
    getExpenseCategories: () => Promise.resolve(categories),
    addExpense: () => Promise.resolve(true),
    updateExpense: () => Promise.resolve(true),
    deleteExpense: () => Promise.resolve(true),
    uploadBytes: () => Promise.resolve(null),
  };
}

/**
 * Leaving out categories hands undefined to fakeApi, which then uses its default. The api is built
 * once outside the arrow function, so each call of that function returns the same object.
 */
function editor(expense: Expense, categories?: ExpenseCategory[] | null): AddUpdateExpenseCubit {
  const api = fakeApi(categories);
  return new AddUpdateExpenseCubit(trio, expense, () => api);
}

/**
 * The base expense that tests spread and override. The month is zero-based, so this is noon on 5
 * January, local time.
 */
const rent = new Expense({
  id: 7,
  name: 'Rent',
  amount: 40,
  date: new Date(2026, 0, 5, 12, 0),
  paidBy: 1,
  paidFor: shares([1, 1], [2, 1]),
});

describe('AddUpdateExpenseCubit form', () => {
  it('starts from the source expense: an income as its absolute amount', async () => {
    // The sign carries the direction: -12.5 becomes amount 12.5 with isIncome true. The null
    // description turns into an empty string.
    const c = editor(new Expense({ ...rent, amount: -12.5, category: fun, description: null }));
    expect([c.state.amount, c.state.isIncome, c.state.description]).toEqual([12.5, true, '']);
    // Until the request is answered, the expense's own category is the only choice. Afterwards the
    // server's list takes over, and fun is not listed twice because it equals an entry there.
    expect(c.state.categories).toEqual([fun]);
    await c.categoriesLoaded;
    expect(c.state.categories).toEqual([food, fun]);
  });

  it('offers a category the server does not list (or lists changed) in addition', async () => {
    // Shares id 4 with food but not its name. Both stay in the list, so matching by id alone would
    // fail this test.
    const renamed = new ExpenseCategory({ id: 4, name: 'Groceries' });
    const c = editor(new Expense({ ...rent, category: renamed }));
    await c.categoriesLoaded;
    expect(c.state.categories).toEqual([food, fun, renamed]);
    // With null as the server's answer, the expense's own category must still be offered.
    const none = editor(new Expense({ ...rent, category: renamed }), null);
    await none.categoriesLoaded;
    expect(none.state.categories).toEqual([renamed]);
  });

  it('appends a chosen category that is not listed, clears with none and keeps a picked photo', async () => {
    const c = editor(rent);
    await c.categoriesLoaded;
    const photo = new NamedByteArray({ name: 'a.png', bytes: new Uint8Array([1]) });
    // Set before the category changes, so the last assertion also shows that those changes carry
    // the image over.
    c.setImage(photo);
    const extra = new ExpenseCategory({ id: 8, name: 'Pets' });
    c.setCategory(extra);
    expect(c.state.categories).toEqual([food, fun, extra]);
    // Already listed, so the choice changes but the list stays at three entries.
    c.setCategory(food);
    expect(c.state.categories).toEqual([food, fun, extra]);
    // Clears the choice only; the appended category stays on offer.
    c.setCategory(null);
    expect([c.state.category, c.state.categories.length, c.state.image]).toEqual([null, 3, photo]);
  });

  // Each row gives the starting pairs, the change and the expected pairs, in order. A changed
  // factor keeps its position, but a member who is removed and added again goes to the end: from
  // 1, 2, 3, Ana set to 0 and then 2 gives 2, 3, 1.
  it.each<[string, [number, number][], (c: AddUpdateExpenseCubit) => void, [number, number][]]>([
    [
      'factor 0 removes',
      [
        [1, 1],
        [2, 1],
      ],
      (c) => c.setFactor(ben, 0),
      [[1, 1]],
    ],
    [
      'a negative factor removes',
      [
        [1, 1],
        [2, 1],
      ],
      (c) => c.setFactor(ben, -3),
      [[1, 1]],
    ],
    [
      'no factor removes',
      [
        [1, 1],
        [2, 1],
      ],
      (c) => c.setFactor(ana, null),
      [[2, 1]],
    ],
    [
      'a new member is appended',
      [[2, 1]],
      (c) => c.setFactor(ana, 2),
      [
        [2, 1],
        [1, 2],
      ],
    ],
    [
      'a changed factor keeps its place',
      [
        [1, 1],
        [2, 1],
      ],
      (c) => c.setFactor(ana, 3),
      [
        [1, 3],
        [2, 1],
      ],
    ],
    ['addUser keeps a present factor', [[1, 2]], (c) => c.addUser(ana), [[1, 2]]],
    [
      'addUser appends with factor 1',
      [[1, 2]],
      (c) => c.addUser(cem),
      [
        [1, 2],
        [3, 1],
      ],
    ],
    [
      'removeUser drops the member',
      [
        [1, 2],
        [3, 1],
      ],
      (c) => c.removeUser(ana),
      [[3, 1]],
    ],
    [
      'removed and given 2 again goes last',
      [
        [1, 1],
        [2, 1],
        [3, 1],
      ],
      (c) => (c.setFactor(ana, 0), c.setFactor(ana, 2)),
      [
        [2, 1],
        [3, 1],
        [1, 2],
      ],
    ],
  ])('split: %s', (_, start, change, want) => {
    const c = editor(new Expense({ ...rent, paidFor: shares(...start) }));
    // Holds the list from before the change. The last assertion compares it with the start, so a
    // setter that edited the list in place would fail even with the right result.
    const before = c.state.paidFor;
    change(c);
    expect(split(c)).toEqual(want);
    expect(before).toEqual(shares(...start));
  });

  // The first row is valid and each later one varies a single input. A name of blanks still counts
  // as a name; only the empty one is refused.
  it.each<[string, string, number, [number, number][], boolean]>([
    ['all given', 'Rent', 40, [[1, 1]], true],
    ['a name of blanks', '  ', 40, [[1, 1]], true],
    ['an empty name', '', 40, [[1, 1]], false],
    ['amount 0', 'Rent', 0, [[1, 1]], false],
    ['nobody ticked', 'Rent', 40, [], false],
  ])('validity: %s', (_, name, amount, paidFor, valid) => {
    const c = editor(rent);
    c.setName(name);
    c.setAmount(amount);
    // Puts the row's split straight into the state, replacing the two shares that rent starts
    // with.
    c.emit(c.state.copyWith({ paidFor: shares(...paidFor) }));
    expect(c.state.isValid).toBe(valid);
  });

  it('starts a new expense paid by the user, else the first member, split equally', () => {
    const me = new User({ id: 2, username: 'u2', name: 'Ben' });
    // The user's id 2 becomes the payer although Ana is listed first. Without a user the first
    // member, id 1, pays.
    const mine = newExpenseDefaults(trio, me);
    expect([mine.id, mine.paidBy, mine.date, mine.amount]).toEqual([null, 2, null, 0]);
    expect(mine.paidFor).toEqual(shares([1, 1], [2, 1], [3, 1]));
    expect(newExpenseDefaults(trio, null).paidBy).toBe(1);
    // A household without members gives payer 0 and an empty split instead of throwing.
    const bare = newExpenseDefaults(new Household({ id: 9 }), null);
    expect([bare.paidBy, bare.paidFor]).toEqual([0, []]);
  });
});

describe('name suggestions', () => {
  const e = (name: string, id: number) => new Expense({ id, name, amount: 1, paidBy: 1 });

  it('keep the place of the oldest occurrence and map to the newest expense', () => {
    // newest first, as the list holds them
    const list = [e(' Bakery', 1), e('Fuel', 2), e('Bakery ', 3), e('Cinema', 4)];
    // Names are trimmed, so ids 1 and 3 share the key Bakery. Seen from the oldest, the order is
    // Cinema, Bakery, Fuel, then Bakery again. Setting an existing Map key replaces its value but
    // keeps its place, which yields id 1 in second position.
    const map = buildNameSuggestions(list);
    expect([...map.keys()]).toEqual(['Cinema', 'Bakery', 'Fuel']);
    expect(map.get('Bakery')?.id).toBe(1);
  });

  it('are taken from the first 25 expenses only', () => {
    // N0 is the newest. The first 25 entries are N0 to N24, so N24 is the oldest one kept and
    // comes first, while N25 is cut off.
    const list = Array.from({ length: 30 }, (_, i) => e(`N${i}`, i));
    const map = buildNameSuggestions(list);
    expect(map.size).toBe(25);
    expect([...map.keys()][0]).toBe('N24');
    expect(map.has('N25')).toBe(false);
  });

  it("a pick copies category, income, exclusion and the members' factors", async () => {
    const c = editor(new Expense({ ...rent, paidFor: shares([1, 1], [2, 1], [3, 1]) }));
    await c.categoriesLoaded;
    c.setCategory(food);
    // Has no category, a negative amount, a split in another order than the household's, and a
    // share for user 99, who is not a member.
    const refund = new Expense({
      name: 'Refund',
      amount: -5,
      paidBy: 2,
      excludeFromStatistics: true,
      paidFor: shares([2, 3], [1, 2], [99, 1]),
    });
    c.applySuggestion('Refund', refund);
    expect([
      c.state.name,
      c.state.category,
      c.state.isIncome,
      c.state.excludeFromStatistics,
    ]).toEqual(['Refund', food, true, true]);
    // User 99 is dropped, and so is Cem, who has no share in the picked expense. The rest follow
    // the order 1, 2 and not the 2, 1 of the pick.
    expect(split(c)).toEqual([
      [1, 2],
      [2, 3],
    ]);
    // Amount and payer stay as the form had them: only the sign of -5 was used, not its value.
    expect([c.state.amount, c.state.paidBy]).toEqual([40, 1]);
    // This pick has a category, so it replaces food, and its positive amount switches income off
    // again.
    c.applySuggestion('Fun night', new Expense({ ...refund, category: fun, amount: 3 }));
    expect([c.state.category, c.state.isIncome]).toEqual([fun, false]);
    // A typed name that matches no earlier expense changes the name and leaves the category alone.
    c.applySuggestion('Typed', undefined);
    expect([c.state.name, c.state.category]).toEqual(['Typed', fun]);
  });
});

describe('AddUpdateExpenseCubit on the server', () => {
  const h = new Harness();
  // Shared with the setup call below; make adds each cubit it builds to this same array, so tests
  // should create theirs through make.
  const holders: AddUpdateExpenseCubit[] = [];
  signedInDataLayerPerTest(h, holders);
  // Id 1 is the household number in the path that new expenses are posted to.
  const home = new Household({
    id: 1,
    name: 'Harbour House',
    member: [ana, new Member({ id: 2, username: 'alex', name: 'Alex' })],
  });
  const photo = new NamedByteArray({
    name: 'receipt.png',
    bytes: new Uint8Array([137, 80, 78, 71]),
  });

  function make(expense: Expense): AddUpdateExpenseCubit {
    // Passes no api function, unlike editor, so the saves go out as requests that the harness can
    // list.
    const c = new AddUpdateExpenseCubit(home, expense);
    holders.push(c);
    return c;
  }

  async function sentBodies(method: string, path: string): Promise<Record<string, unknown>[]> {
    const asked = await h.requests({ method, path });
    // Parsing the JSON text means a field that was left out is a missing key here, which differs
    // from one sent as null or empty.
    return asked.map((r) => JSON.parse(r.body) as Record<string, unknown>);
  }

  // Built in UTC (month 2 is March), so the milliseconds compared below do not depend on the time
  // zone of the machine.
  const date = new Date(Date.UTC(2026, 2, 1, 9, 30));
  // Has no id, so saving it adds an expense. The empty name and amount 0 keep the form invalid
  // until a test fills them in.
  const fresh = new Expense({ name: '', amount: 0, paidBy: 1, paidFor: shares([1, 1], [2, 1]) });

  // Each row names only the fields it expects to differ from the common body. The form keeps
  // amounts positive, so 12.5 with income set is sent as -12.5.
  it.each<[string, (c: AddUpdateExpenseCubit) => void, Record<string, unknown>]>([
    [
      'an expense split 2:1',
      (c) => (c.setAmount(30), c.setFactor(ana, 2)),
      {
        amount: 30,
        paid_for: [
          { id: 1, factor: 2 },
          { id: 2, factor: 1 },
        ],
      },
    ],
    ['an income', (c) => (c.setAmount(12.5), c.setIncome(true)), { amount: -12.5 }],
    [
      'with a category, left out of the statistics',
      (c) => (
        c.setAmount(3),
        c.setCategory(new ExpenseCategory({ id: 2, name: 'Eating out' })),
        c.setExcludeFromStatistics(true)
      ),
      { amount: 3, category: 2, exclude_from_statistics: true },
    ],
  ])('adds %s', async (_, change, want) => {
    const c = make(fresh);
    await c.categoriesLoaded;
    c.setName('Groceries');
    c.setDate(date);
    change(c);
    expect(await c.saveExpense()).toBe(true);
    const [body] = await sentBodies('POST', '/api/household/1/expense');
    // The row's fields are spread last and override the defaults, so category null becomes 2 in
    // the row that sets one.
    expect(body).toMatchObject({
      name: 'Groceries',
      description: '',
      date: date.getTime(),
      paid_by: { id: 1 },
      category: null,
      exclude_from_statistics: false,
      ...want,
    });
    expect(body).not.toHaveProperty('photo');
  });

  it('updates the expense it was given, keeping its id, photo and what was not changed', async () => {
    // Starts from what the server holds, so the unchanged name in the body can only come from that
    // loaded expense.
    const stored = await ApiService.getInstance().getExpense(Expense.fromId(3));
    const c = make(stored!);
    await c.categoriesLoaded;
    c.setAmount(99.5);
    c.setCategory(null);
    expect(await c.saveExpense()).toBe(true);
    const [body] = await sentBodies('POST', '/api/expense/3');
    expect(body).toMatchObject({ name: 'Electricity', amount: 99.5, category: null });
    expect(body).not.toHaveProperty('photo');
    // Reads the expense again to show that the server stored the new amount, not just that the
    // request was sent.
    expect((await ApiService.getInstance().getExpense(Expense.fromId(3)))?.amount).toBe(99.5);
  });

  // In the last column, undefined means the body has no photo key, an empty string means the photo
  // is removed, and 'uploaded' is a marker for some non-blank name.
  it.each<[string, NamedByteArray | null, boolean, unknown]>([
    ['an untouched photo sends none', null, false, undefined],
    ['a removed photo sends an empty name', NamedByteArray.empty, false, ''],
    ['a new photo is uploaded first', photo, false, 'uploaded'],
    ['a failed upload keeps the photo', photo, true, undefined],
  ])('photo on update: %s', async (_, image, failUpload, want) => {
    // Only the upload is made to fail; the save itself must still succeed and leave the photo key
    // out.
    if (failUpload) await h.control.addOverride({ path: '/api/upload', status: 500 });
    const stored = await ApiService.getInstance().getExpense(Expense.fromId(3));
    const c = make(stored!);
    // Null means setImage is not called at all. The empty image does go through it, which is how a
    // removal differs from an untouched photo.
    if (image !== null) c.setImage(image);
    expect(await c.saveExpense()).toBe(true);
    const [body] = await sentBodies('POST', '/api/expense/3');
    const uploads = await h.requests({ method: 'POST', path: '/api/upload' });
    // Counts attempts, so the refused upload is also 1. The empty image and the null row give 0,
    // since there are no bytes to send.
    expect(uploads.length).toBe(image?.isNotEmpty ? 1 : 0);
    if (want === 'uploaded') expect(body?.photo).toMatch(/\S/);
    else expect(body?.photo).toBe(want);
  });

  it('adds a prefilled transfer without id as a new expense with its photo', async () => {
    const transfer = new Expense({
      name: 'Money transfer',
      amount: 25,
      paidBy: 2,
      image: null,
      excludeFromStatistics: true,
      paidFor: shares([1, 1]),
    });
    // Saved without touching the form: the prefilled values already make it valid, and the missing
    // id sends it to the household's path instead of an update.
    const c = make(transfer);
    expect(await c.saveExpense()).toBe(true);
    const [body] = await sentBodies('POST', '/api/household/1/expense');
    expect(body).toMatchObject({
      name: 'Money transfer',
      amount: 25,
      paid_by: { id: 2 },
      paid_for: [{ id: 1, factor: 1 }],
      exclude_from_statistics: true,
    });
  });

  it('reports a refused save and a refused delete, and sends nothing for an invalid form', async () => {
    const c = make(fresh);
    // The name is empty and the amount 0, so the save is refused locally; the delete returns false
    // as well, for an expense without an id. The count below confirms that no request reached the
    // household's path.
    expect(await c.saveExpense()).toBe(false);
    expect(await c.deleteExpense()).toBe(false);
    expect(await h.count({ path: '/api/household/1/expense' })).toBe(0);
    const stored = make((await ApiService.getInstance().getExpense(Expense.fromId(3)))!);
    // Added after the expense was loaded, so that fetch is unaffected. The pattern covers any
    // numeric id, which makes both the update and the delete fail.
    await h.control.addOverride({ path: /^\/api\/expense\/\d+$/, status: 500 });
    stored.setName('Changed');
    expect(await stored.saveExpense()).toBe(false);
    expect(await stored.deleteExpense()).toBe(false);
    await h.control.clearOverrides();
    // The same cubit succeeds once the override is gone, so a refused save or delete must not
    // block a later attempt.
    expect(await stored.deleteExpense()).toBe(true);
  });
});
