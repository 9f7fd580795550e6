// The expense category editor: a name and an optional opaque colour, added to the household.
import { Cubit } from './cubit';
import { Equatable } from '../models/equality';
import { ExpenseCategory } from '../models/expense_category';
import type { Household } from '../models/household';
import { resolveNullable, type Nullable } from '../models/nullable';
import { ApiService } from '../services/api/api_service';
import { debugLog } from '../services/api/debug_log';

/** The colour with full alpha, its channels unchanged (ARGB). */
export function opaque(argb: number): number {
  return (argb | 0xff000000) >>> 0;
}

export class AddUpdateExpenseCategoryState extends Equatable {
  readonly name: string;
  /** 32-bit ARGB, or none. */
  readonly color: number | null;

  constructor(name = '', color: number | null = null) {
    super();
    this.name = name;
    this.color = color;
  }

  get props(): readonly unknown[] {
    return [this.name, this.color];
  }

  copyWith(c: { name?: string; color?: Nullable<number> }): AddUpdateExpenseCategoryState {
    return new AddUpdateExpenseCategoryState(
      c.name ?? this.name,
      resolveNullable(c.color, this.color),
    );
  }

  /** A name (blanks count) and no colour or an opaque one. */
  get isValid(): boolean {
    return this.name.length > 0 && (this.color === null || this.color >>> 24 === 0xff);
  }
}

/** The server call of the editor. */
export interface AddExpenseCategoryApi {
  addExpenseCategory(household: Household, category: ExpenseCategory): Promise<boolean>;
}

export class AddUpdateExpenseCategoryCubit extends Cubit<AddUpdateExpenseCategoryState> {
  readonly household: Household;
  private readonly api: () => AddExpenseCategoryApi;

  constructor(
    household: Household,
    api: () => AddExpenseCategoryApi = () => ApiService.getInstance(),
  ) {
    super(new AddUpdateExpenseCategoryState());
    this.household = household;
    this.api = api;
  }

  setName(name: string): void {
    this.emit(this.state.copyWith({ name }));
  }

  /** Sets the colour made opaque, or clears it for an empty wrapper. */
  setColor(color: Nullable<number>): void {
    this.emit(this.state.copyWith({ color: color.map((c) => (c === null ? null : opaque(c))) }));
  }

  /** Adds the category (no budget) when the form is valid; the server's answer is not used. */
  async saveCategory(): Promise<void> {
    const s = this.state;
    if (!s.isValid) return;
    try {
      await this.api().addExpenseCategory(
        this.household,
        new ExpenseCategory({ name: s.name, color: s.color }),
      );
    } catch (e) {
      debugLog(`The expense category could not be added: ${String(e)}`);
    }
  }
}
