/*
 * Checks the number selector through its rendered buttons. A table of cases covers which buttons
 * are enabled or present at the limits, and a click test covers the values handed to the callback.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from './kit_test_utils';
import { NumberSelector } from './number_selector';

const minus = () => screen.getByRole('button', { name: '-' });
const plus = () => screen.getByRole('button', { name: '+' });
/**
 * Queries instead of getting, because the button may be absent: the result is then null, where
 * `getByRole` would throw.
 */
const reset = () => screen.queryByRole('button', { name: 'Reset' });

describe('NumberSelector', () => {
  // The last row starts below the minimum: 1 < 0 is false, so minus is off, while 0 < 4 keeps plus
  // on.
  it.each([
    // min, max, value, default, minus enabled, plus enabled, reset shown
    [1, null, 1, 1, false, true, false],
    [1, null, 1000, 1, true, true, true],
    [1, 4, 4, 2, true, false, true],
    [1, 4, 3, 3, true, true, false],
    [0, 0, 0, 0, false, false, false],
    [1, 4, 0, 2, false, true, true],
  ])(
    'min %s, max %s, value %s, default %s: minus %s, plus %s, reset %s',
    async (min, max, value, defaultValue, minusOn, plusOn, resetShown) => {
      await renderKit(
        <NumberSelector
          min={min}
          max={max}
          value={value}
          defaultValue={defaultValue}
          onChanged={() => undefined}
        />,
      );
      expect(screen.getByText(String(value))).toBeInTheDocument();
      expect(minus()).toHaveProperty('disabled', !minusOn);
      expect(plus()).toHaveProperty('disabled', !plusOn);
      expect(reset() !== null).toBe(resetShown);
    },
  );

  it('hands each button its new value and shows only the value it is given', async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    await renderKit(
      <NumberSelector min={1} max={8} value={3} defaultValue={2} onChanged={onChanged} />,
    );
    // The value prop stays 3 throughout, so the clicks give 3 - 1, 3 + 1 and the default 2,
    // without adding up.
    await user.click(minus());
    await user.click(plus());
    await user.click(reset()!);
    expect(onChanged.mock.calls).toEqual([[2], [4], [2]]);
    expect(screen.getByText('3')).toBeInTheDocument();
  });
});
