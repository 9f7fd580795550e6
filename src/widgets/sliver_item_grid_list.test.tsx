/*
 * Covers item tiles from three sides: the flat item list, the list split by categories, and single
 * tiles in the list look. Most tests render under the kit's providers and replace the item page
 * opener with a recorder, so a tap can be checked without a real page. The address tests go
 * further and swap in an in-memory URL opener or a real browser router. Roles, test ids and data
 * attributes are what the assertions read.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Category } from '../models/category';
import { Item, ItemWithDescription, RecipeItem, ShoppinglistItem } from '../models/item';
import { Nullable } from '../models/nullable';
import { createBrowserRouter } from 'react-router';
import { NavigationContext, NavigationService } from '../helpers/navigation';
import { UpdateEnum, UpdateValue } from '../models/update_value';
import { SliverCategoryItemGridList } from './home_page/sliver_category_item_grid_list';
import { type ItemPageArgs, ItemPageOpenerContext } from './item_page_opener';
import { englishTexts, KitProviders, renderKit } from './kit_test_utils';
import { urlOpener } from '../platform/url_opener';
import { MemoryUrlOpener } from '../platform/url_opener/memory';
import type { ReactNode } from 'react';
import { PageNavigatorContext, type PageNavigator } from './page_navigator';
import { ShoppingItemWidget } from './shopping_item_widget';
import { ShoppingListStyle } from './shopping_list_style';
import { SliverItemGridList } from './sliver_item_grid_list';

/** An opener that records what it opened and closes the page with `result`. */
function recordingOpener(result?: UpdateValue<Item>) {
  // Shared by reference with the caller, so a test can look at it after each click.
  const opened: ItemPageArgs[] = [];
  const opener = <T extends Item>(args: ItemPageArgs<T>) => {
    opened.push(args);
    // Resolves at once, as if the page had been closed immediately, so the code waiting for its
    // result goes on in a microtask.
    return Promise.resolve(result as UpdateValue<T> | undefined);
  };
  return { opened, opener };
}

const eggs = new ShoppinglistItem({ id: 1, name: 'Eggs', icon: 'eggs', description: '6' });
const milk = new ShoppinglistItem({ id: 2, name: 'Milk', icon: 'milk_carton', description: '' });

/** Renders under the kit's providers, and renders again under them. */
async function renderAgainable(ui: ReactNode) {
  const texts = await englishTexts();
  const result = await renderKit(ui);
  return {
    ...result,
    // Testing Library's rerender replaces the whole tree, so the providers have to be wrapped
    // around the new content again.
    rerender: (next: ReactNode) =>
      result.rerender(<KitProviders texts={texts}>{next}</KitProviders>),
  };
}

/**
 * The queryAll form returns an empty array when nothing matches, which lets the tests assert a
 * length of 0.
 */
const tiles = () => screen.queryAllByTestId('item-tile');
const placeholders = () => screen.queryAllByTestId('item-placeholder');

describe('SliverItemGridList', () => {
  it.each([
    ['grid', new ShoppingListStyle()],
    ['list', new ShoppingListStyle({ isList: true })],
  ])(
    '%s: empty and not loading draws nothing; loading adds exactly one placeholder',
    async (_, style) => {
      const { container, rerender } = await renderAgainable(
        <SliverItemGridList items={[]} padding="0 16px" shoppingListStyle={style} />,
      );
      const host = container.firstChild as HTMLElement | null;
      // the hosts of dialogs and snack bars are all the kit draws
      expect(container.querySelector('[data-testid="item-tile"], [data-columns]')).toBeNull();
      // Missing content and a host without text both pass, since either one reads as an empty text
      // here.
      expect(host?.textContent ?? '').toBe('');
      rerender(
        <SliverItemGridList items={[]} isLoading padding="0 16px" shoppingListStyle={style} />,
      );
      // Loading adds its placeholder even with no items, and the count stays at one when two items
      // join it below.
      expect(placeholders()).toHaveLength(1);
      expect(tiles()).toHaveLength(0);
      rerender(
        <SliverItemGridList
          items={[eggs, milk]}
          isLoading
          padding="0 16px"
          shoppingListStyle={style}
        />,
      );
      expect(placeholders()).toHaveLength(1);
      expect(tiles()).toHaveLength(2);
    },
  );

  it('gives value-equal items without an id their own tiles', async () => {
    const a = new Item({ name: 'Salt' });
    const b = new Item({ name: 'Salt' });
    // React reports duplicate keys through console.error, so the spy both captures that message
    // and keeps it out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderKit(<SliverItemGridList items={[a, b]} padding="0" />);
    expect(tiles()).toHaveLength(2);
    expect(errors.mock.calls.flat().join(' ')).not.toMatch(/same key/);
    errors.mockRestore();
  });

  it('absent onPressed opens the item page; an empty Nullable does nothing; a given one runs', async () => {
    const { opened, opener } = recordingOpener();
    const pressed: string[] = [];
    const { rerender } = await renderAgainable(
      <ItemPageOpenerContext value={opener}>
        <SliverItemGridList items={[eggs]} padding="0" />
      </ItemPageOpenerContext>,
    );
    await userEvent.click(screen.getByRole('button', { name: /Eggs/ }));
    // With the prop absent the default action runs and gets the tapped item itself.
    expect(opened.map((a) => a.item)).toEqual([eggs]);

    rerender(
      <ItemPageOpenerContext value={opener}>
        <SliverItemGridList
          items={[eggs]}
          padding="0"
          onPressed={new Nullable<(i: ShoppinglistItem) => void>()}
        />
      </ItemPageOpenerContext>,
    );
    await userEvent.click(screen.getByRole('button', { name: /Eggs/ }));
    // Still 1 from the first click: the empty Nullable suppressed the default action instead of
    // falling back to it.
    expect(opened).toHaveLength(1);

    rerender(
      <ItemPageOpenerContext value={opener}>
        <SliverItemGridList
          items={[eggs]}
          padding="0"
          onPressed={new Nullable((i: ShoppinglistItem) => void pressed.push(i.name))}
        />
      </ItemPageOpenerContext>,
    );
    await userEvent.click(screen.getByRole('button', { name: /Eggs/ }));
    expect(pressed).toEqual(['Eggs']);
    // The given handler replaces the default action, so the page was not opened a second time.
    expect(opened).toHaveLength(1);
  });

  // Exactly one address in the description leads to the sheet; none or several lead straight to
  // the page.
  it.each([
    ['one address', 'see https://shop.example/flour', 'sheet'],
    ['two addresses', 'https://a.example/x or https://b.example/y', 'page'],
    ['no address', 'organic', 'page'],
  ])('a description with %s opens the %s', async (_, description, expected) => {
    const { opened, opener } = recordingOpener();
    const item = new ItemWithDescription({ id: 5, name: 'Flour', description });
    await renderKit(
      <ItemPageOpenerContext value={opener}>
        <SliverItemGridList items={[item]} padding="0" />
      </ItemPageOpenerContext>,
    );
    await userEvent.click(screen.getByRole('button', { name: /Flour/ }));
    if (expected === 'page') {
      expect(opened).toHaveLength(1);
      expect(screen.queryByText('Open URL')).toBeNull();
    } else {
      // Nothing may open while the sheet is still asking; choosing Edit closes it and then opens
      // the page for the same item.
      expect(opened).toHaveLength(0);
      expect(await screen.findByText('Open URL')).toBeVisible();
      await userEvent.click(screen.getByText('Edit'));
      await waitFor(() => expect(screen.queryByText('Open URL')).toBeNull());
      expect(opened.map((a) => a.item)).toEqual([item]);
    }
  });

  it('the address entry of the sheet opens the address', async () => {
    const pushed: string[] = [];
    const { opener, opened } = recordingOpener();
    const opener2 = new MemoryUrlOpener();
    // Replaces the opener for the whole module, which is why the test ends with a reset.
    urlOpener.set(opener2);
    // A minimal navigator that records pushes, so the test can show that opening an address does
    // not go through page navigation.
    const navigator: PageNavigator = {
      canPop: () => false,
      pop: () => undefined,
      // The comma expression records the path first and then returns the promise as the result.
      push: (p) => (pushed.push(p), Promise.resolve()),
      go: () => undefined,
    };
    const item = new ItemWithDescription({
      name: 'Flour',
      description: 'https://shop.example/flour',
    });
    await renderKit(
      <PageNavigatorContext value={navigator}>
        <ItemPageOpenerContext value={opener}>
          <SliverItemGridList items={[item]} padding="0" />
        </ItemPageOpenerContext>
      </PageNavigatorContext>,
    );
    await userEvent.click(screen.getByRole('button', { name: /Flour/ }));
    await userEvent.click(await screen.findByText('Open URL'));
    await waitFor(() => expect(opener2.opened).toHaveLength(1));
    expect(opener2.opened[0]?.url).toBe('https://shop.example/flour');
    expect(opened).toHaveLength(0);
    expect(pushed).toEqual([]);
    urlOpener.reset();
  });

  it("the browser's Back closes the address sheet and gives its history entry back", async () => {
    // Replaces the current entry instead of adding one, giving the final pathname check a known
    // start.
    window.history.replaceState(null, '', '/items');
    const router = createBrowserRouter([{ path: '*', element: null }]);
    const nav = new NavigationService(router, { backTimeoutMs: 2000 });
    // The router keeps a running position in history.state, which shows how many entries were
    // added or given back.
    const index = () => (window.history.state as { idx: number }).idx;
    const { opener, opened } = recordingOpener();
    const item = new ItemWithDescription({ name: 'Flour', description: 'https://shop.example/f' });
    try {
      await renderKit(
        <NavigationContext value={nav}>
          <ItemPageOpenerContext value={opener}>
            <SliverItemGridList items={[item]} padding="0" />
          </ItemPageOpenerContext>
        </NavigationContext>,
      );
      // Taken after rendering, so entries made by setup do not enter the comparison.
      const start = index();
      await userEvent.click(screen.getByRole('button', { name: /Flour/ }));
      await screen.findByText('Open URL');
      // An open sheet occupies one history entry of its own; from position 0 it would move to 1.
      await waitFor(() => expect(index()).toBe(start + 1));
      // Going back finishes asynchronously, so the sheet and the position are both polled
      // afterwards.
      act(() => window.history.back());
      await waitFor(() => expect(screen.queryByText('Open URL')).toBeNull());
      await waitFor(() => expect(index()).toBe(start));
      expect(opened).toHaveLength(0);
      // Back was spent on the sheet alone: the address is still that of the page underneath.
      expect(window.location.pathname).toBe('/items');
    } finally {
      // Stops the router listening to history, which it would otherwise keep doing during later
      // tests.
      router.dispose();
    }
  });

  // Updated and deleted ask for a refresh; unchanged does not, and neither does a page closed
  // without a result, which the null row stands for.
  it.each([
    [UpdateEnum.updated, 1],
    [UpdateEnum.deleted, 1],
    [UpdateEnum.unchanged, 0],
    [null, 0],
  ])('closing the item page with %s runs onRefresh %i times', async (state, runs) => {
    const { opener } = recordingOpener(state === null ? undefined : new UpdateValue(state, eggs));
    const onRefresh = vi.fn();
    await renderKit(
      <ItemPageOpenerContext value={opener}>
        <SliverItemGridList items={[eggs]} padding="0" onRefresh={onRefresh} />
      </ItemPageOpenerContext>,
    );
    await userEvent.click(screen.getByRole('button', { name: /Eggs/ }));
    // Lets the opener's resolved promise be handled before counting; without it the rows expecting
    // 0 could pass simply by looking too early.
    await act(() => Promise.resolve());
    expect(onRefresh).toHaveBeenCalledTimes(runs);
  });

  it('hands the page the list, the categories and the advanced flag', async () => {
    const { opened, opener } = recordingOpener();
    const fruit = new Category({ id: 3, name: 'Fruit' });
    await renderKit(
      <ItemPageOpenerContext value={opener}>
        <SliverItemGridList
          items={[eggs]}
          categories={[fruit]}
          padding="0"
          shoppingListStyle={new ShoppingListStyle({ advanced: true, isList: true })}
        />
      </ItemPageOpenerContext>,
    );
    await userEvent.click(screen.getByRole('button', { name: /Eggs/ }));
    // No shopping list was passed, and the page receives null for it instead of a missing value.
    expect(opened[0]).toMatchObject({ categories: [fruit], advanced: true, shoppingList: null });
  });
});

describe('SliverCategoryItemGridList', () => {
  it('splits by the known categories in order, the uncategorized last, unknown ones hidden', async () => {
    const a = new Category({ id: 1, name: 'A' });
    const b = new Category({ id: 2, name: 'B' });
    const c = new Category({ id: 3, name: 'C' });
    // The item of A carries a separate Category object with the same id, so the grouping cannot
    // depend on object identity. C is absent from the categories passed below.
    const items = [
      new Item({ id: 10, name: 'no category' }),
      new Item({ id: 11, name: 'of C', category: c }),
      new Item({ id: 12, name: 'of A', category: new Category({ id: 1, name: 'A' }) }),
    ];
    await renderKit(
      <SliverCategoryItemGridList
        name="Recent"
        items={items}
        categories={[a, b]}
        splitByCategories
      />,
    );
    const headings = screen.getAllByRole('heading').map((h) => h.textContent);
    // B has no items and gets no heading, while the item without a category lands in the last
    // group.
    expect(headings).toEqual(['Recent', 'A', 'Uncategorized']);
    const [, groupA, rest] = screen.getAllByRole('heading');
    // Italics mark the subtitles of the split, as opposed to the main title.
    expect(groupA).toHaveStyle({ fontStyle: 'italic' });
    expect(rest).toHaveStyle({ fontStyle: 'italic' });
    expect(screen.getByText('of A')).toBeInTheDocument();
    expect(screen.getByText('no category')).toBeInTheDocument();
    expect(screen.queryByText('of C')).toBeNull();
  });

  it('without the split shows every item under one title', async () => {
    // The item has a category, yet no heading for it appears because the split was not asked for.
    const items = [new Item({ id: 1, name: 'x', category: new Category({ name: 'Z' }) })];
    await renderKit(<SliverCategoryItemGridList name="All" items={items} />);
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['All']);
    expect(screen.getByText('x')).toBeInTheDocument();
  });
});

describe('ShoppingItemWidget in the list look', () => {
  // With no explicit raised value the item's kind decides: a list entry is raised even when
  // unselected, a recipe item follows its selection, and an item with a description stays flat
  // even when selected.
  it.each([
    ['a shopping list entry', eggs, false, true],
    ['an unselected recipe item', new RecipeItem({ name: 'Eggs' }), false, false],
    ['a selected recipe item', new RecipeItem({ name: 'Eggs' }), true, true],
    ['a plain item', new Item({ name: 'Eggs' }), false, false],
    ['an item with a description', new ItemWithDescription({ name: 'Eggs' }), true, false],
  ])('%s is raised as expected', async (_, item, selected, raised) => {
    const { container } = await renderKit(
      <ShoppingItemWidget item={item} selected={selected} gridStyle={false} />,
    );
    expect(container.querySelector('[data-raised]')).toHaveAttribute('data-raised', String(raised));
  });

  // A plain item would be flat on its own, so a true result here can come from the prop alone.
  it('a given raised holds over the kind', async () => {
    const { container } = await renderKit(
      <ShoppingItemWidget item={new Item({ name: 'x' })} raised gridStyle={false} />,
    );
    expect(container.querySelector('[data-raised]')).toHaveAttribute('data-raised', 'true');
  });

  // Icon names are matched exactly: 'Eggs' with a capital finds nothing, just as a missing icon
  // does.
  it.each([
    ['a known icon', 'eggs', 'eggs'],
    ['a name in the wrong case', 'Eggs', null],
    ['no icon', null, null],
  ])('shows the icon for %s', async (_, icon, drawn) => {
    for (const gridStyle of [true, false]) {
      const { container, unmount } = await renderKit(
        <ShoppingItemWidget item={new Item({ name: 'x', icon })} gridStyle={gridStyle} />,
      );
      const shown = container.querySelector('[data-item-icon]');
      if (drawn === null) expect(shown).toBeNull();
      else expect(shown).toHaveAttribute('data-item-icon', drawn);
      // Takes the grid tile away before the list tile is rendered in the next round.
      unmount();
    }
  });

  it('a selected list tile shows the check mark; hovering offers more only with a long press', async () => {
    const onLong = vi.fn();
    const { rerender } = await renderAgainable(
      <ShoppingItemWidget item={eggs} selected gridStyle={false} onLongPressed={onLong} />,
    );
    expect(screen.getByTestId('selected-check')).toBeInTheDocument();
    const row = screen.getByRole('button', { name: /Eggs/ });
    await userEvent.hover(row);
    // The search is limited to the row because the More button is expected inside the tile itself.
    await userEvent.click(within(row).getByRole('button', { name: 'More' }));
    expect(onLong).toHaveBeenCalledWith(eggs);
    // Rendered again without a long press handler, so hovering has nothing further to offer.
    rerender(<ShoppingItemWidget item={eggs} gridStyle={false} />);
    await userEvent.hover(screen.getByRole('button', { name: /Eggs/ }));
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
  });

  it('secondary click is the long press', async () => {
    const onLong = vi.fn();
    const onTap = vi.fn();
    await renderKit(
      <ShoppingItemWidget item={milk} gridStyle={false} onPressed={onTap} onLongPressed={onLong} />,
    );
    await userEvent.pointer({
      keys: '[MouseRight]',
      target: screen.getByRole('button', { name: /Milk/ }),
    });
    expect(onLong).toHaveBeenCalledWith(milk);
    // A secondary click must not count as a tap as well, or one gesture would run both handlers.
    expect(onTap).not.toHaveBeenCalled();
  });
});
