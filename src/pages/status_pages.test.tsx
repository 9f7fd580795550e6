/*
 * Checks the pages shown when the session cannot go on, or when an address leads nowhere. The
 * unsupported and unreachable pages are rendered over a fake session put into the matching state,
 * and pressing their buttons must reach that session's methods. The not-found page is given a
 * hand-made navigator instead, whose records show whether it closed or went to "/".
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Unreachable, Unsupported } from '../cubits/auth_cubit';
import type { PageNavigator } from '../widgets/page_navigator';
import { PageNotFound } from './page_not_found';
import { FakeAuthCubit, renderSessionPage } from './session_page_test_utils';
import { UnreachablePage } from './unreachable_page';
import { UnsupportedPage } from './unsupported_page';

const serverOld = 'The server version is not supported, please update the backend';
const appOld = 'The app version is not supported, please update the app';

describe('the unsupported page', () => {
  // The two flags work independently: the first picks which side has to be updated, the second
  // decides whether offline mode is offered. All four combinations are listed so that neither flag
  // can leak into the other's part.
  it.each([
    [true, true, serverOld],
    [true, false, serverOld],
    [false, true, appOld],
    [false, false, appOld],
  ])('server too old %s, cached user %s: %s', async (backend, cached, message) => {
    await renderSessionPage(<UnsupportedPage />, {
      auth: new FakeAuthCubit(new Unsupported(backend, cached)),
    });
    // The escaped backslash makes this a text of two characters, a backslash and a colon.
    expect(screen.getByText('\\:')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: message })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Switch server' })).toBeInTheDocument();
    // The separator belongs to the offline button, so both must appear or be absent together.
    expect(screen.queryByRole('separator', { name: 'or' }) !== null).toBe(cached);
    expect(screen.queryByRole('button', { name: 'Force offline mode' }) !== null).toBe(cached);
  });

  // Each button comes with its own check, because one of the calls also has an argument to verify.
  it.each([
    ['Refresh', (a: FakeAuthCubit) => expect(a.refresh).toHaveBeenCalledTimes(1)],
    [
      'Force offline mode',
      (a: FakeAuthCubit) => expect(a.setForcedOfflineMode).toHaveBeenCalledExactlyOnceWith(true),
    ],
    ['Switch server', (a: FakeAuthCubit) => expect(a.removeServer).toHaveBeenCalledTimes(1)],
  ])('%s calls the session', async (name, check) => {
    const user = userEvent.setup();
    // The cached user has to be true here, or the offline button would not be on the page to
    // press.
    const auth = new FakeAuthCubit(new Unsupported(true, true));
    await renderSessionPage(<UnsupportedPage />, { auth });
    await user.click(screen.getByRole('button', { name }));
    check(auth);
  });

  it('"Refresh" waits for the check before it can be pressed again', async () => {
    const user = userEvent.setup();
    const auth = new FakeAuthCubit(new Unsupported(false, false));
    let done!: () => void;
    // The promise stays open until the test calls done, which makes the time during the check
    // observable.
    auth.refresh.mockImplementation(() => new Promise<void>((r) => (done = r)));
    await renderSessionPage(<UnsupportedPage />, { auth });
    const button = screen.getByRole('button', { name: 'Refresh' });
    await user.click(button);
    // While the refresh is pending a second press is impossible, so checks cannot overlap.
    expect(button).toBeDisabled();
    // Resolving inside act lets React apply the update that follows before the button is looked at
    // again.
    await act(() => {
      done();
      return Promise.resolve();
    });
    expect(button).toBeEnabled();
  });
});

describe('the unreachable page', () => {
  it('says so and offers a refresh of the connection', async () => {
    const user = userEvent.setup();
    const auth = new FakeAuthCubit(new Unreachable());
    await renderSessionPage(<UnreachablePage />, { auth });
    expect(screen.getByText('\\:')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: "Hmmmm… couldn't reach server" })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(auth.refresh).toHaveBeenCalledTimes(1);
    // The button is usable again after the refresh, so a failed attempt can be repeated.
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  });

  it('"Switch server" in the menu forgets the server', async () => {
    const user = userEvent.setup();
    const auth = new FakeAuthCubit(new Unreachable());
    await renderSessionPage(<UnreachablePage />, { auth });
    // The entry sits inside the menu, which has to be opened before it can be chosen.
    await user.click(screen.getByRole('button', { name: 'More' }));
    await user.click(screen.getByRole('menuitem', { name: 'Switch server' }));
    expect(auth.removeServer).toHaveBeenCalledTimes(1);
  });
});

describe('the not-found page', () => {
  // Stands in for a navigator that claims it can close the page and then throws when asked to.
  const fail = () => {
    throw new Error('no page to close');
  };
  // The expected record names both outcomes, so a case fails if the page closes and also
  // navigates. With a failing pop the count stays 0 and "/" is the fallback.
  it.each<[string, Partial<PageNavigator>, { popped: number; went: string[] }]>([
    ['with a page below it closes', { canPop: () => true }, { popped: 1, went: [] }],
    ['opened first it goes to "/"', { canPop: () => false }, { popped: 0, went: ['/'] }],
    [
      'when closing fails it goes to "/"',
      { canPop: () => true, pop: fail },
      { popped: 0, went: ['/'] },
    ],
  ])('"Back" %s', async (_name, overrides, expected) => {
    const user = userEvent.setup();
    let popped = 0;
    const went: string[] = [];
    // The overrides are spread last and replace the recording defaults. A case that brings its own
    // pop therefore no longer raises the counter.
    const navigator: PageNavigator = {
      canPop: () => false,
      pop: () => {
        popped++;
      },
      push: () => Promise.resolve(undefined),
      go: (path) => {
        went.push(path);
      },
      ...overrides,
    };
    await renderSessionPage(<PageNotFound />, { navigator });
    expect(screen.getByText('404')).toBeInTheDocument();
    expect(screen.getByText("Couldn't find this page")).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Comparing both records at once also shows that "Back" acted a single time.
    expect({ popped, went }).toEqual(expected);
  });
});
