/*
 * Draws one period's category sums as an SVG pie with text badges on some sections and a hidden
 * list of the sums for assistive technology. State runs in a loop: a pointer event is converted to
 * pie coordinates, pieSectionAt picks a section, and the stored result goes into pieLayout on the
 * next render, which decides sizes and badges. The SVG itself is aria-hidden, so the list is what
 * carries the names and amounts to a screen reader. Badges measure themselves after layout and
 * then correct their own width and sideways position.
 */
import { Box, Paper, Typography } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import { useId, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { moneyFormatOf } from '../../helpers/expense_format';
import { useAppLocalizations } from '../../l10n_provider';
import type { ExpenseCategory } from '../../models/expense_category';
import type { ExpenseOverview } from '../../models/expense_overview';
import { cssColor } from '../../styles/color_scheme';
import { firstCharacter } from '../user_circle_avatar';
import {
  pieColor,
  pieGapAngles,
  pieLayout,
  pieSectionAt,
  pieSectionGap,
  pieSectionPath,
  pieSize,
  type PieSection,
} from './chart_geometry';
import { visuallyHidden } from '../visually_hidden';

/** The theme's primary colour as ARGB (parsed from the palette outside the app's themes). */
export function primaryArgb(theme: Theme): number {
  // The cast makes the scheme optional, because a plain MUI theme has no colorSchemeArgb at run
  // time whatever its type says.
  const argb = (theme.colorSchemeArgb as Theme['colorSchemeArgb'] | undefined)?.primary;
  if (argb !== undefined) return argb;
  // Only six-digit hex is parsed; a palette colour written as rgb() or as #abc ends in the fixed
  // fallback below.
  const hex = /^#([0-9a-f]{6})$/i.exec(theme.palette.primary.main)?.[1];
  // The bitwise OR yields a signed 32-bit number, so >>> 0 is needed to make it unsigned again:
  // #20ac64 would otherwise come out as -14635932 instead of 0xff20ac64.
  return hex === undefined ? 0xff20ac64 : (0xff000000 | parseInt(hex, 16)) >>> 0;
}

export interface ChartPieCurrentMonthProps {
  /**
   * Supplies names for the labels and is passed to pieColor; a sum whose id is not in here is
   * still listed, under a fallback name.
   */
  readonly categories: readonly ExpenseCategory[];
  /** The locale name the money is written in: the household's currency, else its language. */
  readonly moneyLocale: string | null;
  readonly overview: ExpenseOverview;
}

/** Keeps a badge inside the chart's block (its nearest `data-chart-bounds` ancestor). */
function useShiftInside(badge: HTMLElement | null, shift: number, setShift: (v: number) => void) {
  // There is no dependency list, so this measures after every commit of the badge, and setting the
  // shift causes another pass. It has to settle on a stable value, which the next steps ensure.
  useLayoutEffect(() => {
    const bounds = badge?.closest('[data-chart-bounds]')?.getBoundingClientRect();
    const box = badge?.getBoundingClientRect();
    // A block without width has no layout to fit into, so the shift stays as it is.
    if (!badge || !bounds || !box || bounds.width === 0) return;
    // The measured box already includes the current shift. Taking it off gives the unshifted
    // position, without which the correction would undo itself on the following pass.
    const left = box.left - shift;
    const right = box.right - shift;
    // With the block starting at 0 and the unshifted badge at -12, the shift becomes 12; the next
    // pass measures 0, subtracts 12 and gets 12 again. A badge too wide for both sides is aligned
    // to the left edge.
    const next =
      left < bounds.left ? bounds.left - left : right > bounds.right ? bounds.right - right : 0;
    // Differences up to half a pixel are ignored, so rounding in the measurements cannot keep the
    // component rendering.
    if (Math.abs(next - shift) > 0.5) setShift(next);
  });
}

/**
 * A badge centred on its point (moved sideways only as far as it takes to stay in the chart's
 * block), with its width following the text in 200 ms, anchored at its right side.
 */
function Badge({ section, text }: { readonly section: PieSection; readonly text: string }) {
  const inner = useRef<HTMLSpanElement>(null);
  // The element is held in state rather than in a ref, so that mounting it triggers a render in
  // which useShiftInside receives it.
  const [badge, setBadge] = useState<HTMLDivElement | null>(null);
  // Null until measured, which leaves the first width to the content instead of animating it from
  // zero.
  const [width, setWidth] = useState<number | null>(null);
  const [shift, setShift] = useState(0);
  // Measures the inner span, which may not shrink, so the result is the text's natural width even
  // while the box around it is still animating. A width of 0 is ignored.
  useLayoutEffect(() => {
    const w = inner.current?.offsetWidth;
    if (w !== undefined && w > 0) setWidth(w);
  }, [text]);
  useShiftInside(badge, shift, setShift);
  const c = pieSize / 2;
  return (
    <Paper
      ref={setBadge}
      elevation={2}
      data-testid="pie-badge"
      style={{
        position: 'absolute',
        left: c + section.badgeX,
        top: c + section.badgeY,
        transform: `translate(calc(-50% + ${shift}px), -50%)`,
        padding: '4px 6px',
        pointerEvents: 'none',
      }}
    >
      <Box
        style={{
          width: width ?? undefined,
          overflow: 'hidden',
          display: 'flex',
          justifyContent: 'flex-end',
          transition: 'width 200ms',
        }}
      >
        <Typography
          ref={inner}
          component="span"
          variant="body2"
          noWrap
          sx={{ flexShrink: 0, display: 'inline-block' }}
        >
          {text}
        </Typography>
      </Box>
    </Paper>
  );
}

/**
 * A pie of one period's category sums: one section per category, incomes without area, the
 * touched section larger, with badges on the large and the touched sections.
 */
export function ChartPieCurrentMonth({
  categories,
  moneyLocale,
  overview,
}: ChartPieCurrentMonthProps) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const [touched, setTouched] = useState<number | null>(null);
  // The id is unique per chart, so two charts on a page do not use each other's mask; the colons
  // are removed because the id is used inside url(#…).
  const maskId = `pie-gaps-${useId().replace(/:/g, '')}`;
  const layout = pieLayout(overview.categoryTotals, touched);
  // This return must stay below the hooks above, since React needs the same hooks in the same
  // order on each render.
  if (layout === null) return <Box data-testid="chart-pie" sx={{ width: 0, height: 0 }} />;

  const format = moneyFormatOf([moneyLocale], t.localeName);
  const primary = primaryArgb(theme);
  const byId = new Map(categories.map((c) => [c.id, c]));
  const c = pieSize / 2;
  // The touched section spells out its name, the others show one character. A sum without a known
  // category reads as the translated "other" when touched and as a coin otherwise.
  const label = (s: PieSection) => {
    const category = byId.get(s.id);
    const name = s.touched
      ? (category?.name ?? t.other)
      : category === undefined
        ? '🪙'
        : firstCharacter(category.name);
    return `${name}: ${format.format(s.sum)}`;
  };
  // Converts page pixels to viewBox units relative to the pie's centre. Drawn at half of pieSize,
  // the scale is 2, so a pointer 10 px from the left edge lies at 20 - c.
  const pointAt = (e: PointerEvent<SVGSVGElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    const scale = box.width > 0 ? pieSize / box.width : 1;
    return pieSectionAt(
      layout,
      (e.clientX - box.left) * scale - c,
      (e.clientY - box.top) * scale - c,
    );
  };
  const follow = (e: PointerEvent<SVGSVGElement>) => setTouched(pointAt(e));
  const clear = () => setTouched(null);
  // Each angle, in radians, becomes a black mask line from the centre outwards, which cuts the gap
  // out of the coloured sections.
  const gaps = pieGapAngles(layout);

  return (
    <Box
      data-testid="chart-pie"
      sx={{ position: 'relative', width: pieSize, height: pieSize, flexShrink: 0 }}
    >
      <svg
        width={pieSize}
        height={pieSize}
        viewBox={`0 0 ${pieSize} ${pieSize}`}
        aria-hidden
        style={{ display: 'block', touchAction: 'pan-y', overflow: 'visible' }}
        onPointerDown={follow}
        onPointerMove={follow}
        onPointerUp={clear}
        onPointerLeave={clear}
        onPointerCancel={clear}
      >
        <defs>
          <mask id={maskId} maskUnits="userSpaceOnUse">
            <rect x={-c} y={-c} width={pieSize * 2} height={pieSize * 2} fill="white" />
            {gaps.map((a) => (
              <line
                key={a}
                x1={c}
                y1={c}
                x2={c + Math.cos(a) * pieSize}
                y2={c + Math.sin(a) * pieSize}
                stroke="black"
                strokeWidth={pieSectionGap}
              />
            ))}
          </mask>
        </defs>
        <g mask={`url(#${maskId})`}>
          {layout.sections
            .filter((s) => s.sweep > 0)
            .map((s) => (
              <path
                key={s.id}
                data-section={s.id}
                data-touched={s.touched || undefined}
                d={pieSectionPath(s, c, c)}
                fill={cssColor(pieColor(s.id, categories, primary))}
                style={{ transition: 'd 150ms linear' }}
              />
            ))}
        </g>
      </svg>
      {layout.sections
        .filter((s) => s.showsBadge)
        .map((s) => (
          <Badge key={s.id} section={s} text={label(s)} />
        ))}
      <Box component="ul" sx={visuallyHidden}>
        {layout.sections.map((s) => (
          <li key={s.id}>{`${byId.get(s.id)?.name ?? t.other}: ${format.format(s.sum)}`}</li>
        ))}
      </Box>
    </Box>
  );
}
