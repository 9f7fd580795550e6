/*
 * Checks the recipe editor's item groups and its test for a path in the source. The group cases
 * render the whole page with a signed-in user and a fake item picker, click the add button and
 * look at which items remain. The picker comes in through its context, so the search page is not
 * opened. The path cases call the function directly, without rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AuthCubitContext, SettingsCubitContext } from '../app_providers';
import { Authenticated, type AuthCubit } from '../cubits/auth_cubit';
import { Cubit } from '../cubits/cubit';
import { SettingsCubit } from '../cubits/settings_cubit';
import { Household } from '../models/household';
import { type Item, RecipeItem } from '../models/item';
import { Recipe } from '../models/recipe';
import { User } from '../models/user';
import { renderKit } from '../widgets/kit_test_utils';
import {
  AddUpdateRecipePage,
  hasAddressPath,
  type RecipeItemPicker,
  RecipeItemPickerContext,
} from './add_update_recipe_page';

/**
 * Supplies the state and getUser, and the cast in renderEditor lets it pass as the full cubit.
 */
class SignedIn extends Cubit<Authenticated> {
  constructor() {
    super(new Authenticated(new User({ id: 1, username: 'demo', name: 'Demo' })));
  }

  getUser(): User {
    return this.state.user;
  }
}

/**
 * One item for each group, so a change to one group can be told from a change to the other.
 */
const recipe = new Recipe({
  id: 5,
  name: 'Pancakes',
  items: [
    new RecipeItem({ id: 1, name: 'Flour', description: '200 g' }),
    new RecipeItem({ id: 2, name: 'Basil', optional: true }),
  ],
});

async function renderEditor(picker: RecipeItemPicker) {
  await renderKit(
    <AuthCubitContext.Provider value={new SignedIn() as unknown as AuthCubit}>
      <SettingsCubitContext.Provider value={new SettingsCubit()}>
        <RecipeItemPickerContext value={picker}>
          <AddUpdateRecipePage household={new Household({ id: 1, name: '' })} recipe={recipe} />
        </RecipeItemPickerContext>
      </SettingsCubitContext.Provider>
    </AuthCubitContext.Provider>,
  );
}

/**
 * A section with an aria-label has the role region, so its title finds it.
 */
const group = (name: string) => screen.getByRole('region', { name });

describe('the item groups and the picker', () => {
  it.each<[string, Item[] | undefined, string[]]>([
    ['a picker that closed without a result leaves the group', undefined, ['Flour']],
    ['an empty pick empties the group', [], []],
  ])('%s', async (_, answer, expected) => {
    let asked: readonly Item[] = [];
    await renderEditor((args) => {
      asked = args.selectedItems;
      return Promise.resolve(answer);
    });
    const mandatory = group('Ingredients');
    // The async act lets the picker's promise settle and the state update before the checks.
    await act(async () => {
      fireEvent.click(within(mandatory).getByRole('button', { name: 'Add items' }));
      await Promise.resolve();
    });
    // the picker starts with the group's items and their descriptions
    expect(asked.map((i) => [i.name, 'description' in i ? i.description : null])).toEqual([
      ['Flour', '200 g'],
    ]);
    const names = ['Flour', 'Basil'].filter((n) => within(mandatory).queryByText(n) !== null);
    expect(names).toEqual(expected);
    expect(within(group('Optional ingredients')).getByText('Basil')).toBeTruthy();
  });
});

describe('the description from the source', () => {
  // A slash in the query does not count, nor does one after a bare host name without "//". A space
  // refuses the whole text.
  it.each([
    ['https://a.b', false],
    ['https://a.b/', true],
    ['https://a.b/soup?x=1', true],
    ['https://a.b?x=/y', false],
    ['www.site.com/r', false],
    ['/recipes/12', true],
    ['', false],
    ['https://a.b/ soup', false],
  ])('%s has a path: %s', (source, expected) => {
    expect(hasAddressPath(source)).toBe(expected);
  });
});
