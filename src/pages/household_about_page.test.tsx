/*
 * Checks which link texts a household profile turns into a target, and how the profile page shows
 * its header and the states of its recipe list. Page tests go through renderAbout, which gives the
 * page a real HouseholdAboutCubit over a fake API that answers from a list of functions, one per
 * request. Each cubit made that way is remembered in holders and closed after the test.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HouseholdAboutCubit } from '../cubits/household_about_cubit';
import { Household } from '../models/household';
import { Recipe } from '../models/recipe';
import type { ApiService } from '../services/api/api_service';
import { renderKit } from '../widgets/kit_test_utils';
import { HouseholdAboutPage, householdLinkTarget } from './household_about_page';

const holders: HouseholdAboutCubit[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no cubit is carried into the
  // next test.
  for (const c of holders.splice(0)) await c.close();
});

describe('householdLinkTarget', () => {
  it.each([
    ['https://boat.example/crew', { kind: 'web', href: 'https://boat.example/crew' }],
    ['http://boat.example', { kind: 'web', href: 'http://boat.example/' }],
    ['harbourelm:///recipe/12', { kind: 'recipe', id: 12 }],
    ['harbourelm:///settings', null],
    ['harbourelm://evil/recipe/12', null],
    ['javascript:alert(1)', null],
    ['boat.example', null],
    ['', null],
    [null, null],
  ])('%j opens %j', (link, target) => {
    expect(householdLinkTarget(link)).toEqual(target);
  });
});

async function renderAbout(household: Household, pages: (() => Promise<Recipe[] | null>)[]) {
  let asked = 0;
  const api = {
    // Requests use up the list in order, and any request past its end gets an empty page. An entry
    // that resolves to null stands for a failed read.
    getNewestRecipesOfHousehold: () => (pages[asked++] ?? (() => Promise.resolve([])))(),
  } as unknown as ApiService;
  await renderKit(
    <HouseholdAboutPage
      household={household}
      createCubit={(h) => {
        const c = new HouseholdAboutCubit(h, {
          api: () => api,
          runTransaction: <T,>() => Promise.resolve(h as T),
        });
        holders.push(c);
        return c;
      }}
    />,
  );
}

describe('household about page', () => {
  it('shows the header, the verified mark and a link row only for an address it may open', async () => {
    await renderAbout(
      new Household({
        id: 3,
        name: 'Boat',
        verified: true,
        description: 'On the water',
        link: 'https://boat.example',
      }),
      [() => Promise.resolve([])],
    );
    expect(screen.getByRole('heading', { name: 'Boat', level: 1 })).toBeInTheDocument();
    expect(screen.getByTestId('verified-mark')).toBeInTheDocument();
    expect(screen.getByText('On the water')).toBeInTheDocument();
    // The row is labelled with the link as it was written, without the slash that the parsed
    // address gets.
    expect(screen.getByRole('button', { name: 'https://boat.example' })).toBeInTheDocument();
    expect(await screen.findByText('No recipes found :(')).toBeInTheDocument();
  });

  it('shows no link row for text that is not an address, nor a mark when not verified', async () => {
    await renderAbout(new Household({ id: 3, name: 'Boat', link: 'javascript:alert(1)' }), [
      () => Promise.resolve([]),
    ]);
    // Waiting for the empty list text first makes sure the page has been drawn; otherwise the
    // checks for absent elements would pass too early.
    expect(await screen.findByText('No recipes found :(')).toBeInTheDocument();
    expect(screen.queryByText('javascript:alert(1)')).toBeNull();
    expect(screen.queryByTestId('verified-mark')).toBeNull();
  });

  it('shows the error with a retry when the first page fails, then the page', async () => {
    const second = vi.fn(() => Promise.resolve([] as Recipe[]));
    // The first request fails with null, so second can only be reached by the press on Refresh.
    // Its call count shows that the retry asked exactly once.
    await renderAbout(new Household({ id: 3, name: 'Boat' }), [
      () => Promise.resolve(null),
      second,
    ]);
    expect(await screen.findByRole('alert')).toHaveTextContent('An error occurred');
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('No recipes found :(')).toBeInTheDocument();
    await waitFor(() => expect(second).toHaveBeenCalledTimes(1));
  });
});
