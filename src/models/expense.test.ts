/*
 * Pins how expenses and their categories travel between server JSON and models, and how copies and
 * equality behave. Most expense cases start from one valid JSON object, override a key, and then
 * check the model or the JSON written from it, because reading accepts several shapes while
 * writing settles on one. Bad input is expected to raise JsonFormatError, whereas writing an
 * expense without a date raises a plain Error. The shared base object is spread into new objects
 * and not modified, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { itRunsInItsTestZone } from '../../test/time_zones';
import { Expense } from './expense';
import { ExpenseCategory } from './expense_category';
import { JsonFormatError, type JsonObject } from './json';
import { Nullable } from './nullable';
import { PaidForModel } from './paid_for_model';

itRunsInItsTestZone();

// 15 May 2024 22:30:00.123 UTC: the next day in Auckland.
const d = 1715812200123;

/**
 * Carries the required keys plus an id, so a failing case fails because of the key it overrides.
 * Description, photo, category and "paid_for" are absent, which lets the same object serve the
 * cases about missing keys.
 */
const base: JsonObject = {
  id: 7,
  name: 'Groceries',
  amount: 42.5,
  date: d,
  exclude_from_statistics: false,
  paid_by_id: 3,
};

/**
 * Later keys win in a spread, so an override of null replaces the base value. It cannot remove a
 * key.
 */
const read = (extra: JsonObject) => Expense.fromJson({ ...base, ...extra });

describe('Expense.fromJson', () => {
  // Rest destructuring drops the key altogether, so absence is tested apart from null. Both must
  // reach the fallback in the reader.
  const { paid_by_id: _omitted, ...withoutPaidById } = base;

  it.each<[string, JsonObject, number]>([
    ['"paid_by_id" wins over "paid_by"', { ...base, paid_by: { id: 5 } }, 3],
    ['without "paid_by_id", the id under "paid_by"', { ...withoutPaidById, paid_by: { id: 5 } }, 5],
    [
      'a null "paid_by_id" falls back to "paid_by"',
      { ...base, paid_by_id: null, paid_by: { id: 5 } },
      5,
    ],
  ])('%s', (_what, json, paidBy) => {
    const e = Expense.fromJson(json);
    expect(e.paidBy).toBe(paidBy);
    // Whichever key supplied the id, it is written as an object under "paid_by".
    expect(e.toJson().paid_by).toEqual({ id: paidBy });
  });

  it.each<[string, JsonObject]>([
    ['a list of "user_id"', { paid_for: [{ user_id: 4, factor: 2 }] }],
    ['a list of "id"', { paid_for: [{ id: 4, factor: 2 }] }],
    ['"user_id" before "id"', { paid_for: [{ user_id: 4, id: 9, factor: 2 }] }],
  ])('"paid_for" as %s reads user 4 with factor 2', (_what, extra) => {
    const e = read(extra);
    // With "user_id" 4 and "id" 9 the share belongs to user 4. Writing settles on "id", so the two
    // input shapes give the same output.
    expect(e.paidFor).toEqual([new PaidForModel({ userId: 4, factor: 2 })]);
    expect(e.toJson().paid_for).toEqual([{ id: 4, factor: 2 }]);
  });

  it.each<[string, JsonObject]>([
    ['absent', {}],
    ['null', { paid_for: null }],
  ])('"paid_for" %s gives an empty split written as []', (_what, extra) => {
    const e = read(extra);
    // Neither input yields a list, and the `?? []` in fromJson turns that into an empty one, so
    // callers can iterate without a null check.
    expect(e.paidFor).toEqual([]);
    expect(e.toJson().paid_for).toEqual([]);
  });

  it('holds the date as that instant and writes it back unchanged', () => {
    const e = read({});
    // Compares milliseconds since the epoch, which do not depend on the zone although the calendar
    // day does. The odd 123 ms would expose rounding to seconds.
    expect(e.date?.getTime()).toBe(d);
    expect(e.toJson().date).toBe(d);
  });

  it.each<[string, JsonObject, number]>([
    ['an income of 20', { amount: -20 }, -20],
    ['an income of 20.0 written by another client', { amount: -20.0 }, -20],
    ['a whole amount', { amount: 20 }, 20],
    ['a fractional amount', { amount: 19.99 }, 19.99],
  ])('%s', (_what, extra, amount) => {
    const e = read(extra);
    expect(e.amount).toBe(amount);
    // Looks at the text that would be sent: JavaScript has one number type, so -20.0 prints as
    // -20. The match accepts a longer number with the same start, so the exact value rests on the
    // check before it.
    expect(JSON.stringify(e.toJson())).toContain(`"amount":${amount}`);
  });

  it.each<[string, JsonObject, number | null]>([
    ['no category', {}, null],
    ['a null category', { category: null }, null],
    ['a category object', { category: { id: 12, name: 'Food' } }, 12],
  ])('%s is written as its id', (_what, extra, id) => {
    const e = read(extra);
    expect(e.category?.id ?? null).toBe(id);
    // The category is read as an object but written as a bare id, 12 here. That output cannot be
    // fed back to fromJson, which rejects a number as category.
    expect(e.toJson().category).toBe(id);
  });

  it('writes the server form in order, without id or photo hash', () => {
    const e = read({ photo: 'a.jpg', photo_hash: 'LKO2', description: 'weekly shop' });
    // Comparing the list of keys also fixes their order, which comparing the objects would not.
    expect(Object.keys(e.toJson())).toEqual([
      'name',
      'amount',
      'description',
      'photo',
      'category',
      'exclude_from_statistics',
      'date',
      'paid_by',
      'paid_for',
    ]);
    expect(e.imageHash).toBe('LKO2');
  });

  it('writes "description": null and no "photo" when they are missing', () => {
    const json = read({}).toJson();
    // Two rules for a missing value: the description is written as null, while the photo key is
    // left out.
    expect(json.description).toBeNull();
    expect('photo' in json).toBe(false);
    expect('id' in json).toBe(false);
  });

  it.each<[string, JsonObject]>([
    ['no name', { name: null }],
    ['no amount', { amount: null }],
    ['an amount as text', { amount: '42.5' }],
    ['no date', { date: null }],
    ['a fractional date', { date: 1.5 }],
    ['no "exclude_from_statistics"', { exclude_from_statistics: null }],
    ['neither "paid_by_id" nor "paid_by"', { paid_by_id: null }],
    ['"paid_by" not an object', { paid_by_id: null, paid_by: 5 }],
    ['"paid_by" without an id', { paid_by_id: null, paid_by: {} }],
    ['"paid_by_id" as text', { paid_by_id: '3' }],
    ['"paid_for" not a list', { paid_for: { id: 4, factor: 2 } }],
    ['a share without a user', { paid_for: [{ factor: 2 }] }],
    ['a share with a fractional factor', { paid_for: [{ id: 4, factor: 1.5 }] }],
    ['a share that is not an object', { paid_for: [4] }],
    ['a category that is not an object', { category: 12 }],
  ])('fails on %s', (_what, extra) => {
    // The "paid_by" cases also set "paid_by_id" to null. Otherwise the 3 from the base would win
    // and the bad object would not be looked at.
    expect(() => read(extra)).toThrow(JsonFormatError);
  });
});

describe('Expense stand-in and copies', () => {
  it('a stand-in from an id has no name, amount 0, paid by 0 and no date', () => {
    const e = Expense.fromId(9);
    expect([e.id, e.name, e.amount, e.paidBy, e.date, e.paidFor]).toEqual([9, '', 0, 0, null, []]);
  });

  it('a stand-in without a date cannot be written', () => {
    // The date is checked before the result is built, so the caller gets an error that names the
    // id and no partial JSON.
    expect(() => Expense.fromId(9).toJson()).toThrow(/Expense 9 has no date/);
  });

  it('copyWith keeps what it is not given, and clears the category with an empty Nullable', () => {
    const e = read({ category: { id: 12, name: 'Food' }, photo: 'a.jpg', photo_hash: 'LKO2' });
    expect(e.copyWith({}).equals(e)).toBe(true);
    // Leaving the field out keeps the category, so clearing it takes a wrapper that is present but
    // holds nothing.
    const cleared = e.copyWith({ category: new Nullable() });
    expect(cleared.category).toBeNull();
    expect(cleared.toJson().category).toBeNull();
    const other = new ExpenseCategory({ id: 13, name: 'Fun' });
    expect(e.copyWith({ category: new Nullable(other) }).category).toBe(other);
    // `??` replaces null and undefined but not an empty text, so the given value stands. The hash
    // is not among the possible changes and is carried over.
    const noPhoto = e.copyWith({ image: '' });
    expect([noPhoto.image, noPhoto.imageHash, noPhoto.id]).toEqual(['', 'LKO2', 7]);
  });

  it('expenses that differ in one share are not equal', () => {
    const a = read({ paid_for: [{ id: 4, factor: 2 }] });
    const b = read({ paid_for: [{ id: 4, factor: 1 }] });
    expect(a.equals(b)).toBe(false);
    // Shares are compared by content after reading, so the key that named the user makes no
    // difference.
    expect(a.equals(read({ paid_for: [{ user_id: 4, factor: 2 }] }))).toBe(true);
  });
});

describe('ExpenseCategory', () => {
  it('reads a missing name as empty and writes a missing colour and budget as null', () => {
    const c = ExpenseCategory.fromJson({ id: 1 });
    expect(c.name).toBe('');
    // The id 1 that was read is not part of the written form.
    expect(c.toJson()).toEqual({ name: '', color: null, budget: null });
  });

  it.each<[string, number, number]>([
    ['opaque white', 0xffffffff, 0xffffffff],
    ['transparent black', 0, 0],
    ['the brand green', 0xff20ac64, 0xff20ac64],
    ['half-transparent red', 0x80ff0000, 0x80ff0000],
    ['a signed form of opaque white', -1, 0xffffffff],
  ])('keeps the four channels of %s', (_what, color, written) => {
    const c = ExpenseCategory.fromJson({ name: 'x', color });
    // `>>> 0` reads the 32 bits as unsigned: -1 becomes 4294967295, which is 0xffffffff. Values
    // already between 0 and 0xffffffff come out unchanged.
    expect(c.toJson().color).toBe(written);
    // Holds because these categories have no id. One with an id would lose it in toJson and no
    // longer compare equal.
    expect(ExpenseCategory.fromJson(c.toJson()).equals(c)).toBe(true);
  });

  it.each<[string, JsonObject]>([
    ['a colour past 32 bits', { color: 0x100000000 }],
    ['a fractional colour', { color: 1.5 }],
    ['a colour as text', { color: '#ff0000' }],
    ['a budget as text', { budget: '100' }],
  ])('fails on %s', (_what, extra) => {
    // 0x100000000 is one past the largest accepted value. Without the range check, `>>> 0` would
    // turn it into 0, a valid transparent black.
    expect(() => ExpenseCategory.fromJson({ name: 'x', ...extra })).toThrow(JsonFormatError);
  });

  it('copyWith clears colour and budget with an empty Nullable and keeps them otherwise', () => {
    const c = new ExpenseCategory({ id: 1, name: 'Food', color: 0xff00ff00, budget: 200 });
    expect(c.copyWith({ color: new Nullable() }).color).toBeNull();
    expect(c.copyWith({ budget: new Nullable() }).budget).toBeNull();
    expect(c.copyWith({ name: 'Eating' })).toEqual(
      new ExpenseCategory({ id: 1, name: 'Eating', color: 0xff00ff00, budget: 200 }),
    );
    expect(c.copyWith({ budget: new Nullable(50.5) }).toJson().budget).toBe(50.5);
  });
});
