/*
 * Drives the confirmation, text and select dialogs and the host behind them the way an app does: a
 * dialog is opened through its promise-returning function, worked with simulated input, and judged
 * by the value its promise yields. Most tests first render the kit providers, then use the `open`
 * helper, which waits until the dialog is on screen. Open dialogs live in a module-level list of
 * the host that outlasts a single render, so they are cleared after every test.
 */
import { Button } from '@mui/material';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { askForConfirmation } from './confirmation_dialog';
import {
  DialogHost,
  dismissAllDialogs,
  dismissTopDialog,
  showDialog,
  useDialog,
} from './dialog_host';
import { actNow, englishTexts, KitProviders, renderKit } from './kit_test_utils';
import { showSelectDialog } from './select_dialog';
import { showTextDialog, type TextDialogProps } from './text_dialog';

// The list of dialogs belongs to the module, not to a rendered tree. Without this, a dialog a test
// leaves open, as several here do, would show up again in the next test's host.
afterEach(() => {
  dismissAllDialogs();
});

/** Opens a dialog and waits until it is shown; `result` is what it closes with. */
async function open<T>(show: () => Promise<T>): Promise<{ result: Promise<T> }> {
  let result!: Promise<T>;
  actNow(() => {
    result = show();
  });
  await screen.findByRole('dialog');
  // The promise travels inside an object because an async function that returned it directly would
  // adopt it, and `await open(...)` would then hang until the dialog closed.
  return { result };
}

/**
 * Tells a promise that is still waiting from one that has a value by racing it against 50 ms. The
 * marker is a fresh symbol, so no dialog value can equal it, and a real value comes back wrapped:
 * a dismissal reads as `{ value: null }`, not as 'pending'.
 */
const settled = async <T,>(p: Promise<T>) => {
  const marker = Symbol('pending');
  return Promise.race([p, new Promise<typeof marker>((r) => setTimeout(() => r(marker), 50))]).then(
    (v) => (v === marker ? 'pending' : { value: v as T }),
  );
};

const textDialog = (props: Partial<TextDialogProps> = {}) =>
  showTextDialog({ title: 'Rename', doneText: 'Save', ...props });

describe('askForConfirmation', () => {
  // The three ways of backing out must all yield false, so a caller gets a plain boolean rather
  // than the null that a dismissed hosted dialog closes with.
  it.each([
    ['the confirm button', 'confirm', true],
    ['the cancel button', 'cancel', false],
    ['Escape', 'escape', false],
    ['a click beside it', 'backdrop', false],
  ])('yields %s as expected', async (_case, how, expected) => {
    const user = userEvent.setup();
    await renderKit(null);
    const { result: answer } = await open(() =>
      askForConfirmation({ title: 'Delete list', content: 'Are you sure?' }),
    );
    if (how === 'confirm') await user.click(screen.getByRole('button', { name: 'Delete' }));
    else if (how === 'cancel') await user.click(screen.getByRole('button', { name: 'Cancel' }));
    else if (how === 'escape') await user.keyboard('{Escape}');
    else await user.click(document.querySelector('.MuiBackdrop-root')!);
    // `close` settles the promise before the exit plays, so the answer arrives while the dialog is
    // still in the document; its removal has to be waited for separately.
    expect(await answer).toBe(expected);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('labels its button as asked and can leave out the cancel button', async () => {
    await renderKit(null);
    // The answer is dropped on purpose: nobody closes this dialog, and the cleanup after the test
    // dismisses it.
    void (await open(() =>
      askForConfirmation({ title: 'Leave', content: '', confirmText: 'Leave', showCancel: false }),
    ));
    const dialog = screen.getByRole('dialog', { name: 'Leave' });
    // Comparing the whole list of labels, rather than looking for one button, also fails if a
    // cancel button is still there.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Leave']);
  });
});

describe('TextDialog', () => {
  it.each([
    [
      'a validator that refuses the initial text',
      { initialText: '', isInputValid: (t: string) => t !== '' },
      false,
    ],
    [
      'a validator that accepts the initial text',
      { initialText: 'Milk', isInputValid: (t: string) => t !== '' },
      true,
    ],
    ['no validator and no text', {}, true],
  ])('with %s starts with the done button enabled: %s', async (_case, props, enabled) => {
    await renderKit(null);
    void (await open(() => textDialog(props)));
    const done = screen.getByRole('button', { name: 'Save' });
    if (enabled) expect(done).toBeEnabled();
    else expect(done).toBeDisabled();
  });

  it('ignores Enter while the text is invalid, then submits with Enter through onDone', async () => {
    const user = userEvent.setup();
    const onDone = vi.fn();
    await renderKit(null);
    // 'ab' has two characters and the validator wants three after trimming. Typing 'c ' makes 'abc
    // ', which trims to three and passes, yet the trailing space must survive in the result, since
    // only the check trims.
    const { result } = await open(() =>
      textDialog({ isInputValid: (t) => t.trim().length >= 3, initialText: 'ab', onDone }),
    );
    const field = screen.getByRole('textbox', { name: 'Rename' });
    expect(field).toHaveFocus();
    // Keyboard input goes to whatever has focus, so this press reaches the field only because the
    // dialog focused it on opening.
    await user.keyboard('{Enter}');
    expect(await settled(result)).toBe('pending');
    expect(onDone).not.toHaveBeenCalled();
    await user.type(field, 'c ');
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    // The second Enter lands after the first has already submitted. The host ignores a second
    // close by itself, but `onDone` would be called twice if the dialog did not guard it, hence
    // the count below.
    await user.keyboard('{Enter}{Enter}');
    expect(await result).toBe('abc ');
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledWith('abc ');
  });

  it('calls onDone from the done button and closes with the text as typed', async () => {
    const user = userEvent.setup();
    const onDone = vi.fn();
    await renderKit(null);
    const { result } = await open(() => textDialog({ onDone, hintText: 'Name' }));
    expect(screen.getByPlaceholderText('Name')).toBeInTheDocument();
    await user.type(screen.getByRole('textbox'), '  Oat milk');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await result).toBe('  Oat milk');
    expect(onDone).toHaveBeenCalledWith('  Oat milk');
  });

  it('yields nothing and calls nobody when dismissed', async () => {
    const user = userEvent.setup();
    const onDone = vi.fn();
    await renderKit(null);
    // The initial text makes the null below meaningful: a dismissal must not hand back what the
    // field holds.
    const { result } = await open(() => textDialog({ onDone, initialText: 'kept?' }));
    await user.keyboard('{Escape}');
    expect(await result).toBeNull();
    expect(onDone).not.toHaveBeenCalled();
  });

  it('lets an extra button close the dialog with its own value', async () => {
    const user = userEvent.setup();
    // An extra action is rendered inside the dialog, so `useDialog` finds the same control there
    // that the dialog's own buttons close.
    function Remove() {
      const { close } = useDialog<string>();
      return <Button onClick={() => close('')}>Remove</Button>;
    }
    await renderKit(null);
    const { result } = await open(() =>
      textDialog({ initialText: 'x', actions: [<Remove key="r" />] }),
    );
    const buttons = within(screen.getByRole('dialog')).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Remove', 'Save']);
    await user.click(buttons[0]!);
    expect(await result).toBe('');
  });
});

describe('SelectDialog', () => {
  it('offers the options in order and yields the chosen id, or null on cancel', async () => {
    const user = userEvent.setup();
    await renderKit(null);
    // The ids and names are deliberately out of alphabetical order, so a dialog that sorted its
    // options would fail. The icon carries no text and leaves the button's label as 'Alpha'.
    const options = [
      { id: 'b', name: 'Beta' },
      { id: 'a', name: 'Alpha', icon: <span data-testid="alpha-icon" /> },
    ];
    const { result: chosen } = await open(() =>
      showSelectDialog({ title: 'Pick', options, cancelText: 'Cancel' }),
    );
    const dialog = screen.getByRole('dialog', { name: 'Pick' });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Beta', 'Alpha', 'Cancel']);
    expect(within(dialog).getByTestId('alpha-icon')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Alpha' }));
    expect(await chosen).toBe('a');
    // The first dialog must be gone before the next opens, because the single-element queries
    // would fail on two matching dialogs or cancel buttons.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    const { result: cancelled } = await open(() =>
      showSelectDialog({ title: 'Pick', options, cancelText: 'Cancel' }),
    );
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await cancelled).toBeNull();
  });
});

describe('the dialog host', () => {
  it('shows a dialog asked for before it was mounted, and Back dismisses the top one', async () => {
    // No host is mounted yet, so both entries just wait in the module's list; the host reads that
    // list on its first render.
    const first = showDialog<number>(() => <Probe name="first" />);
    const second = showDialog<number>(() => <Probe name="second" />);
    const texts = await englishTexts();
    render(<KitProviders texts={texts} />);
    expect(await screen.findByText('first')).toBeInTheDocument();
    expect(screen.getByText('second')).toBeInTheDocument();
    // The top dialog is the last one added that is still open, so 'second' closes with null while
    // 'first' keeps waiting.
    actNow(() => {
      expect(dismissTopDialog()).toBe(true);
    });
    expect(await second).toBeNull();
    expect(await settled(first)).toBe('pending');
    await userEvent.setup().click(screen.getByRole('button', { name: 'first' }));
    expect(await first).toBe(7);
    // A dialog stops counting as open the moment it is closed, so nothing is left to dismiss here.
    expect(dismissTopDialog()).toBe(false);
  });

  it('dismisses its dialogs when it goes away for good', async () => {
    const texts = await englishTexts();
    const { unmount } = render(
      <KitProviders texts={texts}>
        <span />
      </KitProviders>,
    );
    let result!: Promise<number | null>;
    actNow(() => {
      result = showDialog<number>(() => <Probe name="orphan" />);
    });
    expect(await screen.findByText('orphan')).toBeInTheDocument();
    // The host's cleanup lowers the mount count and checks it in a microtask. No other host has
    // mounted by then, so the orphan is dismissed and its promise settles instead of hanging.
    unmount();
    expect(await result).toBeNull();
  });

  it('needs no second host: one host shows each dialog once', () => {
    render(<DialogHost />);
    actNow(() => {
      void showDialog(() => <p>plain</p>);
    });
    expect(screen.getAllByText('plain')).toHaveLength(1);
  });
});

function Probe({ name }: { name: string }) {
  const { open, close, exited } = useDialog<number>();
  // The host forgets an entry only after `exited`, and this dialog has no exit animation to report
  // it. The call is put off to a microtask because it changes the host's list, which must not
  // happen during a render; a repeated call finds no entry and does nothing.
  if (!open) queueMicrotask(exited);
  return open ? <button onClick={() => close(7)}>{name}</button> : null;
}
