/*
 * Checks which picture an image choice resolves to and what the selector hands to `setImage` for
 * each dialog option. The table cases call the two exported functions directly. The component
 * cases go through `choose`, which renders the selector, opens its dialog and returns the handles
 * the case acts on. They share `fake`, an in-memory picker replaced before each case, which a case
 * scripts first and may later ask what was requested.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickers } from '../platform/pickers';
import { MemoryPickers } from '../platform/pickers/memory';
import { NamedByteArray } from '../services/api/named_byte_array';
import { dismissAllDialogs } from './dialog_host';
import { MemoryImage, NetworkImage } from './image_provider';
import {
  getDominantImage,
  hasDominantImage,
  ImageSelector,
  type ImageSelectorProps,
} from './image_selector';
import { renderKit } from './kit_test_utils';

const picked = new NamedByteArray({ name: 'pick.jpg', bytes: new Uint8Array([1, 2]) });
let fake: MemoryPickers;

beforeEach(() => {
  fake = new MemoryPickers();
  pickers.set(fake);
});
// Some cases end with the dialog still open, so it is dismissed here as well as the picker being
// reset.
afterEach(() => {
  pickers.reset();
  dismissAllDialogs();
});

describe('the dominant image', () => {
  // `kind` is the class expected from `getDominantImage`, null meaning no provider. The removed
  // row matters most: `NamedByteArray.empty` is an object and thus truthy, so it hides
  // 'stored.png', whereas a null image falls through to the stored reference.
  it.each([
    ['a picked photo', picked, 'stored.png', true, MemoryImage],
    ['a picked photo and nothing stored', picked, null, true, MemoryImage],
    ['a removed photo over a stored one', NamedByteArray.empty, 'stored.png', false, null],
    ['the stored photo', null, 'stored.png', true, NetworkImage],
    ['an empty stored reference', null, '', false, null],
    ['nothing', null, null, false, null],
  ])('with %s', (_case, image, serverImage, shown, kind) => {
    expect(hasDominantImage({ image, serverImage })).toBe(shown);
    const provider = getDominantImage({ image, serverImage }, 390);
    if (kind === null) expect(provider).toBeNull();
    else expect(provider).toBeInstanceOf(kind);
    // Only a stored photo carries a width; the 390 passed in place of `window.innerWidth` must
    // come out unchanged.
    if (provider instanceof NetworkImage) expect(provider.maxWidth).toBe(390);
  });
});

/**
 * The button is found by its accessible name, so a case that passes `tooltip` is also looked up by
 * it. `props` is spread last, so a `setImage` given there would replace the returned mock.
 */
async function choose(props: Partial<ImageSelectorProps>) {
  const user = userEvent.setup();
  const setImage = vi.fn();
  await renderKit(<ImageSelector setImage={setImage} {...props} />);
  const button = screen.getByRole('button', { name: props.tooltip ?? 'Select an image' });
  await user.click(button);
  const dialog = await screen.findByRole('dialog');
  return { user, setImage, button, dialog };
}

/**
 * Labels come in document order, so comparing the array checks the order of the options as well as
 * their presence.
 */
const optionNames = (dialog: HTMLElement) =>
  within(dialog)
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('ImageSelector', () => {
  it('offers camera and gallery, and no removal, once the stored photo was removed', async () => {
    const { dialog } = await choose({ image: NamedByteArray.empty, serverImage: 'stored.png' });
    expect(screen.getByTestId('AddPhotoAlternateIcon')).toBeInTheDocument();
    expect(optionNames(dialog)).toEqual(['Camera', 'Gallery', 'Cancel']);
  });

  it('offers removal while a photo is shown and hands over the empty payload', async () => {
    const { user, setImage, dialog } = await choose({ serverImage: 'stored.png' });
    expect(screen.getByTestId('EditIcon')).toBeInTheDocument();
    expect(optionNames(dialog)).toEqual(['Camera', 'Gallery', 'Delete', 'Cancel']);
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(setImage).toHaveBeenCalledWith(NamedByteArray.empty));
    // Removal is answered without opening a picker.
    expect(fake.requests).toEqual([]);
  });

  it.each([
    ['Camera', 'camera'],
    ['Gallery', 'gallery'],
  ])('opens the picker on the %s and hands over the picked file', async (option, source) => {
    fake.nextImage = { name: 'IMG_1.heic', mimeType: 'image/heic', bytes: new Uint8Array([9]) };
    const { user, setImage, dialog } = await choose({ tooltip: 'Select a recipe image' });
    expect(within(dialog).getByText('Select a recipe image')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: option }));
    // The picked file arrives after the click has resolved, so the call has to be awaited before
    // its argument is read.
    await waitFor(() => expect(setImage).toHaveBeenCalledTimes(1));
    expect(fake.requests).toEqual([{ kind: 'image', arg: source }]);
    const image = setImage.mock.calls[0]![0] as NamedByteArray;
    expect(image.name).toBe('IMG_1.heic');
    expect([...image.bytes]).toEqual([9]);
    expect(image.isNotEmpty).toBe(true);
  });

  it.each([
    ['cancelled', 'Cancel'],
    ['left without a pick', 'Gallery'],
  ])('changes nothing when the choice is %s', async (_case, option) => {
    fake.nextImage = null;
    const { user, setImage, dialog } = await choose({});
    await user.click(within(dialog).getByRole('button', { name: option }));
    // Waiting for the dialog to close first keeps the negative check below from passing while the
    // choice is still open.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(setImage).not.toHaveBeenCalled();
  });

  it('reports a file that cannot be read', async () => {
    // The override sits on this case's own `fake`, so the next case starts with a working picker.
    // The rejection must end in the selector's catch, which shows the message.
    fake.pickImage = () => Promise.reject(new Error('unreadable'));
    const { user, setImage, dialog } = await choose({});
    await user.click(within(dialog).getByRole('button', { name: 'Camera' }));
    expect(await screen.findByText('An error occurred')).toBeInTheDocument();
    expect(setImage).not.toHaveBeenCalled();
  });
});
