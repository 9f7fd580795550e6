/*
 * Renders the pie and checks its badges, its touch handling and its hidden figures through the
 * DOM. Pointer events are given relative to the pie's centre, and each step then reads the badges
 * again, since a touch changes both which badges show and how they name the category. The steps
 * within a test build on each other, so their order matters.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ExpenseCategory } from '../../models/expense_category';
import { ExpenseOverview } from '../../models/expense_overview';
import { renderKit } from '../kit_test_utils';
import { ChartPieCurrentMonth } from './chart_pie_current_month';

const categories = [
  new ExpenseCategory({ id: 1, name: 'Groceries', color: 0xff43a047 }),
  new ExpenseCategory({ id: 2, name: 'Travel' }),
];
const overview = (...sums: [number, number][]) =>
  new ExpenseOverview({ categoryTotals: new Map(sums) });
/**
 * The query variant returns an empty list where no badge is shown, instead of throwing.
 */
const badges = () => screen.queryAllByTestId('pie-badge').map((b) => b.textContent);
/**
 * Formatted amounts can contain no-break spaces, which would not equal the plain spaces in the
 * expected texts.
 */
const plain = (s: string | null) => (s ?? '').replace(/[\u00a0\u202f]/g, ' ');

/** A pointer event at a point relative to the pie's centre (the box starts at 0, 0 in jsdom). */
function pointer(type: 'pointerDown' | 'pointerMove' | 'pointerUp' | 'pointerLeave', x = 0, y = 0) {
  const svg = screen.getByTestId('chart-pie').querySelector('svg') as SVGSVGElement;
  // 135 is half the pie's size of 270, so x and y count from the centre, with y downwards.
  fireEvent[type](svg, { clientX: 135 + x, clientY: 135 + y });
}

async function renderPie(o: ExpenseOverview) {
  return renderKit(
    <ChartPieCurrentMonth categories={categories} moneyLocale="en_IE" overview={o} />,
  );
}

describe('ChartPieCurrentMonth', () => {
  it('badges the large sections, a touched one with its whole name, until the finger lifts', async () => {
    // Groceries from 0 to 0.9 of the turn (clockwise from the right), Travel the rest, just above the right
    await renderPie(overview([1, 90], [2, 10]));
    // Travel's share of 0.1 is below the badge limit of 0.15, so it has no badge until it is
    // touched.
    expect(badges().map(plain)).toEqual(['G: €90.00']);
    // Slightly above the right-hand direction the angle is just short of a full turn, inside the
    // last tenth that belongs to Travel.
    pointer('pointerDown', 60, -10);
    expect(badges().map(plain)).toEqual(['G: €90.00', 'Travel: €10.00']);
    expect(screen.getByTestId('chart-pie').querySelector('[data-touched]')).toHaveAttribute(
      'data-section',
      '2',
    );
    // Moving to the left side reaches Groceries, so Travel loses its badge and Groceries is
    // written out in full.
    pointer('pointerMove', -60, 0);
    expect(badges().map(plain)).toEqual(['Groceries: €90.00']);
    pointer('pointerUp', -60, 0);
    expect(badges().map(plain)).toEqual(['G: €90.00']);
    // A move without a press touches a section too, which gives pointerLeave something to clear.
    pointer('pointerMove', 60, -10);
    pointer('pointerLeave');
    expect(screen.getByTestId('chart-pie').querySelector('[data-touched]')).toBeNull();
  });

  it('an unlisted category shows 🪙, and Other when touched; an income takes no area', async () => {
    await renderPie(overview([-1, 50], [2, -30], [1, 50]));
    // Three sums but two paths: the income has no area to draw.
    expect(screen.getByTestId('chart-pie').querySelectorAll('path')).toHaveLength(2);
    expect(badges().map(plain)).toEqual(['🪙: €50.00', 'G: €50.00']);
    // the unlisted section is the first half, below the right-left line
    pointer('pointerDown', 0, 60);
    // Straight down is a quarter turn clockwise, inside the unlisted section that spans the first
    // half.
    expect(badges().map(plain)).toEqual(['Other: €50.00', 'G: €50.00']);
    // the figures for screen readers, the income too
    expect(screen.getAllByRole('listitem').map((li) => plain(li.textContent))).toEqual([
      'Other: €50.00',
      'Travel: -€30.00',
      'Groceries: €50.00',
    ]);
  });

  it.each([
    { name: 'no sums', o: overview() },
    { name: 'a total of 0', o: overview([1, 20], [2, -20]) },
    { name: 'incomes only', o: overview([1, -20]) },
  ])('draws nothing with $name', async ({ o }) => {
    await renderPie(o);
    // The box itself must still be there, as getByTestId throws without it; it is the SVG that is
    // left out.
    expect(screen.getByTestId('chart-pie').querySelector('svg')).toBeNull();
  });
});
