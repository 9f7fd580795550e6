/*
 * Runs the colour dialog through the kit's host, checking which of its three outcomes each way of
 * closing gives: null, an empty wrapper or a wrapped colour. Saving without touching the picker
 * returns the starting colour with its alpha, although the hex conversions tested last drop it.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Nullable } from '../models/nullable';
import { argbOfHex, hexOf, showColorPickerDialog } from './harbourelm_color_picker_dialog';
import { renderKit } from './kit_test_utils';

describe('HarbourElmColorPickerDialog', () => {
  it.each<[string, number | null, Nullable<number> | null]>([
    ['Cancel', 0xff1e88e5, null],
    ['Remove', 0xff1e88e5, new Nullable<number>()],
    ['Save', 0xff1e88e5, new Nullable(0xff1e88e5)],
    // the kit's test theme has the primary colour #20ac64
    ['Save', null, new Nullable(0xff20ac64)],
    ['Save', 0x801e88e5, new Nullable(0x801e88e5)],
  ])('%s with the colour %s gives %j', async (button, color, result) => {
    await renderKit(null);
    // Kept as a promise, because it settles only once the button below is clicked; awaiting it
    // here would hang.
    const shown = showColorPickerDialog(color);
    await userEvent.click(await screen.findByRole('button', { name: button }));
    expect(await shown).toEqual(result);
  });

  it('gives nothing when dismissed', async () => {
    await renderKit(null);
    const shown = showColorPickerDialog(null);
    await screen.findByRole('dialog');
    await userEvent.keyboard('{Escape}');
    expect(await shown).toBeNull();
  });

  it.each([
    [0xff20ac64, '#20ac64'],
    [0x80000000, '#000000'],
  ])('writes %d as %s and reads it back opaque', (argb, hex) => {
    expect(hexOf(argb)).toBe(hex);
    // Bitwise OR yields a signed number, so `>>> 0` is needed: 0x80000000 becomes 0xff000000, not
    // -16777216.
    expect(argbOfHex(hex)).toBe((argb | 0xff000000) >>> 0);
  });
});
