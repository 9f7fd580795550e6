/*
 * Checks the recipe card from three sides: what it draws for a recipe, how the planner buttons
 * behave, and which page a tap opens. The tap tests put a `FakeNavigation` above the card, with a
 * `HouseholdCubit` as well when a household is to be found there, and compare the recorded pushes.
 * `nextResult` is the value the opened page closes with, which decides whether `onUpdated` runs.
 * Stored preferences are reset around the tests, because a last household id kept there changes
 * the path a tap takes.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HouseholdCubit } from '../cubits/household_cubit';
import { NavigationContext } from '../helpers/navigation';
import { Household } from '../models/household';
import { Recipe } from '../models/recipe';
import { Tag } from '../models/tag';
import { UpdateEnum } from '../models/update_value';
import { HouseholdCubitContext } from '../pages/household_page/household_providers';
import { answering, FakeNavigation } from '../pages/household_page/household_test_utils';
import { keyValueStore } from '../platform/key_value_store';
import { PreferenceStorage } from '../services/storage/preference_storage';
import { renderKit, setScreen } from './kit_test_utils';
import { RecipeCard, recipeCardWidth } from './recipe_card';

/**
 * Verified, so that the household row has its badge to show.
 */
const home = new Household({ id: 7, name: 'Harbour House', verified: true });
const soup = new Recipe({ id: 31, name: 'Pumpkin soup', time: 45 });

/**
 * Without a cubit the provider is left out altogether, so the card finds no household above it and
 * turns to the stored id.
 */
function withNavigation(nav: FakeNavigation, ui: ReactNode, cubit?: HouseholdCubit) {
  const inner =
    cubit === undefined ? (
      ui
    ) : (
      <HouseholdCubitContext.Provider value={cubit}>{ui}</HouseholdCubitContext.Provider>
    );
  return <NavigationContext value={nav.asService()}>{inner}</NavigationContext>;
}

beforeEach(() => {
  // A `lastHouseholdId` left by an earlier test would turn the public recipe path into a household
  // one.
  keyValueStore.reset();
  PreferenceStorage.resetInstance();
  setScreen(390, 844, true);
});
afterEach(() => PreferenceStorage.resetInstance());

describe('RecipeCard look', () => {
  it.each([
    { name: 'no photo reference', image: undefined },
    { name: 'an empty photo reference', image: '' },
  ])('shows the fast-food box for $name', async ({ image }) => {
    // Both cases meet in the card, which treats an absent reference as an empty one.
    await renderKit(
      <RecipeCard
        recipe={new Recipe({ id: 31, name: 'Pumpkin soup', image })}
        showHousehold={false}
        imageFlex={5}
      />,
    );
    expect(screen.getByTestId('recipe-card-no-photo')).toBeInTheDocument();
    expect(screen.queryByTestId('recipe-card-photo')).toBeNull();
  });

  it('shows a photo box for a photo reference', async () => {
    await renderKit(
      <RecipeCard
        recipe={soup.copyWith({ image: 'soup.jpg' })}
        showHousehold={false}
        imageFlex={5}
      />,
    );
    expect(screen.getByTestId('recipe-card-photo')).toBeInTheDocument();
    expect(screen.queryByTestId('recipe-card-no-photo')).toBeNull();
  });

  it.each([
    { time: 0, chip: null },
    { time: 45, chip: '45 min' },
  ])('time $time shows chip $chip', async ({ time, chip }) => {
    await renderKit(
      <RecipeCard recipe={soup.copyWith({ time })} showHousehold={false} imageFlex={5} />,
    );
    // The chip needs a time above 0, so 0 is the edge at which it must be missing.
    const shown = screen.queryByTestId('recipe-card-time');
    if (chip === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(chip);
  });

  it('shows the tags in one faded row, and none without tags', async () => {
    const tagged = soup.copyWith({
      tags: [new Tag({ id: 1, name: 'Vegan' }), new Tag({ id: 2, name: 'Quick' })],
    });
    const { unmount } = await renderKit(
      <RecipeCard recipe={tagged} showHousehold={false} imageFlex={5} />,
    );
    const row = screen.getByTestId('recipe-card-tags');
    // The texts come in document order, so this also checks that the tags keep the recipe's order.
    expect(
      within(row)
        .getAllByText(/Vegan|Quick/)
        .map((e) => e.textContent),
    ).toEqual(['Vegan', 'Quick']);
    // The first card has to go, or its tag row would still answer the last query.
    unmount();
    await renderKit(<RecipeCard recipe={soup} showHousehold={false} imageFlex={5} />);
    expect(screen.queryByTestId('recipe-card-tags')).toBeNull();
  });

  it.each([
    { showHousehold: true, household: home, shown: true },
    { showHousehold: false, household: home, shown: false },
    { showHousehold: true, household: null, shown: false },
  ])('household row: show $showHousehold, household $household.name → $shown', async (c) => {
    await renderKit(
      <RecipeCard
        recipe={new Recipe({ id: 31, name: 'Pumpkin soup', household: c.household })}
        showHousehold={c.showHousehold}
        imageFlex={5}
      />,
    );
    // The row needs both the flag and a household. `queryByTestId` gives null instead of throwing,
    // so one check serves shown and hidden rows.
    const row = screen.queryByTestId('recipe-card-household');
    expect(row !== null).toBe(c.shown);
    if (row !== null) {
      expect(row).toHaveTextContent('Harbour House');
      expect(within(row).getByTestId('recipe-card-verified')).toBeInTheDocument();
    }
  });

  it('takes the width of its screen class when none is given', () => {
    // The cast only satisfies the parameter type; at run time all three class names are passed
    // through.
    expect(['phone', 'tablet', 'desktop'].map((s) => recipeCardWidth(s as 'phone'))).toEqual([
      250, 275, 275,
    ]);
  });
});

describe('RecipeCard planner buttons', () => {
  it('shows none without a long-press action', async () => {
    await renderKit(
      <RecipeCard
        recipe={soup}
        showHousehold={false}
        imageFlex={5}
        onAddToDate={() => Promise.resolve()}
      />,
    );
    // A date action alone is not enough, since both buttons stand in a block drawn only with
    // `onLongPressed`.
    expect(screen.queryByRole('button', { name: /Add/ })).toBeNull();
  });

  it('reads "Add" when the long label does not fit the button, the long label when it does', async () => {
    // the probe holds the long label; its width against the label box's
    let labelBox = 60;
    // Fixed widths take the place of layout: the long label measures 110, which does not fit a box
    // of 60 but does fit one of 180. A regular function is needed here, because `this` is the
    // element being measured.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.hasAttribute('data-probe') ? 110 : 0;
    });
    // Reads the variable at each call, so assigning `labelBox` later is enough to change the
    // width.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => labelBox);
    try {
      const { unmount } = await renderKit(
        <RecipeCard
          recipe={soup}
          showHousehold={false}
          imageFlex={5}
          width={140}
          onLongPressed={() => Promise.resolve()}
        />,
      );
      // A string name must match in full, so this also shows that the hidden probe text stays out
      // of the button's name.
      expect(screen.getByRole('button', { name: 'Add' })).toBeInTheDocument();
      // Assigning `labelBox` notifies no observer; a newly mounted card measures again.
      unmount();
      labelBox = 180;
      await renderKit(
        <RecipeCard
          recipe={soup}
          showHousehold={false}
          imageFlex={5}
          onLongPressed={() => Promise.resolve()}
        />,
      );
      expect(screen.getByRole('button', { name: /^Add to meal plan/ })).toBeInTheDocument();
    } finally {
      // Runs even when a check fails; the getters are replaced on the shared prototype and would
      // otherwise reach later tests.
      vi.restoreAllMocks();
    }
  });

  it('runs its actions, each button busy while its action runs; the card tap is not run', async () => {
    let finish!: () => void;
    // The promise stays open until `finish` is called, which holds the button busy for the checks
    // in between.
    const plan = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const date = vi.fn(() => Promise.resolve());
    const tap = vi.fn();
    await renderKit(
      <RecipeCard
        recipe={soup}
        showHousehold={false}
        imageFlex={5}
        onPressed={tap}
        onLongPressed={plan}
        onAddToDate={date}
      />,
    );
    const user = userEvent.setup();
    // The card's tap area is a button as well, named after the recipe. Leaving it out keeps the
    // planner buttons, the date button first.
    const buttons = screen
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-label') !== soup.name);
    expect(buttons).toHaveLength(2);
    // the calendar button shows only its icon: it is named for screen readers
    expect(buttons[0]).toHaveAccessibleName('Date');
    await user.click(buttons[1]!);
    expect(plan).toHaveBeenCalledTimes(1);
    expect(buttons[1]).toBeDisabled();
    // The date button still answers while the other one is busy, so the busy state belongs to each
    // button alone.
    await user.click(buttons[0]!);
    expect(date).toHaveBeenCalledTimes(1);
    finish();
    // The button comes back only after the promise has settled and the card is drawn again, hence
    // the wait.
    await waitFor(() => expect(buttons[1]).toBeEnabled());
    // The tap area is a sibling of the planner buttons, not their parent, so their clicks do not
    // bubble into it.
    expect(tap).not.toHaveBeenCalled();
  });

  it('runs the long-press action on a secondary click of the card', async () => {
    const plan = vi.fn(() => Promise.resolve());
    await renderKit(
      <RecipeCard
        recipe={soup}
        showHousehold={false}
        imageFlex={5}
        onPressed={() => undefined}
        onLongPressed={plan}
      />,
    );
    // A mouse press with another button than the primary starts no long-press timer, so the single
    // call comes from the context menu event.
    await userEvent
      .setup()
      .pointer({ keys: '[MouseRight]', target: screen.getByRole('button', { name: soup.name }) });
    expect(plan).toHaveBeenCalledTimes(1);
  });
});

describe('RecipeCard default tap', () => {
  const tapCard = () => userEvent.setup().click(screen.getByRole('button', { name: soup.name }));

  it('opens the recipe in the household above it and reports a change', async () => {
    const nav = new FakeNavigation();
    nav.nextResult = UpdateEnum.updated;
    const cubit = new HouseholdCubit(
      home,
      answering(() => home),
    );
    const updated = vi.fn();
    await renderKit(
      withNavigation(
        nav,
        <RecipeCard recipe={soup} showHousehold onUpdated={updated} imageFlex={5} />,
        cubit,
      ),
    );
    await tapCard();
    await waitFor(() => expect(updated).toHaveBeenCalledTimes(1));
    // Household 7 comes from the cubit and recipe 31 from the card; `showHousehold` travels in the
    // query.
    expect(nav.pushed).toEqual([
      {
        location: '/household/7/recipes/details/31?showHousehold=true',
        extra: { household: home, recipe: soup },
      },
    ]);
    await cubit.close();
  });

  it.each([
    { result: UpdateEnum.deleted, runs: true },
    { result: UpdateEnum.unchanged, runs: false },
    { result: undefined, runs: false },
  ])('runs onUpdated for a page closed with $result: $runs', async ({ result, runs }) => {
    const nav = new FakeNavigation();
    nav.nextResult = result;
    const cubit = new HouseholdCubit(
      home,
      answering(() => home),
    );
    const updated = vi.fn();
    await renderKit(
      withNavigation(
        nav,
        <RecipeCard recipe={soup} showHousehold={false} onUpdated={updated} imageFlex={5} />,
        cubit,
      ),
    );
    await tapCard();
    await waitFor(() => expect(nav.pushed).toHaveLength(1));
    // Lets promise callbacks that are already queued run before the calls are counted, which
    // matters for the cases that expect none.
    await Promise.resolve();
    expect(updated).toHaveBeenCalledTimes(runs ? 1 : 0);
    await cubit.close();
  });

  it('without a household above it opens the recipe in the last opened household', async () => {
    // With an id stored and no cubit given, the tap takes the middle way: a household built from
    // the id alone.
    await PreferenceStorage.getInstance().writeInt('lastHouseholdId', 12);
    const nav = new FakeNavigation();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await renderKit(
      withNavigation(nav, <RecipeCard recipe={soup} showHousehold={false} imageFlex={5} />),
    );
    await tapCard();
    // The stored id is read asynchronously, so the push may come after the click has returned.
    await waitFor(() => expect(nav.pushed).toHaveLength(1));
    const [{ location, extra }] = nav.pushed as [
      { location: string; extra: { household: Household; recipe: Recipe } },
    ];
    expect(location).toBe('/household/12/recipes/details/31?showHousehold=false');
    // Only the id was stored, so the name is empty and the badge off.
    expect(extra.household).toEqual(new Household({ id: 12, name: '', verified: false }));
    expect(extra.recipe).toBe(soup);
    expect(debug).toHaveBeenCalledWith('RecipeCard onTap called without a Household context');
    debug.mockRestore();
  });

  it('without any household opens the public recipe page and does not wait for it', async () => {
    const nav = new FakeNavigation();
    // Even a page that closes with `updated` must not run `onUpdated` here, because the tap does
    // not wait for the public page.
    nav.nextResult = UpdateEnum.updated;
    const updated = vi.fn();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await renderKit(
      withNavigation(
        nav,
        <RecipeCard recipe={soup} showHousehold onUpdated={updated} imageFlex={5} />,
      ),
    );
    await tapCard();
    // The extra is the recipe itself, not the pair of household and recipe that a household page
    // gets.
    await waitFor(() =>
      expect(nav.pushed).toEqual([{ location: '/recipe/31?showHousehold=true', extra: soup }]),
    );
    await Promise.resolve();
    expect(updated).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it('runs onPressed instead when given', async () => {
    const nav = new FakeNavigation();
    const tap = vi.fn();
    await renderKit(
      withNavigation(nav, <RecipeCard recipe={soup} showHousehold onPressed={tap} imageFlex={5} />),
    );
    await tapCard();
    expect(tap).toHaveBeenCalledTimes(1);
    // With `onPressed` given, the default way is skipped entirely and nothing is pushed.
    expect(nav.pushed).toEqual([]);
  });
});
