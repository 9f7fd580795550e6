/*
 * Holds the loading buttons to one shared contract: one run per press, a busy look while the
 * action is pending, and a usable button afterwards whether it succeeded or failed. A table of
 * factories feeds the same tests to each kind of button, and `deferredAction` lets a test decide
 * when the action ends. `console.error` is replaced around each test, so that expected failures
 * stay quiet and unexpected errors can be detected. The last group covers buttons without an
 * action and the text button's icon.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { actNow, renderKit } from './kit_test_utils';
import { LoadingElevatedButton } from './loading_elevated_button';
import { LoadingFilledButton } from './loading_filled_button';
import { LoadingIconButton } from './loading_icon_button';
import { LoadingTextButton } from './loading_text_button';
import type { AsyncAction } from './use_busy_action';

type Make = (onPressed: AsyncAction) => ReactNode;

/**
 * Each entry gives the name used in the test title and a factory. All are named "Save", by their
 * text or by their tooltip, so that `saveButton` finds every kind.
 */
const buttons: [string, Make][] = [
  ['elevated', (p) => <LoadingElevatedButton onPressed={p}>Save</LoadingElevatedButton>],
  ['filled', (p) => <LoadingFilledButton onPressed={p}>Save</LoadingFilledButton>],
  ['text', (p) => <LoadingTextButton onPressed={p}>Save</LoadingTextButton>],
  ['icon', (p) => <LoadingIconButton onPressed={p} icon={<span>+</span>} tooltip="Save" />],
  [
    'filled tonal icon',
    (p) => (
      <LoadingIconButton onPressed={p} icon={<span>+</span>} tooltip="Save" variant="filledTonal" />
    ),
  ],
];

/** An action that waits for the test to settle it. */
function deferredAction() {
  // Assigned when the action is called, not when it is created, so a test must press the button
  // before it settles anything. A second press overwrites it with the newer promise's functions.
  let settle!: { resolve: () => void; reject: (e: Error) => void };
  const action = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  // `settle` is handed out as a function because the variable is still unset here; returning its
  // value would freeze it at undefined.
  return { action, settle: () => settle };
}

/**
 * Looks the button up afresh on each call, since an icon button is removed while busy and a new
 * element takes its place.
 */
const saveButton = () => screen.getByRole('button', { name: 'Save' });

let consoleError: MockInstance<typeof console.error>;
beforeEach(() => {
  // The spy both silences the log and records it for the tests that check what was or was not
  // reported.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  consoleError.mockRestore();
});

describe.each(buttons)('the %s loading button', (_name, make) => {
  it('runs its action once however often it is pressed while busy, then is enabled again', async () => {
    const user = userEvent.setup();
    const { action, settle } = deferredAction();
    await renderKit(make(action));
    await user.click(saveButton());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // pressing the busy look, or whatever stands there, starts nothing
    const busy = screen.queryByRole('button', { name: 'Save' });
    // There may be no such button: the icon button gives way to a bare progress indicator, and the
    // others swap their label for one. `queryByRole` returns null then, where `getByRole` would
    // throw.
    if (busy) {
      expect(busy).toBeDisabled();
      fireEvent.click(busy);
    }
    expect(action).toHaveBeenCalledTimes(1);
    // Settling inside an async `act`, followed by one more microtask turn, lets the button's
    // reaction to the promise run and render before the checks below.
    await act(async () => {
      settle().resolve();
      await Promise.resolve();
    });
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(saveButton()).toBeEnabled();
    // A second run shows that the guard against repeated presses was released, not just that the
    // button looks enabled.
    await user.click(saveButton());
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('leaves the busy look when the action fails', async () => {
    const user = userEvent.setup();
    const { action, settle } = deferredAction();
    await renderKit(make(action));
    await user.click(saveButton());
    await act(async () => {
      settle().reject(new Error('server down'));
      await Promise.resolve();
    });
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(saveButton()).toBeEnabled();
    // The failure does not escape from the click handler; it is reported to the console with the
    // error object as second argument.
    expect(consoleError).toHaveBeenCalledWith(
      'The action of a button failed',
      expect.objectContaining({ message: 'server down' }),
    );
  });

  it('is left alone when it is removed before its action ends', async () => {
    const user = userEvent.setup();
    const { action, settle } = deferredAction();
    const { unmount } = await renderKit(make(action));
    await user.click(saveButton());
    // The action is still pending here, so it ends when there is no component left to update.
    unmount();
    await act(async () => {
      settle().resolve();
      await Promise.resolve();
    });
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('ignores a second press that comes before the first one has rendered', async () => {
    const { action } = deferredAction();
    await renderKit(make(action));
    const button = saveButton();
    // Both clicks happen in one `act`, before the disabled state reaches the DOM. A guard that
    // relied on the rendered `disabled` alone would let the action run twice.
    actNow(() => {
      button.click();
      button.click();
    });
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('loading buttons without an action', () => {
  // The text button is absent because its `onPressed` is required.
  it.each([
    ['elevated', <LoadingElevatedButton key="e">Save</LoadingElevatedButton>],
    ['filled', <LoadingFilledButton key="f">Save</LoadingFilledButton>],
    ['icon', <LoadingIconButton key="i" icon={<span>+</span>} tooltip="Save" />],
  ])('the %s button is disabled', async (_name, ui) => {
    await renderKit(ui);
    expect(saveButton()).toBeDisabled();
  });

  it('the text button shows its icon until busy, then only the progress', async () => {
    const user = userEvent.setup();
    const { action } = deferredAction();
    await renderKit(
      <LoadingTextButton onPressed={action} icon={<span data-testid="lead" />}>
        Save
      </LoadingTextButton>,
    );
    // The icon must be seen first; otherwise its absence after the press would prove nothing.
    expect(screen.getByTestId('lead')).toBeInTheDocument();
    await user.click(saveButton());
    expect(screen.queryByTestId('lead')).not.toBeInTheDocument();
    expect(screen.queryByText('Save')).not.toBeInTheDocument();
  });
});
