/*
 * Checks the JSON readers against one sample object, then the conversion between integer
 * milliseconds and `Date`. Most cases are rows of label, call and expected outcome, run by one
 * shared test body. The time tests stand apart because they compare instants and probe both ends
 * of the range a `Date` can hold.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonFormatError,
  optBool,
  optInt,
  optNum,
  optString,
  optTime,
  readListWhenPresent,
  readObjectWhenPresent,
  reqInt,
  reqNum,
  reqString,
  reqTime,
  timeToJson,
  type JsonObject,
} from './json';

/**
 * The last entry is the value to return, or the `JsonFormatError` class itself to mean that the
 * call must throw.
 */
type Case = [string, () => unknown, unknown];

describe('JSON readers', () => {
  // There is no key `x`, so reading it covers the absent case, while `n` covers an explicit null.
  const j: JsonObject = { s: 'a', i: 5, f: 5.5, n: null, b: true, l: [1, 2], o: { a: 1 } };
  const cases: Case[] = [
    ['required text', () => reqString(j, 's'), 'a'],
    ['required text missing', () => reqString(j, 'x'), JsonFormatError],
    ['required text null', () => reqString(j, 'n'), JsonFormatError],
    ['required text given a number', () => reqString(j, 'i'), JsonFormatError],
    ['integer 5', () => reqInt(j, 'i'), 5],
    ['integer rejects 5.5', () => reqInt(j, 'f'), JsonFormatError],
    ['number accepts 5', () => reqNum(j, 'i'), 5],
    ['number accepts 5.5', () => reqNum(j, 'f'), 5.5],
    ['optional absent', () => optString(j, 'x'), null],
    ['optional null', () => optInt(j, 'n'), null],
    ['optional wrong type', () => optBool(j, 's'), JsonFormatError],
    ['optional number', () => optNum(j, 'f'), 5.5],
    ['read when present: list', () => readListWhenPresent(j, 'l', (e) => e), [1, 2]],
    ['read when present: absent', () => readListWhenPresent(j, 'x', (e) => e), null],
    ['read when present: null reads as absent', () => readListWhenPresent(j, 'n', (e) => e), null],
    ['read when present: not a list', () => readListWhenPresent(j, 'o', (e) => e), JsonFormatError],
    ['object when present', () => readObjectWhenPresent(j, 'o', (o) => o.a), 1],
    ['object when present: null', () => readObjectWhenPresent(j, 'n', (o) => o), null],
    ['object when present: a list', () => readObjectWhenPresent(j, 'l', (o) => o), JsonFormatError],
  ];
  it.each(cases)('%s', (_, read, expected) => {
    // `toThrow` needs the function uncalled; calling it here would throw before the matcher could
    // catch anything.
    if (expected === JsonFormatError) expect(read).toThrow(JsonFormatError);
    else expect(read()).toEqual(expected);
  });

  it('reads milliseconds as a point in time and writes whole milliseconds', () => {
    const d = optTime({ t: 1700000000123 }, 't');
    expect(d?.toISOString()).toBe('2023-11-14T22:13:20.123Z');
    expect(optTime({}, 't')).toBeNull();
    expect(timeToJson(new Date(1700000000123))).toBe(1700000000123);
    // The earliest instant a `Date` can hold is still accepted, so the limit is inclusive.
    expect(optTime({ t: -8.64e15 }, 't')?.getTime()).toBe(-8.64e15);
  });

  // These are all safe integers, so they pass the integer check and fail only in `toTime`, where
  // the `Date` becomes invalid.
  it.each([8.64e15 + 1, -8.64e15 - 1, Number.MAX_SAFE_INTEGER])(
    'reports %d ms, outside the range of a point in time, as malformed',
    (ms) => {
      expect(() => optTime({ t: ms }, 't')).toThrow(JsonFormatError);
      expect(() => reqTime({ t: ms }, 't')).toThrow(JsonFormatError);
    },
  );
});
