/*
 * Exercises how transactions are written to and restored from JSON records: the local timestamp
 * text, the readers registered per record name, and the fallback to ErrorTransaction when a record
 * cannot be restored. Small stub kinds stand in for real ones, so the base class is tested without
 * any network or storage. Readers live in state shared through the Transaction class, so a test
 * that registers some hands the returned undo functions to a common list, which is emptied after
 * each test, or calls them itself. Cases that depend on the current time freeze the clock before
 * the transaction is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { itRunsInItsTestZone } from '../../test/time_zones';
import type { JsonObject } from '../models/json';
import { reqInt } from '../models/json';
import {
  ErrorTransaction,
  formatTransactionTimestamp,
  parseTransactionTimestamp,
  Transaction,
  TransactionRecordNames,
} from './transaction';

/** A storable stand-in for a concrete kind. */
class StubChange extends Transaction<boolean> {
  /**
   * Taken from the record by the reader, so a test can tell that the record's own fields reached
   * the restored object.
   */
  readonly listId: number;
  constructor(f: { className: string; listId: number; timestamp?: Date | null }) {
    super(f);
    this.listId = f.listId;
  }
  override get isStorable() {
    return true;
  }
  runOnline() {
    return Promise.resolve(true);
  }
  runLocal() {
    return Promise.resolve(true);
  }
  /**
   * The list id goes to the same place the reader below takes it from, after the fields of the
   * base class.
   */
  override toJson(): JsonObject {
    return { ...super.toJson(), shoppinglist: { id: this.listId } };
  }
  /**
   * The class name is bound here, so one stub can serve under every record name. A record without
   * "shoppinglist" makes the reader throw, which is how the tests below get a reader that refuses
   * its input.
   */
  static reader(className: string) {
    return (record: JsonObject, timestamp: Date) => {
      const list = record.shoppinglist as JsonObject | undefined;
      if (!list) throw new Error('"shoppinglist" is required');
      return new StubChange({ className, listId: reqInt(list, 'id'), timestamp });
    };
  }
}

/** A kind whose own reader shares the name of the base's. */
class StubPlannerChange extends Transaction<boolean> {
  constructor(timestamp?: Date) {
    super({ className: 'TransactionPlannerAddRecipe', timestamp });
  }
  override get isStorable() {
    return true;
  }
  runOnline() {
    return Promise.resolve(true);
  }
  runLocal() {
    return Promise.resolve(true);
  }
  /**
   * The timestamp arrives already parsed, and the record is ignored because this kind has no
   * fields of its own.
   */
  static override fromJson(_record: JsonObject, timestamp: Date): StubPlannerChange {
    return new StubPlannerChange(timestamp);
  }
}

/**
 * Keeps the inherited isStorable and toJson, so it shows the defaults of the base class: not
 * storable, and a record of the common fields only.
 */
class StubRead extends Transaction<string[]> {
  constructor(timestamp?: Date) {
    super({ className: 'TransactionTagGetAll', timestamp });
  }
  runOnline() {
    return Promise.resolve([]);
  }
  runLocal() {
    return Promise.resolve([]);
  }
}

/**
 * Undo functions of the readers registered during the running test.
 */
const unregister: (() => void)[] = [];
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // splice(0) empties the list as it hands the functions over, so none is called again after a
  // later test.
  unregister.splice(0).forEach((u) => u());
  vi.useRealTimers();
});

/**
 * Builds a local time with the month counted from 1: at(2024, 5, 17) is midnight on 17 May. The
 * Date constructor takes years 0 to 99 as 1900 to 1999, so a short year needs at least three
 * digits here, as 987 has.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

itRunsInItsTestZone();

describe('the timestamp text', () => {
  it.each<[string, Date, string]>([
    ['the example form', at(2024, 5, 17, 18, 3, 9, 250), '2024-05-17T18:03:09.250'],
    ['zero milliseconds are written', at(2024, 1, 1), '2024-01-01T00:00:00.000'],
    [
      'the last millisecond of a year',
      at(2023, 12, 31, 23, 59, 59, 999),
      '2023-12-31T23:59:59.999',
    ],
    ['a short year is padded to four digits', at(987, 3, 4, 5, 6, 7, 8), '0987-03-04T05:06:07.008'],
  ])('%s', (_, date, text) => {
    expect(formatTransactionTimestamp(date)).toBe(text);
  });

  // The same instant is written in the clock time of the zone, without a designator.
  it('is the local clock time of the instant', () => {
    // Date.UTC counts months from 0, so 4 is May. 16:03 UTC is 18:03 in Berlin in summer (+2) and
    // 04:03 on the next day in Auckland (+12).
    const instant = new Date(Date.UTC(2024, 4, 17, 16, 3, 9, 250));
    const expected: Record<string, string> = {
      'Europe/Berlin': '2024-05-17T18:03:09.250',
      'Pacific/Auckland': '2024-05-18T04:03:09.250',
    };
    // A zone outside the table gives undefined, so the test fails there instead of passing
    // unchecked.
    expect(formatTransactionTimestamp(instant)).toBe(expected[process.env.TZ ?? '']);
  });

  it('opens every record as "className", "timestamp" then "timestampUtc"', () => {
    const when = at(2024, 5, 17, 18, 3, 9, 250);
    const json = new StubRead(when).toJson();
    // Compared as text because the order of the keys matters, and toEqual on the objects would
    // ignore it.
    expect(JSON.stringify(json)).toBe(
      '{"className":"TransactionTagGetAll","timestamp":"2024-05-17T18:03:09.250",' +
        `"timestampUtc":${when.getTime()}}`,
    );
  });
});

describe('reading a timestamp', () => {
  // Digits after the point are a fraction of a second: ".25" is 250 ms, and ".250123" is cut to
  // 250. Text without a designator is local time, while an offset is subtracted to get the
  // instant: 10:33:09-0530 is 16:03:09 UTC.
  it.each<[string, Date]>([
    ['2024-05-17T18:03:09.250', at(2024, 5, 17, 18, 3, 9, 250)],
    ['2024-05-17T18:03:09.250123', at(2024, 5, 17, 18, 3, 9, 250)],
    ['2024-05-17T18:03:09.25', at(2024, 5, 17, 18, 3, 9, 250)],
    ['2024-05-17T18:03:09', at(2024, 5, 17, 18, 3, 9)],
    ['2024-05-17 18:03', at(2024, 5, 17, 18, 3)],
    ['2024-05-17', at(2024, 5, 17)],
    ['20240517T180309', at(2024, 5, 17, 18, 3, 9)],
    ['2024-02-29T12:00:00.000', at(2024, 2, 29, 12)],
    ['0987-03-04T05:06:07.008', at(987, 3, 4, 5, 6, 7, 8)],
    ['2024-05-17T16:03:09.250Z', new Date(Date.UTC(2024, 4, 17, 16, 3, 9, 250))],
    ['2024-05-17T18:03:09.250+02:00', new Date(Date.UTC(2024, 4, 17, 16, 3, 9, 250))],
    ['2024-05-17T10:33:09-0530', new Date(Date.UTC(2024, 4, 17, 16, 3, 9))],
  ])('%s', (text, date) => {
    expect(parseTransactionTimestamp(text)?.getTime()).toBe(date.getTime());
  });

  // Days such as 2023-02-29 and 2024-04-31 must be refused, since the Date constructor would
  // quietly roll them over into the next month.
  it.each([
    '',
    'yesterday',
    '2024-13-01T00:00:00.000',
    '2023-02-29T00:00:00.000',
    '2024-04-31',
    '2024-05-17T24:00:00',
    '2024-05-17T18:60:00',
    '2024-05-17T18:03:09.250 and more',
    '17.05.2024 18:03',
  ])('%j is not a time', (text) => {
    expect(parseTransactionTimestamp(text)).toBeNull();
  });

  it.each([
    at(2024, 5, 17, 18, 3, 9, 250),
    at(2024, 1, 1),
    at(2031, 7, 4, 23, 59, 59, 1),
    at(1999, 12, 31, 12, 30),
  ])('reads back what it writes: %s', (date) => {
    expect(parseTransactionTimestamp(formatTransactionTimestamp(date))?.getTime()).toBe(
      date.getTime(),
    );
  });
});

describe('Transaction.fromJson', () => {
  const stamp = '2024-05-17T18:03:09.250';
  const when = at(2024, 5, 17, 18, 3, 9, 250);
  // Years away from the stamp, so a time taken from the clock cannot pass for one read from the
  // record.
  const now = at(2030, 1, 2, 3, 4, 5, 6);

  function registerStubs() {
    for (const name of TransactionRecordNames) {
      unregister.push(Transaction.registerReader(name, StubChange.reader(name)));
    }
  }

  // Each row gives the record, then the class name and time expected. Timestamp text that cannot
  // be parsed still yields a working transaction, stamped now.
  it.each<[string, JsonObject, string, Date]>([
    [
      'a stored removal by its record name',
      { className: 'TransactionShoppingListDeleteItem', timestamp: stamp, shoppinglist: { id: 3 } },
      'TransactionShoppingListDeleteItem',
      when,
    ],
    [
      'a planner change',
      { className: 'TransactionPlannerRemoveRecipe', timestamp: stamp, shoppinglist: { id: 3 } },
      'TransactionPlannerRemoveRecipe',
      when,
    ],
    [
      'a timestamp that is no time reads as now',
      { className: 'TransactionShoppingListAddItem', timestamp: 'soon', shoppinglist: { id: 3 } },
      'TransactionShoppingListAddItem',
      now,
    ],
  ])('restores %s', (_, record, className, timestamp) => {
    registerStubs();
    // Only Date is faked; timers keep running as usual. It must happen before fromJson, which
    // reads the clock when it falls back to now.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    const t = Transaction.fromJson(record);
    expect(t).toBeInstanceOf(StubChange);
    expect(t.className).toBe(className);
    expect(t.timestamp.getTime()).toBe(timestamp.getTime());
    expect((t as StubChange).listId).toBe(3);
  });

  // The error keeps whatever could be read: the class name if it is text, otherwise "ERROR", and
  // the time if it is valid. A missing or non-text "timestamp" is an error even when the other
  // fields are good, unlike the unparsable text above.
  it.each<[string, JsonObject, string, Date]>([
    [
      'a kind that is never stored',
      { className: 'TransactionTagGetAll', timestamp: stamp },
      'TransactionTagGetAll',
      when,
    ],
    ['no "className"', { timestamp: stamp }, 'ERROR', when],
    ['a "className" that is not text', { className: 7, timestamp: stamp }, 'ERROR', when],
    [
      'fields the reader refuses',
      { className: 'TransactionShoppingListUpdateItem', timestamp: stamp },
      'TransactionShoppingListUpdateItem',
      when,
    ],
    [
      'no "timestamp": stamped now',
      { className: 'TransactionShoppingListAddItem', shoppinglist: { id: 3 } },
      'TransactionShoppingListAddItem',
      now,
    ],
    [
      'a "timestamp" that is not text: stamped now',
      {
        className: 'TransactionShoppingListAddItem',
        timestamp: 1715961789250,
        shoppinglist: { id: 3 },
      },
      'TransactionShoppingListAddItem',
      now,
    ],
  ])('gives an ErrorTransaction for %s', (_, record, className, timestamp) => {
    // With all stored names registered, the rows naming a stored kind fail because of their record
    // and not for want of a reader.
    registerStubs();
    vi.useFakeTimers({ now, toFake: ['Date'] });
    const t = Transaction.fromJson(record);
    expect(t).toBeInstanceOf(ErrorTransaction);
    expect(t.className).toBe(className);
    expect(t.timestamp.getTime()).toBe(timestamp.getTime());
  });

  it("takes a kind's own fromJson(record, timestamp) as its reader", () => {
    unregister.push(
      Transaction.registerReader('TransactionPlannerAddRecipe', (r, t) =>
        StubPlannerChange.fromJson(r, t),
      ),
    );
    const t = Transaction.fromJson({ className: 'TransactionPlannerAddRecipe', timestamp: stamp });
    expect(t).toBeInstanceOf(StubPlannerChange);
    expect(t.timestamp.getTime()).toBe(when.getTime());
  });

  // Depends on the cleanup after each test, as the test before registers a reader under this same
  // name.
  it('reads a stored kind whose reader is not registered as an ErrorTransaction', () => {
    const t = Transaction.fromJson({ className: 'TransactionPlannerAddRecipe', timestamp: stamp });
    expect(t).toBeInstanceOf(ErrorTransaction);
    expect(Transaction.hasReader('TransactionPlannerAddRecipe')).toBe(false);
  });
});

describe('registration of the stored kinds', () => {
  it('accepts the seven record names only', () => {
    expect(TransactionRecordNames).toHaveLength(7);
    // The cast gets the name past the type check, so that the check at run time is reached.
    expect(() =>
      Transaction.registerReader('TransactionTagGetAll' as never, StubChange.reader('x')),
    ).toThrow(RangeError);
    expect(Transaction.hasReader('TransactionTagGetAll')).toBe(false);
  });

  it('lets a later reader replace an earlier one, and unregisters only its own', () => {
    const name = 'TransactionShoppingListAddItem';
    const record = {
      className: name,
      timestamp: '2024-05-17T18:03:09.250',
      shoppinglist: { id: 1 },
    };
    const first = Transaction.registerReader(name, StubChange.reader(name));
    const second = Transaction.registerReader(name, () => {
      throw new Error('second reader');
    });
    // The first reader would restore this record, so an error shows that the second one is in use.
    expect(Transaction.fromJson(record)).toBeInstanceOf(ErrorTransaction);
    // Undoing the replaced registration must leave the second reader in place.
    first();
    expect(Transaction.hasReader(name)).toBe(true);
    second();
    expect(Transaction.hasReader(name)).toBe(false);
  });
});

describe('Transaction', () => {
  it('is equal by record name and time alone', () => {
    const t = at(2024, 5, 17, 18, 3, 9, 250);
    const a = new StubChange({
      className: 'TransactionShoppingListAddItem',
      listId: 1,
      timestamp: t,
    });
    const b = new StubChange({
      className: 'TransactionShoppingListAddItem',
      listId: 2,
      timestamp: t,
    });
    const later = new StubChange({
      className: 'TransactionShoppingListAddItem',
      listId: 1,
      timestamp: new Date(t.getTime() + 1),
    });
    // Same name and time as `a` but another class, and the two must still differ.
    const error = new ErrorTransaction({
      className: 'TransactionShoppingListAddItem',
      timestamp: t,
    });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(later)).toBe(false);
    expect(a.equals(error)).toBe(false);
  });

  it('defaults its time to now and keeps its own copy of a given time', () => {
    vi.useFakeTimers({ now: at(2030, 1, 2), toFake: ['Date'] });
    expect(new StubRead().timestamp.getTime()).toBe(at(2030, 1, 2).getTime());
    const given = at(2024, 5, 17);
    const t = new StubRead(given);
    // Changing the caller's Date afterwards would shift the transaction's time if it held the same
    // object.
    given.setFullYear(1999);
    expect(t.timestamp.getTime()).toBe(at(2024, 5, 17).getTime());
    expect(() => new StubRead(new Date(Number.NaN))).toThrow(RangeError);
  });

  it('is not storable unless the kind says so', () => {
    expect(new StubRead().isStorable).toBe(false);
    expect(new ErrorTransaction().isStorable).toBe(false);
    // The constructor takes a name outside the record names, such as "x"; it is registering a
    // reader that refuses one.
    expect(new StubChange({ className: 'x', listId: 1 }).isStorable).toBe(true);
  });

  it('ErrorTransaction is named "ERROR" by default and cannot run', async () => {
    const e = new ErrorTransaction();
    expect(e.className).toBe('ERROR');
    // Both calls must return a rejected promise: an error thrown directly would escape before
    // `rejects` could see it.
    await expect(e.runOnline()).rejects.toThrow('not implemented');
    await expect(e.runLocal()).rejects.toThrow('not implemented');
    expect(Object.keys(e.toJson())).toEqual(['className', 'timestamp', 'timestampUtc']);
  });
});
