// The geometry of the expenses tab's two charts: the category pie of one period and the members'
// balance bars. Pure functions; the chart views only draw what these return.
import type { ExpenseCategory } from '../../models/expense_category';

// ---- colours ------------------------------------------------------------------------------

interface Hsl {
  readonly h: number;
  readonly s: number;
  readonly l: number;
  readonly a: number;
}

function toHsl(argb: number): Hsl {
  const a = (argb >>> 24) & 0xff;
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l, a };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === r) h = ((g - b) / d) % 6;
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return { h: (h * 60 + 360) % 360, s, l, a };
}

function fromHsl({ h, s, l, a }: Hsl): number {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  const byte = (v: number) => Math.round((v + m) * 255);
  return ((a << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * Five shades of a colour (ARGB): its HSL lightness lowered by 0.2 (not below 0), then each next
 * one 0.1 lighter (not above 1).
 */
export function primaryShades(primary: number): readonly number[] {
  const hsl = toHsl(primary);
  const shades: number[] = [];
  let l = clamp01(hsl.l - 0.2);
  for (let i = 0; i < 5; i++) {
    shades.push(fromHsl({ ...hsl, l }));
    l = clamp01(l + 0.1);
  }
  return shades;
}

/**
 * The colour of a pie section (ARGB): its category's colour, else the shade at the category's
 * place in the list modulo 5; an id that names no category takes the fifth shade.
 */
export function pieColor(
  id: number,
  categories: readonly ExpenseCategory[],
  primary: number,
): number {
  const at = categories.findIndex((c) => c.id === id);
  const color = at >= 0 ? categories[at]?.color : null;
  if (color !== null && color !== undefined) return color;
  const shades = primaryShades(primary);
  return shades[(((at % 5) + 5) % 5) as 0] as number;
}

// ---- pie ----------------------------------------------------------------------------------

/** The chart's size; the radii follow from it. */
export const pieSize = 270;
/** The gap between neighbouring sections. */
export const pieSectionGap = 5;
/** A section larger than this share of the expense total always shows its badge. */
export const pieBadgeShare = 0.15;

export interface PieSection {
  readonly id: number;
  /** The category sum as sent (negative for incomes). */
  readonly sum: number;
  /** The area's value: the sum, 0 for an income. */
  readonly value: number;
  readonly touched: boolean;
  readonly radius: number;
  /** Clockwise from the right (3 o'clock), in radians; sweep 0 for a section without area. */
  readonly startAngle: number;
  readonly sweep: number;
  readonly showsBadge: boolean;
  /** The badge's centre on the middle of the section, as a share of the radius. */
  readonly badgeOffset: number;
  /** The badge's centre, relative to the pie's centre (y downwards). */
  readonly badgeX: number;
  readonly badgeY: number;
}

export interface PieLayout {
  readonly sections: readonly PieSection[];
  readonly expenseTotal: number;
}

/**
 * The sections of a pie of category sums, in their order, or null when there is nothing to
 * draw: no sums, a total of 0, or no expenses at all (only incomes would divide by zero).
 */
export function pieLayout(
  sums: ReadonlyMap<number, number>,
  touchedId: number | null,
  size = pieSize,
): PieLayout | null {
  let total = 0;
  let expenseTotal = 0;
  for (const v of sums.values()) {
    total += v;
    if (v > 0) expenseTotal += v;
  }
  if (sums.size === 0 || total === 0 || expenseTotal <= 0) return null;
  const sections: PieSection[] = [];
  let angle = 0;
  for (const [id, sum] of sums) {
    const value = sum < 0 ? 0 : sum;
    const touched = touchedId !== null && value > 0 && id === touchedId;
    const radius = size / 2 - 20 - (touched ? 0 : 10);
    const sweep = (value / expenseTotal) * 2 * Math.PI;
    const badgeOffset = touched ? 0.85 : 1;
    const middle = angle + sweep / 2;
    sections.push({
      id,
      sum,
      value,
      touched,
      radius,
      startAngle: angle,
      sweep,
      showsBadge: touched || sum / expenseTotal > pieBadgeShare,
      badgeOffset,
      badgeX: Math.cos(middle) * radius * badgeOffset,
      badgeY: Math.sin(middle) * radius * badgeOffset,
    });
    angle += sweep;
  }
  return { sections, expenseTotal };
}

/** The id of the section under a point relative to the pie's centre, or null. */
export function pieSectionAt(layout: PieLayout, x: number, y: number): number | null {
  const distance = Math.hypot(x, y);
  const angle = (Math.atan2(y, x) + 2 * Math.PI) % (2 * Math.PI);
  for (const s of layout.sections) {
    if (s.sweep <= 0 || distance > s.radius) continue;
    if (angle >= s.startAngle && angle < s.startAngle + s.sweep) return s.id;
  }
  return null;
}

/** The SVG path of a section around (cx, cy); a whole circle for a section of the full turn. */
export function pieSectionPath(s: PieSection, cx: number, cy: number): string {
  const r = s.radius;
  if (s.sweep >= 2 * Math.PI - 1e-9) {
    return `M ${cx - r} ${cy} A ${r} ${r} 0 1 1 ${cx + r} ${cy} A ${r} ${r} 0 1 1 ${cx - r} ${cy} Z`;
  }
  const x0 = cx + r * Math.cos(s.startAngle);
  const y0 = cy + r * Math.sin(s.startAngle);
  const end = s.startAngle + s.sweep;
  const x1 = cx + r * Math.cos(end);
  const y1 = cy + r * Math.sin(end);
  const large = s.sweep > Math.PI ? 1 : 0;
  return `M ${cx} ${cy} L ${x0} ${y0} A ${r} ${r} 0 ${large} 1 ${x1} ${y1} Z`;
}

/** The angles of the borders between neighbouring sections with an area (none for one). */
export function pieGapAngles(layout: PieLayout): readonly number[] {
  const drawn = layout.sections.filter((s) => s.sweep > 0);
  return drawn.length < 2 ? [] : drawn.map((s) => s.startAngle);
}

// ---- member balances ------------------------------------------------------------------------

export const memberBandHeight = 40;
export const memberBandGap = 10;
export const balanceRodWidth = 35;
export const balanceRodRadius = 14;
export const centreMarkWidth = 40;
export const centreMarkRadius = 2.5;
/** The space between a label and the centre line. */
export const memberLabelMargin = 10;

export interface MemberBalance {
  readonly id: number;
  readonly name: string;
  readonly balance: number;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface MemberBar {
  readonly id: number;
  /** The member's band, top to bottom. */
  readonly top: number;
  /** From the centre to the balance; no width for 0. */
  readonly rod: Rect;
  /** The rounded end of the rod: right of the centre, left of it, or none for 0. */
  readonly roundedEnd: 'right' | 'left' | 'none';
  /** The mark of the zero line, across the band. */
  readonly centreMark: Rect;
  /** Which side of the centre line the label stands on. */
  readonly labelSide: 'left' | 'right';
}

export interface MemberBarsLayout {
  /** The largest absolute balance; 1 when none is above 0. */
  readonly scale: number;
  /** Members × 50 − 10. */
  readonly length: number;
  readonly centre: number;
  readonly bars: readonly MemberBar[];
}

/** The largest absolute balance among the members; 1 when it is not above 0. */
export function balanceScale(members: readonly MemberBalance[]): number {
  const largest = members.reduce((m, b) => Math.max(m, Math.abs(b.balance)), 0);
  return largest > 0 ? largest : 1;
}

/**
 * The balance bars across `width`: −scale at the left edge, 0 at the centre, +scale at the right
 * edge; one band of 40 per member followed by a gap of 10.
 */
export function memberBarsLayout(
  members: readonly MemberBalance[],
  width: number,
): MemberBarsLayout {
  const scale = balanceScale(members);
  const centre = width / 2;
  const bars = members.map((m, i): MemberBar => {
    const top = i * (memberBandHeight + memberBandGap);
    const end = centre + (m.balance / scale) * centre;
    return {
      id: m.id,
      top,
      rod: {
        x: Math.min(centre, end),
        y: top + (memberBandHeight - balanceRodWidth) / 2,
        width: Math.abs(end - centre),
        height: balanceRodWidth,
      },
      roundedEnd: m.balance > 0 ? 'right' : m.balance < 0 ? 'left' : 'none',
      centreMark: {
        x: centre - centreMarkRadius,
        y: top + (memberBandHeight - centreMarkWidth) / 2,
        width: 2 * centreMarkRadius,
        height: centreMarkWidth,
      },
      labelSide: m.balance >= 0 ? 'left' : 'right',
    };
  });
  const length = Math.max(0, members.length * (memberBandHeight + memberBandGap) - memberBandGap);
  return { scale, length, centre, bars };
}
