/*
 * Reads and changes a household's expenses, their categories and the totals per period through the
 * server's HTTP interface. Small helpers build the paths, and the methods send them with the
 * `get`, `post` and `delete` of the ApiService they are called on. Answers then go through the
 * shared readers, which turn JSON into models, while writes report only whether they succeeded.
 * Lists and new entries use the household's path, whereas existing expenses and categories are
 * addressed by their own id.
 */
import { ExpenselistSorting } from '../../enums/expenselist_sorting';
import { Timeframe } from '../../enums/timeframe';
import { Expense } from '../../models/expense';
import { ExpenseCategory } from '../../models/expense_category';
import { ExpenseOverview } from '../../models/expense_overview';
import type { Household } from '../../models/household';
import { asObject, JsonFormatError, timeToJson } from '../../models/json';
import type { ApiService } from './api_service';
import { encodeQueryComponent } from './query';
import { jsonBody, pathId, readBodyObject, readModel, readModels, succeeded } from './resource';

/** Options of the expense list; a filter entry with a null category stands for "no category". */
export interface ExpenseListQuery {
  /**
   * Null or an empty list adds no filter at all, which differs from a list holding null: that one
   * sends an empty filter value.
   */
  readonly filter?: readonly (ExpenseCategory | null)[] | null;
  readonly startAfter?: Date | null;
  readonly endBefore?: Date | null;
  readonly search?: string;
}

function expensePath(expense: Expense): string {
  return `/expense/${pathId(expense.id)}`;
}

function categoryPath(category: ExpenseCategory): string {
  return `/expense/categories/${pathId(category.id)}`;
}

/** The list path with its query written by hand, in the order the server documents. */
function expenseListPath(
  householdPath: string,
  sorting: ExpenselistSorting,
  { filter, startAfter, endBefore, search = '' }: ExpenseListQuery,
): string {
  let path = `${householdPath}/expense?view=${ExpenselistSorting.index(sorting)}`;
  // A plain truth test is enough for the dates: every Date object is truthy, even the one for time
  // 0, so only null and undefined are left out.
  if (startAfter) path += `&startAfterDate=${timeToJson(startAfter)}`;
  if (endBefore) path += `&endBeforeDate=${timeToJson(endBefore)}`;
  if (search !== '') path += `&search=${encodeQueryComponent(search)}`;
  // The parameter is repeated once per entry, in list order. A category with id 3 followed by null
  // gives `&filter=3&filter=`, where the empty value stands for "no category". An entry whose own
  // id is missing is sent the same way.
  for (const entry of filter ?? []) {
    const id = entry?.id ?? null;
    path += `&filter=${id === null ? '' : pathId(id)}`;
  }
  return path;
}

/** A decimal integer key of the overview, as the server writes it. */
function overviewKey(text: string): number {
  // Checked before parsing because `parseInt` stops quietly at the first other character and would
  // read "12abc" as 12. A sign is allowed, so "-1" gives -1.
  if (!/^[+-]?\d+$/.test(text))
    throw new JsonFormatError(`overview key "${text}" is not an integer`);
  const key = Number.parseInt(text, 10);
  // Beyond 2^53 - 1 neighbouring integers share one number value: "9007199254740993" would parse
  // to 9007199254740992. Such a key is rejected, not rounded.
  if (!Number.isSafeInteger(key)) throw new JsonFormatError(`overview key "${text}" is too large`);
  return key;
}

/** The expense book of a household and its expense categories. */
export class ExpenseApi {
  async getAllExpenses(
    this: ApiService,
    household: Household,
    sorting: ExpenselistSorting,
    query: ExpenseListQuery = {},
  ): Promise<Expense[] | null> {
    // Without a `query` the path carries only the `view` parameter, as every other option is left
    // out when unset.
    const res = await this.get(expenseListPath(this.householdPath(household), sorting, query));
    return readModels(res, (o) => Expense.fromJson(o));
  }

  async getExpense(this: ApiService, expense: Expense): Promise<Expense | null> {
    return readModel(await this.get(expensePath(expense)), (o) => Expense.fromJson(o));
  }

  async addExpense(this: ApiService, household: Household, expense: Expense): Promise<boolean> {
    const path = `${this.householdPath(household)}/expense`;
    return succeeded(await this.post(path, jsonBody(expense.toJson())));
  }

  async updateExpense(this: ApiService, expense: Expense): Promise<boolean> {
    return succeeded(await this.post(expensePath(expense), jsonBody(expense.toJson())));
  }

  async deleteExpense(this: ApiService, expense: Expense): Promise<boolean> {
    return succeeded(await this.delete(expensePath(expense)));
  }

  /** The totals of `steps` + 1 periods by key (0 is the current period), in the answer's order. */
  async getExpenseOverview(
    this: ApiService,
    household: Household,
    sorting: ExpenselistSorting,
    timeframe: Timeframe,
    steps: number,
    page: number,
  ): Promise<Map<number, ExpenseOverview> | null> {
    // The sorting and the timeframe travel as their numeric indices, not as names, so those
    // indices have to match what the server expects.
    const path =
      `${this.householdPath(household)}/expense/overview?view=${ExpenselistSorting.index(sorting)}` +
      `&frame=${Timeframe.index(timeframe)}&steps=${pathId(steps)}&page=${pathId(page)}`;
    const body = readBodyObject(await this.get(path));
    // Null means that the request gave no usable body, while an empty object gives an empty map. A
    // malformed key or value throws instead, so no partly filled map is returned.
    if (body === null) return null;
    const overview = new Map<number, ExpenseOverview>();
    for (const [key, value] of Object.entries(body)) {
      overview.set(
        overviewKey(key),
        ExpenseOverview.fromJson(timeframe, asObject(value, `overview "${key}"`)),
      );
    }
    return overview;
  }

  async getExpenseCategories(
    this: ApiService,
    household: Household,
  ): Promise<ExpenseCategory[] | null> {
    const res = await this.get(`${this.householdPath(household)}/expense/categories`);
    return readModels(res, (o) => ExpenseCategory.fromJson(o));
  }

  async addExpenseCategory(
    this: ApiService,
    household: Household,
    category: ExpenseCategory,
  ): Promise<boolean> {
    const path = `${this.householdPath(household)}/expense/categories`;
    return succeeded(await this.post(path, jsonBody(category.toJson())));
  }

  async updateExpenseCategory(this: ApiService, category: ExpenseCategory): Promise<boolean> {
    return succeeded(await this.post(categoryPath(category), jsonBody(category.toJson())));
  }

  async deleteExpenseCategory(this: ApiService, category: ExpenseCategory): Promise<boolean> {
    return succeeded(await this.delete(categoryPath(category)));
  }

  /** Merges `other` into `category`; the server keeps `category`. */
  async mergeExpenseCategories(
    this: ApiService,
    category: ExpenseCategory,
    other: ExpenseCategory,
  ): Promise<boolean> {
    // Only the id of `other` goes into the body; `category` is named by the path, so swapping the
    // two arguments would keep the wrong one.
    const body = jsonBody({ merge_category_id: other.id });
    return succeeded(await this.post(categoryPath(category), body));
  }
}
