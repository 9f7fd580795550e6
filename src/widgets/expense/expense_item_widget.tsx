/*
 * Shows one expense as a clickable card and opens its page on a click. The signed-in user and the
 * locale decide which amount is shown and how it is written, and the household, from the prop or
 * else from the surrounding context, resolves the payer's name and the target path. The result of
 * the opened page comes back through a promise, and only a change is reported to the parent.
 */
import { Box, Card, CardActionArea, Stack, Typography } from '@mui/material';
import { useRef, useSyncExternalStore } from 'react';
import { AuthCubitContext } from '../../app_providers';
import { Authenticated } from '../../cubits/auth_cubit';
import type { HouseholdCubit } from '../../cubits/household_cubit';
import { useCubit } from '../../cubits/use_cubit';
import { decimalsOf, formatDate, moneyFormatOf, shareOf } from '../../helpers/expense_format';
import { useNavigator } from '../../helpers/navigation';
import { rememberOpenedFrom } from '../../helpers/transition_pages';
import { useAppLocalizations } from '../../l10n_provider';
import type { Expense } from '../../models/expense';
import type { Household } from '../../models/household';
import { UpdateEnum } from '../../models/update_value';
import type { User } from '../../models/user';
import { HouseholdCubitContext } from '../../pages/household_page/household_providers';
import { ExpenseCategoryIcon } from './expense_category_icon';

/** The amount an entry shows: the user's share when asked and the user is in it, else all. */
export function shownAmount(
  expense: Expense,
  user: User | null,
  personal: boolean,
  decimals = 2,
): number {
  // Without a signed-in user there is no share to work out, so the whole amount is shown even in
  // the personal view.
  if (!personal || user === null) return expense.amount;
  const mine = expense.paidFor.find((p) => p.userId === user.id);
  if (mine === undefined) return expense.amount;
  // Factors are relative weights, so the share needs their sum: factors 1 and 2 on an amount of 30
  // give 1 of 3 parts, which is 10.
  const sum = expense.paidFor.reduce((s, p) => s + p.factor, 0);
  return shareOf(expense.amount, mine.factor, sum, decimals);
}

/**
 * Stands in for a subscription when there is no cubit: it returns an unsubscribe function that
 * does nothing, as useSyncExternalStore requires one.
 */
const noCubit = () => () => {};

/**
 * Accepts null so that the caller can run the hook unconditionally. The snapshot is the household
 * held in the cubit's state, so a state change that keeps the same household object causes no
 * render through this hook.
 */
function useOptionalHousehold(cubit: HouseholdCubit | null): Household | null {
  return useSyncExternalStore(
    (onChange) => (cubit === null ? noCubit() : cubit.subscribe(onChange)),
    () => cubit?.state.household ?? null,
    () => cubit?.state.household ?? null,
  );
}

export interface ExpenseItemWidgetProps {
  /** The expense's household; the frame's household when absent. */
  readonly household?: Household;
  readonly expense: Expense;
  /** Called after the expense page returned updated or deleted. */
  readonly onUpdated?: () => void;
  /** Show the signed-in user's share instead of the whole amount. */
  readonly displayPersonalAmount?: boolean;
  /** The locale name the money is written in: the household's currency, else its language. */
  readonly moneyLocale?: string | null;
}

/** One expense (or income) of a list: category, name, amount, date and who paid it. */
export function ExpenseItemWidget({
  household: given,
  expense,
  onUpdated,
  displayPersonalAmount = false,
  moneyLocale = null,
}: ExpenseItemWidgetProps) {
  const t = useAppLocalizations();
  const navigation = useNavigator();
  const auth = useCubit(AuthCubitContext.useInstance());
  const user = auth instanceof Authenticated ? auth.user : null;
  // Read even when a household was given, because hooks may not be called conditionally; the prop
  // still takes precedence on the next line.
  const fromFrame = useOptionalHousehold(HouseholdCubitContext.useOptionalInstance());
  const household = given ?? fromFrame;

  const format = moneyFormatOf([moneyLocale], t.localeName);
  // The decimals come from the money format, so the share is computed to the same precision in
  // which it is written.
  const amount = shownAmount(expense, user, displayPersonalAmount, decimalsOf(format));
  const written = format.format(amount);
  const amountText = expense.excludeFromStatistics ? `(${written})` : written;
  // A missing household, a household without a member list and an unknown payer id all lead to the
  // translated "other".
  const payer = household?.member?.find((m) => m.id === expense.paidBy)?.name ?? t.other;
  // A negative amount is an income and is worded as received; zero counts as paid.
  const paidText = `${amount < 0 ? t.expenseReceivedBy : t.expensePaidBy} ${payer}`;

  const card = useRef<HTMLDivElement>(null);
  const open = () => {
    // Both ids are needed for the path, so without a household or an expense id the click does
    // nothing.
    if (household === null || expense.id === null) return;
    const path = `/household/${household.id}/balances/${expense.id}`;
    // The card's position is measured before navigating, while it is still on screen, and stored
    // under the same path that is pushed next.
    const rect = card.current?.getBoundingClientRect();
    if (rect) rememberOpenedFrom(path, rect);
    void navigation
      .pushForResult<UpdateEnum>(path, {
        household,
        expense,
      })
      .then((result) => {
        // Any other result, including none at all, leaves the list as it is.
        if (result === UpdateEnum.updated || result === UpdateEnum.deleted) onUpdated?.();
      });
  };

  return (
    <Card ref={card} data-testid="expense-item" sx={{ m: 0.5 }}>
      <CardActionArea onClick={open} sx={{ display: 'flex', gap: 2, px: 2, py: 1 }}>
        {expense.category !== null && (
          <Box sx={{ height: 40, display: 'flex' }}>
            <ExpenseCategoryIcon name={expense.category.name} color={expense.category.color} />
          </Box>
        )}
        <Stack sx={{ flex: 1, minWidth: 0 }}>
          <Stack direction="row" sx={{ gap: 1, alignItems: 'baseline' }}>
            <Typography variant="body1" noWrap dir="auto" sx={{ flex: 1, minWidth: 0 }}>
              {expense.name}
            </Typography>
            <Typography variant="body1" data-testid="expense-amount" sx={{ flexShrink: 0 }}>
              {amountText}
            </Typography>
          </Stack>
          <Stack direction="row" sx={{ gap: 1, alignItems: 'baseline' }}>
            <Typography
              variant="body2"
              color="text.secondary"
              noWrap
              data-testid="expense-date"
              sx={{ flex: 1, minWidth: 0 }}
            >
              {expense.date === null ? '' : formatDate(expense.date, 'yMMMd', t.localeName)}
            </Typography>
            <Typography variant="body2" color="text.secondary" noWrap sx={{ flexShrink: 0 }}>
              {paidText}
            </Typography>
          </Stack>
        </Stack>
      </CardActionArea>
    </Card>
  );
}
