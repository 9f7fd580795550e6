// The expenses tab of the household frame: the view's header with the period and the overview
// button, the category chips, search and sort, the members' balances or the period's pie, and
// the expenses page by page.
import BarChartIcon from '@mui/icons-material/BarChart';
import CheckIcon from '@mui/icons-material/Check';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import FilterListIcon from '@mui/icons-material/FilterList';
import MoneyOffIcon from '@mui/icons-material/MoneyOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import SortIcon from '@mui/icons-material/Sort';
import {
  Box,
  Chip,
  Divider,
  IconButton,
  Stack,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { AuthCubitContext } from '../../app_providers';
import {
  LoadingExpenseListCubitState,
  type ExpenseFilterEntry,
  type ExpenseListCubit,
  type ExpenseListCubitState,
} from '../../cubits/expense_list_cubit';
import { useCubit } from '../../cubits/use_cubit';
import { ExpenselistSorting } from '../../enums/expenselist_sorting';
import { Timeframe } from '../../enums/timeframe';
import { ViewsEnum } from '../../enums/views_enum';
import { householdMoneyLocale, moneyFormatOf } from '../../helpers/expense_format';
import { useNavigator } from '../../helpers/navigation';
import { useAppLocalizations } from '../../l10n_provider';
import type { Expense } from '../../models/expense';
import type { ExpenseCategory } from '../../models/expense_category';
import type { ExpenseOverview } from '../../models/expense_overview';
import type { Household } from '../../models/household';
import { ChoiceScroll } from '../../widgets/choice_scroll';
import { ChartBarMemberDistribution } from '../../widgets/expense/chart_bar_member_distribution';
import { ChartPieCurrentMonth } from '../../widgets/expense/chart_pie_current_month';
import { ExpenseItemWidget } from '../../widgets/expense/expense_item_widget';
import { SliverImplicitAnimatedList } from '../../widgets/expense/sliver_implicit_animated_list';
import { TimeframeDropdownButton } from '../../widgets/expense/timeframe_dropdown_button';
import { HarbourelmPersistentSearchAnchor } from '../../widgets/harbourelm_persistent_search_anchor';
import { RefreshIndicator } from '../../widgets/home_page/refresh_indicator';
import { LeftRightWrap } from '../../widgets/left_right_wrap';
import { LoadingIconButton } from '../../widgets/loading_icon_button';
import { useScreenType } from '../../widgets/screen_type';
import { ShimmerCard, ShimmerText } from '../../widgets/shimmer';
import { TrailingIconTextButton } from '../../widgets/trailing_icon_text_button';
import type { SearchController } from '../../widgets/text_controller';
import { ExpenseListCubitContext, HouseholdCubitContext } from './household_providers';

// ---- suggestions and chips ----------------------------------------------------------------

/**
 * The search suggestions for the field's text: among the first 25 names (trimmed) that start
 * with the text in any letter case, those named more than once, or all of them once a text is
 * typed; most frequent first, equal counts in the order of first appearance.
 */
export function expenseSuggestions(expenses: readonly Expense[], text: string): string[] {
  // Lower-cased but not trimmed: a text with a leading blank matches nothing, because the names
  // are trimmed. An empty text is a prefix of every name.
  const prefix = text.toLowerCase();
  // Keyed by the trimmed name in its own letter case, so bus and Bus are counted apart. A Map
  // keeps insertion order, which later settles ties.
  const counts = new Map<string, number>();
  let taken = 0;
  for (const e of expenses) {
    // The limit is on matches, repeats included, and not on expenses looked at. With 25 different
    // names first, a pair that follows is never counted.
    if (taken === 25) break;
    const name = e.name.trim();
    // Skipped before the counter moves, so names that do not match use up none of the 25 places.
    if (!name.toLowerCase().startsWith(prefix)) continue;
    taken++;
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  // Sorting is stable, so equal counts keep the Map's order of first appearance. Supermarket three
  // times, Bakery twice and Cinema once give Supermarket, Bakery for an empty text; Cinema falls
  // out because it occurs once.
  return [...counts]
    .filter(([, n]) => text !== '' || n > 1)
    .sort((a, b) => b[1] - a[1])
    .map(([name]) => name);
}

export interface FilterChipEntry {
  /** The category, or null for the expenses without one. */
  readonly category: ExpenseFilterEntry;
  /**
   * Worked out from the filter on every call, so the chips hold no selection of their own.
   */
  readonly selected: boolean;
}

/**
 * Compares ids, so a category renamed since it was selected still counts as selected. A null entry
 * turns into a null id on both sides and so matches the null chip.
 */
const inFilter = (filter: readonly ExpenseFilterEntry[], c: ExpenseFilterEntry) =>
  filter.some((f) => (f?.id ?? null) === (c?.id ?? null));

/**
 * The chips in their order: the selected categories, then the others, each in the categories'
 * order; the chip of the expenses without a category directly after the selected ones.
 */
export function filterChips(
  categories: readonly ExpenseCategory[],
  filter: readonly ExpenseFilterEntry[],
): FilterChipEntry[] {
  // Mapping over the categories, not the filter, is what keeps their order: with categories 1, 2,
  // 3 and the filter 3, 1 the result is 1, 3, null, 2.
  const chips = categories.map((c) => ({ category: c, selected: inFilter(filter, c) }));
  const selected = chips.filter((c) => c.selected);
  const others = chips.filter((c) => !c.selected);
  // The null chip has one fixed place that suits both cases: last of the selected when it is
  // selected itself, first of the rest when it is not.
  return [...selected, { category: null, selected: inFilter(filter, null) }, ...others];
}

// ---- parts --------------------------------------------------------------------------------

interface Parts {
  /**
   * For calls that change something; what is drawn comes mostly from the state beside it.
   */
  readonly cubit: ExpenseListCubit;
  /**
   * The snapshot the page rendered with, so the parts of one render agree with each other.
   */
  readonly state: ExpenseListCubitState;
  readonly household: Household;
  readonly moneyLocale: string | null;
  readonly desktop: boolean;
}

/**
 * Takes the refresh from the page, so the button reloads the same holders as pulling the list
 * does.
 */
function Header({
  cubit,
  state,
  household,
  desktop,
  onRefresh,
}: Parts & { onRefresh: () => Promise<unknown> }) {
  const t = useAppLocalizations();
  const navigation = useNavigator();
  // a mouse or a touchpad cannot pull the list down
  const finePointer = !useMediaQuery('(pointer: coarse)', { noSsr: true });
  // On a phone the period choice appears in the personal view alone, because the household view
  // there shows balances, which take no period. The overview button passes the current view along,
  // so the opened page can start from it.
  return (
    <Stack direction="row" sx={{ height: 80, flex: 'none', alignItems: 'center', gap: 1, px: 2 }}>
      <Typography variant="h5" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
        {t.balances}
      </Typography>
      {(state.sorting === ExpenselistSorting.personal || desktop) && (
        <TimeframeDropdownButton
          value={state.timeframe}
          onChanged={(tf) => cubit.setTimeframe(tf)}
        />
      )}
      {finePointer && (
        <LoadingIconButton icon={<RefreshIcon />} tooltip={t.refresh} onPressed={onRefresh} />
      )}
      <Tooltip title={t.overview}>
        <IconButton
          aria-label={t.overview}
          onClick={() =>
            void navigation.push(`/household/${household.id}/balances/overview`, state.sorting)
          }
        >
          <BarChartIcon />
        </IconButton>
      </Tooltip>
    </Stack>
  );
}

/** The pie of the period beside its label and total. */
function PieBlock({
  overview,
  state,
  moneyLocale,
}: {
  readonly overview: ExpenseOverview;
  readonly state: ExpenseListCubitState;
  readonly moneyLocale: string | null;
}) {
  const t = useAppLocalizations();
  // Decides about the chart as well: at 0 the pie is left out while label and total stay. Sums of
  // 25 and -25 are such a case.
  const total = overview.getTotalForPeriod();
  const format = moneyFormatOf([moneyLocale], t.localeName);
  return (
    <Stack
      direction="row"
      data-testid="pie-block"
      data-chart-bounds
      sx={{ height: 270, alignItems: 'center' }}
    >
      {total !== 0 && (
        <Box sx={{ flex: 2, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
          <ChartPieCurrentMonth
            categories={state.categories}
            moneyLocale={moneyLocale}
            overview={overview}
          />
        </Box>
      )}
      <Stack sx={{ flex: 1, minWidth: 0, alignItems: 'center', justifyContent: 'center', gap: 1 }}>
        <Typography
          variant="h6"
          component="p"
          data-testid="period-label"
          sx={{ textAlign: 'center' }}
        >
          {Timeframe.getStringFromDateTime(state.timeframe, new Date(), t.localeName)}
        </Typography>
        <Divider flexItem />
        <Typography variant="h6" component="p" data-testid="period-total">
          {format.format(total)}
        </Typography>
      </Stack>
    </Stack>
  );
}

/** Two views in one place; the shown one fades in over the other in 100 ms. */
function CrossFade({
  first,
  second,
  showFirst,
}: {
  first: ReactNode;
  /**
   * May be false, which React draws as nothing; Summary passes that while there is no personal
   * overview.
   */
  second: ReactNode;
  showFirst: boolean;
}) {
  // Both layers stay mounted, which makes the fade possible. The hidden one is positioned
  // absolutely, so the shown one alone sets the height, and inert with aria-hidden keeps it from
  // focus and screen readers. Its visibility switches after 100 ms, once the fade-out has ended;
  // switching at once would cut the fade short. A layer being shown becomes visible immediately.
  const layer = (shown: boolean, child: ReactNode, name: string) => (
    <Box
      data-testid={name}
      data-shown={shown}
      aria-hidden={shown ? undefined : true}
      inert={!shown}
      sx={{
        gridArea: '1 / 1',
        opacity: shown ? 1 : 0,
        visibility: shown ? 'visible' : 'hidden',
        transition: shown
          ? 'opacity 100ms, visibility 0s'
          : 'opacity 100ms, visibility 0s linear 100ms',
        ...(shown ? {} : { position: 'absolute', top: 0, left: 0, right: 0 }),
      }}
    >
      {child}
    </Box>
  );
  // The relative position anchors the hidden layer to this box, and the hidden overflow clips that
  // layer where it is taller than the shown one.
  return (
    <Box sx={{ display: 'grid', position: 'relative', overflow: 'hidden', flex: 'none' }}>
      {layer(showFirst, first, 'balances-layer')}
      {layer(!showFirst, second, 'pie-layer')}
    </Box>
  );
}

/**
 * Draws two arrangements: on a desktop the pie of the chosen view with the members' bars below it,
 * otherwise one of the two at a time.
 */
function Summary({ state, household, moneyLocale, desktop }: Parts) {
  // A household without a member list counts as having no members.
  const members = household.member?.length ?? 0;
  if (desktop) {
    // Undefined while the state holds no overview for the chosen view; the pie block is left out
    // then and the bars can still show.
    const overview = state.overview.get(state.sorting);
    return (
      <>
        {overview !== undefined && (
          <PieBlock overview={overview} state={state} moneyLocale={moneyLocale} />
        )}
        {members > 0 && (
          <>
            <Divider sx={{ my: 1 }} />
            <ChartBarMemberDistribution household={household} moneyLocale={moneyLocale} />
          </>
        )}
      </>
    );
  }
  // Outside the desktop layout no members means no summary at all, the pie included.
  if (members === 0) return null;
  // Looked up whichever view is chosen, so the pie layer keeps its content while it fades out
  // towards the balances.
  const personal = state.overview.get(ExpenselistSorting.personal);
  // The personal view keeps the balances until it has sums, so no empty pie appears meanwhile.
  // Entries are counted, not added: 25 and -25 are two entries and bring up the pie layer,
  // although their total is 0.
  const showBalances =
    state.sorting === ExpenselistSorting.all || (personal?.categoryTotals.size ?? 0) === 0;
  return (
    <CrossFade
      showFirst={showBalances}
      first={<ChartBarMemberDistribution household={household} moneyLocale={moneyLocale} />}
      second={
        personal !== undefined && (
          <PieBlock overview={personal} state={state} moneyLocale={moneyLocale} />
        )
      }
    />
  );
}

function FilterSortRow({ cubit, state }: Parts) {
  const t = useAppLocalizations();
  // Reads the holder's state when called, not when created. That way the callback stays the same
  // across state changes and still searches the current expenses.
  const suggestions = useCallback(
    (controller: SearchController) => expenseSuggestions(cubit.state.expenses, controller.text),
    [cubit],
  );
  // Starts with the holder's search text, so a page built anew shows the search that is still
  // applied. The same happens when the first categories arrive, since the field then moves to
  // another parent and is mounted again.
  const search = (
    <HarbourelmPersistentSearchAnchor
      suggestionsBuilder={suggestions}
      onSearch={(text) => cubit.setSearch(text)}
      debounceMs={200}
      initialText={cubit.state.search}
    />
  );
  // Without categories there is nothing to choose, so the search field stands alone. Otherwise the
  // row opens at once if a filter is set, which keeps an active filter in sight, and collapsing
  // clears it, so no hidden filter stays in force. A chip's click asks for the opposite of its
  // present selection.
  const filter =
    state.categories.length === 0 ? (
      <Box sx={{ px: 1.5 }}>{search}</Box>
    ) : (
      <ChoiceScroll
        collapsable
        initiallyExpanded={cubit.state.filter.length > 0}
        icon={<FilterListIcon />}
        toggleLabel={t.categories}
        actions={search}
        onCollapse={() => cubit.clearFilter()}
      >
        {filterChips(state.categories, state.filter).map(({ category, selected }) => (
          <Chip
            key={category?.id ?? 'other'}
            label={category?.name ?? t.other}
            data-testid="filter-chip"
            aria-pressed={selected}
            color={selected ? 'primary' : 'default'}
            variant={selected ? 'filled' : 'outlined'}
            icon={selected ? <CheckIcon /> : undefined}
            onClick={() => cubit.setFilter(category, !selected)}
            sx={{ mx: 0.5, borderRadius: '8px' }}
          />
        ))}
      </ChoiceScroll>
    );
  // The button names the view that is showing now, not the one a press leads to.
  return (
    <Box sx={{ flex: 'none', pr: 1 }}>
      <LeftRightWrap
        left={filter}
        right={
          <TrailingIconTextButton
            text={state.sorting === ExpenselistSorting.all ? t.household : t.personal}
            icon={<SortIcon />}
            onPressed={() => cubit.incrementSorting()}
          />
        }
      />
    </Box>
  );
}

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
 * An expense without an id is keyed by its position, for example new-0. The prefix keeps such keys
 * apart from real ids: new-3 is not 3.
 */
const expenseKey = (e: Expense, i: number) => (e.id === null ? `new-${i}` : String(e.id));

/**
 * Picks one of four contents, and the order of the checks sets their priority: entries, offline
 * hint, placeholders, empty hint.
 */
function ListArea({
  cubit,
  state,
  moneyLocale,
  offline,
  scroller,
}: Parts & { offline: boolean; scroller: HTMLElement | null }) {
  const t = useAppLocalizations();
  const personal = state.sorting === ExpenselistSorting.personal;
  // The amount follows the view: in the personal view an entry is asked for the viewer's own
  // share. A change reported by the entry reloads the list through the holder.
  const entry = (e: Expense) => (
    <ExpenseItemWidget
      expense={e}
      onUpdated={() => void cubit.refresh()}
      displayPersonalAmount={personal}
      moneyLocale={moneyLocale}
    />
  );
  // Comes first so that expenses already loaded stay visible when offline or while a reload is
  // running.
  if (state.expenses.length > 0) {
    return (
      <Box data-testid="expense-entries" sx={{ px: 2 }}>
        <SliverImplicitAnimatedList
          items={state.expenses}
          keyOf={expenseKey}
          itemBuilder={entry}
          scrollParent={scroller}
        />
      </Box>
    );
  }
  // Has to precede the loading check: offline, a first page that is still pending would otherwise
  // show placeholders with nothing to say why.
  if (offline) return <Hint icon={<CloudOffIcon />} text={t.offlineMessage} />;
  // Loading is told by the class of the state, and placeholders appear only while there are no
  // expenses to show.
  if (state instanceof LoadingExpenseListCubitState) {
    return (
      <Box data-testid="expense-placeholders" sx={{ px: 2 }}>
        {[0, 1, 2].map((i) => (
          <ShimmerCard key={i} trailing={<ShimmerText barWidth={50} />} />
        ))}
      </Box>
    );
  }
  return <Hint icon={<MoneyOffIcon />} text={t.expenseEmpty} />;
}

/**
 * Asks for the next page while an element near the list's end is within reach of the scroll
 * parent's view, also when the first page does not fill it.
 */
function PageSentinel({
  cubit,
  state,
  scroller,
}: {
  cubit: ExpenseListCubit;
  state: ExpenseListCubitState;
  scroller: HTMLElement | null;
}) {
  // Kept as state instead of a ref, because setting it renders again and lets the effect run once
  // the element exists.
  const [sentinel, setSentinel] = useState<HTMLDivElement | null>(null);
  const count = state.expenses.length;
  // With no expenses nothing is requested from here, so the sentinel cannot ask for a second page
  // before the first has come.
  const more = !state.allLoaded && count > 0;
  // The bottom margin of 300px makes the sentinel count as in view while it is still that far
  // below the visible area, so the next page is requested before the user reaches the end.
  useEffect(() => {
    // The scroll parent is null on the first render and set afterwards; as a dependency it starts
    // the effect again.
    if (!more || sentinel === null || scroller === null) return;
    // Some environments, such as simulated DOMs in tests, have no IntersectionObserver. Further
    // pages are not requested by scrolling there, and the rest of the tab still renders.
    if (typeof IntersectionObserver === 'undefined') return;
    // observed anew for each list length: a page that leaves it in view asks again
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) void cubit.loadMore();
      },
      { root: scroller, rootMargin: '0px 0px 300px 0px' },
    );
    // An observer reports the element's current position right after it starts observing, without
    // any scrolling. This is how a short first page leads to the next request.
    observer.observe(sentinel);
    // Ends the old observer before the effect runs again, so a single one is active at a time.
    return () => observer.disconnect();
  }, [cubit, more, count, sentinel, scroller]);
  return <Box ref={setSentinel} data-testid="page-sentinel" sx={{ height: '1px', flex: 'none' }} />;
}

// ---- the page -----------------------------------------------------------------------------

/** The expenses tab: the frame's expense holder and household, shown by screen class. */
export function ExpenseListPage() {
  // Fetches the holder itself; the useCubit call below supplies its state and renders again when
  // that changes.
  const cubit = ExpenseListCubitContext.useInstance();
  const householdCubit = HouseholdCubitContext.useInstance();
  const state = useCubit(cubit);
  const household = useCubit(householdCubit).household;
  const offline = useCubit(AuthCubitContext.useInstance()).isOffline;
  const desktop = useScreenType() === 'desktop';
  // The element that scrolls, reported by RefreshIndicator after mounting. State is needed so that
  // the list and the sentinel are rendered again with it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Reloads both holders, since the expenses come from one and the members' balances from the
  // other. The promise settles after both have succeeded, or as soon as one fails.
  const refresh = useCallback(
    () => Promise.all([cubit.refresh(), householdCubit.refresh()]),
    [cubit, householdCubit],
  );
  const parts: Parts = {
    cubit,
    state,
    household,
    moneyLocale: householdMoneyLocale(household),
    desktop,
  };
  // Shared by both layouts. The sentinel has to follow the entries, since its position stands for
  // the end of the list. The space below it lets the last entry scroll clear of the bottom edge.
  const list = (
    <>
      <FilterSortRow {...parts} />
      <ListArea {...parts} offline={offline} scroller={scroller} />
      <PageSentinel cubit={cubit} state={state} scroller={scroller} />
      <Box sx={{ flex: 'none', height: 'calc(88px + env(safe-area-inset-bottom))' }} />
    </>
  );

  // Two panes that scroll separately, in widths of 4 to 5. Only the right one sits in the
  // RefreshIndicator, so the scroller is that pane and the summary stays in place while the list
  // moves.
  if (desktop) {
    return (
      <Box
        component="main"
        data-testid="expense-list-page"
        data-view={ViewsEnum.balances}
        data-layout="desktop"
        sx={{ flex: '1 1 0', minHeight: 0, display: 'flex' }}
      >
        <Box
          data-testid="expense-summary-pane"
          sx={{ flex: '4 1 0', minWidth: 0, overflowY: 'auto', pb: 2 }}
        >
          <Header {...parts} onRefresh={refresh} />
          <Summary {...parts} />
        </Box>
        <Box sx={{ flex: '5 1 0', minWidth: 0, display: 'flex' }}>
          <RefreshIndicator onRefresh={refresh} onScroller={setScroller}>
            <Box sx={{ height: 16, flex: 'none' }} />
            {list}
          </RefreshIndicator>
        </Box>
      </Box>
    );
  }
  // A single scroller holds everything here, so the header and the summary move away with the
  // list.
  return (
    <Box
      component="main"
      data-testid="expense-list-page"
      data-view={ViewsEnum.balances}
      data-layout="column"
      sx={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <RefreshIndicator onRefresh={refresh} onScroller={setScroller}>
        <Header {...parts} onRefresh={refresh} />
        <Summary {...parts} />
        {list}
      </RefreshIndicator>
    </Box>
  );
}
