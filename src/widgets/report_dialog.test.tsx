/*
 * Drives the report dialog as a user would, by typing a reason and then sending or dismissing, and
 * checks what reaches a fake server client and what the user is told afterwards. A shared helper
 * opens the dialog and hands back the text field, the recorded call and a promise for the closing.
 * The tests await that promise before asserting, since the dialog's outcome is settled by then.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Recipe } from '../models/recipe';
import { User } from '../models/user';
import type { ApiService } from '../services/api/api_service';
import { dismissAllDialogs } from './dialog_host';
import { actNow, renderKit } from './kit_test_utils';
import { showReportDialog, type ReportDialogProps } from './report_dialog';
import { clearSnackbars } from './show_snack_bar';

// Dialogs and snackbars are shown through shared hosts, so one left open could be found by the
// next test's queries.
afterEach(() => {
  dismissAllDialogs();
  clearSnackbars();
});

const alex = new User({ id: 2, username: 'alex', name: 'Alex' });
const soup = Recipe.fromId(7);

/**
 * `answer` is a function so that its promise is made only when a report is sent; a rejected
 * promise made earlier would have no handler yet. The cast is needed because only `addReport`
 * exists on the fake.
 */
function fakeApi(answer: () => Promise<boolean>) {
  const addReport = vi.fn((_d: string, _o: { recipe?: Recipe | null; user?: User | null }) =>
    answer(),
  );
  return { api: { addReport } as unknown as ApiService, addReport };
}

/**
 * `closed` is returned inside an object on purpose: an async function that returned the bare
 * promise would not settle until the dialog had closed, and the caller could never type into it.
 */
async function open(props: Omit<ReportDialogProps, 'api'>, answer = () => Promise.resolve(true)) {
  const { api, addReport } = fakeApi(answer);
  await renderKit(null);
  let closed!: Promise<void>;
  actNow(() => {
    closed = showReportDialog({ ...props, api: () => api });
  });
  const field = await screen.findByRole('textbox');
  return { addReport, field, closed };
}

describe('ReportDialog', () => {
  it.each([
    ['a user', 'the send button', 'Report user'],
    ['a user', 'Enter', 'Report user'],
    ['a recipe', 'the send button', 'Report recipe'],
    ['a recipe', 'Enter', 'Report recipe'],
  ])('reports %s by %s', async (what, how, title) => {
    const props = what === 'a user' ? { user: alex } : { recipe: soup };
    const user = userEvent.setup();
    const { addReport, field, closed } = await open(props);
    expect(screen.getByRole('dialog', { name: title })).toBeInTheDocument();
    expect(field).toHaveAttribute('placeholder', 'Reason');
    await user.type(field, 'Spam photos');
    if (how === 'Enter') await user.keyboard('{Enter}');
    else await user.click(screen.getByRole('button', { name: 'Send' }));
    await closed;
    expect(addReport).toHaveBeenCalledTimes(1);
    // The subject that was not given arrives as null, not undefined, because the dialog fills in
    // that default.
    expect(addReport).toHaveBeenCalledWith('Spam photos', {
      recipe: 'recipe' in props ? props.recipe : null,
      user: 'user' in props ? props.user : null,
    });
  });

  it('sends an empty reason, and nothing when closed without sending', async () => {
    const user = userEvent.setup();
    const first = await open({ user: alex });
    await user.click(screen.getByRole('button', { name: 'Send' }));
    // The first dialog has to be gone before the second opens, as `findByRole` fails when it finds
    // two text fields.
    await first.closed;
    expect(first.addReport).toHaveBeenCalledWith('', { recipe: null, user: alex });

    const second = await open({ user: alex });
    await user.type(second.field, 'never sent');
    await user.keyboard('{Escape}');
    await second.closed;
    expect(second.addReport).not.toHaveBeenCalled();
  });

  // Two paths to the same message: a reply of false is used as it is, while a rejection is caught,
  // logged and turned into false.
  it.each([
    ['refused', () => Promise.resolve(false)],
    ['failed', () => Promise.reject(new Error('down'))],
  ])('says so when the report was %s', async (_case, answer) => {
    const user = userEvent.setup();
    const { field, closed } = await open({ user: alex }, answer);
    await user.type(field, 'Rude{Enter}');
    await closed;
    expect(await screen.findByText('An error occurred')).toBeInTheDocument();
  });

  it('shows nothing after a report the server took', async () => {
    const user = userEvent.setup();
    let answered!: () => void;
    const reply = new Promise<void>((r) => (answered = r));
    const { field, closed } = await open({ user: alex }, () => {
      answered();
      return Promise.resolve(true);
    });
    await user.type(field, 'Rude{Enter}');
    await closed;
    // The dialog does not wait for the server when it closes. Awaiting the call itself makes sure
    // a report was sent, so that the missing error message below means something.
    await reply;
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.queryByText('An error occurred')).not.toBeInTheDocument();
  });
});
