// The resource families of ApiService. Each family is a class in a file of its own whose methods
// take `this: ApiService`; they are copied onto ApiService's prototype when api_service.ts loads,
// so callers write `ApiService.getInstance().getHousehold(h)`. A family file imports only types
// from api_service.ts (never values), which keeps the modules free of load-order cycles.
import { AnalyticsApi } from './analytics_api';
import { AuthApi } from './auth_api';
import { CategoryApi } from './category_api';
import { ExpenseApi } from './expense_api';
import { HouseholdApi } from './household_api';
import { ImportExportApi } from './import_export_api';
import { ItemApi } from './item_api';
import { PlannerApi } from './planner_api';
import { RecipeApi } from './recipe_api';
import { ReportApi } from './report_api';
import { ShoppinglistApi } from './shoppinglist_api';
import { TagApi } from './tag_api';
import { UploadApi } from './upload_api';
import { UserApi } from './user_api';

export type { OIDCLoginUrl, SessionResult } from './auth_api';
export type { HouseholdResult } from './household_api';
export type { RemovalTime } from './shoppinglist_api';
export type { ExpenseListQuery } from './expense_api';
export type {
  GeneratedRecipe,
  GenerationMessage,
  RecipeResult,
  RecipeScrapeResult,
} from './recipe_api';
export type { UserChanges, UserChangesById } from './user_api';

/** Every family's operations, as ApiService offers them. */
export interface ApiFamilies
  extends
    AuthApi,
    HouseholdApi,
    ShoppinglistApi,
    ItemApi,
    CategoryApi,
    TagApi,
    UserApi,
    ReportApi,
    UploadApi,
    AnalyticsApi,
    ImportExportApi,
    RecipeApi,
    PlannerApi,
    ExpenseApi {}

const families: readonly (abstract new () => object)[] = [
  AuthApi,
  HouseholdApi,
  ShoppinglistApi,
  ItemApi,
  CategoryApi,
  TagApi,
  UserApi,
  ReportApi,
  UploadApi,
  AnalyticsApi,
  ImportExportApi,
  RecipeApi,
  PlannerApi,
  ExpenseApi,
];

/** Copies each family's methods onto the target's prototype; a name given twice is an error. */
export function installFamilies(target: { prototype: object }): void {
  for (const family of families) {
    const source = family.prototype as object;
    for (const name of Object.getOwnPropertyNames(source)) {
      if (name === 'constructor') continue;
      if (name in target.prototype) {
        throw new Error(`Resource call "${name}" is defined twice`);
      }
      const descriptor = Object.getOwnPropertyDescriptor(source, name);
      if (descriptor) Object.defineProperty(target.prototype, name, descriptor);
    }
  }
}
