/*
 * Renders one positive, one negative and one zero balance, and checks the label texts, the rods'
 * places and rounded ends, and the centre marks.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Household } from '../../models/household';
import { Member } from '../../models/member';
import { renderKit } from '../kit_test_utils';
import { ChartBarMemberDistribution } from './chart_bar_member_distribution';

/**
 * Currency formats may contain no-break spaces, which would make the comparison with ordinary text
 * fail; trimming drops the space that precedes each name.
 */
const plain = (s: string | null) => (s ?? '').replace(/[\u00a0\u202f]/g, ' ').trim();

describe('ChartBarMemberDistribution', () => {
  it('draws each balance from the centre with its label on the other side', async () => {
    const household = new Household({
      id: 1,
      name: 'Home',
      member: [
        new Member({ id: 1, username: 'a', name: 'Ann', memberBalance: 30 }),
        new Member({ id: 2, username: 'b', name: 'Ben', memberBalance: -10 }),
        new Member({ id: 3, username: 'c', name: 'Cat', memberBalance: 0 }),
      ],
    });
    await renderKit(<ChartBarMemberDistribution household={household} moneyLocale="en_IE" />);
    const rows = screen.getAllByTestId('member-balance');
    expect(rows.map((r) => plain(r.textContent))).toEqual([
      'Ann: €30.00',
      'Ben: -€10.00',
      'Cat: €0.00',
    ]);
    const rods = screen.getAllByTestId('balance-rod');
    // The largest balance, 30, fills its half of 50. The balance of -10 gets a third of that,
    // 16.67, and so starts at 50 - 16.67 = 33.33.
    const at = rods.map((r) => [parseFloat(r.style.left), parseFloat(r.style.width)]);
    // the first reaches the right edge, the second a third of the way to the left edge
    [
      [50, 50],
      [100 / 3, 50 / 3],
      [50, 0],
    ].forEach(([left, width], i) => {
      expect(at[i]?.[0]).toBeCloseTo(left as number, 9);
      expect(at[i]?.[1]).toBeCloseTo(width as number, 9);
    });
    expect(rods.map((r) => r.style.borderRadius)).toEqual([
      '0 14px 14px 0',
      '14px 0 0 14px',
      '0px',
    ]);
    // A zero balance has a rod of no width but still gets its mark.
    expect(screen.getAllByTestId('centre-mark')).toHaveLength(3);
    expect(screen.getByRole('list')).toHaveStyle({ height: '140px' });
  });
});
