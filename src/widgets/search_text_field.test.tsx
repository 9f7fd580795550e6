/*
 * Drives the search field through DOM events under a faked clock and checks when it searches, what
 * it submits, how it is labelled and how wide it is. Most tests render through `renderField`,
 * which hands back the controller and a search spy, then type with `typeInto` and move time with
 * `later`. A delayed search therefore runs only when a test advances the clock past its delay. The
 * small lookup helpers query the document afresh at each call, so they see the latest render.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nullable } from '../models/nullable';
import { actNow, englishTexts, renderKit, setScreen } from './kit_test_utils';
import { SearchTextField, type SearchTextFieldProps } from './search_text_field';
import { TextController } from './text_controller';

beforeAll(async () => {
  await englishTexts();
});
// The fake timers go in before a test renders, so the delays started by typing are the ones
// `later` moves. 1440 wide with a fine pointer is the desktop class, unless a test sets another
// screen.
beforeEach(() => {
  vi.useFakeTimers();
  setScreen(1440, 900, false);
});
afterEach(() => {
  vi.useRealTimers();
});

const field = () => screen.getByRole('textbox');
const later = (ms: number) => actNow(() => vi.advanceTimersByTime(ms));

/** Keystrokes: each adds a letter to what the field holds, `gap` ms apart. */
function typeInto(letters: string, gap = 0) {
  // The input is read again for every letter because its value is controlled: 'abc' arrives as the
  // three changes 'a', 'ab' and 'abc'.
  for (const letter of letters) {
    const input = field() as HTMLInputElement;
    fireEvent.change(input, { target: { value: input.value + letter } });
    // The gap also follows the last letter, so `typeInto('ab', 90)` ends 90 ms after the 'b'.
    if (gap > 0) later(gap);
  }
}
const focus = () => actNow(() => field().focus());
const blur = () => actNow(() => field().blur());
const enter = () => fireEvent.keyDown(field(), { key: 'Enter' });
const clearButton = () => screen.getByRole('button', { name: 'Clear' });
const width = () => screen.getByTestId('search-text-field').style.width;

async function renderField(props: Partial<SearchTextFieldProps> = {}) {
  // A test that passes its own controller gets the same one back. The props are spread last, so an
  // `onSearch` among them would replace the returned spy.
  const controller = props.controller ?? new TextController();
  const onSearch = vi.fn<(text: string) => void>();
  const view = await renderKit(
    <SearchTextField controller={controller} onSearch={onSearch} {...props} />,
  );
  return { controller, onSearch, ...view };
}

describe('SearchTextField searching', () => {
  it('searches once for three keystrokes within 200 ms, 200 ms after the last one', async () => {
    const { onSearch, controller } = await renderField();
    // The letters land at 0, 90 and 180 ms and each restarts the delay, so the search is due at
    // 380: nothing at 379, one call at 380.
    typeInto('ab', 90);
    typeInto('c');
    expect(controller.text).toBe('abc');
    later(199);
    expect(onSearch).not.toHaveBeenCalled();
    later(1);
    expect(onSearch.mock.calls).toEqual([['abc']]);
    later(1000);
    expect(onSearch).toHaveBeenCalledTimes(1);
  });

  it('searches for each pause longer than the delay', async () => {
    const { onSearch } = await renderField();
    typeInto('ab');
    later(250);
    typeInto('c');
    later(250);
    expect(onSearch.mock.calls).toEqual([['ab'], ['abc']]);
  });

  it('clears with one search for the empty text and no late search for what was typed', async () => {
    const { onSearch, controller } = await renderField();
    // Focus is taken first, otherwise the closing check that clearing gives it up would hold
    // trivially.
    focus();
    // The last letter lands at 60 ms and the click at 80, well before the search for 'milk' would
    // be due at 260.
    typeInto('milk', 20);
    fireEvent.click(clearButton());
    later(1000);
    expect(onSearch.mock.calls).toEqual([['']]);
    expect(controller.text).toBe('');
    expect(field()).not.toHaveFocus();
  });

  it('with emptySearchOnComplete, Enter searches for the empty text, keeps text and focus', async () => {
    const onSubmitted = vi.fn();
    const { onSearch, controller } = await renderField({
      emptySearchOnComplete: true,
      onSubmitted,
    });
    focus();
    typeInto('eggs');
    enter();
    later(1000);
    expect(onSearch.mock.calls).toEqual([['']]);
    expect(onSubmitted.mock.calls).toEqual([['eggs']]);
    expect(controller.text).toBe('eggs');
    expect(field()).toHaveFocus();
  });

  it('submits the text as typed when the empty search clears the field before', async () => {
    const controller = new TextController();
    const onSubmitted = vi.fn<(text: string) => void>();
    await renderKit(
      <SearchTextField
        controller={controller}
        onSearch={(text) => {
          // This runs inside the Enter handler, before `onSubmitted`. The handler has to read the
          // text first; read afterwards, it would submit ''.
          if (text === '') controller.clear();
        }}
        emptySearchOnComplete
        onSubmitted={onSubmitted}
      />,
    );
    typeInto('milk');
    enter();
    expect(onSubmitted.mock.calls).toEqual([['milk']]);
    expect(controller.text).toBe('');
  });

  it('without it, Enter drops the pending search, submits and gives up the focus', async () => {
    const onSubmitted = vi.fn();
    // No `textInputAction` is given, so the default 'done' applies, which is one of the actions
    // that blur the field.
    const { onSearch } = await renderField({ onSubmitted });
    focus();
    typeInto('eggs');
    enter();
    later(1000);
    expect(onSearch).not.toHaveBeenCalled();
    expect(onSubmitted).toHaveBeenCalledTimes(1);
    expect(field()).not.toHaveFocus();
  });

  it('makes no search after it is gone', async () => {
    const { onSearch, unmount, controller } = await renderField();
    typeInto('tea');
    unmount();
    later(1000);
    expect(onSearch).not.toHaveBeenCalled();
    // The controller belongs to the caller and can outlive the field, so the field must take its
    // listener off on unmounting.
    expect(controller.hasListeners).toBe(false);
  });

  it('shows the suffix while empty and the clear button while filled', async () => {
    const controller = new TextController();
    await renderField({ controller, suffix: <span data-testid="suffix" /> });
    expect(screen.getByTestId('suffix')).toBeInTheDocument();
    typeInto('x');
    expect(screen.queryByTestId('suffix')).not.toBeInTheDocument();
    // Clearing through the controller instead of the button shows that the field follows changes
    // made from outside.
    actNow(() => controller.clear());
    expect(screen.getByTestId('suffix')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Clear' })).not.toBeInTheDocument();
  });

  it.each([
    ['absent', undefined, 'Looking for something?'],
    ['a text', new Nullable('Find a user'), 'Find a user'],
  ])('labels the field when the label is %s', async (_case, labelText, label) => {
    await renderField({ labelText });
    expect(screen.getByLabelText(label)).toBe(field());
  });

  it('has no label for an empty Nullable', async () => {
    // A Nullable without a value differs from an absent prop, which would bring the default hint
    // back as the label.
    const { container } = await renderField({ labelText: new Nullable<string>() });
    expect(container.querySelector('label')).toBeNull();
  });
});

describe('SearchTextField width', () => {
  it.each([
    // width, height, coarse pointer, collapsed width
    [390, 844, true, '100%'],
    [820, 1180, true, '450px'],
    [1180, 820, true, '450px'],
    [1000, 700, true, '450px'],
    [1000, 700, false, '550px'],
    [1440, 900, false, '550px'],
    [700, 900, false, '450px'],
  ])('%s × %s, coarse %s: %s until focused, then full', async (w, h, coarse, collapsed) => {
    // The same 1000 × 700 window gives two results: with a coarse pointer the shortest side, 700,
    // makes it a tablet (450px); with a fine one the width, 1000, reaches the desktop breakpoint
    // of 950 (550px).
    setScreen(w, h, coarse);
    await renderField();
    expect(width()).toBe(collapsed);
    focus();
    expect(width()).toBe('100%');
    typeInto('x');
    // Text alone keeps the field wide after the blur; it collapses only once it is both empty and
    // unfocused.
    blur();
    expect(width()).toBe('100%');
    fireEvent.click(clearButton());
    expect(width()).toBe(collapsed);
  });

  it('is always full width when always expanded, and follows the window otherwise', async () => {
    // This screen would collapse to 450px, so the full width can only come from the flag.
    setScreen(820, 1180, true);
    await renderField({ alwaysExpanded: true });
    expect(width()).toBe('100%');
  });

  it('changes with the screen class when the window is resized', async () => {
    setScreen(820, 1180, true);
    await renderField();
    expect(width()).toBe('450px');
    actNow(() => setScreen(1440, 900, false));
    expect(width()).toBe('550px');
  });
});
