/*
 * Exercises the search anchor with real typing and clicks, on a phone-sized screen unless a test
 * sets another one. It follows a search from the button through the suggestions to `onSubmitted`,
 * and checks that the controller ends up closed and holding the submitted text. One test answers
 * the suggestion requests by hand to put them out of order, and the last switches to a desktop
 * size, where a popup takes the place of the full-screen dialog.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HarbourelmSearchAnchor } from './harbourelm_search_anchor';
import { actNow, renderKit, setScreen } from './kit_test_utils';
import { SearchController } from './text_controller';

beforeEach(() => {
  setScreen(390, 844, true);
});

describe('HarbourelmSearchAnchor', () => {
  it('opens from its search button and submits a chosen suggestion, closing the view', async () => {
    const user = userEvent.setup();
    const onSubmitted = vi.fn();
    const controller = new SearchController();
    await renderKit(
      <HarbourelmSearchAnchor
        searchController={controller}
        suggestionsBuilder={() => Promise.resolve(['Pasta', 'Pizza'])}
        onSubmitted={onSubmitted}
      />,
    );
    await user.click(screen.getByRole('button', { name: 'Search' }));
    const view = await screen.findByRole('dialog');
    const field = within(view).getByPlaceholderText('Looking for something?');
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('autocapitalize', 'sentences');
    expect(field).toHaveAttribute('enterkeyhint', 'search');
    await user.click(await within(view).findByRole('button', { name: 'Pizza' }));
    expect(onSubmitted).toHaveBeenCalledWith('Pizza');
    // Choosing a suggestion writes it into the controller, so the next opening starts from "Pizza"
    // rather than from what had been typed.
    expect(controller.text).toBe('Pizza');
    expect(controller.isOpen).toBe(false);
    // The controller closes at once, but the dialog leaves the DOM only after its closing
    // transition.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('submits the typed text from the keyboard', async () => {
    const user = userEvent.setup();
    const onSubmitted = vi.fn();
    await renderKit(
      <HarbourelmSearchAnchor suggestionsBuilder={() => []} onSubmitted={onSubmitted} />,
    );
    await user.click(screen.getByRole('button', { name: 'Search' }));
    // The view focuses its field on opening, so the keys reach it without a click.
    await user.keyboard('lentil soup{Enter}');
    expect(onSubmitted).toHaveBeenCalledWith('lentil soup');
  });

  it('shows the suggestions of the latest text even when an older answer comes later', async () => {
    const user = userEvent.setup();
    // Holds the resolver of each request under the text it was made for, so the test decides when
    // and in which order the answers arrive.
    const answers = new Map<string, (list: string[]) => void>();
    const controller = new SearchController();
    await renderKit(
      <HarbourelmSearchAnchor
        searchController={controller}
        suggestionsBuilder={(c) => new Promise((r) => answers.set(c.text, r))}
        onSubmitted={() => undefined}
        builder={(c) => <button onClick={() => c.openView()}>Own button</button>}
      />,
    );
    await user.click(screen.getByRole('button', { name: 'Own button' }));
    await user.keyboard('a');
    await waitFor(() => expect(answers.has('a')).toBe(true));
    // Answered while "a" is still the text, so this list is shown; the request for the empty text,
    // made on opening, stays unanswered until later.
    actNow(() => answers.get('a')!(['apple']));
    expect(await screen.findByText('apple')).toBeInTheDocument();
    await user.keyboard('b');
    await waitFor(() => expect(answers.has('ab')).toBe(true));
    actNow(() => answers.get('ab')!(['abalone']));
    // The oldest request answers last. Its effect was cleaned up when the text changed, so the
    // list is dropped and "abalone" stays.
    actNow(() => answers.get('')!(['everything']));
    expect(await screen.findByText('abalone')).toBeInTheDocument();
    expect(screen.queryByText('everything')).not.toBeInTheDocument();
  });

  it('is a popup on desktops', async () => {
    // Overrides the phone size set before each test and must come before rendering, so that the
    // first render already picks the popup.
    setScreen(1440, 900, false);
    const user = userEvent.setup();
    await renderKit(
      <HarbourelmSearchAnchor suggestionsBuilder={() => ['x']} onSubmitted={() => undefined} />,
    );
    await user.click(screen.getByRole('button', { name: 'Search' }));
    const popup = await screen.findByRole('dialog', { name: 'Search' });
    expect(popup).not.toHaveClass('MuiDialog-paperFullScreen');
    expect(getComputedStyle(popup).minWidth).toBe('360px');
    expect(getComputedStyle(popup).maxHeight).toBe('350px');
    // The popper has no Escape handling of its own; the key is handled by the focused search
    // field.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});
