// The expense overview: months as bars paging into the past, the selected month's totals with
// their trend, its daily line and categories, the members' balances and who owes whom.
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import RemoveIcon from '@mui/icons-material/Remove';
import SortIcon from '@mui/icons-material/Sort';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import {
  AppBar,
  Box,
  Card,
  CardActionArea,
  CircularProgress,
  Collapse,
  Divider,
  IconButton,
  Stack,
  Toolbar,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import {
  ExpenseOverviewCubit,
  ExpenseOverviewLoaded,
  type SettleUpRecord,
} from '../cubits/expense_overview_cubit';
import { useCubit, useOwnedHolders } from '../cubits/use_cubit';
import { ExpenselistSorting } from '../enums/expenselist_sorting';
import { householdMoneyLocale, moneyFormatOf } from '../helpers/expense_format';
import { useNavigator } from '../helpers/navigation';
import { useAppLocalizations } from '../l10n_provider';
import type { Household } from '../models/household';
import { UpdateEnum } from '../models/update_value';
import { ChartBarMemberDistribution } from '../widgets/expense/chart_bar_member_distribution';
import { ChartBarMonths } from '../widgets/expense/chart_bar_months';
import { ChartLineCurrentMonth } from '../widgets/expense/chart_line_current_month';
import { ExpenseCategoryIcon } from '../widgets/expense/expense_category_icon';
import {
  monthOffsetToString,
  offsetToMonthStart,
} from '../widgets/expense/overview_chart_geometry';
import {
  openAddUpdateExpensePage,
  settleUpExpense,
} from '../widgets/expense_add_update/add_update_expense_opener';
import { LoadingTextButton } from '../widgets/loading_text_button';
import { useScreenType, getValueForScreenType } from '../widgets/screen_type';
import { TrailingIconTextButton } from '../widgets/trailing_icon_text_button';
import { ExpenseMonthListPage } from './expense_month_list_page';

export interface ExpenseOverviewPageProps {
  readonly household: Household;
  readonly sorting: ExpenselistSorting;
}

/** The brand green of incomes. */
const incomeGreen = '#20ac64';

/**
 * Shared layout for the page's blocks: full width up to 1600, centred by the auto margins. Callers
 * spread it first, then add their own padding or gaps.
 */
const section = { width: '100%', maxWidth: 1600, mx: 'auto' } as const;

/**
 * Card with the selected month's total, which folds out into income and expenses when pressed.
 * Totals are signed with spending positive, so a total of -120 appears as 120 in green, while 80
 * appears as 80 in the error colour. Only the colour tells the two apart, because Math.abs removes
 * the sign from the text.
 */
function Totals({
  state,
  moneyLocale,
}: {
  state: ExpenseOverviewLoaded;
  moneyLocale: string | null;
}) {
  const t = useAppLocalizations();
  const theme = useTheme();
  // Lives in the component, so the breakdown stays open when another month is selected.
  const [open, setOpen] = useState(false);
  const format = moneyFormatOf([moneyLocale], t.localeName);
  const k = state.selectedMonthIndex;
  const total = state.getTotalForMonth(k);
  // The isFinite check below drops the average text when this isn't a finite number; the trend
  // icon is drawn either way.
  const average = state.getAverageForLastMonths();
  const up = state.trendUp(total, average);
  const error = theme.palette.error.main;
  return (
    <Box sx={{ px: 2 }}>
      <Card>
        <CardActionArea
          aria-expanded={open}
          onClick={() => setOpen((o) => !o)}
          data-testid="overview-total"
          sx={{ px: 2, py: 1.5 }}
        >
          <Typography variant="subtitle1">
            {t.expenseOverviewTotalTitle(monthOffsetToString(k, t.localeName))}
          </Typography>
          <Stack direction="row" sx={{ alignItems: 'baseline', gap: 1 }}>
            {up ? (
              <TrendingUpIcon data-testid="trend-up" sx={{ alignSelf: 'center' }} />
            ) : (
              <TrendingDownIcon data-testid="trend-down" sx={{ alignSelf: 'center' }} />
            )}
            <Typography
              variant="h5"
              component="p"
              data-testid="month-total"
              sx={{ color: total < 0 ? incomeGreen : error }}
            >
              {format.format(Math.abs(total))}
            </Typography>
            {Number.isFinite(average) && (
              <Typography variant="body2" color="text.secondary" data-testid="month-average">
                {`⌀ ${format.format(average)}`}
              </Typography>
            )}
          </Stack>
        </CardActionArea>
      </Card>
      <Collapse in={open}>
        <Card sx={{ mt: 1 }} data-testid="overview-breakdown">
          <Stack direction="row" sx={{ px: 2, py: 1, gap: 1, alignItems: 'center' }}>
            <AddIcon sx={{ color: incomeGreen }} />
            <Typography sx={{ flex: 1 }}>{t.income}</Typography>
            <Typography sx={{ color: incomeGreen }}>
              {format.format(Math.abs(state.getIncomeTotalForMonth(k)))}
            </Typography>
          </Stack>
          <Divider />
          <Stack direction="row" sx={{ px: 2, py: 1, gap: 1, alignItems: 'center' }}>
            <RemoveIcon sx={{ color: error }} />
            <Typography sx={{ flex: 1 }}>{t.expenseOverviewExpenses}</Typography>
            <Typography sx={{ color: error }}>
              {format.format(state.getExpenseTotalForMonth(k))}
            </Typography>
          </Stack>
        </Card>
      </Collapse>
    </Box>
  );
}

/**
 * Draws one card per entry of the month's categoryTotals. A card opens the expense list filtered
 * to its category and passes on state.sorting, so the list uses the same view as the figures.
 */
function CategoryRows({
  state,
  household,
  moneyLocale,
}: {
  state: ExpenseOverviewLoaded;
  household: Household;
  moneyLocale: string | null;
}) {
  const t = useAppLocalizations();
  const navigation = useNavigator();
  const k = state.selectedMonthIndex;
  const month = state.monthOverview.get(k);
  // The selected index may have no entry in the map; the section then stays empty.
  if (month === undefined) return null;
  const format = moneyFormatOf([moneyLocale], t.localeName);
  // Intl expects hyphens in language tags and throws a RangeError on a form such as de_AT, so
  // underscores are replaced: de-AT.
  const percent = new Intl.NumberFormat(t.localeName.replace(/_/g, '-'), { style: 'percent' });
  // Spreading copies the entries first, because sort works in place and would otherwise touch the
  // cubit's state. Entries are pairs of category id and sum, and b[1] - a[1] puts a sum of 50
  // ahead of 20.
  const rows = [...month.categoryTotals].sort((a, b) => b[1] - a[1]);
  return (
    <Stack sx={{ px: 2, gap: 1 }}>
      {rows.map(([id, sum]) => {
        // A negative id skips the lookup and counts as no category. An id missing from
        // state.categories ends the same way, so both get the coin icon, the label t.other and a
        // null filter when opened.
        const category = id < 0 ? undefined : state.categories.find((c) => c.id === id);
        // The percent format multiplies by 100, so a share of 0.25 reads as 25%. Zero, negative
        // and NaN shares fail the check below and show no percentage.
        const share = state.getTransactionAmountPercentage(sum);
        const open = () =>
          void navigation.pushPage(() => (
            <ExpenseMonthListPage
              household={household}
              filter={[category ?? null]}
              sorting={state.sorting}
              startAfter={offsetToMonthStart(k - 1)}
              endBefore={offsetToMonthStart(k)}
            />
          ));
        return (
          <Card key={id} data-testid="overview-category">
            <CardActionArea onClick={open} sx={{ display: 'flex', gap: 2, px: 2, py: 1 }}>
              <Box sx={{ height: 40, display: 'flex' }}>
                <ExpenseCategoryIcon
                  name={category?.name ?? '🪙'}
                  color={category?.color ?? null}
                />
              </Box>
              <Stack sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap dir="auto">
                  {category?.name ?? t.other}
                </Typography>
                {share > 0 && (
                  <Typography variant="body2" color="text.secondary">
                    {percent.format(share)}
                  </Typography>
                )}
              </Stack>
              <Typography>{format.format(sum)}</Typography>
            </CardActionArea>
          </Card>
        );
      })}
    </Stack>
  );
}

/**
 * One debt between two members. Nothing is marked as paid in the row itself: it disappears once a
 * newer state no longer lists the record in owes.
 */
function SettleUpRow({
  record,
  cubit,
  household,
  moneyLocale,
}: {
  record: SettleUpRecord;
  cubit: ExpenseOverviewCubit;
  household: Household;
  moneyLocale: string | null;
}) {
  const t = useAppLocalizations();
  const navigation = useNavigator();
  const format = moneyFormatOf([moneyLocale], t.localeName);
  // Turns the debt into an expense and opens the add or update page with it. The returned promise
  // settles after that page has given its result and a refresh, if needed, is done.
  const pay = async () => {
    const expense = settleUpExpense({
      name: t.moneyTransfer,
      amount: record.amount,
      debtorId: record.debtor.id,
      creditorId: record.creditor.id,
    });
    const result = await openAddUpdateExpensePage(navigation, { household, expense });
    // Any other result leaves the figures as they are and saves a reload.
    if (result === UpdateEnum.updated) await cubit.refresh();
  };
  return (
    <Card data-testid="settle-up">
      <Stack direction="row" sx={{ px: 2, py: 1, gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
        <Typography sx={{ flex: 1, minWidth: 0 }}>
          {t.owesAB(record.debtor.name, record.creditor.name)}
        </Typography>
        <LoadingTextButton onPressed={pay}>{t.markAsPaid}</LoadingTextButton>
        <Typography>{format.format(record.amount)}</Typography>
      </Stack>
    </Card>
  );
}

/**
 * Lays out one loaded state from top to bottom. Paging, selection and refresh go back through the
 * cubit, whose new state comes down from Overview. It returns a fragment, so the blocks are direct
 * children of the scrolling flex column there; the last spacer therefore sets flex to none, or it
 * could shrink away.
 */
function Body({
  cubit,
  state,
  bars,
}: {
  cubit: ExpenseOverviewCubit;
  state: ExpenseOverviewLoaded;
  bars: number;
}) {
  const t = useAppLocalizations();
  const household = state.household;
  const moneyLocale = householdMoneyLocale(household);
  // Offsets count months into the past, with 0 as the current one. With an offset of 2 and 5 bars
  // the window covers offsets 2 to 6: the label runs from 6 to 2, and the back button is named
  // after 7.
  const offset = state.currentMonthOffset;
  // Undefined when the map lacks the selected month; the daily line is then omitted, while the
  // totals still render.
  const selected = state.monthOverview.get(state.selectedMonthIndex);
  const newest = offset === 0 ? t.now : monthOffsetToString(offset, t.localeName);
  const divider = (
    <Box sx={section}>
      <Divider sx={{ my: 2 }} />
    </Box>
  );
  return (
    <>
      <Stack direction="row" sx={{ ...section, alignItems: 'center', px: 1 }}>
        <IconButton
          // named after the month it brings in
          aria-label={monthOffsetToString(offset + bars, t.localeName)}
          data-testid="page-prev"
          onClick={() => cubit.pagePrev(bars)}
        >
          <ChevronLeftIcon />
        </IconButton>
        <Typography data-testid="period-label" sx={{ flex: 1, textAlign: 'center' }}>
          {`${monthOffsetToString(offset + bars - 1, t.localeName)} - ${newest}`}
        </Typography>
        <IconButton
          aria-label={t.next}
          data-testid="page-next"
          disabled={offset === 0}
          onClick={() => cubit.pageNext()}
        >
          <ChevronRightIcon />
        </IconButton>
      </Stack>
      <Box sx={{ ...section, px: 1 }}>
        <ChartBarMonths
          categories={state.categories}
          moneyLocale={moneyLocale}
          monthOverview={state.monthOverview}
          currentMonthOffset={offset}
          bars={bars}
          onSelect={(k) => cubit.setSelectedMonth(k)}
          selectedMonthIndex={state.selectedMonthIndex}
        />
      </Box>
      <Box sx={{ ...section, my: 1 }}>
        <Totals state={state} moneyLocale={moneyLocale} />
      </Box>
      {selected !== undefined && (
        <Box sx={{ ...section, px: 1 }}>
          <ChartLineCurrentMonth
            overview={selected}
            isCurrentMonth={state.selectedMonthIndex === 0}
            average={state.getAverageForLastMonths()}
            moneyLocale={moneyLocale}
          />
        </Box>
      )}
      {divider}
      <Box sx={section}>
        <CategoryRows state={state} household={cubit.household} moneyLocale={moneyLocale} />
      </Box>
      {divider}
      <Box sx={section}>
        <ChartBarMemberDistribution household={household} moneyLocale={moneyLocale} />
      </Box>
      <Stack sx={{ ...section, px: 2, gap: 1, mt: 2 }}>
        {state.owes.map((r, i) => (
          <SettleUpRow
            key={`${r.debtor.id}-${r.creditor.id}-${i}`}
            record={r}
            cubit={cubit}
            household={household}
            moneyLocale={moneyLocale}
          />
        ))}
      </Stack>
      <Box sx={{ flex: 'none', height: 'calc(16px + env(safe-area-inset-bottom))' }} />
    </>
  );
}

/**
 * Keeps two states side by side: state is the cubit's latest, shown is the last one accepted for
 * the body. The app bar reads state, so its label follows a switch of view at once, while the body
 * draws shown until new figures come in. Before a first loaded state is accepted, the body is a
 * spinner.
 */
function Overview({ cubit }: { cubit: ExpenseOverviewCubit }) {
  const t = useAppLocalizations();
  const navigation = useNavigator();
  const state = useCubit(cubit);
  // Five months by default, seven on tablets and ten on desktops. The chart, the period label and
  // pagePrev all get this number, so they agree on the size of the window.
  const bars = getValueForScreenType(useScreenType(), 5, { tablet: 7, desktop: 10 });
  // the figures stay until the state of a new view arrives
  const [shown, setShown] = useState<ExpenseOverviewLoaded | null>(null);
  // a switch of the view alone keeps the months of the old view on screen
  const viewOnly =
    shown !== null &&
    state instanceof ExpenseOverviewLoaded &&
    state.sorting !== shown.sorting &&
    state.monthOverview === shown.monthOverview;
  // Setting state while rendering makes React render again at once, and the state !== shown check
  // ends that loop. Say shown is personal with map A: a state for all that still carries map A is
  // held back as viewOnly, and the one for all with map B is accepted. Maps are compared by
  // reference, so a view switch that copies the old map would put old months under the new view.
  if (state instanceof ExpenseOverviewLoaded && state !== shown && !viewOnly) setShown(state);
  const body: ReactNode =
    shown === null ? (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    ) : (
      <Body cubit={cubit} state={shown} bars={bars} />
    );
  // The minHeight of 0 lets the inner box shrink below its content, so it scrolls by itself and
  // the app bar stays in place.
  return (
    <Box
      component="main"
      data-testid="expense-overview"
      sx={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={t.back} onClick={() => navigation.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {t.overview}
          </Typography>
          <TrailingIconTextButton
            text={state.sorting === ExpenselistSorting.all ? t.household : t.personal}
            icon={<SortIcon />}
            onPressed={() => cubit.incrementSorting()}
          />
        </Toolbar>
      </AppBar>
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {body}
      </Box>
    </Box>
  );
}

/** The overview of a household's expenses for one view. */
export function ExpenseOverviewPage({ household, sorting }: ExpenseOverviewPageProps) {
  // Holds the first household and sorting. Later props don't reach the cubit; from then on the
  // sorting changes through the app bar button, which calls incrementSorting.
  const [args] = useState({ household, sorting });
  const holders = useOwnedHolders(
    () => ({ cubit: new ExpenseOverviewCubit(args.household, args.sorting) }),
    (h) => void h.cubit.close(),
  );
  // There is no cubit to subscribe to yet. Overview is a separate component because its useCubit
  // call needs one and hooks can't follow a conditional return.
  if (holders === null) return null;
  return <Overview cubit={holders.cubit} />;
}
