/*
 * Tests the user search page with a real search cubit on top of a fake API that filters two users
 * by name. The render helper hands back the API spy, the close spy and the text field, and each
 * cubit it creates is recorded and closed after the test. The cases cover choosing a user, members
 * who cannot be chosen, and emptying the field without losing the results.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserSearchCubit } from '../cubits/user_search_cubit';
import { User } from '../models/user';
import type { ApiService } from '../services/api/api_service';
import { englishTexts, KitProviders } from '../widgets/kit_test_utils';
import { UserSearchPage } from './user_search_page';

/**
 * Both names contain "al" but only Alma contains "alm", so the typed text decides between two
 * results and one.
 */
const alex = new User({ id: 2, username: 'alex', name: 'Alex' });
const alma = new User({ id: 4, username: 'alma', name: 'Alma' });
const users = [alex, alma];

const holders: UserSearchCubit[] = [];
afterEach(async () => {
  // Splicing from 0 empties the shared list while handing over its cubits, so none is closed again
  // after a later test.
  for (const c of holders.splice(0)) await c.close();
});

async function renderSearch(members: readonly User[] = []) {
  const searchUser = vi.fn((q: string) =>
    Promise.resolve(users.filter((u) => u.name.toLowerCase().includes(q.toLowerCase()))),
  );
  const close = vi.fn();
  const texts = await englishTexts();
  render(
    <KitProviders texts={texts}>
      <UserSearchPage
        members={members}
        close={close}
        createCubit={() => {
          // The fake has just the one method the search needs, hence the cast through unknown.
          const c = new UserSearchCubit({ api: () => ({ searchUser }) as unknown as ApiService });
          holders.push(c);
          return c;
        }}
      />
    </KitProviders>,
  );
  // Waits for the field, since the page renders nothing until its cubit exists.
  const field = await screen.findByRole('textbox', { name: 'Type a name' });
  return { searchUser, close, field };
}

/**
 * A function, not a value, so each call reads the list as it stands now, which the waits below
 * depend on.
 */
const results = () =>
  within(screen.getByRole('list', { name: 'Add member' })).queryAllByTestId('user-list-tile');

describe('user search page', () => {
  it('searches for the typed text and closes with the user tapped', async () => {
    const user = userEvent.setup();
    const { searchUser, close, field } = await renderSearch();
    expect(screen.getByRole('heading', { name: 'Add member' })).toBeInTheDocument();
    expect(field).toHaveFocus();
    // one change, however busy the machine: one search
    await user.paste('al');
    await waitFor(() => expect(results()).toHaveLength(2));
    // Compares just the query of each call, and the exact list rules out a second search.
    expect(searchUser.mock.calls.map((c) => c[0])).toEqual(['al']);
    await user.click(within(results()[1]!).getByText('Alma'));
    expect(close).toHaveBeenCalledWith(alma);
  });

  it('lists members greyed out with the people icon; they cannot be chosen', async () => {
    const user = userEvent.setup();
    const { close, field } = await renderSearch([alex]);
    await user.type(field, 'al');
    await waitFor(() => expect(results()).toHaveLength(2));
    const [member, other] = results();
    expect(member).toHaveAttribute('aria-disabled', 'true');
    expect(within(member!).getByTestId('member-icon')).toBeInTheDocument();
    expect(other).not.toHaveAttribute('aria-disabled', 'true');
    expect(within(other!).queryByTestId('member-icon')).toBeNull();
    expect(getComputedStyle(member!).pointerEvents).toBe('none');
    // A direct DOM click is used because user-event refuses to click an element whose pointer
    // events are off. It shows that the tile has no working handler, beyond the styling.
    member!.click();
    expect(close).not.toHaveBeenCalled();
  });

  it.each([
    ['the clear button', 'clear'],
    ["the keyboard's submit", 'enter'],
  ])('empties the field and keeps the results on %s', async (_c, how) => {
    const user = userEvent.setup();
    const { searchUser, field } = await renderSearch();
    await user.type(field, 'alm');
    await waitFor(() => expect(results()).toHaveLength(1));
    // Typing letter by letter may cause more than one search, so the count is taken once the
    // results are in. Emptying the field must not add to it.
    const asked = searchUser.mock.calls.length;
    if (how === 'clear') await user.click(screen.getByRole('button', { name: 'Clear' }));
    else await user.keyboard('{Enter}');
    await waitFor(() => expect(field).toHaveValue(''));
    expect(results()).toHaveLength(1);
    expect(searchUser).toHaveBeenCalledTimes(asked);
  });
});
