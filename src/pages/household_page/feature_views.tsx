// Stand-ins for the household views and their floating buttons until their own land. They show
// the open household and, for the two searchable views, the holder's search text; the shopping
// list also shows the names on its selected list, or its search results.
import DoneAllIcon from '@mui/icons-material/DoneAll';
import { Box, Card, CardContent, Fab, Tooltip, Typography } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import {
  SearchShoppinglistCubitState,
  type ShoppinglistCubit,
} from '../../cubits/shoppinglist_cubit';
import { useCubit } from '../../cubits/use_cubit';
import { ViewsEnum } from '../../enums/views_enum';
import { useAppLocalizations } from '../../l10n_provider';
import { SliverItemGridList } from '../../widgets/sliver_item_grid_list';
import { SearchTextField } from '../../widgets/search_text_field';
import { useTextController } from '../../widgets/text_controller';
import { toLocalizedString } from '../../widgets/views_enum_ui';
import type { RecipeListCubit } from './feature_holders';
import {
  HouseholdCubitContext,
  RecipeListCubitContext,
  ShoppinglistCubitContext,
} from './household_providers';

function StubView({ view, children }: { view: ViewsEnum; children?: ReactNode }) {
  const t = useAppLocalizations();
  const household = useCubit(HouseholdCubitContext.useInstance()).household;
  return (
    <Box
      component="main"
      data-view={view}
      sx={{ flex: 1, display: 'flex', justifyContent: 'center', p: 2, pb: 12 }}
    >
      <Card sx={{ width: '100%', maxWidth: 600, alignSelf: 'flex-start', borderRadius: '14px' }}>
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 3 }}>
          <Typography variant="overline" color="primary" sx={{ lineHeight: 1.5 }}>
            {household.name}
          </Typography>
          <Typography variant="h5" component="h1">
            {toLocalizedString(view, t)}
          </Typography>
          {children}
        </CardContent>
      </Card>
    </Box>
  );
}

/** A search field that shows the holder's search text and types into it. */
function StubSearch({ query, onSearch }: { query: string; onSearch: (query: string) => void }) {
  const controller = useTextController(query);
  useEffect(() => controller.setText(query), [controller, query]);
  return <SearchTextField controller={controller} onSearch={onSearch} />;
}

/** The selected list's name and entries, or the search results. */
function ShoppinglistStubBody({ cubit }: { cubit: ShoppinglistCubit }) {
  const state = useCubit(cubit);
  const list = state.selectedShoppinglist;
  const shown = state instanceof SearchShoppinglistCubitState ? state.result : (list?.items ?? []);
  return (
    <>
      <StubSearch query={cubit.query} onSearch={(query) => void cubit.refresh({ query })} />
      {list && (
        <Typography variant="subtitle2" data-testid="shoppinglist-name">
          {list.name}
        </Typography>
      )}
      <Box data-testid="shoppinglist-entries" sx={{ mx: -3 }}>
        <SliverItemGridList items={shown} padding="0 16px" />
      </Box>
    </>
  );
}

export function ShoppinglistPage() {
  const cubit = ShoppinglistCubitContext.useInstance();
  return (
    <StubView view={ViewsEnum.items}>
      <ShoppinglistStubBody cubit={cubit} />
    </StubView>
  );
}

function RecipeSearch({ cubit }: { cubit: RecipeListCubit }) {
  const query = useCubit(cubit).query;
  return <StubSearch query={query} onSearch={(q) => cubit.search(q)} />;
}

export function RecipeListPage() {
  const cubit = RecipeListCubitContext.useInstance();
  return (
    <StubView view={ViewsEnum.recipes}>
      <RecipeSearch cubit={cubit} />
    </StubView>
  );
}

export function PlannerPage() {
  return <StubView view={ViewsEnum.planner} />;
}

/** The shopping list's button that removes the marked items. */
export function ShoppingListConfirmRememoveFab() {
  const t = useAppLocalizations();
  const cubit = ShoppinglistCubitContext.useInstance();
  return (
    <Tooltip title={t.done}>
      <Fab
        color="secondary"
        aria-label={t.done}
        onClick={() => void cubit.confirmRemove()}
        sx={{ borderRadius: '14px', boxShadow: 1 }}
      >
        <DoneAllIcon />
      </Fab>
    </Tooltip>
  );
}
