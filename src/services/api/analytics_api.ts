import type { JsonObject } from '../../models/json';
import type { ApiService } from './api_service';
import { readBodyObject } from './resource';

/** The server statistics. */
export class AnalyticsApi {
  /** The answer's object as it came (the statistics page reads its keys), or null. */
  async getAnalyticsOverview(this: ApiService): Promise<JsonObject | null> {
    return readBodyObject(await this.get('/analytics'));
  }
}
