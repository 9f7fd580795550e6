/*
 * Checks cooking mode at three levels: how a description is cut into pages and which items each
 * page carries, how the text scale moves between its bounds, and the rendered page itself. The
 * first two call the exported functions directly; the last drives the component with clicks. The
 * component tests share a memory wake lock, a pop counter and a preference store, all renewed
 * before each test so that no hold, count or stored scale carries over.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Fraction } from '../helpers/fraction';
import { RecipeItem } from '../models/item';
import { Recipe } from '../models/recipe';
import { keyValueStore } from '../platform/key_value_store';
import { wakeLock } from '../platform/wake_lock';
import { MemoryWakeLock } from '../platform/wake_lock/memory';
import { PreferenceKeys } from '../services/storage/keys';
import { PreferenceStorage } from '../services/storage/preference_storage';
import { renderKit } from '../widgets/kit_test_utils';
import { type PageNavigator, PageNavigatorContext } from '../widgets/page_navigator';
import { parseRecipeDescription } from '../widgets/recipe_markdown_body';
import { textContent } from '../widgets/markdown_nodes';
import {
  cookingPageItems,
  cookingPages,
  maxTextScale,
  minTextScale,
  nextTextScale,
  RecipeCookingPage,
} from './recipe_cooking_page';

const water = new RecipeItem({ id: 1, name: 'Water', description: '1 l' });
/**
 * Salt has no description of its own, so a quantity seen on it can only come from the step text;
 * Water's "1 l" shows the opposite case.
 */
const salt = new RecipeItem({ id: 2, name: 'Salt', description: '' });
const instructions = '## Instructions\n\n1. Boil @water\n2. Add @salt{1 tsp}\n\nServe.';
const recipe = (description: string) =>
  new Recipe({ id: 5, name: 'Soup', description, items: [water, salt], yields: 2 });

/**
 * Flattens both results to strings. Nodes sharing a page are joined with " | ", so "Add salt |
 * Serve." proves that the closing paragraph stayed with the last step.
 */
function split(description: string, factor: Fraction | null = null) {
  const r = recipe(description);
  const pages = cookingPages(parseRecipeDescription(r));
  return {
    texts: pages.map((p) => p.map(textContent).join(' | ')),
    items: cookingPageItems(r, pages, factor).map((is) =>
      is.map((i) => `${i.name}:${i.description}`),
    ),
  };
}

describe('cooking pages', () => {
  it.each([
    [
      'a heading, two steps and a closing paragraph',
      instructions,
      ['Instructions', 'Boil water', 'Add salt | Serve.'],
      [[], ['Water:1 l'], ['Salt:1 tsp']],
    ],
    [
      'a description that begins with the list',
      '1. Boil @water\n2. Rest',
      ['Boil water', 'Rest'],
      [['Water:1 l'], []],
    ],
    ['no numbered steps', 'Just @salt it.', ['Just salt it.'], [['Salt:']]],
    ['an empty description', '', [''], [[]]],
  ])('%s', (_, description, texts, items) => {
    const got = split(description);
    expect(got.texts).toEqual(texts);
    expect(got.items).toEqual(items);
  });

  it('scales the quantities written in a step by the factor', () => {
    // Page 0 is the heading, so index 2 is the second step: 1 tsp times 3/2 gives 1½ tsp.
    expect(split(instructions, new Fraction(3, 2)).items[2]).toEqual(['Salt:1½ tsp']);
  });
});

describe('text scale', () => {
  it('thirty presses up reach the top and stop; two down from 1.0 reach the bottom', () => {
    let up = 1.0;
    // Thirty additions of 0.1 are inexact in binary. The sum has to land at or above the limit, or
    // one more press would still move it.
    for (let i = 0; i < 30; i++) up = nextTextScale(up, 1);
    expect(up).toBeGreaterThanOrEqual(maxTextScale);
    expect(up).toBeCloseTo(4.0, 9);
    expect(nextTextScale(up, 1)).toBe(up);
    let down = nextTextScale(nextTextScale(1.0, -1), -1);
    expect(down).toBeCloseTo(0.8, 9);
    // A value left just above 0.8 by rounding would allow another press down to about 0.7.
    expect(down > minTextScale).toBe(false);
    down = nextTextScale(down, -1);
    expect(down).toBeCloseTo(0.8, 9);
  });
});

describe('RecipeCookingPage', () => {
  let lock: MemoryWakeLock;
  let popped: number;
  const navigator: PageNavigator = {
    canPop: () => true,
    pop: () => void popped++,
    push: () => Promise.resolve(),
    go: () => undefined,
  };
  beforeEach(() => {
    popped = 0;
    lock = new MemoryWakeLock();
    // Has to happen before rendering, because the page takes its hold when it mounts.
    wakeLock.set(lock);
    keyValueStore.reset();
    PreferenceStorage.resetInstance();
  });
  afterEach(() => wakeLock.reset());

  const open = (description: string, textScaleFactor: number | null = null) =>
    renderKit(
      <PageNavigatorContext value={navigator}>
        <RecipeCookingPage
          recipe={recipe(description)}
          textScaleFactor={textScaleFactor}
          factor={null}
        />
      </PageNavigatorContext>,
    );

  it('walks the pages with next and back, marks the step’s items and closes with done', async () => {
    const user = userEvent.setup();
    const { unmount } = await open(instructions);
    expect(lock.isHeld()).toBe(true);
    const position = screen.getByTestId('cooking-position');
    expect(position).toHaveTextContent('1 / 3');
    // The arrow in the app bar is also named Back, but only through its label. Searching by
    // visible text finds just the bottom button, which the first page lacks.
    expect(screen.queryByText('Back', { selector: 'button' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(position).toHaveTextContent('2 / 3');
    expect(screen.getByRole('button', { name: /^Water/, pressed: true })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Salt/, pressed: false })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Next' }));
    // the tile shows the quantity written in the step
    expect(screen.getByRole('button', { name: /^Salt/, pressed: true })).toHaveTextContent('1 tsp');
    await user.click(screen.getByText('Back', { selector: 'button' }));
    expect(position).toHaveTextContent('2 / 3');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await user.click(screen.getByRole('button', { name: 'Done' }));
    expect(popped).toBe(1);
    // Unmounting by hand runs the effect's cleanup, which gives up the hold.
    unmount();
    expect(lock.isHeld()).toBe(false);
  });

  it('a one-page recipe shows 1 / 1 and done; the scale is stored on each change', async () => {
    const user = userEvent.setup();
    // 3.95 is still below 4.0, so one press is accepted and ends at 4.05, past the limit; only
    // then is "+" disabled.
    await open('Just @salt it.', 3.95);
    expect(screen.getByTestId('cooking-position')).toHaveTextContent('1 / 1');
    expect(screen.getByRole('button', { name: 'Done' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '+' }));
    expect(screen.getByRole('button', { name: '+' })).toBeDisabled();
    const stored = () =>
      PreferenceStorage.getInstance().readDouble(PreferenceKeys.recipeCookingPageTextScaleFactor);
    // The page does not wait for its write, so the stored value is polled.
    await expect.poll(stored).toBeCloseTo(4.05, 9);
    await user.click(screen.getByRole('button', { name: '-' }));
    await expect.poll(stored).toBeCloseTo(3.95, 9);
  });
});
