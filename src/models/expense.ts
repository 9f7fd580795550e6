import { ExpenseCategory } from './expense_category';
import {
  JsonFormatError,
  objectElement,
  optInt,
  optString,
  readListWhenPresent,
  readObjectWhenPresent,
  reqBool,
  reqInt,
  reqNum,
  reqString,
  reqTime,
  timeToJson,
  type JsonObject,
} from './json';
import { Model } from './model';
import { resolveNullable, type Nullable } from './nullable';
import { PaidForModel } from './paid_for_model';

export interface ExpenseFields {
  id?: number | null;
  name: string;
  description?: string | null;
  /** Positive for an expense, negative for an income, in the household's currency. */
  amount: number;
  /** The server's file name of the photo. */
  image?: string | null;
  imageHash?: string | null;
  date?: Date | null;
  excludeFromStatistics?: boolean;
  category?: ExpenseCategory | null;
  /** The user id of the member who paid (or received the income). */
  paidBy: number;
  paidFor?: readonly PaidForModel[];
}

export interface ExpenseChanges {
  name?: string;
  amount?: number;
  description?: string;
  /** The empty text removes the photo. */
  image?: string;
  category?: Nullable<ExpenseCategory>;
  date?: Date;
  paidBy?: number;
  paidFor?: readonly PaidForModel[];
  excludeFromStatistics?: boolean;
}

/** "paid_by_id" when set, else the id of the object under "paid_by". */
function readPaidBy(json: JsonObject): number {
  const id = optInt(json, 'paid_by_id');
  if (id !== null) return id;
  const paidBy = readObjectWhenPresent(json, 'paid_by', (o) => reqInt(o, 'id'));
  if (paidBy === null) throw new JsonFormatError('"paid_by_id" or "paid_by" is required');
  return paidBy;
}

/** An expense of the household, or an income when its amount is negative. */
export class Expense extends Model {
  readonly id: number | null;
  readonly name: string;
  readonly description: string | null;
  readonly amount: number;
  readonly image: string | null;
  readonly imageHash: string | null;
  readonly date: Date | null;
  readonly excludeFromStatistics: boolean;
  readonly category: ExpenseCategory | null;
  readonly paidBy: number;
  readonly paidFor: readonly PaidForModel[];

  constructor(f: ExpenseFields) {
    super();
    this.id = f.id ?? null;
    this.name = f.name;
    this.description = f.description ?? null;
    this.amount = f.amount;
    this.image = f.image ?? null;
    this.imageHash = f.imageHash ?? null;
    this.date = f.date ?? null;
    this.excludeFromStatistics = f.excludeFromStatistics ?? false;
    this.category = f.category ?? null;
    this.paidBy = f.paidBy;
    this.paidFor = f.paidFor ? [...f.paidFor] : [];
  }

  /** A stand-in known only by its id: no name, amount 0, paid by 0 and no date. */
  static fromId(id: number): Expense {
    return new Expense({ id, name: '', amount: 0, paidBy: 0 });
  }

  static fromJson(json: JsonObject): Expense {
    return new Expense({
      id: optInt(json, 'id'),
      name: reqString(json, 'name'),
      description: optString(json, 'description'),
      amount: reqNum(json, 'amount'),
      image: optString(json, 'photo'),
      imageHash: optString(json, 'photo_hash'),
      date: reqTime(json, 'date'),
      excludeFromStatistics: reqBool(json, 'exclude_from_statistics'),
      category: readObjectWhenPresent(json, 'category', (o) => ExpenseCategory.fromJson(o)),
      paidBy: readPaidBy(json),
      paidFor:
        readListWhenPresent(
          json,
          'paid_for',
          objectElement((o) => PaidForModel.fromJson(o)),
        ) ?? [],
    });
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.name,
      this.amount,
      this.description,
      this.image,
      this.imageHash,
      this.category,
      this.date,
      this.paidBy,
      this.paidFor,
      this.excludeFromStatistics,
    ];
  }

  /** The server form; an expense without a date (a stand-in from `fromId`) cannot be sent. */
  toJson(): JsonObject {
    if (this.date === null) {
      throw new Error(`Expense ${this.id ?? '(new)'} has no date and cannot be sent`);
    }
    return {
      name: this.name,
      amount: this.amount,
      description: this.description,
      ...(this.image !== null ? { photo: this.image } : {}),
      category: this.category?.id ?? null,
      exclude_from_statistics: this.excludeFromStatistics,
      date: timeToJson(this.date),
      paid_by: { id: this.paidBy },
      paid_for: this.paidFor.map((p) => p.toJson()),
    };
  }

  copyWith(c: ExpenseChanges): Expense {
    return new Expense({
      id: this.id,
      name: c.name ?? this.name,
      amount: c.amount ?? this.amount,
      description: c.description ?? this.description,
      image: c.image ?? this.image,
      imageHash: this.imageHash,
      category: resolveNullable(c.category, this.category),
      date: c.date ?? this.date,
      paidBy: c.paidBy ?? this.paidBy,
      paidFor: c.paidFor ?? this.paidFor,
      excludeFromStatistics: c.excludeFromStatistics ?? this.excludeFromStatistics,
    });
  }
}
