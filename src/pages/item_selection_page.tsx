// The ingredients of planned meals, chosen plan by plan, for a shopping list.
import FilterAltIcon from '@mui/icons-material/FilterAlt';
import FilterAltOffIcon from '@mui/icons-material/FilterAltOff';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBagRounded';
import {
  Box,
  Checkbox,
  Divider,
  FormControlLabel,
  IconButton,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import {
  ItemSelectionCubit,
  planItems,
  type ItemSelectionState,
} from '../cubits/item_selection_cubit';
import { useCubit, useOwnedHolders } from '../cubits/use_cubit';
import { useAppLocalizations } from '../l10n_provider';
import type { RecipeItem } from '../models/item';
import { Nullable } from '../models/nullable';
import type { RecipePlan } from '../models/recipe_plan';
import type { ShoppingList } from '../models/shoppinglist';
import { LoadingElevatedButton } from '../widgets/loading_elevated_button';
import { usePageNavigator } from '../widgets/page_navigator';
import { showSelectDialog } from '../widgets/select_dialog';
import { BackAppBar } from '../widgets/settings/form_page_layout';
import { ShoppingListStyle } from '../widgets/shopping_list_style';
import { SliverItemGridList } from '../widgets/sliver_item_grid_list';
import { ListStyle } from '../enums/list_style';

/**
 * The list the items went to and the items themselves. The page passes this on unchanged as the
 * value it closes with.
 */
export type ItemSelectionResult = [ShoppingList | null, readonly RecipeItem[]];

export interface ItemSelectionPageProps {
  readonly plans: readonly RecipePlan[];
  /**
   * The button for choosing a list appears from two lists on; with fewer, the handler is always
   * given null.
   */
  readonly shoppingLists: readonly ShoppingList[];
  readonly title: string;
  /**
   * Called with null when the user did not choose a list, so the handler has to settle on one
   * itself. The page closes only after the promise resolves; if it rejects, pop is not reached and
   * the page stays open.
   */
  readonly onSubmit: (
    list: ShoppingList | null,
    items: readonly RecipeItem[],
  ) => Promise<ItemSelectionResult>;
}

const gridStyle = new ShoppingListStyle({ listStyle: ListStyle.cards });

/**
 * One plan's heading, check box and tiles. It reads the selection from state and makes changes
 * only through the cubit. Each call names the plan as well as the item, which keeps two plans of
 * the same recipe apart.
 */
function PlanSection({
  cubit,
  state,
  plan,
}: {
  cubit: ItemSelectionCubit;
  state: ItemSelectionState;
  plan: RecipePlan;
}) {
  const t = useAppLocalizations();
  const { mandatory, optional } = planItems(plan);
  // Optional items are left out here, so selecting or dropping one never changes the check box.
  const all = mandatory.every((i) => state.isSelected(plan, i));
  // Only a plan with its own yield shows it: 4 gives "Soup (4 Yields):", null gives "Soup:".
  const yields = plan.yields === null ? '' : ` (${plan.yields} ${t.yields})`;
  const grid = (items: RecipeItem[]) => (
    <SliverItemGridList
      items={items}
      isSelected={(i) => state.isSelected(plan, i)}
      onPressed={new Nullable((i: RecipeItem) => cubit.toggleItem(plan, i))}
      onLongPressed={new Nullable<(i: RecipeItem) => void>(null)}
      shoppingListStyle={gridStyle}
      padding="0 16px"
    />
  );
  return (
    <Box component="section" data-testid="plan-selection">
      {plan.recipe.items.length > 0 && (
        <FormControlLabel
          sx={{ px: 2, mx: 0 }}
          control={
            <Checkbox
              checked={all}
              onChange={(e) => (e.target.checked ? cubit.add(plan) : cubit.remove(plan))}
            />
          }
          label={
            <Typography variant="h5" component="h2">
              {`${plan.recipe.name}${yields}:`}
            </Typography>
          }
        />
      )}
      {grid(mandatory)}
      {optional.length > 0 && (
        <Typography variant="h6" component="h3" sx={{ p: 2 }}>
          {`${t.itemsOptional}:`}
        </Typography>
      )}
      {grid(optional)}
      <Box sx={{ px: 2, pt: 2 }}>
        <Divider />
      </Box>
    </Box>
  );
}

function Selection(props: ItemSelectionPageProps & { cubit: ItemSelectionCubit }) {
  const { cubit, shoppingLists, onSubmit, title } = props;
  const t = useAppLocalizations();
  const navigator = usePageNavigator();
  const state = useCubit(cubit);
  // Counted from the rendered state, so the label and the disabled buttons follow each change of
  // the selection.
  const count = state.getResult().length;
  const submit = async (list: ShoppingList | null) => {
    // Asks the cubit again at this moment instead of using the rendered state, because a dialog
    // may have been open between the click and this call.
    const result = await onSubmit(list, cubit.getResult());
    navigator.pop(result);
  };
  // The list object itself serves as the option's id, so the dialog gives back the list without a
  // lookup. Null means cancelled, and then neither the handler nor pop runs.
  const pickList = async () => {
    const list = await showSelectDialog<ShoppingList>({
      title: t.addNumberIngredients(count),
      options: shoppingLists.map((l) => ({ id: l, name: l.name })),
      cancelText: t.cancel,
    });
    if (list !== null) await submit(list);
  };
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar
        title={title}
        actions={
          <Tooltip title={state.hidePastPlans ? t.showPastPlans : t.hidePastPlans}>
            <IconButton
              aria-label={state.hidePastPlans ? t.showPastPlans : t.hidePastPlans}
              onClick={() => cubit.toggleHidePastPlans()}
            >
              {state.hidePastPlans ? <FilterAltOffIcon /> : <FilterAltIcon />}
            </IconButton>
          </Tooltip>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'scroll' }}>
        {state.filteredPlans().map((plan, i) => (
          <PlanSection key={i} cubit={cubit} state={state} plan={plan} />
        ))}
      </Box>
      <Stack direction="row" sx={{ p: 2, gap: 1 }}>
        <LoadingElevatedButton
          style={{ flex: 1 }}
          onPressed={count > 0 ? () => submit(null) : null}
        >
          {t.addNumberIngredients(count)}
        </LoadingElevatedButton>
        {shoppingLists.length >= 2 && (
          <LoadingElevatedButton onPressed={count > 0 ? pickList : null} label={t.shoppingList}>
            <ShoppingBagIcon />
          </LoadingElevatedButton>
        )}
      </Stack>
      <Box sx={{ height: 'env(safe-area-inset-bottom)', flex: 'none' }} />
    </Box>
  );
}

/**
 * Owns the cubit for as long as the page is shown and closes it afterwards.
 */
export function ItemSelectionPage(props: ItemSelectionPageProps) {
  const cubit = useOwnedHolders(
    () => new ItemSelectionCubit(props.plans),
    (c) => void c.close(),
  );
  // There may be no cubit yet. The hooks that need one live in Selection, since React forbids
  // calling hooks after an early return.
  if (cubit === null) return null;
  return <Selection {...props} cubit={cubit} />;
}
