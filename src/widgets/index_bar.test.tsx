/*
 * Checks how names become index letters, how a list index maps to a scroll offset and back, and
 * how the bar ties the two together. No real layout is used: row height, header height and names
 * per row are passed to the controller as functions, and the scrolled element is a bare div whose
 * `scrollTo` is stubbed. In the bar cases pointer and key events go in, and the recorded jumps,
 * the bold letter, the bubble and the haptic ticks come out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { haptics } from '../platform/haptics';
import { MemoryHaptics } from '../platform/haptics/memory';
import {
  IndexBar,
  IndexScrollController,
  indexAtOffset,
  indexLetterOf,
  indexLetters,
} from './index_bar';

describe('index letters', () => {
  // An empty name is skipped without ending a run: 'Bread', '', 'bagel' give a single B. The last
  // row needs whole code points, since half of the pizza emoji's surrogate pair would be no
  // letter, and an accented letter keeps its accent when uppercased.
  it.each([
    // only consecutive repeats are dropped, and the names are not sorted
    { names: ['Apple', 'apricot', 'Banana', 'avocado'], letters: ['A', 'B', 'A'] },
    { names: ['', 'Bread', '', 'bagel', 'Cake'], letters: ['B', 'C'] },
    { names: [], letters: [] },
    { names: ['🍕 Pizza', '🍕 Calzone', 'ýogurt'], letters: ['🍕', 'Ý'] },
  ])('$names → $letters', ({ names, letters }) => {
    expect(indexLetters(names)).toEqual(letters);
  });

  it('gives an empty name no letter', () => {
    expect(indexLetterOf('')).toBe('');
  });
});

describe('IndexScrollController', () => {
  // Rows 200 high below a header of 120, three names to a row unless told otherwise.
  function attached(rowCount = 3) {
    const controller = new IndexScrollController(
      () => 200,
      () => 120,
      () => rowCount,
    );
    const el = document.createElement('div');
    // Writing `scrollTop` keeps the element in step with the jump, while the mock records the
    // options.
    const scrollTo = vi.fn((o: ScrollToOptions) => {
      el.scrollTop = o.top ?? 0;
    });
    el.scrollTo = scrollTo as unknown as typeof el.scrollTo;
    controller.attach(el);
    return { controller, el, scrollTo };
  }

  // The offset is the header plus the full rows before the index: index 7 is in row 2, so 120 + 2
  // × 200 = 520. Row 0 is the exception and gives 0, not 120.
  it.each([
    { index: 0, offset: 0 },
    // still the first row: the top, above the header
    { index: 2, offset: 0 },
    { index: 3, offset: 320 },
    { index: 7, offset: 520 },
  ])('jumpToIndex($index) jumps to $offset at once', ({ index, offset }) => {
    const { controller, scrollTo } = attached();
    controller.jumpToIndex(index);
    expect(scrollTo).toHaveBeenCalledWith({ top: offset, behavior: 'instant' });
  });

  it('finds the name at an offset: (520 − 120) / 200 × 3 = 6', () => {
    expect(indexAtOffset(520, 120, 200, 3)).toBe(6);
    expect(indexAtOffset(120, 120, 200, 3)).toBe(0);
  });
});

// names in list order, one per row of 50 below a header of 100
const names = ['Apple pie', 'Avocado toast', 'Banana bread', 'Carrot cake', 'Chili', 'Dumplings'];

describe('IndexBar', () => {
  let ticks: MemoryHaptics;
  beforeEach(() => {
    ticks = new MemoryHaptics();
    haptics.set(ticks);
  });
  afterEach(() => haptics.reset());

  // Must run before the other helpers, as they read the rendered bar. The stubbed `scrollTo` sets
  // `scrollTop` but fires no scroll event, so a letter that turns bold after a jump was chosen by
  // the bar itself, not by following the list.
  function renderBar() {
    const controller = new IndexScrollController(
      () => 50,
      () => 100,
      () => 1,
    );
    const list = document.createElement('div');
    const jumps: number[] = [];
    list.scrollTo = ((o: ScrollToOptions) => {
      jumps.push(o.top ?? 0);
      list.scrollTop = o.top ?? 0;
    }) as typeof list.scrollTo;
    controller.attach(list);
    render(<IndexBar names={names} controller={controller} label="Recipes by letter" />);
    const bar = screen.getByRole('slider', { name: 'Recipes by letter' });
    // the column stands 200 down the page
    bar.getBoundingClientRect = () =>
      ({ top: 200, left: 0, right: 30, bottom: 264, width: 30, height: 64 }) as DOMRect;
    // Imitates the user scrolling the list; `act` lets the resulting state update render before
    // the next check.
    const scrollTo = (top: number) => {
      list.scrollTop = top;
      act(() => void list.dispatchEvent(new Event('scroll')));
    };
    return { bar, jumps, scrollTo };
  }

  // Returns every selected cell, so a one-item array also proves that no second letter is bold.
  const bold = () =>
    [...screen.getByTestId('index-bar').querySelectorAll('[data-selected]')].map(
      (e) => e.textContent,
    );
  const bubble = () => screen.queryByTestId('index-bar-bubble');

  it('draws one 16-high cell per letter, the first in bold', () => {
    const { bar } = renderBar();
    expect([...bar.children].map((c) => c.textContent)).toEqual(['A', 'B', 'C', 'D']);
    expect(bold()).toEqual(['A']);
  });

  it('a drag jumps to each new letter with a tick and the bubble, and clamps at the last letter', () => {
    const { bar, jumps } = renderBar();
    // 19 below the bar's top falls in cell 1 (16 to 32), the B; its first name has index 2, hence
    // 100 + 2 × 50.
    fireEvent.pointerDown(bar, { pointerId: 1, clientY: 200 + 16 + 3 });
    expect(jumps).toEqual([100 + 2 * 50]);
    expect(bubble()).toHaveTextContent('B');
    // the bubble stands beside the bar, centred on the touched cell
    expect(bubble()).toHaveStyle({ left: '30px', top: `${200 + 16 + 8 - 25}px` });
    // 26 down is still cell 1, so this move adds neither a jump nor a tick. The next one lands far
    // below the 64-high bar and is held at D, whose first name has index 5. That makes two ticks
    // in all.
    fireEvent.pointerMove(bar, { pointerId: 1, clientY: 200 + 16 + 10 });
    fireEvent.pointerMove(bar, { pointerId: 1, clientY: 200 + 500 });
    expect(jumps).toEqual([200, 100 + 5 * 50]);
    expect(bubble()).toHaveTextContent('D');
    expect(bold()).toEqual(['D']);
    expect(ticks.ticks).toBe(2);
    fireEvent.pointerUp(bar, { pointerId: 1, clientY: 200 + 500 });
    expect(bubble()).toBeNull();
  });

  it('the first letter jumps to the very top, above the header', () => {
    const { bar, jumps } = renderBar();
    fireEvent.pointerDown(bar, { pointerId: 1, clientY: 201 });
    expect(jumps).toEqual([0]);
    // A cancelled pointer has to end the touch just as lifting it does, or the bubble would stay.
    fireEvent.pointerCancel(bar, { pointerId: 1 });
    expect(bubble()).toBeNull();
  });

  it('follows the scrolling list, except at its top and while touched', () => {
    const { bar, scrollTo } = renderBar();
    // name 3 (Carrot cake) at the top
    scrollTo(100 + 3 * 50);
    expect(bold()).toEqual(['C']);
    // d ≤ 0: the top of the list changes nothing
    scrollTo(0);
    expect(bold()).toEqual(['C']);
    fireEvent.pointerDown(bar, { pointerId: 1, clientY: 200 + 16 * 3 + 1 });
    expect(bold()).toEqual(['D']);
    // Offset 200 puts 'Banana bread' on top, which would select B if the bar were not being
    // touched.
    scrollTo(100 + 2 * 50);
    expect(bold()).toEqual(['D']);
    fireEvent.pointerUp(bar, { pointerId: 1 });
    // One row past the header shows 'Avocado toast', so following has resumed and A is selected.
    scrollTo(100 + 1 * 50);
    expect(bold()).toEqual(['A']);
  });

  it('arrow keys move one letter, the bubble shown while the key is held', () => {
    const { bar, jumps } = renderBar();
    bar.focus();
    fireEvent.keyDown(bar, { key: 'ArrowDown' });
    expect(jumps).toEqual([200]);
    expect(bar).toHaveAttribute('aria-valuetext', 'B');
    expect(bubble()).toHaveTextContent('B');
    // Pressed again with no key up between, so the step has to come from each key down and the
    // release only hides the bubble.
    fireEvent.keyDown(bar, { key: 'ArrowDown' });
    fireEvent.keyUp(bar, { key: 'ArrowDown' });
    expect(bar).toHaveAttribute('aria-valuetext', 'C');
    expect(bubble()).toBeNull();
    fireEvent.keyDown(bar, { key: 'ArrowUp' });
    fireEvent.keyUp(bar, { key: 'ArrowUp' });
    expect(bar).toHaveAttribute('aria-valuetext', 'B');
    fireEvent.keyDown(bar, { key: 'End' });
    fireEvent.keyUp(bar, { key: 'End' });
    expect(bar).toHaveAttribute('aria-valuetext', 'D');
    // The jumps are to B, C, B and D, each at the first name of its letter: indexes 2, 3, 2 and 5.
    expect(jumps).toEqual([200, 250, 200, 350]);
  });
});
