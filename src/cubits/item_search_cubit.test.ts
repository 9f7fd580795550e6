/*
 * Checks how a typed text splits into name and description, how hits, picked items and the
 * new-item entry combine into results, and how picks are toggled. Searches run against in-memory
 * searcher functions, so no server is involved. `answering` replies at once from a table, while
 * the tests on late answers hold promises open and resolve them in a chosen order. `shown`
 * flattens the results to strings, so one comparison covers names, descriptions and ids.
 */
import { describe, expect, it, vi } from 'vitest';
import { Household } from '../models/household';
import { Item, ItemWithDescription } from '../models/item';
import { ItemSearchCubit, type ItemSearcher, parseItemQuery } from './item_search_cubit';

const home = new Household({ id: 3, name: 'Harbour House' });

const hit = (id: number, name: string, description = '') =>
  new ItemWithDescription({ id, name, description, ordering: id });

/** A searcher that answers each name from the table. */
function answering(table: Record<string, readonly ItemWithDescription[] | null>) {
  // A name the table lacks gets an empty list, which is why the blank-name case can pass no
  // answers at all.
  return vi.fn<ItemSearcher>((_h, name) => Promise.resolve(table[name] ?? []));
}

/** The results as "name|description|id" lines. */
const shown = (c: ItemSearchCubit) =>
  c.state.searchResults.map(
    (i) => `${i.name}|${i instanceof ItemWithDescription ? i.description : '-'}|${i.id ?? 'new'}`,
  );

describe('parseItemQuery', () => {
  // Only the first comma splits: in ' flour ,500 g , sifted ' it sits at index 7, and the second
  // stays in the description. 'eggs,' gives an empty description, not null, and a search counts
  // that as typed, so it replaces a hit's own.
  it.each([
    ['milk', 'milk', null],
    ['milk ', 'milk ', null],
    ['  milk', '  milk', null],
    ['flour, 500 g', 'flour', '500 g'],
    [' flour ,500 g , sifted ', 'flour', '500 g , sifted'],
    [', x', '', 'x'],
    ['eggs,', 'eggs', ''],
  ])('%j gives the name %j and the description %j', (text, name, description) => {
    expect(parseItemQuery(text)).toEqual([name, description]);
    expect(new ItemSearchCubit(home, []).parseQuery(text)).toEqual([name, description]);
  });
});

describe('ItemSearchCubit.search', () => {
  it.each<{
    name: string;
    text: string;
    /**
     * Keyed by the name as parsed: 'flour' for 'flour, 500 g', but 'milk ' with its blank when no
     * comma was typed.
     */
    answers: Record<string, readonly ItemWithDescription[] | null>;
    /**
     * A picked item passes on its description only if it is an ItemWithDescription with exactly
     * the hit's name. The plain Item in the oat row is ignored, so the hit keeps '1 l'.
     */
    picked?: Item[];
    asked: string;
    results: string[];
  }>([
    {
      name: 'only the first hit is compared for the new-item entry',
      text: 'milk',
      answers: { milk: [hit(1, 'Milky'), hit(2, 'Milk')] },
      asked: 'milk',
      results: ['Milky||1', 'Milk||2', 'milk||new'],
    },
    {
      name: 'a first hit equal but for case is no new item',
      text: 'MILK',
      answers: { MILK: [hit(2, 'milk'), hit(1, 'Milky')] },
      asked: 'MILK',
      results: ['milk||2', 'Milky||1'],
    },
    {
      name: 'the name is searched untrimmed and the new item keeps the blank',
      text: 'milk ',
      answers: { 'milk ': [] },
      asked: 'milk ',
      results: ['milk ||new'],
    },
    {
      name: 'a picked item of the same name gives its description, others the typed one',
      text: 'flour, 500 g',
      answers: { flour: [hit(5, 'Flour', 'old'), hit(6, 'Flour tortillas')] },
      picked: [new ItemWithDescription({ id: 5, name: 'Flour', description: '200 g' })],
      asked: 'flour',
      results: ['Flour|200 g|5', 'Flour tortillas|500 g|6'],
    },
    {
      name: 'without a typed description the hit keeps its own',
      text: 'oat',
      answers: { oat: [hit(7, 'Oat milk', '1 l')] },
      picked: [new Item({ id: 7, name: 'Oat milk' })],
      asked: 'oat',
      results: ['Oat milk|1 l|7', 'oat||new'],
    },
    {
      name: 'no answer from the server leaves the new item alone',
      text: 'tea, green',
      answers: { tea: null },
      asked: 'tea',
      results: ['tea|green|new'],
    },
    {
      name: 'an empty name gets no new-item entry',
      text: ', x',
      answers: { '': [] },
      asked: '',
      results: [],
    },
    {
      name: 'a blank name gets no new-item entry',
      text: '   ',
      answers: {},
      asked: '   ',
      results: [],
    },
  ])('$name', async ({ text, answers, picked = [], asked, results }) => {
    const searcher = answering(answers);
    const cubit = new ItemSearchCubit(home, picked, searcher);
    await cubit.search(text);
    expect(searcher).toHaveBeenCalledWith(home, asked);
    expect(shown(cubit)).toEqual(results);
    // The raw text is kept, comma and blanks included, not the parsed name.
    expect(cubit.state.searchText).toBe(text);
    expect(cubit.state.selectedItems).toEqual(picked);
  });

  it('an empty search keeps the hits on screen and empties the text without asking', async () => {
    const searcher = answering({ egg: [hit(1, 'Eggs')] });
    const cubit = new ItemSearchCubit(home, [], searcher);
    await cubit.search('egg');
    await cubit.search('');
    expect(cubit.state.searchText).toBe('');
    // Both entries stem from the earlier 'egg' search: 'Eggs' differs from 'egg', so a new-item
    // entry followed the hit.
    expect(shown(cubit)).toEqual(['Eggs||1', 'egg||new']);
    expect(searcher).toHaveBeenCalledTimes(1);
  });

  it('drops a late answer to an older text, also after an empty search or a pick', async () => {
    // Holds the resolver of each pending search by name. The searcher is called before the first
    // await in `search`, so the entry exists as soon as that call returns its promise.
    const waiting = new Map<string, (hits: ItemWithDescription[]) => void>();
    const searcher = vi.fn<ItemSearcher>(
      (_h, name) => new Promise((resolve) => waiting.set(name, resolve)),
    );
    const cubit = new ItemSearchCubit(home, [], searcher);

    const older = cubit.search('mi');
    const newer = cubit.search('milk');
    waiting.get('milk')?.([hit(2, 'Milk')]);
    await newer;
    // This answer belongs to request 1 while the current number is 2, so Mint is dropped.
    waiting.get('mi')?.([hit(9, 'Mint')]);
    await older;
    expect(cubit.state.searchText).toBe('milk');
    expect(shown(cubit)).toEqual(['Milk||2']);

    const beforeEmpty = cubit.search('egg');
    // The empty search asks nothing but still takes a number, which makes the pending 'egg' answer
    // stale.
    await cubit.search('');
    waiting.get('egg')?.([hit(1, 'Eggs')]);
    await beforeEmpty;
    expect(cubit.state.searchText).toBe('');
    expect(shown(cubit)).toEqual(['Milk||2']);

    const beforePick = cubit.search('tea');
    // A pick raises the number as well, so Tea can neither replace the hits nor bring its text
    // back.
    cubit.itemSelected(hit(2, 'Milk'));
    waiting.get('tea')?.([hit(4, 'Tea')]);
    await beforePick;
    expect(cubit.state.searchText).toBe('');
    expect(shown(cubit)).toEqual(['Milk||2']);
  });

  it('a failing searcher ends the search with the new-item entry only', async () => {
    const cubit = new ItemSearchCubit(home, [], () => Promise.reject(new Error('network')));
    await cubit.search('rice');
    // The rejection is caught inside `search`, so awaiting it does not throw; the hits count as
    // empty and only the typed name remains.
    expect(shown(cubit)).toEqual(['rice||new']);
  });

  it('a search answered after close changes nothing', async () => {
    let answer: (hits: ItemWithDescription[]) => void = () => undefined;
    const cubit = new ItemSearchCubit(home, [], () => new Promise((r) => (answer = r)));
    const pending = cubit.search('rice');
    // The request number still matches here, so the closed check alone drops the answer.
    await cubit.close();
    answer([hit(1, 'Rice')]);
    await pending;
    expect(cubit.state.searchResults).toEqual([]);
  });
});

describe('ItemSearchCubit.itemSelected', () => {
  it('toggles by value, appends in picking order, empties the text and keeps the hits', async () => {
    const given = new Item({ id: 1, name: 'Salt' });
    const cubit = new ItemSearchCubit(home, [given], answering({ p: [hit(2, 'Pepper')] }));
    await cubit.search('p');
    const pepper = cubit.state.searchResults[0] as Item;
    // 'Pepper' is not 'p', so the search added this entry after the hit; it can be picked like any
    // other.
    const fresh = cubit.state.searchResults[1] as Item;

    cubit.itemSelected(fresh);
    cubit.itemSelected(pepper);
    expect(cubit.state.selectedItems).toEqual([given, fresh, pepper]);
    expect(cubit.state.searchText).toBe('');
    expect(shown(cubit)).toEqual(['Pepper||2', 'p||new']);

    // an equal copy takes the item back out
    cubit.itemSelected(new ItemWithDescription({ name: 'p', description: '', ordering: 0 }));
    cubit.itemSelected(new Item({ id: 1, name: 'Salt' }));
    expect(cubit.state.selectedItems).toEqual([pepper]);
  });
});
