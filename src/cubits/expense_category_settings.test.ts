// @vitest-environment node
// The expense category operations of the household settings and the category editor's holder,
// against the local server; the budget dialog's texts.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { budgetText, isValidBudgetText, readBudget } from '../helpers/expense_budget';
import { ExpenseCategory } from '../models/expense_category';
import { Household } from '../models/household';
import { Nullable } from '../models/nullable';
import { Harness, waitFor } from '../services/api/api_test_harness';
import {
  AddUpdateExpenseCategoryCubit,
  AddUpdateExpenseCategoryState,
  opaque,
} from './add_update_expense_category_cubit';
import { HouseholdUpdateCubit } from './household_add_update/household_add_update_cubit';

describe('budget texts', () => {
  it.each([
    [50, '50.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [1e21, '1e+21'],
    [-3, '-3.0'],
  ])('the budget %d starts as "%s"', (budget, text) => {
    // The pair has to round-trip, so that a dialog opened and left alone cannot alter the budget:
    // 50 is shown as "50.0" and reads back as 50. 1e21 keeps its exponent form and gets no ".0".
    expect(budgetText(budget)).toBe(text);
    expect(readBudget(text)).toBe(budget);
  });

  it.each<[string, string, boolean]>([
    ['50', '50.0', true],
    ['50.0', '50.0', false],
    [' 12.5 ', '', true],
    ['.5', '', true],
    ['1e3', '', true],
    ['1E-2', '', true],
    ['1e400', '', false],
    ['-5', '', true],
    ['+5', '', true],
    ['5.', '', false],
    ['5,5', '', false],
    ['', '', false],
    ['   ', '50.0', false],
    ['abc', '', false],
  ])('"%s" (starting at "%s") is taken: %s', (text, initial, taken) => {
    // The text is compared with the starting text, not number with number: "50" is taken against
    // "50.0" although both read as 50, while "50.0" against itself is no change and is refused.
    // "1e400" is refused because it overflows to Infinity, and a blank text because Number() would
    // turn it into 0.
    expect(isValidBudgetText(text, initial)).toBe(taken);
  });
});

describe('AddUpdateExpenseCategoryState', () => {
  it.each<[string, number | null, boolean]>([
    ['Pets', null, true],
    ['  ', null, true],
    ['', null, false],
    ['Pets', 0xff112233, true],
    ['Pets', 0x80112233, false],
  ])('"%s" with colour %s is valid: %s', (name, color, valid) => {
    // The name is not trimmed, so two blanks pass. A colour passes when it is absent or fully
    // opaque: 0xff112233 has the alpha byte ff, 0x80112233 has 80 and fails.
    expect(new AddUpdateExpenseCategoryState(name, color).isValid).toBe(valid);
  });
});

const h = new Harness();
const home = new Household({ id: 1, name: 'Harbour House' });
/**
 * Typed by close() alone, so that both kinds of holder tested here fit in one list.
 */
const holders: { close(): Promise<void> }[] = [];

beforeAll(() => h.start());
afterAll(() => h.stop());
beforeEach(async () => {
  await h.reset();
  await h.signedIn();
});
afterEach(async () => {
  // splice(0) empties the shared list while handing out its items, so no holder is closed a second
  // time after the next test.
  for (const c of holders.splice(0)) await c.close();
});

async function bodies(method: string, path: string): Promise<Record<string, unknown>[]> {
  // A request without a body counts as {}, since JSON.parse throws on an empty string.
  return (await h.requests({ method, path })).map(
    (r) => JSON.parse(r.body || '{}') as Record<string, unknown>,
  );
}

describe('AddUpdateExpenseCategoryCubit', () => {
  it('makes every colour opaque, clears it with an empty wrapper and adds without a budget', async () => {
    const c = new AddUpdateExpenseCategoryCubit(home);
    holders.push(c);
    c.setName('Pets ');
    c.setColor(new Nullable(0x00336699));
    expect(c.state.color).toBe(0xff336699);
    expect(opaque(0x12abcdef)).toBe(0xffabcdef);
    c.setColor(new Nullable<number>());
    expect(c.state.color).toBeNull();
    // Set again after the clearing, so that the request below carries a colour: 0x7f102030 has to
    // arrive as 0xff102030.
    c.setColor(new Nullable(0x7f102030));
    await c.saveCategory();
    // The trailing blank of the name is sent as typed, and the budget has to be present as null; a
    // body without the key would not be equal.
    expect(await bodies('POST', '/api/household/1/expense/categories')).toEqual([
      { name: 'Pets ', color: 0xff102030, budget: null },
    ]);
  });

  it('sends nothing for an empty name', async () => {
    const c = new AddUpdateExpenseCategoryCubit(home);
    holders.push(c);
    await c.saveCategory();
    expect(await h.count({ path: '/api/household/1/expense/categories' })).toBe(0);
  });
});

describe('HouseholdUpdateCubit expense categories', () => {
  async function settings(): Promise<HouseholdUpdateCubit> {
    const c = new HouseholdUpdateCubit(home);
    holders.push(c);
    await c.initialRefresh;
    // The first load also reads the categories. With its requests cleared, a GET found later shows
    // that the operation under test caused a reload.
    await h.control.clearRequests();
    return c;
  }
  // The cast hides that find() gives undefined for an unknown name, which is what the toBeDefined
  // check in the last test looks at.
  const byName = (c: HouseholdUpdateCubit, name: string) =>
    c.state.expenseCategories.find((e) => e.name === name) as ExpenseCategory;
  // Polls the request log, so the tests need not assume that an operation's promise also covers
  // the reload it starts.
  const refreshed = () =>
    waitFor(
      async () =>
        (await h.count({ method: 'GET', path: '/api/household/1/expense/categories' })) > 0,
      'a refresh',
    );

  it('sends name, colour and budget of an update, then reloads the list', async () => {
    const c = await settings();
    const groceries = byName(c, 'Groceries');
    expect(
      await c.updateExpenseCategory(
        groceries.copyWith({ budget: new Nullable<number>(), color: new Nullable(0xff000000) }),
      ),
    ).toBe(true);
    expect(await bodies('POST', `/api/expense/categories/${groceries.id}`)).toEqual([
      { name: 'Groceries', color: 0xff000000, budget: null },
    ]);
    await refreshed();
    // A logged GET does not mean that its answer has reached the state yet, hence this second
    // wait.
    await waitFor(() => byName(c, 'Groceries').budget === null, 'the new list');
  });

  it('merges into the category and deletes, each followed by a reload', async () => {
    const c = await settings();
    const [fun, transport] = [byName(c, 'Fun'), byName(c, 'Transport')];
    // The first argument survives: its id goes into the path, and the second is sent as the
    // category to absorb, so Transport disappears and Fun can still be deleted below.
    expect(await c.mergeExpenseCategory(fun, transport)).toBe(true);
    expect(await bodies('POST', `/api/expense/categories/${fun.id}`)).toEqual([
      { merge_category_id: transport.id },
    ]);
    await waitFor(
      () => c.state.expenseCategories.every((e) => e.name !== 'Transport'),
      'the merge',
    );
    expect(await c.deleteExpenseCategory(fun)).toBe(true);
    await waitFor(() => c.state.expenseCategories.every((e) => e.name !== 'Fun'), 'the delete');
  });

  it("gives the server's refusal and still reloads", async () => {
    const c = await settings();
    await h.control.addOverride({
      method: 'DELETE',
      path: /^\/api\/expense\/categories\/\d+$/,
      status: 500,
    });
    expect(await c.deleteExpenseCategory(byName(c, 'Fun'))).toBe(false);
    await refreshed();
    expect(byName(c, 'Fun')).toBeDefined();
    await h.control.clearOverrides();
  });
});
