/*
 * Tests the fan's geometry as plain functions, then the rendered fan, then the recipe button built
 * on it. The recipe tests use a real recipe list cubit on in-memory dependencies, a navigation
 * fake that records pushed locations and page builders, and a server info state that decides
 * whether the AI entry appears. The two pages are mocked by components that write their props into
 * data attributes, so a test can render a recorded page and read what it was given.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ServerInfoCubitContext } from '../app_providers';
import { Cubit } from '../cubits/cubit';
import {
  ConnectedServerInfoState,
  DisconnectedServerInfoState,
  type ServerInfoCubit,
  type ServerInfoState,
} from '../cubits/server_info_cubit';
import { NavigationContext } from '../helpers/navigation';
import { Household } from '../models/household';
import type { Recipe } from '../models/recipe';
import { UpdateEnum } from '../models/update_value';
import { RecipeListCubit } from '../cubits/recipe_list_cubit';
import { RecipeListCubitContext } from '../pages/household_page/household_providers';
import { FakeNavigation, memoryRecipeDeps } from '../pages/household_page/household_test_utils';
import {
  ExpandableFab,
  type ExpandableFabHandle,
  expandingActionPlacement,
  fanDirections,
  fanSize,
} from './expandable_fab';
import { englishTexts, KitProviders } from './kit_test_utils';
import { RecipeCreateFab } from './recipe_create_fab';

describe('fan geometry', () => {
  it.each([
    {
      children: 3,
      distance: 100,
      size: 160,
      // right and bottom of each child when open
      at: [
        [104, 4],
        [4 + 100 * Math.SQRT1_2, 4 + 100 * Math.SQRT1_2],
        [4, 104],
      ],
      degrees: [0, 45, 90],
    },
    {
      children: 2,
      distance: 70,
      size: 130,
      at: [
        [74, 4],
        [4, 74],
      ],
      degrees: [0, 90],
    },
    // one child stands to the left instead of dividing by zero
    { children: 1, distance: 70, size: 130, at: [[74, 4]], degrees: [0] },
  ])('$children children at $distance: $size square, $degrees degrees', (c) => {
    // The closed side is 56 whatever the distance; the open one is the distance plus 60, so 100
    // gives 160 and 70 gives 130.
    expect(fanSize(false, c.distance)).toBe(56);
    expect(fanSize(true, c.distance)).toBe(c.size);
    const degrees = fanDirections(c.children);
    expect(degrees).toEqual(c.degrees);
    // Open positions are compared approximately because the cosine of 90 degrees comes out as a
    // tiny non-zero number. Closed ones can be compared exactly, since multiplying by an expansion
    // of 0 removes the offset.
    degrees.forEach((d, i) => {
      const open = expandingActionPlacement(d, 1, c.distance);
      expect(open.right).toBeCloseTo(c.at[i]![0]!, 6);
      expect(open.bottom).toBeCloseTo(c.at[i]![1]!, 6);
      expect(open).toMatchObject({ rotation: 0, opacity: 1 });
      // closed, every child sits in the corner, turned a quarter and unseen
      expect(expandingActionPlacement(d, 0, c.distance)).toEqual({
        right: 4,
        bottom: 4,
        rotation: Math.PI / 2,
        opacity: 0,
      });
    });
  });

  it('moves a child halfway at half the expansion', () => {
    // At 90 degrees the child moves straight up, so only `bottom` changes: 4 + 0.5 × 100 = 54. The
    // quarter turn is half undone, which leaves π/4.
    const half = expandingActionPlacement(90, 0.5, 100);
    expect(half.bottom).toBeCloseTo(54, 6);
    expect(half.right).toBeCloseTo(4, 6);
    expect(half.rotation).toBeCloseTo(Math.PI / 4, 6);
  });
});

describe('ExpandableFab', () => {
  // Two children at distance 70, so the open fan measures 130. Only the first child reports its
  // clicks.
  async function renderFan() {
    const texts = await englishTexts();
    const ref = createRef<ExpandableFabHandle>();
    const child = vi.fn();
    render(
      <KitProviders texts={texts}>
        <ExpandableFab ref={ref} distance={70} tooltip="Add recipe">
          {[
            <button key="a" onClick={child}>
              First
            </button>,
            <button key="b">Second</button>,
          ]}
        </ExpandableFab>
      </KitProviders>,
    );
    return { ref, child, fan: screen.getByTestId('expandable-fab') };
  }

  it('opens and closes with its buttons; the children take input only while open', async () => {
    const { fan, child } = await renderFan();
    const user = userEvent.setup();
    expect(fan).toHaveStyle({ width: '56px', height: '56px' });
    // Role queries skip hidden elements, so null means the child is out of the accessibility tree;
    // it stays in the DOM while the fan is closed.
    expect(screen.queryByRole('button', { name: 'First' })).toBeNull();
    // The opening and the closing button share one label, and `expanded` tells them apart: false
    // on the opening button, true on the closing one.
    await user.click(screen.getByRole('button', { name: 'Add recipe', expanded: false }));
    expect(fan).toHaveAttribute('data-open', 'true');
    expect(fan).toHaveStyle({ width: '130px', height: '130px' });
    await user.click(screen.getByRole('button', { name: 'First' }));
    expect(child).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Add recipe', expanded: true }));
    expect(fan).toHaveAttribute('data-open', 'false');
    expect(screen.queryByRole('button', { name: 'First' })).toBeNull();
  });

  it('reset closes it at once, without a transition', async () => {
    const { fan, ref } = await renderFan();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Add recipe' }));
    // `reset` sets state from outside a React event, so `act` is needed to have the new render
    // applied before the checks.
    act(() => ref.current!.reset());
    expect(fan).toHaveAttribute('data-open', 'false');
    for (const c of within(fan).getAllByTestId('expandable-fab-child')) {
      // The transition is set through `sx`, which ends up in a generated class and not in the
      // inline style, so the computed style has to be consulted as well.
      expect(c.style.transition === 'none' || getComputedStyle(c).transition === 'none').toBe(true);
    }
  });
});

/**
 * Adds nothing to `Cubit`: it holds the state it is constructed with, which is enough to be cast
 * to `ServerInfoCubit` for the provider.
 */
class FakeServerInfo extends Cubit<ServerInfoState> {}

// the generation page as it is opened: the household it was given
vi.mock('../pages/recipe_generate_page', () => ({
  // Vitest hoists `vi.mock` above the imports, so `RecipeCreateFab` already gets this component
  // when it loads the page's module.
  RecipeGeneratePage: (p: { household: Household }) => (
    <div data-testid="generate-page" data-household={p.household.id} />
  ),
}));

// the editor as it is opened: what it was given
vi.mock('../pages/add_update_recipe_page', () => ({
  // Data attributes hold text, so the booleans are written as 'true' or 'false', and a recipe
  // without an id shows as 'new'.
  AddUpdateRecipePage: (p: {
    household: Household;
    recipe: Recipe;
    hasChanges: boolean;
    openAfterSave: boolean;
  }) => (
    <div
      data-testid="editor"
      data-household={p.household.id}
      data-recipe={p.recipe.id ?? 'new'}
      data-name={p.recipe.name}
      data-has-changes={String(p.hasChanges)}
      data-open-after-save={String(p.openAfterSave)}
    />
  ),
}));

describe('RecipeCreateFab', () => {
  const home = new Household({ id: 7, name: 'Harbour House' });

  // Renders the recipe button and opens its fan, so each test starts from the expanded state.
  // `generation` picks between a connected server that offers recipe generation and a disconnected
  // one. A test that needs a certain page result passes its own `nav` with `nextResult` already
  // set.
  async function renderCreate(generation: boolean, nav = new FakeNavigation()) {
    const texts = await englishTexts();
    const recipes = new RecipeListCubit(home, memoryRecipeDeps());
    // The spy still calls the real `refresh`; it is installed before rendering so that no call is
    // missed.
    const refreshes = vi.spyOn(recipes, 'refresh');
    const info = new FakeServerInfo(
      generation
        ? new ConnectedServerInfoState({
            version: 100,
            minFrontendVersion: 0,
            llmRecipeGeneration: true,
          })
        : new DisconnectedServerInfoState(),
    );
    const ref = createRef<ExpandableFabHandle>();
    render(
      <KitProviders texts={texts}>
        <NavigationContext value={nav.asService()}>
          <ServerInfoCubitContext.Provider value={info as unknown as ServerInfoCubit}>
            <RecipeListCubitContext.Provider value={recipes}>
              <RecipeCreateFab expandableFabKey={ref} />
            </RecipeListCubitContext.Provider>
          </ServerInfoCubitContext.Provider>
        </NavigationContext>
      </KitProviders>,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Add recipe', expanded: false }));
    return { nav, recipes, refreshes, user, fan: screen.getByTestId('expandable-fab') };
  }

  // Reads the labels in DOM order, which is also the order of the fan's directions. The role query
  // finds the buttons only while the fan is open, because closed children are hidden.
  const childLabels = () =>
    screen
      .getAllByTestId('expandable-fab-child')
      .map((c) => within(c).getByRole('button').getAttribute('aria-label'));

  it.each([
    { generation: false, labels: ['Add recipe', 'Add recipe from URL'], size: '130px' },
    {
      generation: true,
      labels: ['Add recipe', 'Add recipe from URL', 'Generate recipe with AI'],
      size: '160px',
    },
  ])('generation $generation: $labels', async ({ generation, labels, size }) => {
    // The side is the distance plus 60, so 130px means two entries at distance 70 and 160px means
    // three entries at distance 100.
    const { fan } = await renderCreate(generation);
    expect(childLabels()).toEqual(labels);
    expect(fan).toHaveStyle({ width: size, height: size });
  });

  it('opens the import page with the typed address encoded, then closes the fan and refreshes', async () => {
    const nav = new FakeNavigation();
    // The result the opened page closes with; `updated` is the one that leads to a refresh of the
    // list.
    nav.nextResult = UpdateEnum.updated;
    const { refreshes, user, fan } = await renderCreate(false, nav);
    await user.click(screen.getByRole('button', { name: 'Add recipe from URL' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add recipe from URL' });
    const add = within(dialog).getByRole('button', { name: 'Add' });
    expect(add).toBeDisabled();
    // Holds characters that would break the query if left as they are: `&x=` would start a
    // parameter of its own and `#top` would become the fragment.
    const address = 'https://example.com/r?id=4&x=a b#top';
    await user.type(within(dialog).getByRole('textbox'), address);
    await user.click(add);
    await waitFor(() => expect(fan).toHaveAttribute('data-open', 'false'));
    expect(nav.pushed.map((p) => p.location)).toEqual([
      '/household/7/recipes/scrape?url=https%3A%2F%2Fexample.com%2Fr%3Fid%3D4%26x%3Da%20b%23top',
    ]);
    // Reading the parameter back proves that the encoding loses nothing. The base is there only
    // because `URL` rejects a bare path.
    expect(new URL(nav.pushed[0]!.location, 'http://h').searchParams.get('url')).toBe(address);
    // One call without arguments; an empty outer array would mean no call at all.
    expect(refreshes.mock.calls).toEqual([[]]);
  });

  it('a dismissed address dialog leaves the fan open and opens nothing', async () => {
    const { nav, user, fan } = await renderCreate(false);
    await user.click(screen.getByRole('button', { name: 'Add recipe from URL' }));
    await screen.findByRole('dialog');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(nav.pushed).toEqual([]);
    // Cancelling the dialog must not reset the fan, so the user can pick another entry straight
    // away.
    expect(fan).toHaveAttribute('data-open', 'true');
  });

  it.each([
    { result: undefined, refreshes: [] },
    { result: UpdateEnum.unchanged, refreshes: [] },
    { result: UpdateEnum.updated, refreshes: [[]] },
  ])(
    'the new recipe editor closed with $result resets the fan; refreshes $refreshes',
    async (c) => {
      const nav = new FakeNavigation();
      nav.nextResult = c.result;
      const { refreshes, user, fan } = await renderCreate(false, nav);
      // Taken by position, because the fan's closing button is also labelled 'Add recipe' and a
      // query by name would match both.
      await user.click(
        within(screen.getAllByTestId('expandable-fab-child')[0]!).getByRole('button'),
      );
      await waitFor(() => expect(fan).toHaveAttribute('data-open', 'false'));
      expect(nav.pages).toHaveLength(1);
      expect(refreshes.mock.calls).toEqual(c.refreshes);
      // The navigation fake records the page as a builder without showing it, so the test calls
      // the builder and renders the result in a second tree beside the button's.
      render(<KitProviders texts={await englishTexts()}>{nav.pages[0]!()}</KitProviders>);
      const editor = await screen.findByTestId('editor');
      expect(editor.dataset).toMatchObject({
        household: '7',
        recipe: 'new',
        name: '',
        hasChanges: 'false',
        openAfterSave: 'true',
      });
    },
  );

  it('opens the generation page for the household', async () => {
    const nav = new FakeNavigation();
    const { user } = await renderCreate(true, nav);
    await user.click(screen.getByRole('button', { name: 'Generate recipe with AI' }));
    // The page is recorded as a builder here too, so the household it received shows only once the
    // builder has been called and rendered.
    await waitFor(() => expect(nav.pages).toHaveLength(1));
    render(<KitProviders texts={await englishTexts()}>{nav.pages[0]!()}</KitProviders>);
    expect((await screen.findByTestId('generate-page')).dataset.household).toBe('7');
  });
});
