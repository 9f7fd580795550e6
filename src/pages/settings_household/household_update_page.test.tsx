/*
 * Drives the household settings page against an in-memory server and checks when edits reach it.
 * The fake API keeps one current household and records each update, so a test can look at both the
 * number of saves and their content. Each test mounts the page through a helper that waits for the
 * first refresh before handing over, then types, unmounts or refreshes. The real cubit and the
 * real one-second wait are in use, which is why some checks allow a long timeout.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { HouseholdUpdateCubit } from '../../cubits/household_add_update/household_add_update_cubit';
import { Household } from '../../models/household';
import type { ApiService } from '../../services/api/api_service';
import { renderHouseholdPage, settle } from '../household_page/household_test_utils';
import { HouseholdUpdatePage } from './household_update_page';

const home = new Household({ id: 1, name: 'Home', link: '', description: '' });

/**
 * Stands in for the server: an update is recorded and also becomes what the next getHousehold
 * returns, so a refresh after a save reads the saved texts back.
 */
function fakeApi() {
  const saved: Household[] = [];
  let server = home;
  const api = {
    getHousehold: () => Promise.resolve({ household: server, statusCode: 200 }),
    getShoppingLists: () => Promise.resolve([]),
    getAllTags: () => Promise.resolve(new Set()),
    getCategories: () => Promise.resolve([]),
    getExpenseCategories: () => Promise.resolve([]),
    getSupportedLanguages: () => Promise.resolve(null),
    onShoppinglistAdd: () => undefined,
    onShoppinglistDelete: () => undefined,
    offShoppinglistAdd: () => undefined,
    offShoppinglistDelete: () => undefined,
    updateHousehold: (h: Household) => {
      saved.push(h);
      server = h;
      return Promise.resolve(true);
    },
  };
  return {
    api: api as unknown as ApiService,
    saved,
    // Changes the household behind the page's back, without counting as a save.
    setServer: (h: Household) => {
      server = h;
    },
  };
}

const holders: HouseholdUpdateCubit[] = [];
afterEach(async () => {
  // splice(0) empties the array while handing over its contents, so each cubit is closed here once
  // and the next test starts with none, even after a test that failed halfway.
  for (const c of holders.splice(0)) await c.close();
});

async function show() {
  const fake = fakeApi();
  let cubit: HouseholdUpdateCubit | null = null;
  let closedWith: Promise<void> | null = null;
  const rendered = await renderHouseholdPage(
    <HouseholdUpdatePage
      household={home}
      createCubit={(h) => {
        cubit = new HouseholdUpdateCubit(h, { api: () => fake.api });
        holders.push(cubit);
        return cubit;
      }}
      onClosed={(saves) => {
        closedWith = saves;
      }}
    />,
  );
  // The page shows nothing until its holders exist, so the cubit may not be there right after
  // rendering.
  await waitFor(() => expect(cubit).not.toBeNull());
  // The first refresh also writes texts into the fields; waiting for it keeps its answer from
  // landing in the middle of a test's typing.
  await cubit!.initialRefresh;
  await settle();
  // closed is a function because closedWith is only set when the page goes; a plain value would
  // stay the null of this moment.
  return { ...fake, cubit: cubit!, rendered, closed: () => closedWith };
}

const field = (label: string) => screen.getByRole('textbox', { name: label });
// each field waits a second after its last key; typing itself is slow on a busy machine
const slow = { timeout: 10000 };

describe('HouseholdUpdatePage', () => {
  it('saves a quick edit of two fields both, each after its own wait', async () => {
    const { saved } = await show();
    await userEvent.clear(field('Name'));
    await userEvent.type(field('Name'), 'Harbour');
    // Typing moves on to the second field without waiting for the first. With one timer for both,
    // this would drop the name.
    await userEvent.type(field('Website'), 'https://harbour.test');
    await waitFor(() => {
      // Only the last save is looked at: it must hold both texts, however many saves led up to it.
      expect(saved.at(-1)).toMatchObject({ name: 'Harbour', link: 'https://harbour.test' });
    }, slow);
  });

  it('saves the change still waiting when the page closes, before it tells the opener', async () => {
    const { saved, rendered, closed } = await show();
    await userEvent.type(field('About'), 'By the sea');
    // The field's wait has not run out yet, so the save seen below must come from closing the
    // page.
    expect(saved).toHaveLength(0);
    rendered.unmount();
    await waitFor(() => expect(closed()).not.toBeNull());
    await closed();
    expect(saved.at(-1)).toMatchObject({ description: 'By the sea' });
  });

  it('saves at once on Enter, trimmed, and the field shows the trimmed text', async () => {
    const { saved } = await show();
    await userEvent.clear(field('Name'));
    await userEvent.type(field('Name'), '  Sea House  {Enter}');
    await waitFor(() => expect(saved.at(-1)?.name).toBe('Sea House'));
    // Clearing the field and typing the letters before Enter have left no saves of their own.
    expect(saved).toHaveLength(1);
    await waitFor(() => expect(field('Name')).toHaveValue('Sea House'));
  });

  it('shows the error for an emptied name and saves nothing', async () => {
    const { saved, cubit } = await show();
    await userEvent.clear(field('Name'));
    expect(await screen.findByText('Name cannot be empty.')).toBeInTheDocument();
    // Enter skips the wait, so the refusal shows at once and not only after a second.
    fireEvent.keyDown(field('Name'), { key: 'Enter' });
    await cubit.pendingSaves();
    expect(saved).toHaveLength(0);
    // The field is empty, but the cubit still holds the last usable name.
    expect(cubit.state.name).toBe('Home');
  });

  it('shows the server texts after a refresh', async () => {
    const { cubit, setServer } = await show();
    setServer(home.copyWith({ name: 'Elsewhere', description: 'New text' }));
    // No field has a change waiting here, so the form may take over all the new texts.
    await cubit.refresh();
    await waitFor(() => expect(field('Name')).toHaveValue('Elsewhere'));
    expect(field('About')).toHaveValue('New text');
  });

  it('shows the five rows, the expense categories row with the balances view off', async () => {
    await show();
    for (const row of ['Items', 'Shopping lists', 'Categories', 'Tags', 'Expense categories']) {
      // A string name must match in full, so 'Categories' does not also find 'Expense categories',
      // which would make getByRole throw.
      expect(screen.getByRole('button', { name: row })).toBeInTheDocument();
    }
  });
});
