/*
 * Clicks a recipe's source chip and checks which of two routes the address takes: a browser tab,
 * recorded by an in-memory opener, or a page of the app, recorded by a fake navigator. Both
 * records start empty for each test, and the opener is registered globally, so it has to be reset
 * afterwards. Sources that are not links are checked to be plain text without a button.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { urlOpener } from '../platform/url_opener';
import { MemoryUrlOpener } from '../platform/url_opener/memory';
import { renderKit } from './kit_test_utils';
import { type PageNavigator, PageNavigatorContext } from './page_navigator';
import { RecipeSourceChip } from './recipe_source_chip';

let opener: MemoryUrlOpener;
let pushed: string[];
const navigator: PageNavigator = {
  canPop: () => true,
  pop: () => undefined,
  // The comma expression records the path and then returns a settled promise in place of the array
  // length that `push` gives.
  push: (path) => (pushed.push(path), Promise.resolve()),
  go: () => undefined,
};

beforeEach(() => {
  opener = new MemoryUrlOpener();
  urlOpener.set(opener);
  pushed = [];
});
afterEach(() => urlOpener.reset());

describe('RecipeSourceChip', () => {
  it.each([
    // source, label, opened in a tab, pushed in the app
    ['https://cook.example/soup?x=1', 'cook.example', ['https://cook.example/soup?x=1'], []],
    ['http://cook.example:8080/a', 'cook.example:8080', ['http://cook.example:8080/a'], []],
    ['harbourelm:///recipe/12', 'Recipe source', [], ['/recipe/12']],
    // other app addresses are not reachable from another household's text
    ['harbourelm:///settings/account', 'Recipe source', [], []],
    ['harbourelm:///recipe/12x', 'Recipe source', [], []],
    ['harbourelm://evil.example/recipe/12', 'evil.example', [], []],
  ])('%s', async (source, label, opened, inApp) => {
    await renderKit(
      <PageNavigatorContext value={navigator}>
        <RecipeSourceChip source={source} />
      </PageNavigatorContext>,
    );
    const chip = screen.getByTestId('recipe-source-chip');
    expect(chip).toHaveTextContent(label);
    await userEvent.setup().click(chip);
    // an app address is pushed on the next turn of the event loop
    await new Promise((r) => setTimeout(r, 0));
    expect(opener.opened.map((o) => o.url)).toEqual(opened);
    expect(pushed).toEqual(inApp);
  });

  it.each([['Grandma’s notebook'], ['javascript:alert(1)'], ['ftp://files.example/soup']])(
    'a source that is no web or app address is plain text: %s',
    async (source) => {
      await renderKit(<RecipeSourceChip source={source} />);
      const chip = screen.getByTestId('recipe-source-chip');
      expect(chip).toHaveTextContent(source);
      // A chip without a click handler has no button role, so neither it nor an ancestor may carry
      // one.
      expect(chip.closest('[role="button"]')).toBeNull();
    },
  );
});
