/*
 * Drives several widgets through the rendered page, by role, text and ARIA state, with `renderKit`
 * supplying the surroundings. The app bar's Back is checked against a recording navigator, and its
 * photo view against a real browser router, because there the position in the window's history
 * matters. The card tests mix `userEvent` on real timers with raw events on fake ones to reach the
 * long press. Tests that touch the global history or the clock restore or dispose of what they set
 * up in a `finally` block.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import CakeIcon from '@mui/icons-material/Cake';
import { createBrowserRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { NavigationContext, NavigationService } from '../helpers/navigation';
import { renderKit } from './kit_test_utils';
import { type PageNavigator, PageNavigatorContext } from './page_navigator';
import { SelectableButtonCard } from './selectable_button_card';
import { ShimmerCard } from './shimmer';
import { SliverExpansionTile } from './sliver_expansion_tile';
import { SliverImageAppBar, expandedHeightFor } from './sliver_image_app_bar';

/**
 * A navigator that moves nowhere and logs its calls as text, in order. `canPop` is fixed for its
 * lifetime, so a test picks the branch of Back up front.
 */
function recordingNavigator(canPop: boolean) {
  const calls: string[] = [];
  const navigator: PageNavigator = {
    canPop: () => canPop,
    pop: (v) => void calls.push(`pop ${String(v)}`),
    // The comma expression logs first and then returns a resolved promise, since `push` has to
    // give its caller something to await.
    push: (p) => (calls.push(`push ${p}`), Promise.resolve()),
    go: (p) => void calls.push(`go ${p}`),
  };
  return { calls, navigator };
}

describe('SliverImageAppBar', () => {
  // With a page to return to, Back pops it and hands over the result of `popValue`; without one it
  // goes to the root and that value is not passed on.
  it.each([
    [true, ['pop updated']],
    [false, ['go /']],
  ])('back with a page to return to: %s', async (canPop, expected) => {
    const { calls, navigator } = recordingNavigator(canPop);
    await renderKit(
      <PageNavigatorContext value={navigator}>
        <SliverImageAppBar title="Lasagne" popValue={() => 'updated'} />
      </PageNavigatorContext>,
    );
    const back = screen.getByRole('button', { name: 'Back' });
    // no photo: the toolbar's height and a plain button
    expect(back).toHaveAttribute('data-tonal', 'false');
    expect(document.querySelector('header')).toHaveStyle({ height: '56px' });
    await userEvent.click(back);
    // Compares the whole log, so an additional navigation would fail the test as well.
    expect(calls).toEqual(expected);
  });

  it('gives the actions the collapsed flag and keeps the title clear of them', async () => {
    // The flag is written into the button's label, which lets the test wait for it in the page.
    const actions = vi.fn((collapsed: boolean) => [
      <button key="a">{`share ${collapsed}`}</button>,
    ]);
    await renderKit(<SliverImageAppBar title="Lasagne" actions={actions} />);
    // without a photo the bar is its toolbar, which counts as collapsed
    await waitFor(() => expect(screen.getByText('share true')).toBeInTheDocument());
    expect(actions).toHaveBeenLastCalledWith(true);
  });

  it('the photo view takes a history entry: Back closes it, and its own button gives the entry back', async () => {
    // Clears the state left in the shared window before the router is created; the router then
    // numbers the current entry itself.
    window.history.replaceState(null, '', '/recipe');
    const router = createBrowserRouter([{ path: '*', element: null }]);
    const nav = new NavigationService(router, { backTimeoutMs: 2000 });
    // React Router keeps an entry's position in `history.state.idx`, so a difference of 1 means
    // one entry was pushed.
    const index = () => (window.history.state as { idx: number }).idx;
    try {
      await renderKit(
        <NavigationContext value={nav}>
          <SliverImageAppBar title="Lasagne" imageUrl="https://example.org/lasagne.jpg" />
        </NavigationContext>,
      );
      const photo = () => screen.getByRole('button', { name: 'Lasagne' });
      const start = index();

      await userEvent.click(photo());
      const dialog = await screen.findByRole('dialog');
      await waitFor(() => expect(index()).toBe(start + 1));
      // First way out: the browser's own Back removes the entry, and the dialog has to follow.
      act(() => window.history.back());
      await waitFor(() => expect(dialog).not.toBeInTheDocument());
      expect(index()).toBe(start);
      expect(window.location.pathname).toBe('/recipe');

      await userEvent.click(photo());
      await waitFor(() => expect(index()).toBe(start + 1));
      const again = screen.getByRole('dialog');
      // Second way out: the dialog's button closes it, and the entry has to be given back, or a
      // later Back would appear to do nothing.
      await userEvent.click(within(again).getByRole('button', { name: 'Back' }));
      await waitFor(() => expect(again).not.toBeInTheDocument());
      // Waited for separately, because history traversal is asynchronous and may finish after the
      // dialog has gone.
      await waitFor(() => expect(index()).toBe(start));
    } finally {
      // Runs on failure too, so that neither object keeps listening to the window during later
      // tests.
      nav.dispose();
      router.dispose();
    }
  });

  // The height divided by 3.3, kept between 160 and 350: 400 gives about 121 and is raised to 160,
  // 844 gives about 255.8 and stays, 1180 gives about 357.6 and is lowered to 350.
  it.each([
    [400, 160],
    [844, 844 / 3.3],
    [1180, 350],
  ])('expanded height for a window %s high is %s', (h, expected) => {
    expect(expandedHeightFor(h)).toBeCloseTo(expected, 5);
  });
});

describe('SliverExpansionTile', () => {
  it('toggles its body from the header row and from the button', async () => {
    await renderKit(
      <SliverExpansionTile title={<span>Dairy</span>} sliver={<p>Milk</p>} toggleLabel="Dairy" />,
    );
    const button = screen.getByRole('button', { name: 'Dairy' });
    expect(button).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText('Milk')).toBeInTheDocument();
    await userEvent.click(screen.getByText('Dairy'));
    expect(button).toHaveAttribute('aria-expanded', 'false');
    // `aria-expanded` flips at once, but the body may leave the page later, hence the wait.
    await waitFor(() => expect(screen.queryByText('Milk')).toBeNull());
    await userEvent.click(button);
    expect(button).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText('Milk')).toBeInTheDocument();
  });

  it('can start collapsed', async () => {
    await renderKit(<SliverExpansionTile title="Dairy" sliver={<p>Milk</p>} initiallyCollapsed />);
    expect(screen.queryByText('Milk')).toBeNull();
  });
});

describe('SelectableButtonCard', () => {
  it('runs a tap, and a long press or right click without the tap', async () => {
    const onPressed = vi.fn();
    const onLongPressed = vi.fn();
    await renderKit(
      <SelectableButtonCard
        title="Milk"
        description="2 l"
        icon={CakeIcon}
        onPressed={onPressed}
        onLongPressed={onLongPressed}
      />,
    );
    const card = screen.getByRole('button', { name: /Milk/ });
    await userEvent.click(card);
    expect(onPressed).toHaveBeenCalledTimes(1);

    // A context menu with no touch before it stands for a right click and counts as one long
    // press.
    fireEvent.contextMenu(card);
    expect(onLongPressed).toHaveBeenCalledTimes(1);

    // Switched on only after the `userEvent` click above, which runs on real timers.
    vi.useFakeTimers();
    try {
      fireEvent.pointerDown(card, { pointerType: 'touch', button: 0 });
      act(() => {
        vi.advanceTimersByTime(500);
      });
      expect(onLongPressed).toHaveBeenCalledTimes(2);
      // the touch's own context menu after the long press does not run it again
      fireEvent.contextMenu(card);
      fireEvent.pointerUp(card, { pointerType: 'touch' });
      // The click that follows the release of a long press must not count as a tap: `onPressed`
      // stays at 1 and `onLongPressed` at 2.
      fireEvent.click(card);
    } finally {
      vi.useRealTimers();
    }
    expect(onLongPressed).toHaveBeenCalledTimes(2);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('offers the more button while a mouse hovers, the extra option instead when given', async () => {
    const onLongPressed = vi.fn();
    await renderKit(
      <SelectableButtonCard title="Milk" onLongPressed={onLongPressed} moreLabel="More" />,
    );
    // The hover events go to the button's parent, not to the button itself.
    const card = screen.getByRole('button', { name: 'Milk' }).parentElement!;
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
    fireEvent.pointerEnter(card, { pointerType: 'mouse' });
    await userEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(onLongPressed).toHaveBeenCalledTimes(1);
    fireEvent.pointerLeave(card, { pointerType: 'mouse' });
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
  });

  it('shows the selected look', async () => {
    await renderKit(<SelectableButtonCard title="Butter" selected />);
    expect(screen.getByRole('button', { name: 'Butter' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('ShimmerCard', () => {
  it('is a busy placeholder with its trailing widget', async () => {
    await renderKit(<ShimmerCard trailing={<span>›</span>} />);
    // Looked up by attribute, as the placeholder's busy state is what matters here, not a role or
    // text.
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
    expect(screen.getByText('›')).toBeInTheDocument();
  });
});
