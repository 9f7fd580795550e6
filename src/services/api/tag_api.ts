/*
 * Reads, adds, changes, deletes and merges recipe tags through the request methods of ApiService,
 * to which each method's `this` is bound by type. Listing and adding go through the household's
 * path; the other calls address the tag by its own id.
 */
import { valueEquals } from '../../models/equality';
import type { Household } from '../../models/household';
import { Tag } from '../../models/tag';
import type { ApiService } from './api_service';
import { jsonBody, pathId, readModels, succeeded } from './resource';

function tagPath(tag: Tag): string {
  return `/tag/${pathId(tag.id)}`;
}

/** The recipe tags of a household. */
export class TagApi {
  /** The tags in answer order; equal tags are kept once. */
  async getAllTags(this: ApiService, household: Household): Promise<Set<Tag> | null> {
    const tags = readModels(await this.get(`${this.householdPath(household)}/tag`), (o) =>
      Tag.fromJson(o),
    );
    // Null is passed on as it is, so callers can tell it from a household without tags, which
    // gives an empty set.
    if (tags === null) return null;
    const distinct: Tag[] = [];
    // A Set compares objects by identity, so equal tags must be dropped here by value first.
    for (const t of tags) if (!distinct.some((d) => valueEquals(d, t))) distinct.push(t);
    return new Set(distinct);
  }

  async addTag(this: ApiService, household: Household, tag: Tag): Promise<boolean> {
    const path = `${this.householdPath(household)}/tag`;
    return succeeded(await this.post(path, jsonBody(tag.toJson())));
  }

  async updateTag(this: ApiService, tag: Tag): Promise<boolean> {
    return succeeded(await this.post(tagPath(tag), jsonBody(tag.toJson())));
  }

  async deleteTag(this: ApiService, tag: Tag): Promise<boolean> {
    return succeeded(await this.delete(tagPath(tag)));
  }

  /** Merges `other` into `tag`; the server keeps `tag`. */
  async mergeTag(this: ApiService, tag: Tag, other: Tag): Promise<boolean> {
    return succeeded(await this.post(tagPath(tag), jsonBody({ merge_tag_id: other.id })));
  }
}
