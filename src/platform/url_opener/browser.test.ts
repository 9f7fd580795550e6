/*
 * Checks which addresses BrowserUrlOpener lets through in its modes, using a window made of two
 * mocks, `open` for new tabs and `location.assign` for the same tab. The resolved boolean and the
 * mock calls are checked together, so a refused address must also cause no navigation.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserUrlOpener } from './browser';

function fakeWindow() {
  // Null is what a browser returns under `noopener`; the opener must still resolve to true.
  const open = vi.fn(() => null);
  const assign = vi.fn();
  return { win: { open, location: { assign } } as unknown as Window, open, assign };
}

describe('BrowserUrlOpener', () => {
  it.each(['inApp', 'external'] as const)('opens web addresses in a new tab (%s)', async (mode) => {
    const { win, open } = fakeWindow();
    await expect(new BrowserUrlOpener(win).open('https://example.com/', mode)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener,noreferrer');
  });

  it.each([
    ['https://sso.example/auth?state=1', true],
    ['/household/3', true],
    ['//evil.example/x', false],
    ['/\\evil.example', false],
    ['javascript:alert(1)', false],
  ])('same tab %s → %s', async (url, ok) => {
    const { win, assign } = fakeWindow();
    await expect(new BrowserUrlOpener(win).open(url, 'sameTab')).resolves.toBe(ok);
    expect(assign).toHaveBeenCalledTimes(ok ? 1 : 0);
  });

  it('never opens other schemes in a tab', async () => {
    const { win, open } = fakeWindow();
    await expect(new BrowserUrlOpener(win).open('javascript:alert(1)', 'inApp')).resolves.toBe(
      false,
    );
    expect(open).not.toHaveBeenCalled();
  });
});
