import { JsonFormatError, optInt, reqInt, type JsonObject } from './json';
import { Model } from './model';

export interface PaidForModelFields {
  /** The member's user id. */
  userId: number;
  /** The member's weight in the split of the expense. */
  factor: number;
}

/** One member's share of an expense. */
export class PaidForModel extends Model {
  readonly userId: number;
  readonly factor: number;

  constructor(f: PaidForModelFields) {
    super();
    this.userId = f.userId;
    this.factor = f.factor;
  }

  /** The server answers with "user_id"; the sent form (and older answers) use "id". */
  static fromJson(json: JsonObject): PaidForModel {
    const userId = optInt(json, 'user_id') ?? optInt(json, 'id');
    if (userId === null) throw new JsonFormatError('"user_id" or "id" is required');
    return new PaidForModel({ userId, factor: reqInt(json, 'factor') });
  }

  get props(): readonly unknown[] {
    return [this.userId, this.factor];
  }

  toJson(): JsonObject {
    return { id: this.userId, factor: this.factor };
  }
}
