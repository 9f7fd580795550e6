/*
 * Tests how a recipe's markdown is drawn: item references as chips, ordered lists as numbered
 * steps, and images from the web or the server. The first groups use a fixed item list with an
 * optional scaling factor, while the last puts a fake cubit in context and emits states to see
 * which ones cause a redraw. HTTP and object URLs are faked and set up again before each test,
 * since the API service and the image cache are shared by the whole module.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Cubit } from '../cubits/cubit';
import { Fraction } from '../helpers/fraction';
import {
  RecipeItemMarkdownBuilder,
  type RecipeItemState,
} from '../helpers/recipe_item_markdown_extension';
import { RecipeItem } from '../models/item';
import { Recipe } from '../models/recipe';
import { ApiService } from '../services/api/api_service';
import { ImageCache } from './image_provider';
import { itemChipLabel, limitString } from './item_chip';
import { RecipeItemStateHolderContext, RecipeMarkdownBody } from './recipe_markdown_body';

const server = 'https://harbour.test';
/**
 * Holds the URLs asked of the fake client in order, health checks left out, so it can be compared
 * with the expected image requests alone.
 */
let requested: string[];
let uploadStatus: number;

beforeEach(async () => {
  requested = [];
  uploadStatus = 200;
  let made = 0;
  ApiService.reset();
  // Installed before connectTo, so that requests made while connecting already reach the fake. The
  // status is read at the time of a request, which lets a test change it after this setup.
  ApiService.httpClient = (url) => {
    if (url.includes('/health/')) return Promise.resolve(new Response('', { status: 500 }));
    requested.push(url);
    return Promise.resolve(
      new Response(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), {
        status: uploadStatus,
        headers: { 'content-type': 'image/png' },
      }),
    );
  };
  // The counter gives each image its own URL, blob:image-1, then blob:image-2, and the shared
  // prefix is what the upload test selects by.
  ImageCache.reset({ createObjectURL: () => `blob:image-${++made}`, revokeObjectURL: () => {} });
  await ApiService.connectTo(server, null);
  ApiService.getInstance().setAccessToken('access-1');
});

afterEach(() => {
  ImageCache.reset();
  ApiService.reset();
});

const item = (name: string, description = '', id?: number) =>
  new RecipeItem({ id, name, description });

const pantry = [
  item('Olive Oil', '', 1),
  item('Salt', '', 2),
  item('Eggs', '2', 3),
  item('Stock', 'abcdefghijklmnopqrstuvwxyz', 4),
];

/**
 * The extra fields are spread last, so they win over the defaults, the items included.
 */
function recipeOf(
  description: string,
  extra: Partial<ConstructorParameters<typeof Recipe>[0]> = {},
) {
  return new Recipe({ name: 'Soup', description, items: pantry, ...extra });
}

/**
 * Labels come back in document order, so the expected lists check the order of the chips too.
 */
const chips = (root: ParentNode = document) =>
  [...root.querySelectorAll('.MuiChip-root')].map((c) => c.textContent);

describe('limitString and chip labels', () => {
  // Fifteen characters is the longest text shown whole. With sixteen, the first fifteen are kept
  // and three dots follow, so the result is 18 characters long.
  it.each([
    ['', ''],
    ['abcdefghijklmno', 'abcdefghijklmno'],
    ['abcdefghijklmnop', 'abcdefghijklmno...'],
    ['a'.repeat(40), `${'a'.repeat(15)}...`],
  ])('%j is shown as %j', (s, shown) => expect(limitString(s)).toBe(shown));

  // Null and the empty string differ here: null falls back to the item's own description, while an
  // empty one suppresses it and leaves the name.
  it.each<[string, RecipeItem, string | null, string]>([
    ['the written description', item('Salt'), '1 tsp', 'Salt (1 tsp)'],
    ['the item’s own description when none is written', item('Eggs', '2'), null, 'Eggs (2)'],
    ['the name alone for an empty written description', item('Eggs', '2'), '', 'Eggs'],
    ['the name alone when nothing is known', item('Salt'), null, 'Salt'],
    ['15 characters whole', item('Salt'), '123456789012345', 'Salt (123456789012345)'],
    ['16 characters cut', item('Salt'), '1234567890123456', 'Salt (123456789012345...)'],
  ])('%s', (_, i, description, label) => expect(itemChipLabel(i, description)).toBe(label));
});

describe('RecipeMarkdownBody with a fixed item list', () => {
  const draw = (description: string, factor: Fraction | null = null, extra = {}) => {
    const recipe = recipeOf(description, extra);
    return render(
      <RecipeMarkdownBody
        recipe={recipe}
        recipeItemBuilder={new RecipeItemMarkdownBuilder(recipe.items, factor)}
      />,
    );
  };

  it.each<[string, Fraction | null, string[]]>([
    ['Fry in @olive_oil{2 tbsp}, add @SALT. No @pepper.', null, ['Olive Oil (2 tbsp)', 'Salt']],
    ['@olive_oil{}', null, ['Olive Oil']],
    ['@olive_oil{}', new Fraction(2), ['Olive Oil (2x)']],
    ['@salt{1 tsp}', new Fraction(3, 2), ['Salt (1½ tsp)']],
    ['@eggs and @stock', null, ['Eggs (2)', 'Stock (abcdefghijklmno...)']],
    ['@eggs', new Fraction(2), ['Eggs (2)']],
  ])('%j at %s gives the chips %j', (md, factor, labels) => {
    const { container } = draw(md, factor);
    expect(chips(container)).toEqual(labels);
  });

  it('keeps the text around the chips and an unknown reference as text', () => {
    const { container } = draw('Fry in @olive_oil{2 tbsp}, add @SALT. No @pepper.');
    expect(container).toHaveTextContent('Fry in Olive Oil (2 tbsp), add Salt. No @pepper.');
  });

  it('draws no chip inside a heading: the reference is its lower-case name', () => {
    const { container } = draw('## Add @Salt\n\n#### Then @eggs{3}\n\nAdd @salt');
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(/^Add salt$/);
    expect(screen.getByRole('heading', { level: 4 })).toHaveTextContent(/^Then eggs$/);
    expect(chips(container)).toEqual(['Salt']);
    expect(container.querySelector('p .MuiChip-root')).not.toBeNull();
  });

  // The second list starts at 7 and uses a parenthesis in its source, yet its steps are labelled
  // 7. and 8. with a dot. The paragraph between the lists must stay outside any step.
  it('draws each step as a row numbered in a circle, counting from the list’s start', () => {
    const { container } = draw('1. Boil water\n2. Add @salt\n\nServe hot.\n\n7) Rest\n8) Eat');
    const steps = [...container.querySelectorAll<HTMLElement>('[data-step]')];
    expect(steps.map((s) => s.firstElementChild?.textContent)).toEqual(['1.', '2.', '7.', '8.']);
    expect(steps.map((s) => s.lastElementChild?.textContent)).toEqual([
      'Boil water',
      'Add Salt',
      'Rest',
      'Eat',
    ]);
    // a step has its divider first; no list markers of its own
    for (const s of steps) expect(s.lastElementChild?.firstElementChild?.tagName).toBe('HR');
    expect(container.querySelectorAll('ol, ul, li')).toHaveLength(0);
    expect(screen.getByText('Serve hot.').closest('[data-step]')).toBeNull();
  });

  // Only the outer list turns into step rows; the bullets below a step remain ordinary list items
  // within it.
  it('keeps nested lists inside their step', () => {
    const { container } = draw('1. Boil\n   - fill\n   - heat\n2. Stir');
    const first = container.querySelector('[data-step="1"]')!;
    expect([...first.querySelectorAll('li')].map((l) => l.textContent)).toEqual(['fill', 'heat']);
  });

  it('shows the recipe photo for "0" between the divider and the step’s text', () => {
    const { container } = draw('1. ![0] Boil\n\n2. Stir', null, {
      image: 'https://img.test/soup.jpg',
    });
    const step = container.querySelector('[data-step="1"]')!.lastElementChild!;
    const img = step.querySelector('img')!;
    expect(img).toHaveAttribute('src', 'https://img.test/soup.jpg');
    expect(img).toHaveAttribute('referrerpolicy', 'no-referrer');
    expect(img).toHaveAttribute('crossorigin', 'anonymous');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The load event is fired by hand, and the progress bar must stay until it arrives.
    fireEvent.load(img);
    expect(img).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Reduces each child of the step to a word, so that one comparison covers both presence and
    // order.
    const order = [...step.children].map((c) =>
      c.tagName === 'HR' ? 'divider' : c.querySelector('img') ? 'image' : c.textContent?.trim(),
    );
    expect(order).toEqual(['divider', 'image', 'Boil']);
  });

  // The name 0 means the recipe photo only when there is one; otherwise it is requested as an
  // upload called 0. Names are percent-encoded because a raw # or ? would end the path: "pan
  // #1?.png" becomes pan%20%231%3F.png.
  it.each([
    [
      '"0" as an upload without a recipe photo',
      '![0]\n\n![pan #1?.png]',
      null,
      ['0', 'pan%20%231%3F.png'],
    ],
    ['an upload photo for "0"', '1. ![0] Boil\n\n2. Stir', 'soup photo.png', ['soup%20photo.png']],
  ])('loads %s, its name encoded', async (_, md, image, names) => {
    const { container } = draw(md, null, { image });
    await waitFor(() =>
      expect(container.querySelectorAll('img[src^="blob:"]')).toHaveLength(names.length),
    );
    expect(requested).toEqual(names.map((n) => `${server}/api/upload/${n}`));
  });

  it.each([
    ['a web image that fails', 'https://img.test/gone.jpg', 200],
    ['an upload the server does not have', 'gone.jpg', 404],
  ])('shows the error icon for %s, and the rest of the text', async (_, src, status) => {
    uploadStatus = status;
    const { container } = draw(`Before\n\n![${src}]\n\nAfter @salt`);
    const img = container.querySelector('img');
    // A web image fails through its error event, whereas the upload fails through the 404 answer
    // and may have no img element to fire on.
    if (img !== null) fireEvent.error(img);
    await waitFor(() => expect(screen.getByTestId('ErrorIcon')).toBeInTheDocument());
    expect(container.querySelector('img')).toBeNull();
    // Text content joins the two paragraphs without a space, hence BeforeAfter.
    expect(container).toHaveTextContent('BeforeAfter Salt');
  });
});

class FakeRecipeCubit extends Cubit<FakeState> {}

/** A state as the recipe page's: the chips read the scaled recipe and the servings. */
class FakeState implements RecipeItemState {
  readonly scaledRecipe: Recipe;
  constructor(
    readonly recipe: Recipe,
    readonly selectedYields: number | null,
    readonly selectedItems: readonly string[] = [],
  ) {
    // Scaled anew for each state, so two states with equal recipes still carry separate objects,
    // and a redraw can be avoided only by comparing values.
    this.scaledRecipe = recipe.withYields(selectedYields, 'en');
  }
}

describe('RecipeMarkdownBody following the recipe page', () => {
  // Written for 2 servings, so 3 servings scale by 3/2 and 4 servings by 2. The leek is never
  // referenced in the text, which lets a test change an item that no chip shows.
  const base = new Recipe({
    name: 'Soup',
    yields: 2,
    description: '## Add @salt\n\n1. Add @salt{1 tsp} and @eggs\n2. Stir',
    items: [item('Salt', '1 tsp', 1), item('Eggs', '2', 2), item('Leek', '1', 3)],
  });

  function drawWithCubit(cubit: FakeRecipeCubit, recipe: Recipe = base) {
    let renders = 0;
    const counted = (ui: ReactNode) => (
      <Profiler id="body" onRender={() => renders++}>
        {ui}
      </Profiler>
    );
    const view = render(
      counted(
        <RecipeItemStateHolderContext value={cubit}>
          <RecipeMarkdownBody recipe={recipe} />
        </RecipeItemStateHolderContext>,
      ),
    );
    // The count is returned as a function, since a plain number would be fixed at its value on
    // return.
    return { ...view, renders: () => renders };
  }

  it('draws chips from the scaled recipe and scales written quantities by the servings', () => {
    const cubit = new FakeRecipeCubit(new FakeState(base, 3));
    const { container } = drawWithCubit(cubit);
    // The two chips take different routes: salt has its written 1 tsp multiplied by 3/2, while
    // eggs has no braces and shows the scaled recipe's own description, 2 times 3/2.
    expect(chips(container)).toEqual(['Salt (1½ tsp)', 'Eggs (3)']);
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(/^Add salt$/);
  });

  it('draws chips again only when their item or the servings change', () => {
    const cubit = new FakeRecipeCubit(new FakeState(base, 2));
    const { container, renders } = drawWithCubit(cubit);
    expect(chips(container)).toEqual(['Salt (1 tsp)', 'Eggs (2)']);
    // Later counts are relative to this one, so the test does not depend on how many commits the
    // first drawing took.
    const afterFirst = renders();

    // another selection of items: nothing the chips show
    act(() => cubit.emit(new FakeState(base, 2, ['Salt'])));
    act(() => cubit.emit(new FakeState(base, 2, ['Salt', 'Eggs'])));
    // a new but equal recipe (a refresh): the items are equal by value
    act(() => cubit.emit(new FakeState(base.copyWith({ name: 'Soup!' }), 2, ['Salt'])));
    // an item no chip shows
    const leek = base.copyWith({
      items: [base.items[0]!, base.items[1]!, item('Leek', '2', 3)],
    });
    act(() => cubit.emit(new FakeState(leek, 2)));
    // None of the four states emitted so far may cause a commit within the profiled tree.
    expect(renders()).toBe(afterFirst);

    act(() => cubit.emit(new FakeState(leek, 4)));
    // Both chips change with the servings, yet they must be redrawn in a single commit.
    expect(renders()).toBe(afterFirst + 1);
    expect(chips(container)).toEqual(['Salt (2 tsp)', 'Eggs (4)']);

    // Six eggs for 2 servings become 12 for the 4 selected, while salt keeps its value.
    const eggs = leek.copyWith({ items: [leek.items[0]!, item('Eggs', '6', 2), leek.items[2]!] });
    act(() => cubit.emit(new FakeState(eggs, 4)));
    expect(renders()).toBe(afterFirst + 2);
    expect(chips(container)).toEqual(['Salt (2 tsp)', 'Eggs (12)']);
  });

  // The recipe passed to the widget still lists the eggs; only the cubit's newer state lacks them.
  // The reference then falls back to its lower-case name, as in a heading.
  it('shows the name alone when a newer state no longer has the item', () => {
    const cubit = new FakeRecipeCubit(new FakeState(base, 2));
    const { container } = drawWithCubit(cubit);
    const withoutEggs = base.copyWith({ items: [base.items[0]!] });
    act(() => cubit.emit(new FakeState(withoutEggs, 2)));
    expect(chips(container)).toEqual(['Salt (1 tsp)']);
    expect(container.querySelector('[data-step="1"]')).toHaveTextContent(
      'Add Salt (1 tsp) and eggs',
    );
  });

  // With neither a builder nor a holder there is nothing to take quantities from, so even the
  // written 1 tsp is dropped.
  it('draws references as names without a state holder', () => {
    render(<RecipeMarkdownBody recipe={base} />);
    expect(chips()).toEqual([]);
    expect(document.body).toHaveTextContent('Add salt and eggs');
  });
});
