/*
 * Tests the members page with a real HouseholdMemberCubit on top of a small in-memory server.
 * renderPage mounts the page as a chosen viewer and waits for the first refresh; row, swipe and
 * openSheet then act on single members. The tests check both sides, what the page shows and what
 * the server holds, and switch the server off to see changes rolled back. Dialogs, snackbars,
 * mocks and cubits outlive a render, so they are cleaned up after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthCubitContext } from '../app_providers';
import { Authenticated, type AuthCubit } from '../cubits/auth_cubit';
import { HouseholdMemberCubit } from '../cubits/household_member_cubit';
import { Household } from '../models/household';
import { Member } from '../models/member';
import { User } from '../models/user';
import type { ApiService } from '../services/api/api_service';
import { dismissAllDialogs } from '../widgets/dialog_host';
import { englishTexts, KitProviders } from '../widgets/kit_test_utils';
import { clearSnackbars } from '../widgets/show_snack_bar';
import { FakeAuthCubit } from './household_page/household_test_utils';
import { HouseholdMemberPage } from './household_member_page';

/**
 * The three members cover the roles the page tells apart: the owner, who is also an admin, a
 * further admin and a plain member. Their order is the server order that the list test expects.
 */
const owner = new Member({ id: 1, username: 'olive', name: 'Olive', owner: true, admin: true });
const adam = new Member({ id: 2, username: 'adam', name: 'Adam', admin: true });
const mia = new Member({ id: 3, username: 'mia', name: 'Mia', admin: false });
const members = [owner, adam, mia];
const household = new Household({ id: 5, name: 'Harbour House', member: members });

/**
 * Collects each cubit a page makes, so that afterEach can close it.
 */
const holders: HouseholdMemberCubit[] = [];

// The test DOM does no layout, so elements would measure zero and a swipe would have no width to
// be compared with. Here 200 of 300 px is two thirds of a row.
beforeEach(() => {
  // the rows are 300 wide, so a 200 px swipe passes the dismiss threshold
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 300,
    height: 72,
    top: 0,
    left: 0,
    right: 300,
    bottom: 72,
    x: 0,
    y: 0,
    // Needed only because the DOMRect type demands it.
    toJSON: () => ({}),
  });
});

afterEach(async () => {
  dismissAllDialogs();
  clearSnackbars();
  vi.restoreAllMocks();
  // splice(0) empties the list while returning its content, so no cubit is closed a second time
  // after a later test.
  for (const c of holders.splice(0)) await c.close();
});

interface Server {
  members: Member[];
  /** Whether the server takes changes (false: as when it cannot be reached). */
  up: boolean;
}

/**
 * Makes a server with its own copy of the list, so changes never reach the shared members array.
 * While it is down, the household read answers with that untouched array, even if changes were
 * accepted earlier.
 */
function fakeServer(list: readonly Member[] = members) {
  const server: Server = { members: [...list], up: true };
  const api = {
    putHouseholdMember: vi.fn((_h: Household, m: Member) => {
      // A server that is down answers false; the promise does not reject.
      if (!server.up) return Promise.resolve(false);
      // For a known id only the admin flag is taken over and the order stays: switching Adam off
      // gives Olive, Adam without admin, Mia. An unknown member is appended.
      server.members = server.members.some((x) => x.id === m.id)
        ? server.members.map((x) => (x.id === m.id ? x.copyWith({ admin: m.admin }) : x))
        : [...server.members, m];
      return Promise.resolve(true);
    }),
    removeHouseholdMember: vi.fn((_h: Household, m: Member) => {
      if (!server.up) return Promise.resolve(false);
      server.members = server.members.filter((x) => x.id !== m.id);
      return Promise.resolve(true);
    }),
  };
  // the household read: the server's members, or the cached copy while the server is down
  const runTransaction = <T,>(): Promise<T> =>
    Promise.resolve(
      new Household({ ...household, member: server.up ? server.members : members }) as T,
    );
  return { server, api, runTransaction };
}

/**
 * Mounts the page as the given viewer and returns the fake server for later checks. A test can
 * pass its own fake to start from another member list.
 */
async function renderPage(viewer: Member, fake = fakeServer()) {
  const texts = await englishTexts();
  // The session needs a User, so one is built from the member's fields; its id is what makes a row
  // the viewer's own.
  const auth = new FakeAuthCubit(new Authenticated(new User({ ...viewer })));
  render(
    <AuthCubitContext.Provider value={auth as unknown as AuthCubit}>
      <KitProviders texts={texts}>
        <HouseholdMemberPage
          household={household}
          createCubit={(h) => {
            const c = new HouseholdMemberCubit(h, {
              api: () => fake.api as unknown as ApiService,
              runTransaction: fake.runTransaction,
            });
            holders.push(c);
            return c;
          }}
        />
      </KitProviders>
    </AuthCubitContext.Provider>,
  );
  // Waits inside act for the first load of the cubit just made, so the rows come from the server
  // before a test touches them.
  await act(() => holders.at(-1)!.initialRefresh);
  return fake;
}

/**
 * Finds the swipeable element around a name. The search stays inside the list because an open
 * sheet can show the same name, and hidden: true is needed because such a sheet hides the list
 * from the accessibility tree.
 */
const row = (name: string) =>
  within(screen.getByRole('list', { name: 'Members', hidden: true }))
    .getByText(name)
    .closest<HTMLElement>('[data-dismiss-phase]')!;

/**
 * Drags in ten equal steps, as one jump would not resemble a real movement. A dx of 200 moves x
 * from 100 over 120 and 140 up to 300; a negative dx swipes to the left.
 */
function swipe(el: HTMLElement, dx: number) {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 100, clientY: 30, button: 0 });
  for (let i = 1; i <= 10; i++) {
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 100 + (dx * i) / 10, clientY: 30 });
  }
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 100 + dx, clientY: 30 });
}

async function openSheet(name: string) {
  await userEvent.click(within(row(name)).getByText(name));
  return screen.findByTestId('update-member-sheet');
}

describe('members page', () => {
  it('lists the members in the server order, marks the viewer and the admins', async () => {
    await renderPage(adam);
    const rows = within(screen.getByRole('list', { name: 'Members' })).getAllByTestId(
      'user-list-tile',
    );
    expect(rows.map((r) => r.textContent)).toEqual([
      'OOlive@olive',
      'AAdam (you)@adam',
      'MMia@mia',
    ]);
    expect(rows.map((r) => r.querySelector('[data-testid="admin-icon"]') !== null)).toEqual([
      true,
      true,
      false,
    ]);
  });

  // viewer, target, add shown, report enabled, admin row shown, switch enabled and on, remove enabled
  it.each([
    ['owner', 'self', owner, owner, true, false, true, [false, true], false],
    ['owner', 'a plain member', owner, mia, true, true, true, [true, false], true],
    ['admin', 'self', adam, adam, true, false, true, [true, true], true],
    ['admin', 'the owner', adam, owner, true, true, true, [false, true], false],
    ['member', 'self', mia, mia, false, false, false, null, null],
    ['member', 'an admin', mia, adam, false, true, false, null, null],
  ] as const)(
    'the %s sees the rights on %s',
    async (_role, _target, viewer, target, add, report, adminRow, sw, remove) => {
      await renderPage(viewer);
      expect(screen.queryByRole('button', { name: 'Add member' }) !== null).toBe(add);
      const sheet = within(await openSheet(target.name));
      const reportRow = sheet.getByRole('button', { name: 'Report user' });
      // The report row is marked by aria-disabled, whereas the switch and the remove button below
      // are checked by their disabled property.
      expect(reportRow.getAttribute('aria-disabled') === 'true').toBe(!report);
      // The control may be exposed as a switch or as a checkbox, and either is accepted.
      const parent =
        sheet.queryByRole('switch', { name: 'Parent' }) ??
        sheet.queryByRole('checkbox', { name: 'Parent' });
      expect(parent !== null).toBe(adminRow);
      const removeButton = sheet.queryByRole('button', { name: 'Remove member' });
      // The remove button appears under the same condition as the Parent switch, so one column of
      // the table covers both.
      expect(removeButton !== null).toBe(adminRow);
      // For a viewer without admin rights the table has null here: there is no control whose state
      // could be compared.
      if (sw !== null && parent !== null) {
        expect((parent as HTMLInputElement).disabled).toBe(!sw[0]);
        expect((parent as HTMLInputElement).checked).toBe(sw[1]);
      }
      if (remove !== null) expect(removeButton).toHaveProperty('disabled', !remove);
    },
  );

  it("refuses the owner's swipe without asking", async () => {
    const fake = await renderPage(adam);
    swipe(row('Olive'), 200);
    // The row must come to rest at its old place, which shows that the swipe was refused and not
    // merely left hanging.
    await waitFor(() => expect(row('Olive')).toHaveAttribute('data-dismiss-phase', 'idle'));
    expect(row('Olive').style.transform).toBe('translateX(0px)');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(fake.api.removeHouseholdMember).not.toHaveBeenCalled();
  });

  it('asks before removing another member, and keeps the row when cancelled', async () => {
    const fake = await renderPage(adam);
    swipe(row('Mia'), -200);
    const dialog = await screen.findByRole('dialog', { name: 'Delete user' });
    expect(dialog).toHaveTextContent('Are you sure you want to remove Mia?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(row('Mia')).toHaveAttribute('data-dismiss-phase', 'idle'));

    // The second swipe goes the other way, so both directions are seen to ask. It also shows that
    // a cancelled row can be swiped again.
    swipe(row('Mia'), 200);
    const again = await screen.findByRole('dialog', { name: 'Delete user' });
    await userEvent.click(within(again).getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(screen.queryByText('Mia')).not.toBeInTheDocument());
    expect(fake.api.removeHouseholdMember).toHaveBeenCalledTimes(1);
    // toBe holds because the fake server copies the array but not the members, so the page still
    // works with the fixture object.
    expect(fake.api.removeHouseholdMember.mock.calls[0]?.[1]).toBe(mia);
    expect(fake.server.members.map((m) => m.name)).toEqual(['Olive', 'Adam']);
  });

  it('brings a row back with the message when the removal fails (server down)', async () => {
    const fake = await renderPage(adam);
    // Switched off only after rendering, so the page has loaded normally and just the removal
    // fails.
    fake.server.up = false;
    swipe(row('Mia'), 200);
    const dialog = await screen.findByRole('dialog', { name: 'Delete user' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Remove' }));
    expect(await screen.findByText('An error occurred')).toBeInTheDocument();
    await waitFor(() => expect(row('Mia')).toHaveAttribute('data-dismiss-phase', 'idle'));
    expect(row('Mia').style.transform).toBe('translateX(0px)');
  });

  it('switches Parent off on the server, and back when the server refuses', async () => {
    const fake = await renderPage(owner);
    const sheet = within(await openSheet('Adam'));
    const parent = sheet.getByRole('switch', { name: 'Parent' });
    await userEvent.click(parent);
    // The second argument of the call is the member as it should become, so its flag is the new
    // value, not the old one.
    expect(fake.api.putHouseholdMember.mock.calls[0]?.[1].admin).toBe(false);
    await waitFor(() => expect(within(row('Adam')).queryByTestId('admin-icon')).toBeNull());

    fake.server.up = false;
    // Adam is no longer an admin at this point, so this click asks for true. The server refuses,
    // and the switch must return to off, the last value it accepted.
    await userEvent.click(parent);
    expect(fake.api.putHouseholdMember.mock.calls[1]?.[1].admin).toBe(true);
    expect(await screen.findByText('An error occurred')).toBeInTheDocument();
    await waitFor(() => expect(parent).not.toBeChecked());
    expect(fake.server.members.find((m) => m.id === adam.id)?.admin).toBe(false);
  });

  it('removes from the sheet without asking and closes it', async () => {
    const fake = await renderPage(owner);
    const sheet = within(await openSheet('Mia'));
    // Pressing the button in the sheet is enough; unlike a swipe, it brings up no dialog to
    // confirm.
    await userEvent.click(sheet.getByRole('button', { name: 'Remove member' }));
    await waitFor(() => expect(screen.queryByTestId('update-member-sheet')).toBeNull());
    await waitFor(() => expect(screen.queryByText('Mia')).not.toBeInTheDocument());
    // Checks the server as well as the screen, since a row that only vanished from view would pass
    // the lines above.
    expect(fake.server.members.map((m) => m.id)).toEqual([owner.id, adam.id]);
  });
});
