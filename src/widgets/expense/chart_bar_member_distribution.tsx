/*
 * Lays the members out as rows on a nominal width of 100 and draws each row from three absolutely
 * positioned parts: rod, centre mark and label. Horizontal rod positions become percentages, so
 * the chart follows its container's width, while vertical ones stay in pixels. Rod and mark are
 * hidden from assistive technology, which leaves the label's text to carry the name and balance.
 */
import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { moneyFormatOf } from '../../helpers/expense_format';
import { useAppLocalizations } from '../../l10n_provider';
import type { Household } from '../../models/household';
import {
  balanceRodRadius,
  centreMarkRadius,
  memberBandHeight,
  memberBarsLayout,
  memberLabelMargin,
} from './chart_geometry';

export interface ChartBarMemberDistributionProps {
  readonly household: Household;
  /** The locale name the money is written in: the household's currency, else its language. */
  readonly moneyLocale: string | null;
}

const percent = (v: number) => `${v}%`;
/**
 * Shared by `left` and `width` so they change in step. A negative rod alters both, and equal
 * linear timing keeps its inner end on the centre line throughout.
 */
const move = '150ms linear';

/**
 * The members' balances as bars from a centre line, positive to the right and negative to the
 * left, scaled by the largest balance, each member's name and balance beside the centre line.
 */
export function ChartBarMemberDistribution({
  household,
  moneyLocale,
}: ChartBarMemberDistributionProps) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const scheme = theme.colorScheme as typeof theme.colorScheme | undefined;
  const format = moneyFormatOf([moneyLocale], t.localeName);
  // A household without a member list counts as empty and gets no rows.
  const members = (household.member ?? []).map((m) => ({
    id: m.id,
    name: m.name,
    balance: m.memberBalance,
  }));
  // laid out on a width of 100, so positions are percentages of the chart's width
  const layout = memberBarsLayout(members, 100);
  const onSurface = scheme?.onSurface ?? theme.palette.text.primary;
  return (
    <Box data-testid="member-balances" sx={{ px: 3 }}>
      <Box component="ul" sx={{ position: 'relative', height: layout.length, m: 0, p: 0 }}>
        {layout.bars.map((bar, i) => {
          // Bars and members are paired by index, so the layout has to return one bar per member
          // in the order given. Any sorting or filtering belongs before the layout call, or names
          // would appear beside the wrong bars.
          const member = members[i] as (typeof members)[number];
          const radius = `${balanceRodRadius}px`;
          // The layout measures `y` from the chart's top, but the parts are positioned inside
          // their row, hence the subtraction of `bar.top`: a rod at 55 in a row at 50 sits 5 down.
          // The label leaves one margin at the centre and another at the outer edge, and a longer
          // name is cut off with an ellipsis. `dir="auto"` on the name keeps a right-to-left name
          // from reordering the balance after it.
          return (
            <Box
              component="li"
              key={bar.id}
              data-testid="member-balance"
              data-member={bar.id}
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                top: bar.top,
                height: memberBandHeight,
                listStyle: 'none',
              }}
            >
              <Box
                aria-hidden
                data-testid="balance-rod"
                style={{
                  position: 'absolute',
                  left: percent(bar.rod.x),
                  width: percent(bar.rod.width),
                  top: bar.rod.y - bar.top,
                  height: bar.rod.height,
                  background: theme.palette.primary.main,
                  borderRadius:
                    bar.roundedEnd === 'right'
                      ? `0 ${radius} ${radius} 0`
                      : bar.roundedEnd === 'left'
                        ? `${radius} 0 0 ${radius}`
                        : 0,
                  transition: `left ${move}, width ${move}`,
                }}
              />
              <Box
                aria-hidden
                data-testid="centre-mark"
                style={{
                  position: 'absolute',
                  left: `calc(${percent(layout.centre)} - ${centreMarkRadius}px)`,
                  width: bar.centreMark.width,
                  top: bar.centreMark.y - bar.top,
                  height: bar.centreMark.height,
                  background: onSurface,
                  borderRadius: centreMarkRadius,
                }}
              />
              <Typography
                variant="body2"
                noWrap
                style={{
                  position: 'absolute',
                  top: 0,
                  height: memberBandHeight,
                  lineHeight: `${memberBandHeight}px`,
                  maxWidth: `calc(50% - ${memberLabelMargin * 2}px)`,
                  ...(bar.labelSide === 'left'
                    ? { right: `calc(50% + ${memberLabelMargin}px)`, textAlign: 'right' }
                    : { left: `calc(50% + ${memberLabelMargin}px)`, textAlign: 'left' }),
                }}
              >
                <span dir="auto">{` ${member.name}`}</span>
                {`: ${format.format(member.balance)}`}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
