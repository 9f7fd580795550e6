/*
 * Holds a report as an immutable value that is read from server JSON and written in a reduced
 * form. Reading hands the nested objects to `Recipe.fromJson` and `User.fromJson`, and the
 * constructor turns anything not given into null, so later code has a single form of "none" to
 * handle.
 */
import { optInt, optString, optTime, readObjectWhenPresent, type JsonObject } from './json';
import { Model } from './model';
import { Recipe } from './recipe';
import { User } from './user';

export interface ReportFields {
  id?: number | null;
  /** The reporter's words. */
  description?: string | null;
  recipe?: Recipe | null;
  user?: User | null;
  reportingUser?: User | null;
  createdAt?: Date | null;
}

/** A user's report on a recipe or on another user, listed for the server administrators. */
export class Report extends Model {
  readonly id: number | null;
  readonly description: string | null;
  readonly recipe: Recipe | null;
  readonly user: User | null;
  readonly reportingUser: User | null;
  /** A UTC instant; not part of equality. */
  readonly createdAt: Date | null;

  constructor(f: ReportFields = {}) {
    super();
    this.id = f.id ?? null;
    this.description = f.description ?? null;
    this.recipe = f.recipe ?? null;
    this.user = f.user ?? null;
    this.reportingUser = f.reportingUser ?? null;
    this.createdAt = f.createdAt ?? null;
  }

  static fromJson(json: JsonObject): Report {
    // The reporter comes from the key `created_by`. A nested object that is present but malformed
    // throws and fails the whole report instead of reading as null.
    return new Report({
      id: optInt(json, 'id'),
      description: optString(json, 'description'),
      recipe: readObjectWhenPresent(json, 'recipe', (o) => Recipe.fromJson(o)),
      user: readObjectWhenPresent(json, 'user', (o) => User.fromJson(o)),
      reportingUser: readObjectWhenPresent(json, 'created_by', (o) => User.fromJson(o)),
      createdAt: optTime(json, 'created_at'),
    });
  }

  get props(): readonly unknown[] {
    return [this.id, this.description, this.recipe, this.user, this.reportingUser];
  }

  toJson(): JsonObject {
    // Absent parts are written as explicit nulls. A user's form here carries no id, so this output
    // cannot be fed back to `fromJson` when a user is set.
    return {
      description: this.description,
      recipe: this.recipe?.toJson() ?? null,
      user: this.user?.toJson() ?? null,
    };
  }
}
