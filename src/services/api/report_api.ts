import type { JsonObject } from '../../models/json';
import type { Recipe } from '../../models/recipe';
import { Report } from '../../models/report';
import type { User } from '../../models/user';
import type { ApiService } from './api_service';
import { jsonBody, limitsOf, pathId, readModels, succeeded } from './resource';

/** Reports on recipes and users. */
export class ReportApi {
  /** Every open report (administrators); waits longer than other reads. */
  async getReports(this: ApiService): Promise<Report[] | null> {
    const res = await this.get('/report', { timeout: limitsOf(this).reports });
    return readModels(res, (o) => Report.fromJson(o));
  }

  /** Reports a recipe or a user with the reporter's reason. */
  async addReport(
    this: ApiService,
    description: string,
    { recipe, user }: { recipe?: Recipe | null; user?: User | null } = {},
  ): Promise<boolean> {
    const body: JsonObject = { description };
    if (recipe) body.recipe_id = recipe.id;
    if (user) body.user_id = user.id;
    return succeeded(await this.post('/report', jsonBody(body)));
  }

  async deleteReport(this: ApiService, id: number): Promise<boolean> {
    return succeeded(await this.delete(`/report/${pathId(id)}`));
  }
}
