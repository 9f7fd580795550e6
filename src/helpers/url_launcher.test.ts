/*
 * Checks which addresses are accepted, how one is picked out of free text, and where opening it
 * leads. The parsing helpers are tested through tables of text and expected result. The opening
 * tests put an in-memory opener in place of the platform's and pass a mock push, so each can tell
 * whether an address went to the browser, into the app or nowhere.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { urlOpener } from '../platform/url_opener';
import { MemoryUrlOpener } from '../platform/url_opener/memory';
import { appRecipeIdOf, closeUrl, extractSingleUrl, isValidUrl, openUrl } from './url_launcher';

describe('isValidUrl', () => {
  it.each([
    ['http://example.com', true],
    ['HTTPS://Example.com/Recipe?x=1', true],
    ['hTtP://example.com', true],
    ['harbourelm:///recipe/12', true],
    ['HarbourElm:///recipe/12', true],
    ['ftp://example.com/file', false],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['mailto:someone@example.com', false],
    ['example.com', false],
    ['//example.com', false],
    ['/recipe/12', false],
    ['not an address at all', false],
    ['http://', false],
    ['', false],
    [null, false],
  ])('%s → %s', (text, valid) => {
    expect(isValidUrl(text)).toBe(valid);
  });
});

describe('extractSingleUrl', () => {
  it.each([
    ['no address here', null],
    ['ftp://example.com only', null],
    ['2 l, from https://shop.example/milk', 'https://shop.example/milk'],
    ['HTTP://Shop.Example/Milk', 'HTTP://Shop.Example/Milk'],
    ['see https://a.example/x and http://b.example/y', null],
    ['https://a.example/x https://a.example/x', null],
    ['buy at https://shop.example/milk.', 'https://shop.example/milk'],
    ['https://shop.example/milk, then go home', 'https://shop.example/milk'],
    ['https://shop.example/milk.,', 'https://shop.example/milk'],
    ['(see https://shop.example/milk)', 'https://shop.example/milk'],
    ['(see https://shop.example/milk).', 'https://shop.example/milk'],
    ['https://en.example.org/wiki/Foo_(bar)', 'https://en.example.org/wiki/Foo_(bar)'],
    ['(https://en.example.org/wiki/Foo_(bar))', 'https://en.example.org/wiki/Foo_(bar)'],
    ['https://shop.example/a.b/c.html', 'https://shop.example/a.b/c.html'],
    ['https://.', null],
  ])('%s → %s', (text, url) => {
    expect(extractSingleUrl(text)).toBe(url);
  });
});

describe('appRecipeIdOf', () => {
  // With two slashes "recipe" becomes the host and the path is just "/12", so no id is found.
  it.each([
    ['harbourelm:///recipe/12', 12],
    ['harbourelm:///recipe/12?x=1#y', 12],
    ['harbourelm://recipe/12', null],
    ['harbourelm:///recipe/12/edit', null],
    ['harbourelm:///recipe/abc', null],
    ['harbourelm:///settings', null],
    ['https://example.com/recipe/12', null],
  ])('%s → %s', (text, id) => {
    expect(appRecipeIdOf(text)).toBe(id);
  });
});

describe('openUrl', () => {
  let opener: MemoryUrlOpener;
  beforeEach(() => {
    opener = new MemoryUrlOpener();
    urlOpener.set(opener);
  });
  // Runs after a failed test too, so neither the replaced opener nor fake timers reach the next
  // one.
  afterEach(() => {
    urlOpener.reset();
    vi.useRealTimers();
  });

  it('opens a web address in a browser tab', async () => {
    const push = vi.fn(() => Promise.resolve());
    await openUrl({ push }, 'HTTPS://Example.com/a b');
    expect(opener.opened).toEqual([{ url: 'https://example.com/a%20b', mode: 'inApp' }]);
    expect(push).not.toHaveBeenCalled();
  });

  it.each(['javascript:alert(1)', 'ftp://example.com', 'garbage'])('ignores %s', async (text) => {
    const push = vi.fn(() => Promise.resolve());
    await expect(openUrl({ push }, text)).resolves.toBeUndefined();
    expect(opener.opened).toEqual([]);
    expect(push).not.toHaveBeenCalled();
  });

  it('pushes the path and query of an app address on the next turn and completes with that page', async () => {
    // Fake timers must be in place before openUrl schedules its zero-delay timeout.
    vi.useFakeTimers();
    let close!: (v: string) => void;
    const push = vi.fn(() => new Promise<string>((r) => (close = r)));
    const done = openUrl({ push }, 'harbourelm:///recipe/7?from=share#top');
    expect(push).not.toHaveBeenCalled();
    // Fires that timeout and lets the awaiting code go on to push; only then is `close` assigned.
    await vi.advanceTimersByTimeAsync(0);
    expect(push).toHaveBeenCalledWith('/recipe/7?from=share');
    close('closed');
    await expect(done).resolves.toBe('closed');
    expect(opener.opened).toEqual([]);
  });

  it('closeUrl goes to the platform', async () => {
    await closeUrl();
    expect(opener.closed).toBe(1);
  });
});
