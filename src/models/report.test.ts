/*
 * Checks how a report is read from server JSON, compared and written back, using three small JSON
 * objects as shared input. `Report.fromJson` passes nested objects on to the recipe and user
 * readers, so bad data inside one of them has to fail the whole report. The written form is
 * narrower than the one read, and the tests pin down which parts it keeps.
 */
import { describe, expect, it } from 'vitest';
import { itRunsInItsTestZone } from '../../test/time_zones';
import { JsonFormatError, type JsonObject } from './json';
import { Report } from './report';

itRunsInItsTestZone();

const recipe: JsonObject = { id: 12, name: 'Pancakes', description: 'Mix.', yields: 2 };
const user: JsonObject = { id: 5, username: 'sam', name: 'Sam', email: 'sam@example.org' };
const reporter: JsonObject = { id: 6, username: 'kim', name: 'Kim' };

describe('Report', () => {
  it('reads the reported recipe or user, the reporter and the creation time', () => {
    const at = Date.parse('2024-03-15T23:30:00.000Z');
    const r = Report.fromJson({
      id: 1,
      description: 'spam',
      recipe,
      created_by: reporter,
      created_at: at,
    });
    expect([r.id, r.description, r.recipe?.id, r.user, r.reportingUser?.username]).toEqual([
      1,
      'spam',
      12,
      null,
      'kim',
    ]);
    expect(r.createdAt?.toISOString()).toBe('2024-03-15T23:30:00.000Z');
    // The instant is 23:30 UTC, so a clock one hour ahead already shows the 16th. Reading the day
    // in UTC gives 15 in any zone.
    expect(r.createdAt?.getUTCDate()).toBe(15);
  });

  it.each<[string, JsonObject]>([
    ['absent', {}],
    ['null', { created_at: null }],
  ])('a "created_at" %s gives no creation time', (_what, extra) => {
    expect(Report.fromJson({ id: 1, ...extra }).createdAt).toBeNull();
  });

  it('two reports that differ only in their creation time are equal', () => {
    const a = Report.fromJson({ id: 1, user, created_at: 1000 });
    const b = Report.fromJson({ id: 1, user, created_at: 2000 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // The reporter does count: adding one makes the reports differ, while the time alone did not.
    expect(a.equals(Report.fromJson({ id: 1, user, created_by: reporter }))).toBe(false);
  });

  it('writes the description, the recipe and the user in their server forms', () => {
    const r = Report.fromJson({ id: 1, description: 'rude', user, created_by: reporter });
    expect(r.toJson()).toEqual({ description: 'rude', recipe: null, user: { name: 'Sam' } });
    // `toEqual` ignores keys whose value is undefined, so the key list is compared as well. It
    // proves that id, reporter and creation time are not written.
    expect(Object.keys(r.toJson())).toEqual(['description', 'recipe', 'user']);
    const onRecipe = Report.fromJson({ recipe });
    expect(onRecipe.toJson().recipe).toMatchObject({ name: 'Pancakes', yields: 2 });
    expect(onRecipe.toJson().description).toBeNull();
  });

  it.each<[string, JsonObject]>([
    ['"recipe" null', { recipe: null }],
    ['"user" null', { user: null }],
    ['"created_by" null', { created_by: null }],
  ])('reads %s as none', (_what, json) => {
    const r = Report.fromJson(json);
    // Even the id is missing in these inputs, since a report has no required key of its own.
    expect([r.recipe, r.user, r.reportingUser]).toEqual([null, null, null]);
  });

  it.each<[string, JsonObject]>([
    ['a recipe that is not an object', { recipe: 12 }],
    ['a recipe without a name', { recipe: { description: '' } }],
    ['a user without a username', { user: { id: 5, name: 'Sam' } }],
    ['a reporter as a list', { created_by: [] }],
    ['a creation time as text', { created_at: '2024-03-15' }],
    ['a description that is a number', { description: 5 }],
  ])('fails on %s', (_what, json) => {
    expect(() => Report.fromJson(json)).toThrow(JsonFormatError);
  });
});
