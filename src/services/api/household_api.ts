import { Household } from '../../models/household';
import type { Member } from '../../models/member';
import type { ApiService } from './api_service';
import { jsonBody, pathId, readModel, readModels, succeeded } from './resource';

/** The answer of `getHousehold`: the household on 200, else null with the status. */
export interface HouseholdResult {
  readonly household: Household | null;
  readonly statusCode: number;
}

/** Households and their members. */
export class HouseholdApi {
  async getAllHouseholds(this: ApiService): Promise<Household[] | null> {
    return readModels(await this.get('/household'), (o) => Household.fromJson(o));
  }

  /** The only call of the family that hands the status on (403: no longer a member). */
  async getHousehold(this: ApiService, household: Household): Promise<HouseholdResult> {
    const res = await this.get(this.householdPath(household));
    return { household: readModel(res, (o) => Household.fromJson(o)), statusCode: res.statusCode };
  }

  /** Creates the household; "member" lists the members' user ids when the list is set. */
  async addHousehold(this: ApiService, household: Household): Promise<Household | null> {
    const body = household.toJson();
    if (household.member !== null) body.member = household.member.map((m) => m.id);
    return readModel(await this.post('/household', jsonBody(body)), (o) => Household.fromJson(o));
  }

  async updateHousehold(this: ApiService, household: Household): Promise<boolean> {
    return succeeded(await this.post(this.householdPath(household), jsonBody(household.toJson())));
  }

  async deleteHousehold(this: ApiService, household: Household): Promise<boolean> {
    return succeeded(await this.delete(this.householdPath(household)));
  }

  async putHouseholdMember(
    this: ApiService,
    household: Household,
    member: Member,
  ): Promise<boolean> {
    const path = `${this.householdPath(household)}/member/${pathId(member.id)}`;
    return succeeded(await this.put(path, jsonBody(member.toJson())));
  }

  async removeHouseholdMember(
    this: ApiService,
    household: Household,
    member: Member,
  ): Promise<boolean> {
    const path = `${this.householdPath(household)}/member/${pathId(member.id)}`;
    return succeeded(await this.delete(path));
  }
}
