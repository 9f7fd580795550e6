import type { Household } from '../../models/household';
import type { JsonObject } from '../../models/json';
import type { ApiService } from './api_service';
import { jsonBody, limitsOf, succeeded } from './resource';

/** Household export and import. */
export class ImportExportApi {
  /** The export file's text exactly as the server sent it, or null. */
  async exportHousehold(this: ApiService, household: Household): Promise<string | null> {
    const res = await this.get(`${this.householdPath(household)}/export`);
    return res.statusCode === 200 ? res.body : null;
  }

  /**
   * Imports the content (sections of an export file) into the household. The caller's map is
   * left unchanged: the body is a copy with "recipe_overwrite" set. True when the server took it.
   */
  async importHousehold(
    this: ApiService,
    household: Household,
    content: Readonly<JsonObject>,
    recipeOverwrite: boolean,
  ): Promise<boolean> {
    const body: JsonObject = { ...content, recipe_overwrite: recipeOverwrite };
    const res = await this.post(`${this.householdPath(household)}/import`, jsonBody(body), {
      timeout: limitsOf(this).householdImport,
    });
    return succeeded(res);
  }
}
