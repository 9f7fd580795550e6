/*
 * Draws recipe descriptions the way the app does, from text through the parser to the builder, and
 * checks the resulting DOM. The navigator and the URL opener are replaced by recorders, so a click
 * on a link shows whether it went to an app path, to the browser or nowhere. Both recorders are
 * made afresh before each test, since the module-wide opener would otherwise carry over what
 * earlier tests opened.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecipeItemMarkdownBuilder } from '../helpers/recipe_item_markdown_extension';
import { RecipeItem } from '../models/item';
import { Recipe } from '../models/recipe';
import { urlOpener } from '../platform/url_opener';
import { MemoryUrlOpener } from '../platform/url_opener/memory';
import { HarbourElmMarkdownBuilder } from './harbourelm_markdown_builder';
import { type PageNavigator, PageNavigatorContext } from './page_navigator';
import { parseRecipeDescription } from './recipe_markdown_body';

let opener: MemoryUrlOpener;
let pushed: string[];
const navigator: PageNavigator = {
  canPop: () => true,
  pop: () => undefined,
  // The comma expression records the path and still returns the promise that `push` must give.
  push: (path) => (pushed.push(path), Promise.resolve()),
  go: () => undefined,
};

beforeEach(() => {
  opener = new MemoryUrlOpener();
  urlOpener.set(opener);
  pushed = [];
});
afterEach(() => urlOpener.reset());

const items = [new RecipeItem({ name: 'Salt', description: '' })];

/**
 * The same items go to the parser and to the chip builder, so an item mentioned in the text can be
 * found again when its chip is drawn.
 */
function draw(description: string, textScaler?: number) {
  const nodes = parseRecipeDescription(new Recipe({ name: 'r', description, items }));
  return render(
    <PageNavigatorContext value={navigator}>
      <HarbourElmMarkdownBuilder
        nodes={nodes}
        builders={{ recipeItem: new RecipeItemMarkdownBuilder(items).build }}
        imageBuilder={(src) => <span data-src={src} />}
        textScaler={textScaler}
      />
    </PageNavigatorContext>,
  );
}

describe('HarbourElmMarkdownBuilder', () => {
  it.each([
    [undefined, '14px', '22px'],
    [1.5, '21px', '33px'],
  ])('scales the text by %s; chips stay in the body text', (scale, body, heading) => {
    // With a scale of 1.5 the body goes from 14 to 21 and the heading from 22 to 33, while the
    // paragraph's padding stays at 12 because only font sizes are multiplied.
    const { container } = draw('## Add @salt\n\nAdd @salt', scale);
    const p = container.querySelector('p')!;
    expect(p.style.fontSize).toBe(body);
    expect(p.style.paddingBottom).toBe('12px');
    expect(container.querySelector('h2')!.style.fontSize).toBe(heading);
    expect(p.querySelector('.MuiChip-root')).toHaveTextContent('Salt');
    expect(container.querySelector('h2 .MuiChip-root')).toBeNull();
  });

  it('is not selectable and hands images to its image builder', () => {
    const { container } = draw('![pan.jpg] and ![](https://img.test/a.png)');
    expect(getComputedStyle(container.firstElementChild!).userSelect).toBe('none');
    expect(
      [...container.querySelectorAll('[data-src]')].map((e) => e.getAttribute('data-src')),
    ).toEqual(['pan.jpg] and ![']);
  });

  // Each row holds the test's name, the markdown, the paths expected at the navigator and the URLs
  // expected at the opener.
  it.each([
    [
      'a web link opens in a browser tab',
      '[guide](https://docs.test/g)',
      [],
      ['https://docs.test/g'],
    ],
    ['a recipe link opens inside the app', '[soup](harbourelm:///recipe/7)', ['/recipe/7'], []],
    [
      'another app path does nothing',
      '[x](harbourelm:///household/1/recipes/scrape?url=x)',
      [],
      [],
    ],
  ])('%s', async (_, md, inApp, outside) => {
    draw(md);
    const link = screen.getByText(/guide|soup|x/);
    // a link that may not open has no address and no handler reaching the navigator
    expect(link.hasAttribute('href')).toBe(inApp.length + outside.length > 0);
    await userEvent.click(link);
    // The link handler starts `openUrl` without waiting for it, so the push may come after the
    // click has finished.
    await waitFor(() => expect(pushed).toEqual(inApp));
    expect(opener.opened.map((o) => o.url)).toEqual(outside);
  });
});
