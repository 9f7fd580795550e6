/*
 * Opens the button's page through the real dialog host and checks what onClosed receives. One case
 * closes the page with a value from inside; the others dismiss it from outside and expect null.
 */
import { Button } from '@mui/material';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dismissAllDialogs, dismissTopDialog } from './dialog_host';
import { HarbourElmFab } from './fab';
import { actNow, renderKit } from './kit_test_utils';

// Closes what a test left open, so that its page cannot turn up in the next one.
afterEach(() => {
  dismissAllDialogs();
});

/**
 * Returns once the page's heading is present, so callers can act on the page at once.
 */
async function openFab() {
  const user = userEvent.setup();
  const onClosed = vi.fn();
  await renderKit(
    <HarbourElmFab<string>
      icon={<span>+</span>}
      tooltip="New household"
      onClosed={onClosed}
      openBuilder={(close) => (
        <main>
          <h1>Add page</h1>
          <Button onClick={() => close('updated')}>Save</Button>
        </main>
      )}
    />,
  );
  await user.click(screen.getByRole('button', { name: 'New household' }));
  expect(await screen.findByRole('heading', { name: 'Add page' })).toBeInTheDocument();
  return { user, onClosed };
}

describe('HarbourElmFab', () => {
  it('hands the value its page closed with to onClosed, then the page goes', async () => {
    const { user, onClosed } = await openFab();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(onClosed).toHaveBeenCalledWith('updated'));
    await waitFor(() => expect(screen.queryByText('Add page')).not.toBeInTheDocument());
  });

  it.each([
    ['Escape', 'escape'],
    ['Back', 'back'],
  ])('gives null when the page is left with %s', async (_case, how) => {
    const { user, onClosed } = await openFab();
    // Escape reaches the page as a key press through its modal; Back is played by dismissing the
    // top dialog directly, which needs actNow since no user event wraps it.
    if (how === 'escape') await user.keyboard('{Escape}');
    else actNow(() => void dismissTopDialog());
    await waitFor(() => expect(onClosed).toHaveBeenCalledWith(null));
    // Checked after the first call has arrived, to catch a dismissal reported twice.
    expect(onClosed).toHaveBeenCalledTimes(1);
  });
});
