/*
 * Checks the pure geometry behind the category pie and the member balance bars, with numbers small
 * enough to work out by hand. The pie cases build a layout from a map of category sums and then
 * pass it on to the hit test and the gap angles. The colour cases compare shades by lightness, and
 * pieColor with the output of primaryShades. The bar cases check rods, marks, labels and the total
 * length against a given width.
 */
import { describe, expect, it } from 'vitest';
import { ExpenseCategory } from '../../models/expense_category';
import {
  balanceScale,
  memberBarsLayout,
  pieColor,
  pieGapAngles,
  pieLayout,
  pieSectionAt,
  primaryShades,
} from './chart_geometry';

/**
 * The map keeps insertion order, and pieLayout lays out its sections in that order, so the order
 * of the entries matters in the cases below.
 */
const sums = (...entries: [number, number][]) => new Map(entries);

/** The HSL lightness of an ARGB colour. */
function lightness(argb: number): number {
  // The shifts pick red, green and blue and leave alpha out. For 0xffbfbf40 the extremes are
  // 191/255 and 64/255, whose mean is 0.5.
  const c = [16, 8, 0].map((s) => ((argb >>> s) & 0xff) / 255);
  return (Math.max(...c) + Math.min(...c)) / 2;
}

describe('pie sections', () => {
  // Two separate guards are met here. 40 and −40 have expenses of 40 but a total of 0, while −40
  // and −10 have a total of −50 and no expenses to divide by.
  it.each([
    { name: 'no sums', sums: sums() },
    { name: 'a total of 0 (an expense and an income alike)', sums: sums([1, 40], [2, -40]) },
    { name: 'incomes only', sums: sums([1, -40], [2, -10]) },
    { name: 'sums of 0', sums: sums([1, 0]) },
  ])('nothing to draw with $name', ({ sums }) => {
    expect(pieLayout(sums, null)).toBeNull();
  });

  // Shares are taken of the expenses alone: 60, −30 and 40 give an expense total of 100, so the
  // income's share is −0.3 and stays below the badge limit.
  it.each([
    { name: '80 and 20: both badges', sums: sums([1, 80], [2, 20]), badges: [true, true] },
    { name: '90 and 10: the first only', sums: sums([1, 90], [2, 10]), badges: [true, false] },
    // a share of exactly 0.15 is not above it
    { name: '85 and 15: the rule is "above"', sums: sums([1, 85], [2, 15]), badges: [true, false] },
    { name: '84 and 16', sums: sums([1, 84], [2, 16]), badges: [true, true] },
    {
      name: 'an income takes no area and shows no badge',
      sums: sums([1, 60], [2, -30], [3, 40]),
      badges: [true, false, true],
    },
  ])('values, sweeps and badges: $name', ({ sums: s, badges }) => {
    const layout = pieLayout(s, null)!;
    // Worked out again from the input, so that the layout is not compared with itself.
    const expenseTotal = [...s.values()].filter((v) => v > 0).reduce((a, b) => a + b, 0);
    expect(layout.expenseTotal).toBe(expenseTotal);
    expect(layout.sections.map((x) => x.showsBadge)).toEqual(badges);
    expect(layout.sections.map((x) => x.value)).toEqual([...s.values()].map((v) => Math.max(0, v)));
    const turn = layout.sections.reduce((a, x) => a + x.sweep, 0);
    // The sweeps are added up as floating-point numbers, so the full turn is compared to 9
    // decimals and not exactly.
    expect(turn).toBeCloseTo(2 * Math.PI, 9);
    // sections follow each other clockwise from the right
    layout.sections.reduce((start, x) => {
      // The accumulator carries the angle where the previous section ended, so a gap or an overlap
      // between two sections fails here.
      expect(x.startAngle).toBeCloseTo(start, 9);
      return start + x.sweep;
    }, 0);
  });

  it('a touched section stands out: radius 115, badge at 0.85 and shown however small', () => {
    const layout = pieLayout(sums([1, 90], [2, 10]), 2)!;
    const [big, small] = layout.sections as [
      (typeof layout.sections)[0],
      (typeof layout.sections)[0],
    ];
    // The default size of 270 gives 270 / 2 − 20 = 115, and an untouched section loses 10 more,
    // which makes 105.
    expect([big.touched, big.radius, big.badgeOffset]).toEqual([false, 105, 1]);
    // A share of 10 / 100 is below the badge limit, so this badge shows because of the touch
    // alone.
    expect([small.touched, small.radius, small.badgeOffset, small.showsBadge]).toEqual([
      true,
      115,
      0.85,
      true,
    ]);
    expect(Math.hypot(big.badgeX, big.badgeY)).toBeCloseTo(105, 9);
    expect(Math.hypot(small.badgeX, small.badgeY)).toBeCloseTo(115 * 0.85, 9);
    // each badge sits on the middle of its section
    const middle = small.startAngle + small.sweep / 2;
    // Dividing by the distance from the centre leaves a unit vector, which must be the cosine and
    // sine of the section's middle angle.
    expect(small.badgeX / Math.hypot(small.badgeX, small.badgeY)).toBeCloseTo(Math.cos(middle), 9);
    expect(small.badgeY / Math.hypot(small.badgeX, small.badgeY)).toBeCloseTo(Math.sin(middle), 9);
  });

  // Id 2 matches the touched id, but its value is 0, and a section without a value is not marked
  // as touched.
  it('an income is never the touched section', () => {
    const layout = pieLayout(sums([1, 50], [2, -20]), 2)!;
    expect(layout.sections.map((s) => s.touched)).toEqual([false, false]);
  });

  it('finds the section under a point and leaves the gaps out of the borders', () => {
    // 75 right-down quarter turns: section 1 from 0 to 3/2 pi, section 2 the last quarter
    const layout = pieLayout(sums([1, 75], [2, -5], [3, 25]), null)!;
    // With y downwards, (50, 50) lies at a quarter of pi, inside section 1. (50, −50) has the
    // angle −pi/4, which is wrapped to 7/4 pi and so falls into section 3.
    expect(pieSectionAt(layout, 50, 50)).toBe(1);
    expect(pieSectionAt(layout, 50, -50)).toBe(3);
    // The distance of 200 is beyond the radius of 105, so the angle does not matter.
    expect(pieSectionAt(layout, 200, 0)).toBeNull();
    // Section 2 has no sweep but starts at 3/2 pi like section 3; filtering it out keeps that
    // border from being listed twice.
    expect(pieGapAngles(layout)).toEqual([0, 1.5 * Math.PI]);
    expect(pieGapAngles(pieLayout(sums([1, 10]), null)!)).toEqual([]);
  });
});

describe('pie colours', () => {
  // The light case starts from a lightness of about 0.93: less 0.2 it is 0.73, and the fourth step
  // would reach 1.03, so it stops at 1 and stays there.
  it.each([
    { name: 'mid lightness', primary: 0xffbfbf40, expected: [0.3, 0.4, 0.5, 0.6, 0.7] },
    { name: 'dark: not below 0', primary: 0xff1a1a00, expected: [0, 0.1, 0.2, 0.3, 0.4] },
    { name: 'light: not above 1', primary: 0xfff2f2e6, expected: [0.73, 0.83, 0.93, 1, 1] },
  ])(
    'five shades of the primary colour, 0.2 darker then 0.1 apart: $name',
    ({ primary, expected }) => {
      const shades = primaryShades(primary);
      expect(shades).toHaveLength(5);
      // One decimal allows a difference of just under 0.05, which covers the rounding of channels
      // to whole bytes and of the expected values.
      shades.forEach((s, i) => expect(lightness(s)).toBeCloseTo(expected[i] as number, 1));
      // the hue stays: red over green for this yellowish primary, no blue above them
      const [r, g, b] = [16, 8, 0].map((sh) => ((shades[2] as number) >>> sh) & 0xff);
      expect(r).toBeGreaterThanOrEqual(b as number);
      expect(g).toBeGreaterThanOrEqual(b as number);
    },
  );

  // Food alone has a colour of its own; the others fall back to a shade chosen by their place in
  // this list.
  const categories = [
    new ExpenseCategory({ id: 10, name: 'Food', color: 0xff43a047 }),
    new ExpenseCategory({ id: 11, name: 'Fun' }),
    new ExpenseCategory({ id: 12, name: 'Home' }),
    new ExpenseCategory({ id: 13, name: 'A' }),
    new ExpenseCategory({ id: 14, name: 'B' }),
    new ExpenseCategory({ id: 15, name: 'C' }),
  ];
  const primary = 0xff20ac64;
  const shades = primaryShades(primary);

  // The place counts coloured categories too, so Fun at index 1 takes the second shade. C at index
  // 5 wraps to 5 % 5 = 0, and an unknown id has index −1, which becomes (−1 + 5) % 5 = 4.
  it.each([
    { name: 'its own colour', id: 10, color: 0xff43a047 },
    { name: 'second without a colour: the second shade', id: 11, color: shades[1] },
    { name: 'third without a colour: the third shade', id: 12, color: shades[2] },
    { name: 'sixth: round again to the first shade', id: 15, color: shades[0] },
    { name: 'an id that names no category: the fifth shade', id: -1, color: shades[4] },
  ])('a section takes $name', ({ id, color }) => {
    expect(pieColor(id, categories, primary)).toBe(color);
  });
});

describe('member balance bars', () => {
  const m = (id: number, balance: number) => ({ id, name: `M${id}`, balance });

  // The centre is 150 and the scale 30, so −10 ends at 150 − 150 / 3 = 100. The length is 3 × 50 −
  // 10 = 140, as no gap follows the last band.
  it('scales by the largest balance: 30, −10 and 0 across 300', () => {
    const layout = memberBarsLayout([m(1, 30), m(2, -10), m(3, 0)], 300);
    expect(layout.scale).toBe(30);
    expect(layout.length).toBe(140);
    expect(layout.centre).toBe(150);
    const [a, b, c] = layout.bars as [
      (typeof layout.bars)[0],
      (typeof layout.bars)[0],
      (typeof layout.bars)[0],
    ];
    // the first reaches the right edge, the second a third of the way to the left edge
    expect(a.rod).toEqual({ x: 150, y: 2.5, width: 150, height: 35 });
    // The sign of the balance decides the rounded end, and 0 has none because its rod has no
    // width.
    expect(a.roundedEnd).toBe('right');
    expect(b.rod).toEqual({ x: 100, y: 52.5, width: 50, height: 35 });
    expect(b.roundedEnd).toBe('left');
    expect(c.rod.width).toBe(0);
    expect(c.roundedEnd).toBe('none');
    // each band 40 high, 10 apart, with the zero line's mark across it
    expect(layout.bars.map((x) => x.top)).toEqual([0, 50, 100]);
    expect(c.centreMark).toEqual({ x: 147.5, y: 100, width: 5, height: 40 });
    // a label stands on the other side of the centre line than its bar
    expect(layout.bars.map((x) => x.labelSide)).toEqual(['left', 'right', 'left']);
  });

  // A scale of 1 stands in when the largest balance is 0, which avoids dividing by zero. Without
  // members the length would be −10 and is raised to 0.
  it.each([
    { name: 'no members', members: [], scale: 1, length: 0 },
    { name: 'all at 0: only centre marks', members: [m(1, 0), m(2, 0)], scale: 1, length: 90 },
    { name: 'one member owed', members: [m(1, -12.5)], scale: 12.5, length: 40 },
  ])('$name', ({ members, scale, length }) => {
    const layout = memberBarsLayout(members, 200);
    expect(balanceScale(members)).toBe(scale);
    expect(layout.length).toBe(length);
    // An empty list passes this condition as well, and then has no bars to check.
    if (members.every((x) => x.balance === 0)) {
      expect(layout.bars.every((b) => b.rod.width === 0)).toBe(true);
    }
  });
});
