// One expense or income: photo, name, amount, category, description, who paid and when, and
// each member's share. Left by Back or the app bar, it hands its opener whether the expense
// was changed.
import EditIcon from '@mui/icons-material/Edit';
import { Box, Card, CardContent, Divider, Stack, Typography } from '@mui/material';
import { useEffect, useMemo, useRef } from 'react';
import { AuthCubitContext } from '../app_providers';
import { ExpenseCubit } from '../cubits/expense_cubit';
import { useCubit, useOwnedHolders } from '../cubits/use_cubit';
import { decimalsOf, formatDate, householdMoneyFormat, shareOf } from '../helpers/expense_format';
import { useBackValue, useNavigator } from '../helpers/navigation';
import { useAppLocalizations } from '../l10n_provider';
import type { Expense } from '../models/expense';
import type { Household } from '../models/household';
import { UpdateEnum } from '../models/update_value';
import { openAddUpdateExpensePage } from '../widgets/expense_add_update/add_update_expense_opener';
import { LoadingIconButton } from '../widgets/loading_icon_button';
import { HarbourElmMarkdownBody } from '../widgets/markdown_body';
import { SliverImageAppBar } from '../widgets/sliver_image_app_bar';
import { UserCircleAvatar } from '../widgets/user_circle_avatar';

export interface ExpensePageProps {
  /**
   * Both props are only starting values: the cubit reloads them, and the view draws from the
   * cubit's state.
   */
  readonly household: Household;
  readonly expense: Expense;
}

/**
 * Owns the cubit and closes it through the second callback. While useOwnedHolders has no holder
 * yet, nothing is drawn; splitting off ExpenseView lets its hooks rely on a cubit that is not
 * null.
 */
export function ExpensePage({ household, expense }: ExpensePageProps) {
  const cubit = useOwnedHolders(
    () => new ExpenseCubit(expense, household),
    (c) => void c.close(),
  );
  return cubit === null ? null : <ExpenseView cubit={cubit} />;
}

function ExpenseView({ cubit }: { cubit: ExpenseCubit }) {
  const t = useAppLocalizations();
  const navigation = useNavigator();
  const offline = useCubit(AuthCubitContext.useInstance()).isOffline;
  // These values belong to one render. Callbacks that run later read cubit.state instead, so they
  // see reloads that came in between.
  const { expense, household, updateState } = useCubit(cubit);
  // This hook gets the update mark of the current render, while the app bar below takes a function
  // and reads the mark when it is asked. Both need it, or one way out would lose the change.
  useBackValue(updateState);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's StrictMode runs an effect, its
    // cleanup and the effect once more in development; without this line the flag would stay false
    // after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Rebuilt when the household object or the texts change, so a currency that arrives with a
  // reload takes effect.
  const format = useMemo(() => householdMoneyFormat(household, t.localeName), [household, t]);
  // The digit count for the shares comes from the same formatter that prints them.
  const decimals = decimalsOf(format);
  // A household without a member list counts as having no members, so each name falls back to
  // t.other.
  const members = household.member ?? [];
  // Gives null for someone who is not in the household, such as a payer who has left. Callers have
  // to handle that: names become t.other and the avatar becomes an empty box.
  const memberOf = (id: number) => members.find((m) => m.id === id) ?? null;
  // The sign alone tells an income from an expense, and 0 counts as an expense. The sign picks the
  // wording, and amounts are printed through Math.abs, so -40 reads as "Received by" with 40.
  const income = expense.amount < 0;
  // An empty list gives 0, but then there is no row either, so shareOf is not called with that
  // sum.
  const factorSum = expense.paidFor.reduce((s, p) => s + p.factor, 0);

  // Opens the editor and acts on its result: a save marks the page and reloads it, a delete closes
  // it. Any other result leaves everything as it was.
  const edit = async () => {
    const result = await openAddUpdateExpensePage(navigation, {
      household: cubit.state.household,
      expense: cubit.state.expense,
    });
    if (result === UpdateEnum.updated) {
      // The mark is set before the reload is awaited, so leaving while the reload runs still
      // reports the change.
      cubit.setUpdateState();
      await cubit.refresh();
    } else if (result === UpdateEnum.deleted) {
      // only while this page is still shown
      if (mounted.current) navigation.pop(UpdateEnum.deleted);
    }
  };

  // A missing date becomes an empty string, which leaves the payer line in place with nothing
  // beside it. Otherwise the day and the time are formatted separately and joined by a space.
  const date =
    expense.date === null
      ? ''
      : `${formatDate(expense.date, 'yMMMEd', t.localeName)} ${formatDate(expense.date, 'jm', t.localeName)}`;

  return (
    <Box
      component="main"
      data-testid="expense-page"
      sx={{ display: 'flex', flexDirection: 'column' }}
    >
      <SliverImageAppBar
        title={expense.name}
        imageUrl={expense.image}
        imageHash={expense.imageHash}
        popValue={() => cubit.state.updateState}
        actions={(collapsed) =>
          offline
            ? []
            : [
                <LoadingIconButton
                  key="edit"
                  icon={<EditIcon />}
                  tooltip={t.expenseEdit}
                  variant={!collapsed && (expense.image ?? '') !== '' ? 'filledTonal' : 'standard'}
                  onPressed={edit}
                />,
              ]
        }
      />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ width: '100%', maxWidth: 1600, px: 2, pt: 2 }}>
          <Typography variant="subtitle1" align="center">
            {t.expenseAmount}
          </Typography>
          <Typography variant="h3" component="p" align="center" data-testid="expense-page-amount">
            {format.format(Math.abs(expense.amount))}
          </Typography>
          {expense.category !== null && (
            <Typography align="center" dir="auto" data-testid="expense-page-category">
              {expense.category.name}
            </Typography>
          )}
          {(expense.description ?? '') !== '' && (
            <Card sx={{ my: 2, borderRadius: '14px' }} data-testid="expense-page-description">
              <CardContent>
                <HarbourElmMarkdownBody data={expense.description ?? ''} />
              </CardContent>
            </Card>
          )}
          <Stack direction="row" sx={{ alignItems: 'baseline', gap: 1, my: 2, flexWrap: 'wrap' }}>
            <Typography sx={{ flex: 1 }} data-testid="expense-page-payer">
              {`${income ? t.expenseReceivedBy : t.expensePaidBy} ${memberOf(expense.paidBy)?.name ?? t.other}`}
            </Typography>
            <Typography color="text.secondary">{date}</Typography>
          </Stack>
          <Stack direction="row" sx={{ alignItems: 'baseline' }}>
            <Typography variant="subtitle1" component="h2" sx={{ flex: 1 }}>
              {`${income ? t.expenseReceivedFor : t.expensePaidFor}:`}
            </Typography>
            <Typography variant="subtitle2">{t.expenseFactor}</Typography>
          </Stack>
          <Divider sx={{ mx: 2 }} />
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {expense.paidFor.map((share, i) => {
              const member = memberOf(share.userId);
              // For an amount of -40, a factor of 3 and a factor sum of 4, the share is -30 and is
              // shown as 30. The heading already says that it was received.
              const amount = Math.abs(shareOf(expense.amount, share.factor, factorSum, decimals));
              // The key joins the user id with the position, so it stays unique even if a user is
              // listed twice. The empty box keeps the names of unknown members clear of the avatar
              // column.
              return (
                <Stack
                  component="li"
                  key={`${share.userId}-${i}`}
                  direction="row"
                  data-testid="expense-page-share"
                  sx={{ alignItems: 'center', gap: 2, py: 1 }}
                >
                  {member !== null ? (
                    <UserCircleAvatar user={member} />
                  ) : (
                    <Box sx={{ width: 40 }} />
                  )}
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography dir="auto" noWrap>
                      {member?.name ?? t.other}
                    </Typography>
                    <Typography variant="body2" color="text.secondary">
                      {format.format(amount)}
                    </Typography>
                  </Box>
                  <Typography>{share.factor}</Typography>
                </Stack>
              );
            })}
          </Box>
          <Box sx={{ height: 'env(safe-area-inset-bottom, 0px)', pb: 2 }} />
        </Box>
      </Box>
    </Box>
  );
}
