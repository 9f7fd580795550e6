/*
 * Draws one month's running expenses as a line over its days, with optional dashed lines for the
 * average month and a projection. monthLineLayout supplies the points, the value range and the
 * gradient stops; xOf and yOf turn them into pixels for the lines, the day labels and the tooltip
 * alike. Pointer events on the SVG store the nearest data point in touched, and the next render
 * places the tooltip from it. The SVG is hidden from screen readers, which get the points from a
 * visually hidden list.
 */
import { Box, Paper, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useId, useState, type PointerEvent } from 'react';
import { useAppLocalizations } from '../../l10n_provider';
import type { ExpenseOverview } from '../../models/expense_overview';
import { useScreenType } from '../screen_type';
import { bottomAxisHeight, GridAndLeftAxis, leftAxisWidth, yOf, type Scale } from './chart_axes';
import { axisStep, monthLineLayout, type Point } from './overview_chart_geometry';
import { useElementWidth } from '../use_element_width';
import { visuallyHidden } from '../visually_hidden';
import { wholeMoneyFormat } from './whole_money_format';

export interface ChartLineCurrentMonthProps {
  readonly overview: ExpenseOverview;
  /**
   * Handed on to monthLineLayout unchanged; the drawing below depends on it only through the
   * layout that comes back.
   */
  readonly isCurrentMonth: boolean;
  /** The preceding months' average; not a number when there is none. */
  readonly average: number;
  /**
   * Passed to wholeMoneyFormat together with the app's locale name; the format made there serves
   * the axis, the tooltip and the hidden list.
   */
  readonly moneyLocale: string | null;
}

/**
 * The fixed height in pixels of both the box and the SVG; the width is measured.
 */
const height = 260;

/** One month day by day as a cumulative line, with the average month and a projection. */
export function ChartLineCurrentMonth({
  overview,
  isCurrentMonth,
  average,
  moneyLocale,
}: ChartLineCurrentMonthProps) {
  const t = useAppLocalizations();
  const theme = useTheme();
  // The cast admits a theme without a colorScheme; onSurface and the gradient's second colour then
  // fall back to palette colours.
  const scheme = theme.colorScheme as typeof theme.colorScheme | undefined;
  // The gradient and the clip path both build their ids on this one, so two charts on a page do
  // not share them. The colons that useId may contain are taken out for the url(#…) references.
  const gradientId = `line-${useId().replace(/:/g, '')}`;
  // A day is labelled when (day + 1) is divisible by this number: 1 labels each day, 2 labels the
  // odd days 1, 3, 5 and so on.
  const labelEvery = useScreenType() === 'desktop' ? 1 : 2;
  // Kept as state so that mounting the box causes a render in which its width can be measured.
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  // Holds the data point and not a pixel position, so the tooltip's place is worked out again when
  // the width or the scale changes.
  const [touched, setTouched] = useState<Point | null>(null);
  const width = useElementWidth(box);
  const layout = monthLineLayout(overview, isCurrentMonth, average);
  const format = wholeMoneyFormat(moneyLocale, t.localeName);
  const onSurface = scheme?.onSurface ?? theme.palette.text.primary;
  const primary = theme.palette.primary.main;
  // Leaves 8 pixels free above the plot and the bottom axis below it; the clip path uses the same
  // top and height, so lines that leave the value range are cut off there.
  const scale: Scale = {
    minY: layout.minY,
    maxY: layout.maxY,
    top: 8,
    height: height - bottomAxisHeight - 8,
  };
  // The 8 pixels taken off keep the last day away from the right edge; the minimum of 1 keeps the
  // plot from turning negative in a very narrow box.
  const plot = Math.max(1, width - leftAxisWidth - 8);
  // Days count from 1, so day 1 lies on the left axis and the last day at the right end of the
  // plot. In a month of 31 days, day 16 is at 15 / 30, the middle. The inner maximum avoids
  // dividing by zero for a single day.
  const xOf = (x: number) => leftAxisWidth + ((x - 1) / Math.max(1, layout.days - 1)) * plot;
  // The first point moves the pen and the later ones draw to it; an empty list gives an empty
  // path.
  const line = (ps: readonly Point[]) =>
    ps.map((p, i) => `${i === 0 ? 'M' : 'L'} ${xOf(p.x)} ${yOf(scale, p.y)}`).join(' ');
  const step = axisStep(scale.maxY - scale.minY);
  // Finds the point of the month's line that is nearest to the pointer horizontally, within 10
  // pixels. With days 20 pixels apart, a pointer 13 right of day 4 is 7 left of day 5 and picks
  // day 5. At equal distance the earlier point stays, because the comparison is strict. The
  // average and the projection are not searched.
  const follow = (e: PointerEvent<SVGSVGElement>) => {
    const left = e.currentTarget.getBoundingClientRect().left;
    // Made relative to the SVG's left edge, the origin that xOf measures from.
    const x = e.clientX - left;
    let best: Point | null = null;
    for (const p of layout.points) {
      if (
        Math.abs(xOf(p.x) - x) <= 10 &&
        (best === null || Math.abs(xOf(p.x) - x) < Math.abs(xOf(best.x) - x))
      )
        best = p;
    }
    // Stores null when no point is close enough, which takes the tooltip away while the pointer is
    // still over the chart.
    setTouched(best);
  };
  // Null means no gradient: the definition is left out and the line is stroked in the plain
  // primary colour.
  const stops = layout.gradientStops;
  return (
    <Box
      ref={setBox}
      data-testid="chart-line-month"
      sx={{ height, width: '100%', position: 'relative' }}
    >
      {width > 0 && (
        <svg
          width={width}
          height={height}
          aria-hidden
          onPointerDown={follow}
          onPointerMove={follow}
          onPointerLeave={() => setTouched(null)}
          onPointerUp={() => setTouched(null)}
          style={{ touchAction: 'pan-y', display: 'block' }}
        >
          <defs>
            <clipPath id={`${gradientId}-clip`}>
              <rect x={0} y={scale.top} width={width} height={scale.height} />
            </clipPath>
            {stops !== null && (
              <linearGradient
                id={gradientId}
                gradientUnits="userSpaceOnUse"
                x1={xOf(1)}
                x2={xOf(layout.points.at(-1)?.x ?? 1)}
              >
                <stop offset={stops[0]} stopColor={primary} />
                <stop offset={stops[1]} stopColor={scheme?.primaryContainer ?? primary} />
              </linearGradient>
            )}
          </defs>
          <GridAndLeftAxis
            scale={scale}
            step={step}
            width={width}
            format={(v) => format.format(v)}
          />
          <g clipPath={`url(#${gradientId}-clip)`}>
            {layout.average !== null && (
              <path
                data-testid="average-line"
                d={line(layout.average)}
                stroke={onSurface}
                strokeDasharray="5"
                fill="none"
              />
            )}
            {layout.projection !== null && (
              <path
                data-testid="projection-line"
                d={line(layout.projection)}
                stroke={primary}
                strokeWidth={2}
                strokeDasharray="5"
                fill="none"
              />
            )}
            <path
              data-testid="month-line"
              d={line(layout.points)}
              stroke={stops !== null ? `url(#${gradientId})` : primary}
              strokeWidth={4}
              fill="none"
              strokeLinejoin="round"
            />
          </g>
          {Array.from({ length: layout.days }, (_, i) => i + 1)
            .filter((x) => (x + 1) % labelEvery === 0)
            .map((x) => (
              <text
                key={x}
                x={xOf(x)}
                y={height - bottomAxisHeight / 2}
                fontSize={10}
                textAnchor="middle"
                dominantBaseline="middle"
                fill={theme.palette.text.secondary}
              >
                {x}
              </text>
            ))}
        </svg>
      )}
      {touched !== null && (
        <Paper
          data-testid="line-tooltip"
          style={{
            position: 'absolute',
            left: xOf(touched.x),
            top: Math.max(0, yOf(scale, touched.y) - 40),
            transform: 'translateX(-50%)',
            maxWidth: 120,
            borderRadius: 14,
            padding: '4px 8px',
            pointerEvents: 'none',
          }}
        >
          <Typography variant="body2" sx={{ textAlign: 'center' }}>
            {format.format(touched.y)}
          </Typography>
        </Paper>
      )}
      <Box component="ul" sx={visuallyHidden}>
        {layout.points.map((p) => (
          <li key={p.x}>{`${p.x}: ${format.format(p.y)}`}</li>
        ))}
      </Box>
    </Box>
  );
}
