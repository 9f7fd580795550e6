/*
 * Draws an SVG bar chart with one stacked bar for each month of a window and reports a tapped
 * month to the parent. The window and the measured width go into monthBarsLayout, and a Scale with
 * yOf turns the value ranges of its bars into pixels. The component holds no selection of its own:
 * a tap calls onSelect, and the outline appears once the parent passes that month back as
 * selectedMonthIndex. A null layout gives the empty text instead of bars, and a visually hidden
 * list repeats the amounts as text.
 */
import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useId, useState } from 'react';
import { useAppLocalizations } from '../../l10n_provider';
import type { ExpenseCategory } from '../../models/expense_category';
import type { ExpenseOverview } from '../../models/expense_overview';
import { cssColor } from '../../styles/color_scheme';
import { bottomAxisHeight, GridAndLeftAxis, leftAxisWidth, yOf, type Scale } from './chart_axes';
import { pieColor } from './chart_geometry';
import { primaryArgb } from './chart_pie_current_month';
import {
  axisStep,
  monthBarsLayout,
  monthOffsetToString,
  monthWindow,
} from './overview_chart_geometry';
import { useElementWidth } from '../use_element_width';
import { visuallyHidden } from '../visually_hidden';
import { wholeMoneyFormat } from './whole_money_format';

export interface ChartBarMonthsProps {
  readonly categories: readonly ExpenseCategory[];
  readonly moneyLocale: string | null;
  readonly monthOverview: ReadonlyMap<number, ExpenseOverview>;
  readonly currentMonthOffset: number;
  readonly bars: number;
  /**
   * Receives the monthsBack of the tapped bar, the same number that selectedMonthIndex is compared
   * with.
   */
  readonly onSelect: (monthsBack: number) => void;
  readonly selectedMonthIndex: number;
}

/**
 * The largest corner radius in pixels; a narrow or short bar gets a smaller one.
 */
const radius = 14;

/** One bar per month of the window, stacked by category; a tap selects the month. */
export function ChartBarMonths({
  categories,
  moneyLocale,
  monthOverview,
  currentMonthOffset,
  bars: count,
  onSelect,
  selectedMonthIndex,
}: ChartBarMonthsProps) {
  const t = useAppLocalizations();
  const theme = useTheme();
  // The cast admits a theme without a colorScheme, which is why the selection outline has a
  // palette colour to fall back on.
  const scheme = theme.colorScheme as typeof theme.colorScheme | undefined;
  // React's useId may put colons into the id; without them it is a plain name for the url(#…)
  // references below.
  const clip = useId().replace(/:/g, '');
  // Held as state, not in a ref object, so that mounting the box causes a render in which
  // useElementWidth gets the element.
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const width = useElementWidth(box);
  const window = monthWindow(monthOverview, currentMonthOffset, count);
  // The left axis takes its share first; the clamp keeps the plot from going negative when the box
  // is narrower than the axis.
  const plotWidth = Math.max(0, width - leftAxisWidth);
  const layout = monthBarsLayout(window, count, plotWidth);
  const format = wholeMoneyFormat(moneyLocale, t.localeName);
  const primary = primaryArgb(theme);
  const height = 300;

  let chart = null;
  // The empty text needs no measurement, but bars wait for a width above 0. Until then chart stays
  // null and the box just keeps its height.
  if (layout === null) {
    chart = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography color="text.secondary">{t.expenseEmpty}</Typography>
      </Box>
    );
  } else if (width > 0) {
    // The plot runs from 4 pixels below the top edge down to where the month labels begin, so top
    // plus height equals 300 − bottomAxisHeight.
    const scale: Scale = {
      minY: layout.minY,
      maxY: layout.maxY,
      top: 4,
      height: height - bottomAxisHeight - 4,
    };
    const step = axisStep(scale.maxY - scale.minY);
    chart = (
      <svg width={width} height={height} role="img" aria-label={t.overview}>
        <GridAndLeftAxis scale={scale} step={step} width={width} format={(v) => format.format(v)} />
        {layout.bars.map((bar) => {
          const x = leftAxisWidth + bar.x;
          // SVG y grows downwards, so the upper value, bar.to, gives the smaller y.
          const top = yOf(scale, bar.to);
          const bottom = yOf(scale, bar.from);
          const h = Math.max(0, bottom - top);
          const w = layout.barWidth;
          // Half the width and half the height cap the radius, so that two opposite corners cannot
          // overlap: a bar 20 wide and 100 high gets min(14, 10, 50) = 10.
          const rt = bar.roundTop ? Math.min(radius, w / 2, h / 2) : 0;
          const rb = bar.roundBottom ? Math.min(radius, w / 2, h / 2) : 0;
          // Runs clockwise from the top left, with one quadratic curve per corner; a radius of 0
          // collapses its curve into a square corner.
          const outline =
            `M ${x + rt} ${top} H ${x + w - rt} Q ${x + w} ${top} ${x + w} ${top + rt} ` +
            `V ${bottom - rb} Q ${x + w} ${bottom} ${x + w - rb} ${bottom} H ${x + rb} ` +
            `Q ${x} ${bottom} ${x} ${bottom - rb} V ${top + rt} Q ${x} ${top} ${x + rt} ${top} Z`;
          // Ids are shared by the whole page, so the component's own prefix keeps two charts with
          // the same months from using each other's clip paths.
          const id = `${clip}-${bar.monthsBack}`;
          // The selection stroke is 10 wide but drawn inside the bar's own clip, so its inner 5
          // pixels show and the bar does not grow over its neighbours.
          const selected = bar.monthsBack === selectedMonthIndex;
          return (
            <g
              key={bar.monthsBack}
              data-testid="month-bar"
              data-month={bar.monthsBack}
              data-selected={selected || undefined}
              onClick={() => onSelect(bar.monthsBack)}
              style={{ cursor: 'pointer' }}
            >
              <clipPath id={id}>
                <path d={outline} />
              </clipPath>
              {/* the whole slot takes taps, also above a short bar */}
              <rect x={x} y={scale.top} width={w} height={scale.height} fill="transparent" />
              <g clipPath={`url(#${id})`}>
                {bar.segments.map((s, i) => (
                  <rect
                    key={i}
                    x={x}
                    width={w}
                    y={yOf(scale, s.to)}
                    height={Math.max(0, yOf(scale, s.from) - yOf(scale, s.to))}
                    fill={cssColor(pieColor(s.id, categories, primary))}
                  />
                ))}
                {selected && (
                  <path
                    d={outline}
                    fill="none"
                    stroke={scheme?.onSurface ?? theme.palette.text.primary}
                    strokeWidth={10}
                  />
                )}
              </g>
              <text
                x={x + w / 2}
                y={height - bottomAxisHeight / 2}
                fontSize={width < 600 ? 10 : 12}
                textAnchor="middle"
                dominantBaseline="middle"
                fill={theme.palette.text.secondary}
              >
                {monthOffsetToString(bar.monthsBack, t.localeName)}
              </text>
            </g>
          );
        })}
      </svg>
    );
  }
  // The hidden list depends on the layout alone, not on the width, so the amounts can be read
  // before the SVG is drawn.
  return (
    <Box ref={setBox} data-testid="chart-bar-months" sx={{ height, width: '100%' }}>
      {chart}
      {layout !== null && (
        <Box component="ul" sx={visuallyHidden}>
          {layout.bars.map((b) => (
            <li key={b.monthsBack}>
              {`${monthOffsetToString(b.monthsBack, t.localeName)}: ${format.format(b.to + b.from)}`}
            </li>
          ))}
        </Box>
      )}
    </Box>
  );
}
