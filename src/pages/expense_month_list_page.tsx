// One month's expenses of a category, 30 at a time, below a bar with the back action.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import MoneyOffIcon from '@mui/icons-material/MoneyOff';
import { Box, IconButton, Stack, Toolbar, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { AuthCubitContext } from '../app_providers';
import {
  ExpenseMonthListCubit,
  LoadingExpenseListCubitState as LoadingMonthListState,
  type ExpenseListCubitState as MonthListState,
  type ExpenseMonthListArgs,
} from '../cubits/expense_month_list_cubit';
import { useCubit, useOwnedHolders } from '../cubits/use_cubit';
import { ExpenselistSorting } from '../enums/expenselist_sorting';
import { householdMoneyLocale } from '../helpers/expense_format';
import { useNavigator } from '../helpers/navigation';
import { useAppLocalizations } from '../l10n_provider';
import type { Expense } from '../models/expense';
import { ExpenseItemWidget } from '../widgets/expense/expense_item_widget';
import { SliverImplicitAnimatedList } from '../widgets/expense/sliver_implicit_animated_list';
import { ShimmerCard, ShimmerText } from '../widgets/shimmer';

export type ExpenseMonthListPageProps = ExpenseMonthListArgs;

function Hint({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Stack
      data-testid="expense-hint"
      sx={{ alignItems: 'center', gap: 2, my: 2, color: 'text.secondary', textAlign: 'center' }}
    >
      {icon}
      <Typography>{text}</Typography>
    </Stack>
  );
}

/**
 * Expenses without an id are keyed by position, so the third one becomes "new-2" while id 7
 * becomes "7"; the prefix keeps the two kinds apart. Positional keys shift when rows are inserted
 * above them.
 */
const keyOf = (e: Expense, i: number) => (e.id === null ? `new-${i}` : String(e.id));

/**
 * Picks one of four displays, and the order of the checks matters. Loaded expenses win over
 * everything, so rows stay visible offline. With no rows, the offline hint comes before the
 * loading placeholders, which would otherwise suggest that data is on its way. The empty hint is
 * left for a list that has no rows, is online and isn't loading.
 */
function Body({
  cubit,
  state,
  personal,
  scroller,
}: {
  cubit: ExpenseMonthListCubit;
  state: MonthListState;
  personal: boolean;
  scroller: HTMLElement | null;
}) {
  const t = useAppLocalizations();
  const offline = useCubit(AuthCubitContext.useInstance()).isOffline;
  if (state.expenses.length > 0) {
    return (
      <SliverImplicitAnimatedList
        items={state.expenses}
        keyOf={keyOf}
        scrollParent={scroller}
        itemBuilder={(e) => (
          <ExpenseItemWidget
            household={state.household}
            expense={e}
            onUpdated={() => void cubit.refresh()}
            displayPersonalAmount={personal}
            moneyLocale={householdMoneyLocale(state.household)}
          />
        )}
      />
    );
  }
  if (offline) return <Hint icon={<CloudOffIcon />} text={t.offlineMessage} />;
  if (state instanceof LoadingMonthListState) {
    return (
      <Box data-testid="expense-placeholders">
        {[0, 1, 2].map((i) => (
          <ShimmerCard key={i} trailing={<ShimmerText barWidth={50} />} />
        ))}
      </Box>
    );
  }
  return <Hint icon={<MoneyOffIcon />} text={t.expenseEmpty} />;
}

/** The expenses between two dates in the given categories, for one view. */
export function ExpenseMonthListPage(props: ExpenseMonthListPageProps) {
  // Keeps the first props, so later ones reach neither the cubit nor the personal flag, and the
  // two stay in step.
  const [args] = useState(props);
  const holders = useOwnedHolders(
    () => ({ cubit: new ExpenseMonthListCubit(args) }),
    (h) => void h.cubit.close(),
  );
  if (holders === null) return null;
  return (
    <MonthList cubit={holders.cubit} personal={args.sorting === ExpenselistSorting.personal} />
  );
}

function MonthList({ cubit, personal }: { cubit: ExpenseMonthListCubit; personal: boolean }) {
  const t = useAppLocalizations();
  const navigation = useNavigator();
  // State setters serve as ref callbacks here so that attaching a node causes a render. The effect
  // and the list then receive the real elements, which a plain ref object would not announce.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [sentinel, setSentinel] = useState<HTMLDivElement | null>(null);
  const state = useCubit(cubit);
  const count = state.expenses.length;
  // An empty list asks for no further page, even if allLoaded is false; the first page isn't
  // requested from here.
  const more = !state.allLoaded && count > 0;
  useEffect(() => {
    if (!more || sentinel === null || scroller === null) return;
    // Without this API the list still renders, but scrolling loads no more pages.
    if (typeof IntersectionObserver === 'undefined') return;
    // observed anew for each list length: a page that leaves it in view asks again
    const observer = new IntersectionObserver(
      (entries) => {
        // With the bottom margin of 300px, this fires once the sentinel is within 300px below the
        // visible area, before the user reaches the end.
        if (entries.some((e) => e.isIntersecting)) void cubit.loadMore();
      },
      { root: scroller, rootMargin: '0px 0px 300px 0px' },
    );
    observer.observe(sentinel);
    // Drops the old observer before the effect runs again or the component unmounts, so one
    // sentinel doesn't trigger loadMore through several observers.
    return () => observer.disconnect();
  }, [cubit, more, count, sentinel, scroller]);
  return (
    <Box
      component="main"
      data-testid="expense-month-list"
      ref={setScroller}
      sx={{ flex: 1, minHeight: 0, height: '100%', overflowY: 'scroll' }}
    >
      <Toolbar variant="dense" disableGutters sx={{ px: 1 }}>
        <IconButton aria-label={t.back} onClick={() => navigation.pop()}>
          <ArrowBackIcon />
        </IconButton>
      </Toolbar>
      <Box sx={{ maxWidth: 1600, mx: 'auto', px: 2 }}>
        <Body cubit={cubit} state={state} personal={personal} scroller={scroller} />
        <Box ref={setSentinel} data-testid="page-sentinel" sx={{ height: '1px' }} />
        <Box sx={{ height: 'calc(16px + env(safe-area-inset-bottom))' }} />
      </Box>
    </Box>
  );
}
