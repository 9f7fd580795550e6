/*
 * Drives `BrowserPickers` without a real file chooser. `chooser` replaces the click on inputs with
 * a mock and must be called before the pick; the test then fires `change` or `cancel` on the
 * clicked input. The input is created and clicked synchronously, so it can be inspected before the
 * promise is awaited.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPickers } from './browser';

/** Catches the input the picker clicks, and lets the test act as the chooser. */
function chooser() {
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  const input = (): HTMLInputElement => {
    // The mock records the `this` of each call, so the last context is the newest input; with no
    // click yet it is undefined and the check below throws.
    const clicked = click.mock.contexts.at(-1);
    if (!(clicked instanceof HTMLInputElement)) throw new Error('no chooser opened');
    return clicked;
  };
  return {
    get input(): HTMLInputElement {
      return input();
    },
    choose(file: File) {
      // A plain array cannot be assigned to `files`, so an own property hides the built-in one;
      // the picker reads only the first element.
      Object.defineProperty(input(), 'files', { configurable: true, value: [file] });
      input().dispatchEvent(new Event('change'));
    },
    cancel() {
      input().dispatchEvent(new Event('cancel'));
    },
  };
}

afterEach(() => {
  // Puts the real `click` back, so that each test starts with a fresh record of calls.
  vi.restoreAllMocks();
});

describe('BrowserPickers', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('asks for images from the %s (capture %s)', async (source, capture) => {
    const c = chooser();
    const picked = new BrowserPickers().pickImage(source);
    expect(c.input.accept).toBe('image/*');
    // `getAttribute` gives null for an absent attribute, which is what the gallery row expects.
    expect(c.input.getAttribute('capture')).toBe(capture);
    expect(c.input.isConnected).toBe(true);
    c.choose(new File([new Uint8Array([1, 2, 3])], 'IMG_7.jpg', { type: 'image/jpeg' }));
    const file = await picked;
    expect(file?.name).toBe('IMG_7.jpg');
    expect(file?.mimeType).toBe('image/jpeg');
    expect([...(file?.bytes ?? [])]).toEqual([1, 2, 3]);
    // The input leaves the page once a file is chosen, just as it does after a cancel.
    expect(c.input.isConnected).toBe(false);
  });

  it('yields null when the chooser is closed without a file', async () => {
    const c = chooser();
    const picked = new BrowserPickers().pickImage('gallery');
    c.cancel();
    expect(await picked).toBeNull();
    expect(c.input.isConnected).toBe(false);
  });

  it('offers JSON files by extension and type', async () => {
    const c = chooser();
    const picked = new BrowserPickers().pickFile(['json']);
    expect(c.input.accept).toBe('.json,application/json');
    expect(c.input.hasAttribute('capture')).toBe(false);
    c.choose(new File(['{"a":1}'], 'export.json', { type: 'application/json' }));
    expect(new TextDecoder().decode((await picked)?.bytes)).toBe('{"a":1}');
  });
});
