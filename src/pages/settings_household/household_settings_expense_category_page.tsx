// The household's expense categories with their budgets: add, rename, colour, budget, merge and
// delete, each sent to the server and followed by a reload of the settings.
import AddIcon from '@mui/icons-material/Add';
import ColorLensIcon from '@mui/icons-material/ColorLens';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import MergeIcon from '@mui/icons-material/Merge';
import PaymentsIcon from '@mui/icons-material/Payments';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Divider,
  Drawer,
  IconButton,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { lazy, Suspense, useMemo, type ReactNode } from 'react';
import { HouseholdUpdateCubit } from '../../cubits/household_add_update/household_add_update_cubit';
import { LoadingHouseholdUpdateState } from '../../cubits/household_add_update/household_add_update_state';
import { useCubit } from '../../cubits/use_cubit';
import type { AppLocalizations } from '../../gen/l10n/app_localizations';
import { budgetText, isValidBudgetText, readBudget } from '../../helpers/expense_budget';
import { moneyFormatOf } from '../../helpers/expense_format';
import { useNavigator } from '../../helpers/navigation';
import { useAppLocalizations } from '../../l10n_provider';
import type { ExpenseCategory } from '../../models/expense_category';
import { Nullable } from '../../models/nullable';
import { UpdateEnum } from '../../models/update_value';
import { askForConfirmation } from '../../widgets/confirmation_dialog';
import { showDialog, useDialog } from '../../widgets/dialog_host';
import { DismissibleCard } from '../../widgets/dismissible_card';
import { ExpenseCategoryIcon } from '../../widgets/expense/expense_category_icon';
import { showColorPickerDialog } from '../../widgets/harbourelm_color_picker_dialog';
import { usePageNavigator } from '../../widgets/page_navigator';
import { showTextDialog } from '../../widgets/text_dialog';
import { HouseholdAddUpdateCubitContext } from '../../widgets/settings_household/household_add_update_context';
import { StickyBackAppBar } from '../../widgets/sticky_back_app_bar';
import { askForMergeTarget } from '../../widgets/settings_household/merge_target_dialog';

/**
 * React's lazy needs a module with a default export, so the named export is wrapped as one. The
 * module loads when the page is first rendered, which is why the add action below puts it inside a
 * Suspense.
 */
const AddExpenseCategoryPage = lazy(() =>
  import('./add_expense_category_page').then((m) => ({ default: m.AddExpenseCategoryPage })),
);

type ExpenseCategoryAction = 'rename' | 'setColor' | 'setBudget' | 'merge' | 'delete';

/**
 * Narrows the context's cubit to the one kind that works on a stored household. With another kind
 * the hook throws while rendering, so nothing below it has to check whether the edit methods
 * exist.
 */
function useUpdateCubit(): HouseholdUpdateCubit {
  const cubit = HouseholdAddUpdateCubitContext.useInstance();
  if (!(cubit instanceof HouseholdUpdateCubit)) {
    throw new Error('The expense categories need the settings of an existing household');
  }
  return cubit;
}

export function HouseholdSettingsExpenseCategoryPage() {
  const t = useAppLocalizations();
  const navigator = usePageNavigator();
  const navigation = useNavigator();
  const cubit = useUpdateCubit();
  const state = useCubit(cubit);
  const loading = state instanceof LoadingHouseholdUpdateState;
  const categories = state.expenseCategories;
  // The formatter is rebuilt when the currency, the language or the app's locale changes, and is
  // otherwise shared by the cards across renders.
  const format = useMemo(
    () => moneyFormatOf([state.currency, state.language], t.localeName),
    [state.currency, state.language, t.localeName],
  );

  // Waits until the pushed page closes and reloads only when that page reports a change. Any other
  // result, such as going back without adding, leaves the list as it is and costs no request.
  const add = async () => {
    const household = cubit.household;
    const result = await navigation.pushPage<UpdateEnum>(() => (
      <Suspense fallback={null}>
        <AddExpenseCategoryPage household={household} />
      </Suspense>
    ));
    if (result === UpdateEnum.updated) void cubit.refresh();
  };
  // The page may have been opened without one beneath it, and then there is nothing to pop, so it
  // goes to the start page.
  const back = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/');
  };

  // Each card's key is built from id, name, colour and budget, so an edited category mounts a new
  // card instead of reusing the old one's swipe state. With id 4, name Food and no colour, setting
  // a budget of 50 turns the key from "4-Food--" into "4-Food--50".
  return (
    <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <StickyBackAppBar
        title={t.expenseCategories}
        onBack={back}
        actions={
          <>
            <Tooltip title={t.addCategory}>
              <IconButton aria-label={t.addCategory} onClick={() => void add()}>
                <AddIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Stack
            data-testid="expense-categories"
            sx={{ width: '100%', maxWidth: 600, p: 1, gap: 0.5 }}
          >
            {categories.map((c, i) => (
              <Box
                key={`${c.id ?? 'new'}-${c.name}-${c.color ?? ''}-${c.budget ?? ''}`}
                data-testid="expense-category-card"
              >
                <DismissibleCard
                  dismissible
                  title={<span dir="auto">{c.name}</span>}
                  subtitle={
                    c.budget === null ? undefined : `${t.budget}: ${format.format(c.budget)}`
                  }
                  confirmDismiss={() => confirmDelete(t, c)}
                  onDismissed={() => void cubit.deleteExpenseCategory(c)}
                  onTap={() => {
                    // The sheet only reports which action was picked; the work starts after its
                    // promise resolves. The list and index handed on are those of the render that
                    // drew this card, so they still belong together if a reload replaces the list
                    // while the sheet is open.
                    void showDialog<ExpenseCategoryAction>(() => <ActionSheet category={c} />).then(
                      (action) => handleAction(t, cubit, categories, i, action),
                    );
                  }}
                />
              </Box>
            ))}
          </Stack>
        </Box>
      )}
    </Box>
  );
}

/**
 * Used by both ways of deleting, the swipe and the sheet's delete chip, so they ask the same
 * question.
 */
function confirmDelete(t: AppLocalizations, category: ExpenseCategory): Promise<boolean> {
  return askForConfirmation({
    title: t.categoryDelete,
    content: t.categoryExpenseDeleteConfirmation(category.name),
  });
}

/**
 * Its result is the chosen action, or null when the drawer is closed without a choice. Closing
 * starts the slide-out, and exited is called when that transition has ended, so the drawer can
 * finish its animation.
 */
function ActionSheet({ category }: { category: ExpenseCategory }) {
  const t = useAppLocalizations();
  const { open, close, exited } = useDialog<ExpenseCategoryAction>();
  // A chip closes the sheet with its action as the result and does nothing else, so a new action
  // needs a chip here, a member in the union type and a case in handleAction.
  const chip = (action: ExpenseCategoryAction, icon: ReactNode, label: string) => (
    <Chip key={action} icon={icon as never} label={label} onClick={() => close(action)} />
  );
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close(null)}
      slotProps={{
        transition: { onExited: exited },
        paper: {
          'aria-label': category.name,
          role: 'dialog',
          sx: { borderTopLeftRadius: 14, borderTopRightRadius: 14, maxWidth: 600, mx: 'auto' },
        } as object,
      }}
    >
      <Stack direction="row" sx={{ alignItems: 'center', p: 1 }}>
        <Box sx={{ height: 50, p: 1, boxSizing: 'content-box', display: 'flex' }}>
          <ExpenseCategoryIcon name={category.name} color={category.color} textScaleFactor={1} />
        </Box>
        <Typography variant="h6" dir="auto" sx={{ p: 1 }}>
          {category.name}
        </Typography>
      </Stack>
      <Divider />
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, p: 2 }}>
        {chip('rename', <EditIcon />, t.rename)}
        {chip('setColor', <ColorLensIcon />, t.colorSelect)}
        {chip('setBudget', <PaymentsIcon />, t.budgetSet)}
        {chip('merge', <MergeIcon />, t.merge)}
        {chip('delete', <DeleteIcon />, t.delete)}
      </Stack>
      <Box sx={{ height: 'env(safe-area-inset-bottom, 0px)' }} />
    </Drawer>
  );
}

/**
 * Ends the budget dialog with the word "clear" in place of typed text. It is a component of its
 * own because useDialog has to run inside the dialog that it closes.
 */
function ClearButton({ label }: { label: string }) {
  const { close } = useDialog<string>();
  return <Button onClick={() => close('clear')}>{label}</Button>;
}

/**
 * Carries out the action picked for the category at the given position. Each case first asks for
 * what it needs and sends nothing when that is cancelled. The cubit calls are not awaited, so the
 * returned promise can resolve before the server has answered.
 */
async function handleAction(
  t: AppLocalizations,
  cubit: HouseholdUpdateCubit,
  categories: readonly ExpenseCategory[],
  position: number,
  action: ExpenseCategoryAction | null,
): Promise<void> {
  // A position outside the list gives undefined, and a sheet closed without a choice gives null;
  // both end here.
  const category = categories[position];
  if (category === undefined || action === null) return;
  switch (action) {
    case 'rename': {
      const name = await showTextDialog({
        title: t.categoryEdit,
        hintText: t.name,
        doneText: t.rename,
        initialText: category.name,
        // Trimming serves only the blank check. "Food " therefore counts as a new name for "Food"
        // and is sent with its trailing blank.
        isInputValid: (text) => text.trim() !== '' && text !== category.name,
      });
      if (name !== null) void cubit.updateExpenseCategory(category.copyWith({ name }));
      return;
    }
    case 'setColor': {
      const color = await showColorPickerDialog(category.color);
      if (color !== null) void cubit.updateExpenseCategory(category.copyWith({ color }));
      return;
    }
    case 'setBudget': {
      // The text of the present budget, or an empty string without one, both fills the field and
      // is what the validator compares the entry with.
      const initial = category.budget === null ? '' : budgetText(category.budget);
      const text = await showTextDialog({
        title: t.budgetSet,
        hintText: t.budget,
        doneText: t.set,
        textInputType: 'decimal',
        initialText: initial,
        isInputValid: (value) => isValidBudgetText(value, initial),
        actions: [<ClearButton key="clear" label={t.clear} />],
      });
      if (text === null) return;
      // The "clear" result must be tested before parsing, as it is no number. The Nullable wrapper
      // lets copyWith tell a budget to be removed from one that is not mentioned: the empty
      // wrapper takes it away, while the rename above passes no budget and keeps it.
      const budget = text === 'clear' ? new Nullable<number>() : new Nullable(readBudget(text));
      void cubit.updateExpenseCategory(category.copyWith({ budget }));
      return;
    }
    case 'merge': {
      // The position tells the dialog which entry of the list is being merged. The tapped category
      // goes to the server first and the chosen one second.
      const other = await askForMergeTarget(t, categories, position, t.categoriesMerge);
      if (other) void cubit.mergeExpenseCategory(category, other);
      return;
    }
    case 'delete':
      if (await confirmDelete(t, category)) void cubit.deleteExpenseCategory(category);
      return;
  }
}
