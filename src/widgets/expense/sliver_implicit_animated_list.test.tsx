/*
 * Checks the list from two sides: mergeRows as a pure function, then the component that calls it
 * when its items change. The pure cases write rows as short strings, so the expected order and the
 * entering or leaving state of a row read in one glance. The component cases rerender with another
 * list and look at the DOM, first while the removed row is still shrinking and then after it has
 * gone.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  mergeRows,
  SliverImplicitAnimatedList,
  type AnimatedRow,
} from './sliver_implicit_animated_list';

const keyOf = (s: string) => s;
/**
 * Settled rows, neither entering nor leaving, as they stand once earlier animations have run.
 */
const rows = (...keys: string[]): AnimatedRow<string>[] =>
  keys.map((k) => ({ key: k, item: k, entering: false, leaving: false }));
/** Each row as its key with + for entering and - for leaving. */
const shown = (list: AnimatedRow<string>[]) =>
  list.map((r) => `${r.key}${r.entering ? '+' : ''}${r.leaving ? '-' : ''}`);

describe('mergeRows', () => {
  it.each([
    {
      name: 'an insertion in the middle',
      before: ['a', 'b', 'c'],
      after: ['a', 'x', 'b', 'c'],
      out: ['a', 'x+', 'b', 'c'],
    },
    {
      name: 'a run of insertions at the end (a page)',
      before: ['a'],
      after: ['a', 'b', 'c'],
      out: ['a', 'b+', 'c+'],
    },
    {
      name: 'a removal keeps its place while it leaves',
      before: ['a', 'b', 'c'],
      after: ['a', 'c'],
      out: ['a', 'b-', 'c'],
    },
    {
      name: 'a run of removals at the start',
      before: ['a', 'b', 'c'],
      after: ['c'],
      out: ['a-', 'b-', 'c'],
    },
    { name: 'everything replaced', before: ['a', 'b'], after: ['x'], out: ['a-', 'b-', 'x+'] },
    {
      name: 'a move is not animated',
      before: ['a', 'b', 'c'],
      after: ['c', 'a', 'b'],
      out: ['c', 'a', 'b'],
    },
  ])('$name', ({ before, after, out }) => {
    expect(shown(mergeRows(rows(...before), after, keyOf))).toEqual(out);
  });

  it('keeps rows that are still leaving, and takes a key back that comes again', () => {
    // Gives a, b-, c. With only c left, a joins b in front of c, as no surviving row precedes
    // them. When b returns, its leaving row is dropped and b counts as new, hence b+.
    const first = mergeRows(rows('a', 'b', 'c'), ['a', 'c'], keyOf);
    expect(shown(mergeRows(first, ['c'], keyOf))).toEqual(['a-', 'b-', 'c']);
    expect(shown(mergeRows(first, ['a', 'b', 'c'], keyOf))).toEqual(['a', 'b+', 'c']);
  });

  it('shows the new item of a key that stays', () => {
    // The key function ignores the item, so 'old' and 'new' are one entry and only the content
    // changes.
    const merged = mergeRows(
      [{ key: '1', item: 'old', entering: false, leaving: false }],
      ['new'],
      () => '1',
    );
    expect(merged.map((r) => r.item)).toEqual(['new']);
  });
});

describe('SliverImplicitAnimatedList', () => {
  const list = (items: string[]) => (
    <SliverImplicitAnimatedList items={items} keyOf={keyOf} itemBuilder={(s) => <p>{s}</p>} />
  );

  it('lets a removed entry shrink out before it goes, and grows a new one in', async () => {
    const r = render(list(['Bread', 'Milk']));
    r.rerender(list(['Milk', 'Tea']));
    expect(screen.getByText('Bread')).toBeInTheDocument();
    expect(screen.getByTestId('leaving-row')).toHaveTextContent('Bread');
    expect(screen.getByText('Tea')).toBeInTheDocument();
    // The row goes when the component's 300 ms timer fires, so its absence has to be awaited.
    await waitFor(() => expect(screen.queryByText('Bread')).toBeNull());
    expect(screen.getAllByRole('paragraph').map((p) => p.textContent)).toEqual(['Milk', 'Tea']);
  });

  it('changes nothing when given the same list object again', () => {
    const items = ['Bread'];
    const r = render(list(items));
    // The array is changed in place, so its identity stays the same and the component does no
    // merge on the rerender.
    items.push('Milk');
    r.rerender(list(items));
    expect(screen.queryByText('Milk')).toBeNull();
  });
});
