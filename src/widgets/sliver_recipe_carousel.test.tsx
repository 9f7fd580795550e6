/*
 * Checks the recipe strip at two levels. The pure function that orders cards, placeholder and more
 * tile is compared as a short string of letters, and the component is then rendered and queried by
 * test id and role. The component tests start from a phone-sized screen and shared props, to which
 * they add recipes, callbacks and sometimes a limit.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Recipe } from '../models/recipe';
import { renderKit, setScreen } from './kit_test_utils';
import {
  type CarouselEntry,
  carouselEntries,
  SliverRecipeCarousel,
} from './sliver_recipe_carousel';

/**
 * Ids start at 100 and names at 0, so an id can't be mistaken for a position: recipes(2) gives ids
 * 100 and 101, named Recipe 0 and Recipe 1.
 */
const recipes = (n: number) =>
  Array.from({ length: n }, (_, i) => new Recipe({ id: 100 + i, name: `Recipe ${i}` }));

/** Entries as letters: c card (with its index), p placeholder, m more. */
const letters = (entries: CarouselEntry[]) =>
  entries
    .map((e) => (e.kind === 'card' ? `c${e.index}` : e.kind === 'placeholder' ? 'p' : 'm'))
    .join(' ');

describe('carouselEntries', () => {
  // Reaching the limit is enough for the more tile, so 5 of 5 already ends in m. For 3 recipes
  // without a limit while loading, shown is 3, the more position is 4 and the total is 5, which
  // leaves position 3 for the placeholder.
  it.each([
    { n: 3, limit: 5, loading: false, entries: 'c0 c1 c2' },
    { n: 5, limit: 5, loading: false, entries: 'c0 c1 c2 c3 c4 m' },
    { n: 7, limit: 5, loading: false, entries: 'c0 c1 c2 c3 c4 m' },
    { n: 3, limit: undefined, loading: false, entries: 'c0 c1 c2 m' },
    { n: 0, limit: undefined, loading: false, entries: 'm' },
    { n: 3, limit: 5, loading: true, entries: 'c0 c1 c2 p' },
    { n: 3, limit: undefined, loading: true, entries: 'c0 c1 c2 p m' },
    // more recipes than the limit while loading: a placeholder at the limit, never recipe 5
    { n: 7, limit: 5, loading: true, entries: 'c0 c1 c2 c3 c4 p m' },
    { n: 0, limit: 5, loading: true, entries: 'p' },
  ])('$n recipes, limit $limit, loading $loading → $entries', ({ n, limit, loading, entries }) => {
    expect(letters(carouselEntries(n, limit, loading))).toBe(entries);
  });
});

describe('SliverRecipeCarousel', () => {
  // The header button cases call setScreen again before rendering, which replaces this size.
  beforeEach(() => setScreen(390, 844, true));

  const props = {
    title: 'Popular',
    actions: [],
    alwaysShowMoreButton: false,
    showHousehold: false,
    isLoading: false,
  };

  it('draws the cards in order, keyed by id, then the more tile that runs the more action', async () => {
    const more = vi.fn();
    await renderKit(
      <SliverRecipeCarousel {...props} recipes={recipes(7)} limit={5} onShowMore={more} />,
    );
    const strip = screen.getByTestId('recipe-carousel-strip');
    expect(
      within(strip)
        .getAllByTestId('recipe-card')
        .map((c) => c.dataset.recipeId),
    ).toEqual(['100', '101', '102', '103', '104']);
    // The search stays inside the tile because the header's more button, where shown, runs the
    // same callback.
    await userEvent
      .setup()
      .click(within(screen.getByTestId('recipe-carousel-more-tile')).getByRole('button'));
    expect(more).toHaveBeenCalledTimes(1);
  });

  it('shows a loading placeholder card', async () => {
    await renderKit(
      <SliverRecipeCarousel
        {...props}
        recipes={recipes(2)}
        isLoading
        limit={5}
        onShowMore={() => undefined}
      />,
    );
    expect(screen.getAllByTestId('recipe-card')).toHaveLength(2);
    // Two recipes stay below the limit of 5, so the entries are c0 c1 p.
    expect(screen.getAllByTestId('recipe-card-placeholder')).toHaveLength(1);
  });

  // The button needs both a wide enough screen or the always flag, and a count that reaches the
  // limit; 4 of 5 on desktop fails the second.
  it.each([
    { screen: 'phone', always: false, n: 5, button: false },
    { screen: 'phone', always: true, n: 5, button: true },
    { screen: 'tablet', always: false, n: 5, button: true },
    { screen: 'desktop', always: false, n: 5, button: true },
    { screen: 'desktop', always: false, n: 4, button: false },
  ])('header more button on $screen, always $always, $n of limit 5: $button', async (c) => {
    const sizes = { phone: [390, 844], tablet: [820, 1180], desktop: [1440, 900] } as const;
    const [w, h] = sizes[c.screen as keyof typeof sizes];
    setScreen(w, h, c.screen !== 'desktop');
    await renderKit(
      <SliverRecipeCarousel
        {...props}
        alwaysShowMoreButton={c.always}
        recipes={recipes(c.n)}
        limit={5}
        onShowMore={() => undefined}
      />,
    );
    // queryByTestId gives null for a missing element where getByTestId would throw, so one
    // assertion covers both outcomes.
    expect(screen.queryByTestId('recipe-carousel-more') !== null).toBe(c.button);
    expect(screen.getByTestId('recipe-carousel-strip')).toHaveStyle({
      height: c.screen === 'phone' ? '370px' : '405px',
    });
  });

  it('binds the card actions to each recipe', async () => {
    const pressed = vi.fn();
    const planned = vi.fn(() => Promise.resolve());
    const list = recipes(2);
    await renderKit(
      <SliverRecipeCarousel
        {...props}
        recipes={list}
        onShowMore={() => undefined}
        onPressed={pressed}
        onLongPressed={planned}
      />,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Recipe 1' }));
    expect(pressed).toHaveBeenCalledWith(list[1]);
    // The long press callback is reached here through a click on the card's Add button, with no
    // onAddToDate passed.
    await user.click(
      within(screen.getAllByTestId('recipe-card')[0]!).getByRole('button', { name: /Add/ }),
    );
    expect(planned).toHaveBeenCalledWith(list[0]);
  });
});
