/*
 * Renders the expense row and the category badge and checks what a user would see: amounts, payer
 * lines, dates, text colours and the callback after navigation. The row tests go through
 * renderHouseholdPage, which supplies the session and navigation, while the badge is drawn under
 * the light theme alone. A shared household and an expense factory give defaults that each case
 * overrides only where it matters. Two pure colour functions are checked directly at the end.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { HouseholdCubit } from '../../cubits/household_cubit';
import { Expense } from '../../models/expense';
import { ExpenseCategory } from '../../models/expense_category';
import { Household } from '../../models/household';
import { Member } from '../../models/member';
import { PaidForModel } from '../../models/paid_for_model';
import { UpdateEnum } from '../../models/update_value';
import { HouseholdCubitContext } from '../../pages/household_page/household_providers';
import {
  answering,
  FakeNavigation,
  renderHouseholdPage,
} from '../../pages/household_page/household_test_utils';
import { AppThemes } from '../../styles/themes';
import { ExpenseCategoryIcon, relativeLuminance, textColorOn } from './expense_category_icon';
import { ExpenseItemWidget } from './expense_item_widget';

// the signed-in user of the test session is user 1, "Demo"
const home = new Household({
  id: 4,
  name: 'Home',
  member: [
    new Member({ id: 1, username: 'demo', name: 'Demo' }),
    new Member({ id: 2, username: 'alex', name: 'Alex Kim' }),
  ],
});

/**
 * Intl puts a no-break space (U+00A0) or a narrow one (U+202F) between number and currency sign;
 * turning both into plain spaces lets the expectations be typed normally.
 */
const plain = (s: string | null) => (s ?? '').replace(/[\u00a0\u202f]/g, ' ');

/**
 * The defaults split 30 by factors 1 and 2, so user 1 owes 30 * 1 / 3 = 10 and user 2 the other
 * 20. The override is spread last and therefore wins, field by field.
 */
function expense(f: Partial<ConstructorParameters<typeof Expense>[0]> = {}): Expense {
  return new Expense({
    id: 7,
    name: 'Groceries run',
    amount: 30,
    date: new Date(2024, 2, 5, 12),
    paidBy: 2,
    paidFor: [
      new PaidForModel({ userId: 1, factor: 1 }),
      new PaidForModel({ userId: 2, factor: 2 }),
    ],
    ...f,
  });
}

describe('ExpenseItemWidget', () => {
  // The third case leaves user 1 out of paidFor, where the personal view falls back to the whole
  // amount instead of showing 0. The fourth shows that the parentheses enclose the minus sign and
  // the currency too.
  it.each([
    {
      name: 'the household view: the whole amount',
      e: expense(),
      personal: false,
      text: '30,00 €',
    },
    { name: 'the personal view: the own share', e: expense(), personal: true, text: '10,00 €' },
    {
      name: 'the personal view, not paid for the user: the whole amount',
      e: expense({ paidFor: [new PaidForModel({ userId: 2, factor: 1 })] }),
      personal: true,
      text: '30,00 €',
    },
    {
      name: 'an income left out of the statistics: negative, in parentheses',
      e: expense({ amount: -12.5, excludeFromStatistics: true }),
      personal: false,
      text: '(-12,50 €)',
    },
  ])('$name', async ({ e, personal, text }) => {
    await renderHouseholdPage(
      <ExpenseItemWidget
        household={home}
        expense={e}
        displayPersonalAmount={personal}
        moneyLocale="de_DE"
      />,
    );
    expect(plain(screen.getByTestId('expense-amount').textContent)).toBe(text);
  });

  // The sign of the amount picks the wording, and the member list resolves the payer. An unknown
  // payer id and a household without members both end at "Other".
  it.each([
    { amount: 30, paidBy: 2, household: home, line: 'Paid by Alex Kim' },
    { amount: -12.5, paidBy: 1, household: home, line: 'Received by Demo' },
    { amount: 30, paidBy: 9, household: home, line: 'Paid by Other' },
    {
      amount: 30,
      paidBy: 2,
      household: new Household({ id: 4, name: 'Stub' }),
      line: 'Paid by Other',
    },
  ])('$line', async ({ amount, paidBy, household, line }) => {
    await renderHouseholdPage(
      <ExpenseItemWidget
        household={household}
        expense={expense({ amount, paidBy })}
        moneyLocale="en_US"
      />,
    );
    expect(screen.getByText(line)).toBeVisible();
  });

  // No household prop is passed here, so the name "Alex Kim" can only come from the cubit in the
  // context.
  it('takes the frame’s household when given none, writes the date as yMMMd, badges the category', async () => {
    const cubit = new HouseholdCubit(
      home,
      answering(() => home),
    );
    const e = expense({
      category: new ExpenseCategory({ id: 3, name: 'Food', color: 0xffffff00 }),
    });
    await renderHouseholdPage(
      <HouseholdCubitContext.Provider value={cubit}>
        <ExpenseItemWidget expense={e} moneyLocale="en_US" />
      </HouseholdCubitContext.Provider>,
    );
    expect(screen.getByText('Paid by Alex Kim')).toBeVisible();
    expect(screen.getByTestId('expense-date')).toHaveTextContent('Mar 5, 2024');
    expect(screen.getByTestId('expense-category-icon')).toHaveTextContent('F');
    // The test created this cubit itself and so has to close it as well.
    await cubit.close();
  });

  // The date element stays in the row even when empty, whereas the badge is not rendered at all.
  it('leaves the date empty and shows no badge without date or category', async () => {
    await renderHouseholdPage(
      <ExpenseItemWidget household={home} expense={expense({ date: null })} moneyLocale="en_US" />,
    );
    expect(screen.getByTestId('expense-date')).toHaveTextContent('');
    expect(screen.queryByTestId('expense-category-icon')).toBeNull();
  });

  // Only a changed or removed expense makes the list stale, so returning unchanged must not call
  // back.
  it.each([
    { result: UpdateEnum.updated, called: 1 },
    { result: UpdateEnum.deleted, called: 1 },
    { result: UpdateEnum.unchanged, called: 0 },
  ])('opens the expense and calls back when it returns $result', async ({ result, called }) => {
    // The fake records what is pushed and answers with nextResult, which therefore has to be set
    // before the click.
    const navigation = new FakeNavigation();
    navigation.nextResult = result;
    let calls = 0;
    const e = expense();
    await renderHouseholdPage(
      <ExpenseItemWidget
        household={home}
        expense={e}
        onUpdated={() => calls++}
        moneyLocale="en_US"
      />,
      { navigation },
    );
    await userEvent.setup().click(screen.getByText('Groceries run'));
    // The path is built from household 4 and expense 7.
    await waitFor(() => expect(navigation.pushed.at(-1)?.location).toBe('/household/4/balances/7'));
    // The loaded objects travel along with the path, so the opened page receives them as well as
    // the ids.
    expect(navigation.pushed.at(-1)?.extra).toEqual({ household: home, expense: e });
    await waitFor(() => expect(calls).toBe(called));
  });
});

describe('ExpenseCategoryIcon', () => {
  const draw = (name: string, color: number | null) =>
    render(
      <ThemeProvider theme={AppThemes.light()}>
        <ExpenseCategoryIcon name={name} color={color} />
      </ThemeProvider>,
    );

  // A first character here is what a reader perceives as one: E plus a combining accent is two
  // code points, and the family emoji is three people joined by zero-width joiners. An empty name
  // gives an empty circle, not an error.
  it.each([
    { name: 'Éclair', first: 'É' },
    { name: 'E\u0301clair', first: 'E\u0301' },
    { name: '👨‍👩‍👧 Family', first: '👨‍👩‍👧' },
    { name: '', first: '' },
  ])('shows $first for $name', ({ name, first }) => {
    draw(name, 0xff1e88e5);
    expect(screen.getByTestId('expense-category-circle').textContent).toBe(first);
  });

  // The switch to black text lies at luminance 0.5, not at half brightness: mid grey 0x80 has only
  // about 0.22 and so gets white. Pure red reaches 0.2126, its whole channel weight.
  it.each([
    { color: 0xffffff00, text: 'rgb(0, 0, 0)', what: 'pure yellow' },
    { color: 0xffffffff, text: 'rgb(0, 0, 0)', what: 'white' },
    { color: 0xff00008b, text: 'rgb(255, 255, 255)', what: 'dark blue' },
    { color: 0xffff0000, text: 'rgb(255, 255, 255)', what: 'pure red (luminance 0.21)' },
    { color: 0xff808080, text: 'rgb(255, 255, 255)', what: 'mid grey (luminance 0.22)' },
  ])('writes in $text on $what', ({ color, text }) => {
    draw('Food', color);
    expect(getComputedStyle(screen.getByText('F')).color).toBe(text);
  });

  it('without a colour uses the secondary container and its text colour', () => {
    const theme = AppThemes.light();
    draw('Food', null);
    const scheme = theme.colorScheme;
    // Assigning the theme's colours to a scratch element puts them through the same CSS parsing as
    // the rendered ones, so both sides are compared in one notation.
    const probe = document.createElement('div');
    probe.style.color = scheme.onSecondaryContainer;
    probe.style.backgroundColor = scheme.secondaryContainer;
    expect(getComputedStyle(screen.getByText('F')).color).toBe(probe.style.color);
    expect(getComputedStyle(screen.getByTestId('expense-category-circle')).backgroundColor).toBe(
      probe.style.backgroundColor,
    );
  });

  // The last case has alpha 0 yet the luminance of opaque yellow, 0.2126 + 0.7152 = 0.9278,
  // because the alpha byte is ignored.
  it.each([
    { color: 0xff000000, l: 0 },
    { color: 0xffffffff, l: 1 },
    { color: 0x00ffff00, l: 0.9278 },
  ])('luminance of $color is $l', ({ color, l }) => {
    expect(relativeLuminance(color)).toBeCloseTo(l, 4);
    expect(textColorOn(color)).toBe(l > 0.5 ? '#000000' : '#ffffff');
  });
});
