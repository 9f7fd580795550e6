/*
 * Runs BrowserShare against hand-made navigators and the test page's own document, and checks
 * which way a file or text goes out: the share call, a download link, the clipboard, or an error.
 * Anchor clicks are swapped for a recorder, so a download shows as an entry in `clicked` while a
 * share leaves that list empty. The recorder is set up afresh before a test and the spy is undone
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserShare } from './browser';

const file = {
  name: 'home_export.json',
  mimeType: 'application/json',
  bytes: new Uint8Array([123, 125]),
};

/**
 * The cast lets a case leave out browser members: a missing `share` or `clipboard` then reads as
 * undefined, which is what BrowserShare checks for.
 */
function fakeNavigator(over: Partial<Navigator>): Navigator {
  return { ...over } as Navigator;
}

describe('BrowserShare', () => {
  let clicked: HTMLAnchorElement[];
  beforeEach(() => {
    clicked = [];
    // Assigned rather than spied on, so `restoreAllMocks` does not put earlier values back; this
    // hook installs new mocks for the next test.
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    // A `function` and not an arrow, because the clicked anchor arrives as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('shares the file where the browser takes files', async () => {
    const shared: ShareData[] = [];
    const nav = fakeNavigator({
      canShare: () => true,
      share: (d?: ShareData) => (shared.push(d!), Promise.resolve()),
    });
    await new BrowserShare(nav, document).shareFile(file);
    const f = shared[0]?.files?.[0];
    expect(f?.name).toBe('home_export.json');
    expect(f?.type).toBe('application/json');
    expect(new Uint8Array(await f!.arrayBuffer())).toEqual(file.bytes);
    expect(clicked).toEqual([]);
  });

  it.each([
    ['no Web Share', fakeNavigator({})],
    ['no files', fakeNavigator({ canShare: () => false, share: () => Promise.resolve() })],
    [
      'refused',
      fakeNavigator({
        canShare: () => true,
        // `canShare` says yes, so the failure comes from inside the share call; its name is not
        // AbortError, so the file falls through to the download.
        share: () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')),
      }),
    ],
  ])('downloads the file when there is %s', async (_, nav) => {
    await new BrowserShare(nav, document).shareFile(file);
    expect(clicked.map((a) => a.download)).toEqual(['home_export.json']);
    // The anchor is appended for the click and removed in a `finally`, so none may be left in the
    // page.
    expect(document.querySelectorAll('a').length).toBe(0);
  });

  it('takes a cancelled share sheet as done', async () => {
    const nav = fakeNavigator({
      canShare: () => true,
      share: () => Promise.reject(new DOMException('cancelled', 'AbortError')),
    });
    await new BrowserShare(nav, document).shareFile(file);
    expect(clicked).toEqual([]);
  });

  it('shares a link as a link and other text as text, else copies it', async () => {
    const shared: ShareData[] = [];
    // No `canShare` here: `shareText` takes its absence as yes, while `shareFile` needs an
    // explicit true.
    const nav = fakeNavigator({ share: (d?: ShareData) => (shared.push(d!), Promise.resolve()) });
    const s = new BrowserShare(nav, document);
    await expect(s.shareText('https://server.example/recipe/5')).resolves.toBe('shared');
    await s.shareText('two words', 'Subject');
    expect(shared).toEqual([
      { url: 'https://server.example/recipe/5' },
      { text: 'two words', title: 'Subject' },
    ]);

    const copied: string[] = [];
    const clip = { writeText: (t: string) => (copied.push(t), Promise.resolve()) } as Clipboard;
    await expect(
      new BrowserShare(fakeNavigator({ clipboard: clip }), document).shareText('https://x.example'),
    ).resolves.toBe('copied');
    expect(copied).toEqual(['https://x.example']);
    await expect(new BrowserShare(fakeNavigator({}), document).shareText('x')).rejects.toThrow();
  });
});
