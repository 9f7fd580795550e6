/*
 * Draws a chart's horizontal grid lines and left axis labels as SVG, placing both with the same
 * mapping from value to pixel. The grid asks for ticks at half the label step, so it is finer than
 * the labels.
 */
import { useTheme } from '@mui/material/styles';
import { ticks } from './overview_chart_geometry';

export const leftAxisWidth = 45;
export const bottomAxisHeight = 32;

export interface Scale {
  readonly minY: number;
  readonly maxY: number;
  /** The plot's top and height. */
  readonly top: number;
  readonly height: number;
}

/**
 * SVG's y grows downwards, so `maxY` lands on `top`. With values 0 to 100, top 10 and height 200,
 * 25 gives 10 + 0.75 × 200 = 160. An empty range divides by 1 instead of 0.
 */
export const yOf = (s: Scale, v: number) =>
  s.top + ((s.maxY - v) / (s.maxY - s.minY || 1)) * s.height;

/** Horizontal grid lines (the zero line stronger) and the left axis labels. */
export function GridAndLeftAxis({
  scale,
  step,
  width,
  format,
}: {
  readonly scale: Scale;
  readonly step: number;
  readonly width: number;
  readonly format: (v: number) => string;
}) {
  const theme = useTheme();
  const scheme = theme.colorScheme as typeof theme.colorScheme | undefined;
  const onSurface = scheme?.onSurface ?? theme.palette.text.primary;
  return (
    <g>
      {ticks(scale.minY, scale.maxY, step / 2).map((v) => (
        <line
          key={`g${v}`}
          x1={leftAxisWidth}
          x2={width}
          y1={yOf(scale, v)}
          y2={yOf(scale, v)}
          stroke={v === 0 ? onSurface : theme.palette.divider}
          strokeWidth={v === 0 ? 2 : 0.8}
        />
      ))}
      {ticks(scale.minY, scale.maxY, step).map((v) => (
        <text
          key={`l${v}`}
          x={leftAxisWidth / 2}
          y={yOf(scale, v)}
          fontSize={10}
          textAnchor="middle"
          dominantBaseline="middle"
          fill={theme.palette.text.secondary}
        >
          {format(v)}
        </text>
      ))}
    </g>
  );
}
