/*
 * Checks how Presence holds on to leaving children, using fake animations that end only when a
 * test says so. A test renders keyed children, rerenders with another list, picks the exits it
 * wants from `animations` and ends them through `finishAll`. The setup empties that shared list
 * and installs the fake `animate`, which adds an entry at each call.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Presence, mergeEntries } from './presence';
import { DefaultTransitionPage, FadeThroughTransitionPage } from './transition_pages';

/** Web Animations stand-in: every animation runs until the test finishes or cancels it. */
interface FakeAnimation {
  readonly element: Element;
  readonly keyframes: Keyframe[];
  readonly options: KeyframeAnimationOptions;
  /**
   * Resolves the `finished` promise that the code under test received.
   */
  finish(): void;
  /**
   * Set when the code under test cancels the animation, so a test can tell an abandoned exit from
   * a running one.
   */
  cancelled: boolean;
}

let animations: FakeAnimation[] = [];

beforeEach(() => {
  animations = [];
  // jsdom has no Web Animations
  const animate = vi.fn(function (
    this: HTMLElement,
    keyframes: Keyframe[] | PropertyIndexedKeyframes | null,
    options?: number | KeyframeAnimationOptions,
  ) {
    // The promise executor runs synchronously, so both functions are assigned before anything
    // below can use them.
    let resolve!: () => void;
    let reject!: (e: unknown) => void;
    const finished = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // Marks a rejection as handled, so that cancelling an animation nobody waits for is not
    // reported as an unhandled rejection. Code that awaits `finished` itself still sees the
    // rejection.
    finished.catch(() => {});
    const fake: FakeAnimation = {
      element: this,
      keyframes: keyframes as Keyframe[],
      options: options as KeyframeAnimationOptions,
      cancelled: false,
      finish: () => resolve(),
    };
    animations.push(fake);
    return {
      finished,
      cancel: () => {
        fake.cancelled = true;
        // A promise settles once: cancelling after `finish` changes nothing, nor does finishing
        // after a cancel.
        reject(new DOMException('cancelled', 'AbortError'));
      },
    } as unknown as Animation;
  });
  // The property must be configurable, or the cleanup could not delete it from the prototype
  // again.
  Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
});

afterEach(() => {
  Reflect.deleteProperty(HTMLElement.prototype, 'animate');
});

/**
 * An exit is told from an entrance by its fill: 'forwards' holds the last frame after the end,
 * 'backwards' applies the first frame before the start. One page may run several animations, so
 * the result is a list.
 */
function exitsOf(name: string) {
  return animations.filter(
    (a) => (a.element as HTMLElement).dataset.page === name && a.options.fill === 'forwards',
  );
}

/**
 * The awaited microtask lets callbacks on `finished` start inside act, so the state updates they
 * cause are rendered before the test goes on.
 */
async function finishAll(list: FakeAnimation[]) {
  await act(async () => {
    for (const a of list) a.finish();
    await Promise.resolve();
  });
}

function page(name: string) {
  return (
    <DefaultTransitionPage key={name} name={name}>
      {name}
    </DefaultTransitionPage>
  );
}

describe('Presence', () => {
  // A leaving child goes after its nearest earlier neighbour that is still listed. With a, b
  // before and a, c now, b is inserted behind a and gives a, b, c. With only a before and b now, a
  // has no such neighbour and goes to the front.
  it.each([
    // previous keys, present keys, drawn keys
    [['a', 'b'], ['a'], ['a', 'b']],
    [
      ['a', 'b', 'c'],
      ['a', 'c'],
      ['a', 'b', 'c'],
    ],
    [
      ['a', 'b'],
      ['a', 'c'],
      ['a', 'b', 'c'],
    ],
    [['a'], ['b'], ['a', 'b']],
    [[], ['a'], ['a']],
  ])('keeps leaving children at their places: %j then %j', (previous, present, drawn) => {
    const entry = (key: string) => ({ key, element: <div key={key} /> });
    expect(mergeEntries(previous.map(entry), present.map(entry)).map((e) => e.key)).toEqual(drawn);
  });

  it('keeps a removed page until its exit animation has finished', async () => {
    const { rerender } = render(<Presence initial={false}>{[page('one'), page('two')]}</Presence>);
    // the pages of the first render come in without an animation
    expect(animations).toEqual([]);
    rerender(<Presence initial={false}>{[page('one')]}</Presence>);
    // The exit is still running, so the removed page must be drawn although it is no longer among
    // the children.
    expect(screen.getByText('two')).toBeInTheDocument();
    const exits = exitsOf('two');
    expect(exits.length).toBeGreaterThan(0);
    await finishAll(exits);
    expect(screen.queryByText('two')).toBeNull();
    expect(screen.getByText('one')).toBeInTheDocument();
  });

  it('animates a page that comes in after the first render', () => {
    const { rerender } = render(<Presence initial={false}>{[page('one')]}</Presence>);
    rerender(<Presence initial={false}>{[page('one'), page('two')]}</Presence>);
    const enter = animations.filter(
      (a) => (a.element as HTMLElement).dataset.page === 'two' && a.options.fill === 'backwards',
    );
    // the default page zooms in from 85 % and fades in
    expect(enter.map((a) => a.keyframes[0])).toEqual(
      expect.arrayContaining([{ opacity: '0' }, { transform: 'translateX(0px) scale(0.85)' }]),
    );
    // The page that was there from the start must not animate when another one joins it.
    expect(animations.filter((a) => (a.element as HTMLElement).dataset.page === 'one')).toEqual([]);
  });

  it('"wait" shows the new child only once the old one is gone', async () => {
    const view = (name: string) => (
      <FadeThroughTransitionPage key={name} name={name}>
        {name}
      </FadeThroughTransitionPage>
    );
    const { rerender } = render(
      <Presence mode="wait" initial={false}>
        {view('lists')}
      </Presence>,
    );
    // While 'lists' is leaving, "wait" filters out 'recipes' because it was not drawn before. The
    // end of the exit removes 'lists', and the render that follows lets 'recipes' in.
    rerender(
      <Presence mode="wait" initial={false}>
        {view('recipes')}
      </Presence>,
    );
    expect(screen.getByText('lists')).toBeInTheDocument();
    expect(screen.queryByText('recipes')).toBeNull();
    await finishAll(exitsOf('lists'));
    expect(screen.queryByText('lists')).toBeNull();
    expect(screen.getByText('recipes')).toBeInTheDocument();
  });

  it('a child without animated pages goes at once', () => {
    // A plain div registers no animated page, so there is nothing to wait for and the entry is
    // reported gone in the layout effect of the same rerender.
    const { rerender } = render(
      <Presence>{[<div key="a">plain a</div>, <div key="b">plain b</div>]}</Presence>,
    );
    rerender(<Presence>{[<div key="a">plain a</div>]}</Presence>);
    expect(screen.queryByText('plain b')).toBeNull();
  });

  it('a page that comes back while leaving stays, and a late end of its exit removes nothing', async () => {
    const { rerender } = render(<Presence initial={false}>{[page('one'), page('two')]}</Presence>);
    rerender(<Presence initial={false}>{[page('one')]}</Presence>);
    const exits = exitsOf('two');
    // The page returns before its exit has ended, which must cancel the exit and keep the page
    // mounted.
    rerender(<Presence initial={false}>{[page('one'), page('two')]}</Presence>);
    expect(exits.every((a) => a.cancelled)).toBe(true);
    // These promises were already rejected by the cancel, so finishing them now stands for an end
    // that arrives too late.
    await finishAll(exits);
    expect(screen.getByText('two')).toBeInTheDocument();
  });

  it('waits for every animated page inside a leaving child', async () => {
    // Both pages register with the one entry of the keyed div, so the div leaves as a whole.
    const both = (
      <div key="pair">
        <DefaultTransitionPage name="left">left</DefaultTransitionPage>
        <DefaultTransitionPage name="right">right</DefaultTransitionPage>
      </div>
    );
    const { rerender } = render(<Presence initial={false}>{[both]}</Presence>);
    rerender(<Presence initial={false}>{[]}</Presence>);
    // One of two registered pages is done, which is not enough: the pair stays until the second
    // exit ends too.
    await finishAll(exitsOf('left'));
    expect(screen.getByText('right')).toBeInTheDocument();
    await finishAll(exitsOf('right'));
    expect(screen.queryByText('left')).toBeNull();
  });
});
