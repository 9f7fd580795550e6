import { JsonFormatError, optInt, optNum, optString, type JsonObject } from './json';
import { Model } from './model';
import { resolveNullable, type Nullable } from './nullable';

export interface ExpenseCategoryFields {
  id?: number | null;
  name?: string;
  /** 32-bit ARGB: alpha in the top eight bits, then red, green and blue. */
  color?: number | null;
  /** In the household's currency. */
  budget?: number | null;
}

export interface ExpenseCategoryChanges {
  name?: string;
  color?: Nullable<number>;
  budget?: Nullable<number>;
}

/** A colour as its unsigned 32-bit ARGB value; the signed form of the same bits is accepted. */
function readColor(json: JsonObject): number | null {
  const v = optInt(json, 'color');
  if (v === null) return null;
  if (v < -0x80000000 || v > 0xffffffff)
    throw new JsonFormatError(`"color": ${v} is not a 32-bit ARGB value`);
  return v >>> 0;
}

/** A category of the expense book, with an optional colour and budget. */
export class ExpenseCategory extends Model {
  readonly id: number | null;
  readonly name: string;
  readonly color: number | null;
  readonly budget: number | null;

  constructor(f: ExpenseCategoryFields = {}) {
    super();
    this.id = f.id ?? null;
    this.name = f.name ?? '';
    this.color = f.color ?? null;
    this.budget = f.budget ?? null;
  }

  static fromJson(json: JsonObject): ExpenseCategory {
    return new ExpenseCategory({
      id: optInt(json, 'id'),
      name: optString(json, 'name') ?? '',
      color: readColor(json),
      budget: optNum(json, 'budget'),
    });
  }

  get props(): readonly unknown[] {
    return [this.id, this.name, this.color, this.budget];
  }

  toJson(): JsonObject {
    return { name: this.name, color: this.color, budget: this.budget };
  }

  copyWith(c: ExpenseCategoryChanges): ExpenseCategory {
    return new ExpenseCategory({
      id: this.id,
      name: c.name ?? this.name,
      color: resolveNullable(c.color, this.color),
      budget: resolveNullable(c.budget, this.budget),
    });
  }
}
