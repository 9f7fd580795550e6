// The expense editor's form: its values, the categories to choose from, the split between
// members, and the add, update and delete of the expense on the server.
import { Cubit } from './cubit';
import { Equatable, valueEquals } from '../models/equality';
import { Expense } from '../models/expense';
import type { ExpenseCategory } from '../models/expense_category';
import type { Household } from '../models/household';
import type { Member } from '../models/member';
import { Nullable } from '../models/nullable';
import { PaidForModel } from '../models/paid_for_model';
import type { User } from '../models/user';
import { ApiService } from '../services/api/api_service';
import { debugLog } from '../services/api/debug_log';
import type { NamedByteArray } from '../services/api/named_byte_array';

export interface AddUpdateExpenseStateFields {
  name: string;
  description: string;
  /** The absolute amount. */
  amount: number;
  date: Date;
  isIncome: boolean;
  /** Picked in this editor: none keeps the photo, `NamedByteArray.empty` removes it. */
  image?: NamedByteArray | null;
  paidBy: number;
  excludeFromStatistics: boolean;
  paidFor: readonly PaidForModel[];
  category?: ExpenseCategory | null;
  categories: readonly ExpenseCategory[];
}

export type AddUpdateExpenseStateChanges = Partial<AddUpdateExpenseStateFields>;

/** The values of the expense editor. */
export class AddUpdateExpenseState extends Equatable {
  readonly name: string;
  readonly description: string;
  readonly amount: number;
  readonly date: Date;
  readonly isIncome: boolean;
  readonly image: NamedByteArray | null;
  readonly paidBy: number;
  readonly excludeFromStatistics: boolean;
  readonly paidFor: readonly PaidForModel[];
  readonly category: ExpenseCategory | null;
  readonly categories: readonly ExpenseCategory[];

  constructor(f: AddUpdateExpenseStateFields) {
    super();
    this.name = f.name;
    this.description = f.description;
    this.amount = f.amount;
    this.date = f.date;
    this.isIncome = f.isIncome;
    this.image = f.image ?? null;
    this.paidBy = f.paidBy;
    this.excludeFromStatistics = f.excludeFromStatistics;
    this.paidFor = f.paidFor;
    this.category = f.category ?? null;
    this.categories = f.categories;
  }

  get props(): readonly unknown[] {
    return [
      this.name,
      this.description,
      this.amount,
      this.date,
      this.isIncome,
      this.image,
      this.excludeFromStatistics,
      this.paidBy,
      this.category,
      this.categories,
      this.paidFor,
    ];
  }

  private fields(): AddUpdateExpenseStateFields {
    return {
      name: this.name,
      description: this.description,
      amount: this.amount,
      date: this.date,
      isIncome: this.isIncome,
      image: this.image,
      paidBy: this.paidBy,
      excludeFromStatistics: this.excludeFromStatistics,
      paidFor: this.paidFor,
      category: this.category,
      categories: this.categories,
    };
  }

  /** Absent (and null) arguments keep their field: the category and image cannot be cleared. */
  copyWith(c: AddUpdateExpenseStateChanges): AddUpdateExpenseState {
    const f = this.fields();
    return new AddUpdateExpenseState({
      name: c.name ?? f.name,
      description: c.description ?? f.description,
      amount: c.amount ?? f.amount,
      date: c.date ?? f.date,
      isIncome: c.isIncome ?? f.isIncome,
      image: c.image ?? f.image,
      paidBy: c.paidBy ?? f.paidBy,
      excludeFromStatistics: c.excludeFromStatistics ?? f.excludeFromStatistics,
      paidFor: c.paidFor ?? f.paidFor,
      category: c.category ?? f.category,
      categories: c.categories ?? f.categories,
    });
  }

  /** Sets the category, none included; a given list replaces `categories`. */
  copyWithCategory(
    categories: readonly ExpenseCategory[] | null,
    category: ExpenseCategory | null,
  ): AddUpdateExpenseState {
    return new AddUpdateExpenseState({
      ...this.fields(),
      category,
      categories: categories ?? this.categories,
    });
  }

  /** A name (blanks count), an amount other than 0 and at least one member to split it. */
  get isValid(): boolean {
    return this.name.length > 0 && this.amount !== 0 && this.paidFor.length > 0;
  }
}

/**
 * The expense a new entry starts from: paid by the signed-in user (else the first member), for
 * every member with factor 1, undated (the editor dates it now).
 */
export function newExpenseDefaults(household: Household, user: User | null): Expense {
  const members = household.member ?? [];
  return new Expense({
    name: '',
    amount: 0,
    paidBy: user?.id ?? members[0]?.id ?? 0,
    paidFor: members.map((m) => new PaidForModel({ userId: m.id, factor: 1 })),
  });
}

/**
 * The name suggestions of the add button: the first 25 expenses entered from the 25th back to
 * the first under their trimmed names, so that a repeated name keeps the place of its oldest
 * occurrence and maps to its newest expense.
 */
export function buildNameSuggestions(expenses: readonly Expense[]): Map<string, Expense> {
  const suggestions = new Map<string, Expense>();
  const first = expenses.slice(0, 25);
  for (let i = first.length - 1; i >= 0; i--) {
    const e = first[i]!;
    suggestions.set(e.name.trim(), e);
  }
  return suggestions;
}

/** The server calls of the editor. */
export interface AddUpdateExpenseApi {
  getExpenseCategories(household: Household): Promise<ExpenseCategory[] | null>;
  addExpense(household: Household, expense: Expense): Promise<boolean>;
  updateExpense(expense: Expense): Promise<boolean>;
  deleteExpense(expense: Expense): Promise<boolean>;
  uploadBytes(file: NamedByteArray): Promise<string | null>;
}

const serverApi = (): AddUpdateExpenseApi => ApiService.getInstance();

function contains(list: readonly ExpenseCategory[], category: ExpenseCategory): boolean {
  return list.some((c) => valueEquals(c, category));
}

/** Holds the expense editor's form for one household and one source expense. */
export class AddUpdateExpenseCubit extends Cubit<AddUpdateExpenseState> {
  readonly household: Household;
  /** The expense edited, a new one with the defaults, or one prefilled by the opener. */
  readonly expense: Expense;
  private readonly api: () => AddUpdateExpenseApi;
  /** Settles when the categories have been loaded (or failed to). */
  readonly categoriesLoaded: Promise<void>;

  constructor(household: Household, expense: Expense, api: () => AddUpdateExpenseApi = serverApi) {
    super(
      new AddUpdateExpenseState({
        name: expense.name,
        description: expense.description ?? '',
        amount: Math.abs(expense.amount),
        date: expense.date ?? new Date(),
        isIncome: expense.amount < 0,
        excludeFromStatistics: expense.excludeFromStatistics,
        paidBy: expense.paidBy,
        paidFor: expense.paidFor,
        category: expense.category,
        categories: expense.category === null ? [] : [expense.category],
      }),
    );
    this.household = household;
    this.expense = expense;
    this.api = api;
    this.categoriesLoaded = this.getCategories();
  }

  private async getCategories(): Promise<void> {
    let loaded: ExpenseCategory[] | null = null;
    try {
      loaded = await this.api().getExpenseCategories(this.household);
    } catch (e) {
      debugLog(`The expense categories could not be read: ${String(e)}`);
    }
    if (this.isClosed) return;
    const list = [...(loaded ?? [])];
    const current = this.state.category;
    if (current !== null && !contains(list, current)) list.push(current);
    this.emit(this.state.copyWithCategory(list, current));
  }

  setName(name: string): void {
    this.emit(this.state.copyWith({ name }));
  }

  setDescription(description: string): void {
    this.emit(this.state.copyWith({ description }));
  }

  setAmount(amount: number): void {
    this.emit(this.state.copyWith({ amount }));
  }

  setDate(date: Date): void {
    this.emit(this.state.copyWith({ date }));
  }

  setIncome(isIncome: boolean): void {
    this.emit(this.state.copyWith({ isIncome }));
  }

  setImage(image: NamedByteArray): void {
    this.emit(this.state.copyWith({ image }));
  }

  setExcludeFromStatistics(excludeFromStatistics: boolean): void {
    this.emit(this.state.copyWith({ excludeFromStatistics }));
  }

  setPaidById(paidBy: number): void {
    this.emit(this.state.copyWith({ paidBy }));
  }

  /** Chooses a category (appended to the choice when it is not there yet) or clears it. */
  setCategory(category: ExpenseCategory | null): void {
    const list =
      category !== null && !contains(this.state.categories, category)
        ? [...this.state.categories, category]
        : null;
    this.emit(this.state.copyWithCategory(list, category));
  }

  containsUser(member: Member): boolean {
    return this.state.paidFor.some((p) => p.userId === member.id);
  }

  addUser(member: Member, factor = 1): void {
    if (this.containsUser(member)) return;
    this.emit(
      this.state.copyWith({
        paidFor: [...this.state.paidFor, new PaidForModel({ userId: member.id, factor })],
      }),
    );
  }

  removeUser(member: Member): void {
    this.emit(
      this.state.copyWith({ paidFor: this.state.paidFor.filter((p) => p.userId !== member.id) }),
    );
  }

  /** A factor of none, 0 or less removes the member; another replaces its factor in place. */
  setFactor(member: Member, factor?: number | null): void {
    if (factor === undefined || factor === null || !(factor > 0)) {
      this.removeUser(member);
      return;
    }
    const f = Math.trunc(factor);
    if (!this.containsUser(member)) {
      this.addUser(member, f);
      return;
    }
    this.emit(
      this.state.copyWith({
        paidFor: this.state.paidFor.map((p) =>
          p.userId === member.id ? new PaidForModel({ userId: member.id, factor: f }) : p,
        ),
      }),
    );
  }

  /** Copies category, income, exclusion and split of a suggested expense after its name. */
  applySuggestion(name: string, suggestion: Expense | undefined): void {
    this.setName(name);
    if (suggestion === undefined) return;
    const category = suggestion.category;
    if (category !== null) {
      const found = this.state.categories.find((c) => c.id === category.id);
      if (found !== undefined) this.setCategory(found);
    }
    this.setIncome(suggestion.amount < 0);
    this.setExcludeFromStatistics(suggestion.excludeFromStatistics);
    for (const member of this.household.member ?? []) {
      const share = suggestion.paidFor.find((p) => p.userId === member.id);
      this.setFactor(member, share?.factor ?? 0);
    }
  }

  /**
   * Uploads a picked photo, then adds or updates the expense. True when the server accepted
   * it; false (and nothing sent) for a form that is not valid.
   */
  async saveExpense(): Promise<boolean> {
    const s = this.state;
    if (!s.isValid) return false;
    try {
      return await this.send(s);
    } catch (e) {
      debugLog(`The expense could not be saved: ${String(e)}`);
      return false;
    }
  }

  private async send(s: AddUpdateExpenseState): Promise<boolean> {
    const api = this.api();
    let photo: string | null = null;
    if (s.image !== null) {
      photo = s.image.isEmpty ? '' : await api.uploadBytes(s.image);
    }
    const amount = s.isIncome ? -s.amount : s.amount;
    if (this.expense.id === null) {
      const image = photo ?? this.expense.image;
      const expense = new Expense({
        name: s.name,
        amount,
        description: s.description,
        image: image === '' ? null : image,
        paidBy: s.paidBy,
        paidFor: s.paidFor,
        date: s.date,
        category: s.category,
        excludeFromStatistics: s.excludeFromStatistics,
      });
      return api.addExpense(this.household, expense);
    }
    const expense = this.expense.copyWith({
      category: new Nullable(s.category),
      date: s.date,
      description: s.description,
      excludeFromStatistics: s.excludeFromStatistics,
      image: photo ?? undefined,
      amount,
      name: s.name,
      paidBy: s.paidBy,
      paidFor: s.paidFor,
    });
    return api.updateExpense(expense);
  }

  /** False without sending anything for an expense that was never saved. */
  async deleteExpense(): Promise<boolean> {
    if (this.expense.id === null) return false;
    try {
      return await this.api().deleteExpense(this.expense);
    } catch (e) {
      debugLog(`The expense could not be deleted: ${String(e)}`);
      return false;
    }
  }
}
