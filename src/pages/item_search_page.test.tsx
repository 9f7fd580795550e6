/*
 * Renders the item search page with a faked server search and a recording navigator, then drives
 * it through real typing, Enter presses and taps. What the page shows is read from its text field
 * and item tiles, and what it returns from the arguments of pop. The search runs with a delay
 * after typing, so a test has to wait for the tiles before it taps or presses Enter on them.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Household } from '../models/household';
import { Item, ItemWithDescription } from '../models/item';
import { ApiService } from '../services/api/api_service';
import { renderKit } from '../widgets/kit_test_utils';
import { type PageNavigator, PageNavigatorContext } from '../widgets/page_navigator';
import { ItemSearchPage } from './item_search_page';

const home = new Household({ id: 3, name: 'Harbour House' });
const hit = (id: number, name: string) => new ItemWithDescription({ id, name, ordering: id });
/**
 * Keyed by the exact search text; any other text is answered with an empty list. The milk hits run
 * against both id and name order, so a page that sorted them would fail the expectations below.
 */
const answers: Record<string, ItemWithDescription[]> = {
  milk: [hit(2, 'Milky way'), hit(1, 'Milk')],
  egg: [hit(3, 'Eggs')],
};

let searchItem: ReturnType<typeof vi.fn<(h: Household, q: string) => Promise<Item[]>>>;

beforeEach(() => {
  searchItem = vi.fn((_h: Household, q: string) => Promise.resolve(answers[q] ?? []));
  // The fake carries searchItem alone, and the cast hides that from the type checker. If the page
  // starts calling another method of the service, add it here or the call throws.
  vi.spyOn(ApiService, 'getInstance').mockReturnValue({ searchItem } as unknown as ApiService);
});
afterEach(() => vi.restoreAllMocks());

function navigator() {
  const pop = vi.fn<(value?: unknown) => void>();
  const nav: PageNavigator = {
    canPop: () => true,
    pop,
    push: () => Promise.resolve(undefined),
    go: () => undefined,
  };
  return { nav, pop };
}

async function renderPage(multiple: boolean, selectedItems: Item[] = []) {
  const { nav, pop } = navigator();
  await renderKit(
    <PageNavigatorContext value={nav}>
      <ItemSearchPage
        household={home}
        multiple={multiple}
        selectedItems={selectedItems}
        title="Merge items"
      />
    </PageNavigatorContext>,
  );
  return { pop, user: userEvent.setup() };
}

const field = () => screen.getByRole('textbox', { name: 'Looking for something?' });
const tileNames = () =>
  screen.queryAllByTestId('item-tile').map((t) => t.textContent?.trim() ?? '');
const tile = (name: string) => {
  // The exact match is case-sensitive and covers the whole text, so 'Milk' finds neither 'Milky
  // way' nor 'milk'.
  const t = screen
    .getAllByTestId('item-tile')
    .find((e) => within(e).queryByText(name, { exact: true }));
  if (t === undefined) throw new Error(`no tile ${name}`);
  return within(t).getByRole('button');
};

describe('ItemSearchPage', () => {
  it('the keyboard action first empties the field and shows the hits, then picks the first', async () => {
    const { pop, user } = await renderPage(false);
    expect(screen.getByRole('heading', { name: 'Merge items' })).toBeInTheDocument();
    expect(field()).toHaveFocus();
    await user.type(field(), 'milk');
    // The last tile is the typed text itself, offered as a new item. It stays although 'Milk' is
    // among the hits, because the two differ in case.
    await waitFor(() => expect(tileNames()).toEqual(['Milky way', 'Milk', 'milk']));

    // Enter makes the field search for "" first. That empties the search text and with it the
    // field, while the hits stay, so nothing is picked yet.
    await user.keyboard('{Enter}');
    await waitFor(() => expect(field()).toHaveValue(''));
    expect(tileNames()).toEqual(['Milky way', 'Milk', 'milk']);
    expect(pop).not.toHaveBeenCalled();

    // Field and search text are now both "", so they match and the first hit is picked.
    await user.keyboard('{Enter}');
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    expect(pop.mock.calls[0]?.[0]).toEqual([hit(2, 'Milky way')]);
  });

  it('the keyboard action on a text not searched yet searches it and picks nothing', async () => {
    const { pop, user } = await renderPage(false);
    // typed and submitted before the delayed search ran: the search text was empty already,
    // so nothing empties the field
    await user.type(field(), 'egg{Enter}');
    await waitFor(() => expect(tileNames()).toEqual(['Eggs', 'egg']));
    expect(field()).toHaveValue('egg');
    expect(searchItem.mock.calls.map((c) => c[1])).toEqual(['egg']);
    expect(pop).not.toHaveBeenCalled();
  });

  it('picking several toggles them, clears the field, and Back returns them in order', async () => {
    const salt = new Item({ id: 9, name: 'Salt' });
    const { pop, user } = await renderPage(true, [salt]);
    await user.type(field(), 'milk');
    await waitFor(() => expect(tileNames()).toHaveLength(3));

    await user.click(tile('Milky way'));
    await waitFor(() => expect(field()).toHaveValue(''));
    await user.click(tile('Milk'));
    await user.click(tile('milk'));
    // The second tap on 'Milk' takes it out again. Salt, 'Milky way' and 'milk' remain, in picking
    // order.
    await user.click(tile('Milk'));
    // hits stay on screen after each pick
    expect(tileNames()).toEqual(['Milky way', 'Milk', 'milk']);

    // the first hit is picked already: the keyboard action picks nothing more
    await user.type(field(), '{Enter}{Enter}');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(pop).toHaveBeenCalledTimes(1);
    expect(pop.mock.calls[0]?.[0]).toEqual([
      salt,
      hit(2, 'Milky way'),
      new ItemWithDescription({ name: 'milk', ordering: 0 }),
    ]);
  });

  it('a single pick closes with that tile alone', async () => {
    const first = await renderPage(false);
    await first.user.type(field(), 'egg');
    await waitFor(() => expect(tileNames()).toHaveLength(2));
    await first.user.click(tile('egg'));
    // From the outside in, the brackets are the list of calls, the arguments of the one call, and
    // the array of picked items.
    expect(first.pop.mock.calls).toEqual([[[new ItemWithDescription({ name: 'egg' })]]]);
  });

  it('Back without a pick closes with the items given beforehand', async () => {
    const salt = new Item({ id: 9, name: 'Salt' });
    const { pop, user } = await renderPage(true, [salt]);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(pop.mock.calls).toEqual([[[salt]]]);
  });
});
