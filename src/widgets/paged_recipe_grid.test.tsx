/*
 * Checks when the grid asks for another page and what it shows while loading, when empty and after
 * a failure. A stubbed `IntersectionObserver` records the observers made, and `endInView` calls
 * those still observing, so a test decides when the end is reached. `renderGrid` mounts the grid
 * with default props and returns a `rerender` that changes props on the mounted grid, which lets
 * one test follow it from page to page.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentProps } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Recipe } from '../models/recipe';
import { englishTexts, KitProviders, renderKit } from './kit_test_utils';
import { PagedRecipeGrid } from './paged_recipe_grid';

/** The observers made, so a test can bring the end into view. */
let observers: { callback: IntersectionObserverCallback; observing: boolean }[] = [];
beforeEach(() => {
  observers = [];
  // The grid watches nothing when `IntersectionObserver` is not a function, so the stub must be in
  // place before it is drawn.
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private readonly entry: { callback: IntersectionObserverCallback; observing: boolean };
      constructor(callback: IntersectionObserverCallback) {
        this.entry = { callback, observing: false };
        observers.push(this.entry);
      }
      observe() {
        this.entry.observing = true;
      }
      /**
       * The entry stays in the list after this, but `endInView` passes it over.
       */
      disconnect() {
        this.entry.observing = false;
      }
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

/** The end comes into view of every observer still watching. */
function endInView() {
  act(() => {
    for (const o of observers.filter((x) => x.observing)) {
      o.callback(
        [{ isIntersecting: true } as IntersectionObserverEntry],
        {} as IntersectionObserver,
      );
    }
  });
}

/**
 * Ids count from 1, so `recipes(20)` starts with the same ids as `recipes(10)`, as a list grown by
 * a page does.
 */
const recipes = (n: number) =>
  Array.from({ length: n }, (_, i) => new Recipe({ id: i + 1, name: `Dish ${i + 1}` }));

type Props = ComponentProps<typeof PagedRecipeGrid>;

async function renderGrid(props: Partial<Props>) {
  const all: Props = {
    recipes: [],
    firstPending: false,
    more: false,
    failed: false,
    onLoadMore: vi.fn(),
    onUpdated: vi.fn(),
    scroller: { current: null },
    maxExtent: 328,
    aspectRatio: 0.67,
    showHousehold: false,
    imageFlex: 5,
    ...props,
  };
  const r = await renderKit(<PagedRecipeGrid {...all} />);
  const texts = await englishTexts();
  // Builds on the props first given to `renderGrid`, not on those of the previous redraw.
  const rerender = (next: Partial<Props>) =>
    r.rerender(
      <KitProviders texts={texts}>
        <PagedRecipeGrid {...all} {...next} />
      </KitProviders>,
    );
  return { ...all, rerender };
}

describe('PagedRecipeGrid', () => {
  it('asks for the next page as the end comes into view, once a page, only while more may come', async () => {
    const onLoadMore = vi.fn();
    const { rerender } = await renderGrid({ recipes: recipes(10), more: true, onLoadMore });
    endInView();
    expect(onLoadMore).toHaveBeenCalledTimes(1);

    // drawn again with a new callback but no new page: no second request
    const next = vi.fn();
    // The length stays 10 and `more` stays true, so the first observer keeps watching; only the
    // callback it will call is swapped.
    rerender({ recipes: recipes(10), more: true, onLoadMore: next });
    expect(next).not.toHaveBeenCalled();
    // a page came and the end is still in view: the next one
    rerender({ recipes: recipes(20), more: true, onLoadMore: next });
    // Going from 10 to 20 recipes disconnected the first observer and made another, hence exactly
    // one call.
    endInView();
    expect(next).toHaveBeenCalledTimes(1);
    // the last page came: the end is no longer watched
    rerender({ recipes: recipes(25), more: false, onLoadMore: next });
    endInView();
    expect(next).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('recipe-card')).toHaveLength(25);
  });

  it.each([
    { name: 'first page on its way', props: { firstPending: true }, shows: 'progressbar' },
    { name: 'no recipes', props: {}, shows: 'No recipes found :(' },
    { name: 'a failed first page', props: { failed: true, firstPending: true }, shows: 'alert' },
  ])('shows $name without a grid', async ({ props, shows }) => {
    // The failed case sets `firstPending` too: the failure is tested first, so the alert wins over
    // the progress indicator.
    await renderGrid(props);
    expect(screen.queryByTestId('recipe-grid')).toBeNull();
    if (shows === 'progressbar' || shows === 'alert') {
      expect(screen.getByRole(shows)).toBeInTheDocument();
    } else {
      expect(screen.getByText(shows)).toBeInTheDocument();
    }
  });

  it('keeps the loaded recipes above a failed page, whose retry asks again', async () => {
    const onLoadMore = vi.fn();
    await renderGrid({ recipes: recipes(10), failed: true, onLoadMore });
    expect(screen.getAllByTestId('recipe-card')).toHaveLength(10);
    expect(screen.getByRole('alert')).toHaveTextContent('An error occurred');
    // `more` is false here, so no observer can ask and the one call must come from the button.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Refresh' }));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });
});
