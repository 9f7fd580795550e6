/*
 * Pins down when a household card shows a balance and how the amount is written. The first group
 * builds a two-member household and asks for the balance as seen by a member, a stranger or
 * nobody. The second formats one amount under different currency and language fields to show which
 * of them decides.
 */
import { describe, expect, it } from 'vitest';
import { Household } from '../../models/household';
import { Member } from '../../models/member';
import { User } from '../../models/user';
import { householdMoneyFormat, ownMember, shownBalance } from './household_money';

const me = new User({ id: 1, username: 'demo', name: 'Demo' });
const stranger = new User({ id: 9, username: 'sam', name: 'Sam' });

/**
 * The two members hold opposite balances, so picking the wrong entry would show up as a flipped
 * sign.
 */
function household(expenses: boolean | null, balance: number): Household {
  return new Household({
    id: 3,
    name: 'Home',
    featureExpenses: expenses,
    member: [
      new Member({ id: 1, username: 'demo', name: 'Demo', memberBalance: balance }),
      new Member({ id: 2, username: 'alex', name: 'Alex', memberBalance: -balance }),
    ],
  });
}

describe('the balance line of a household card', () => {
  // Only an explicit `false` turns the line off, which is why a flag of null still shows the
  // balance of 4.
  it.each([
    {
      name: 'shown for a member with a balance',
      expenses: true,
      balance: 12.5,
      user: me,
      shown: 12.5,
    },
    { name: 'shown for a debt', expenses: true, balance: -3, user: me, shown: -3 },
    { name: 'shown with the flag absent', expenses: null, balance: 4, user: me, shown: 4 },
    { name: 'missing with expenses off', expenses: false, balance: 12.5, user: me, shown: null },
    {
      name: 'missing for a balance of exactly 0',
      expenses: true,
      balance: 0,
      user: me,
      shown: null,
    },
    {
      name: 'missing when the user is no member',
      expenses: true,
      balance: 12.5,
      user: stranger,
      shown: null,
    },
    { name: 'missing when signed out', expenses: true, balance: 12.5, user: null, shown: null },
  ])('$name', ({ expenses, balance, user, shown }) => {
    expect(shownBalance(household(expenses, balance), user)).toBe(shown);
  });

  it('finds no own entry in a household without a member list', () => {
    // The lookup must give null here, not the undefined that optional chaining yields on its own.
    expect(ownMember(new Household({ id: 3, name: 'Stub' }), me)).toBeNull();
  });
});

describe('the money format of a household', () => {
  const h = (currency: string | null, language: string | null) =>
    new Household({ id: 1, name: 'x', currency, language });

  it.each([
    {
      name: 'the currency field names the locale',
      currency: 'de_DE',
      language: 'en',
      text: '12,50 €',
    },
    { name: 'a Swiss locale', currency: 'de_CH', language: null, text: 'CHF 12.50' },
    { name: 'else the language', currency: null, language: 'en_GB', text: '£12.50' },
    { name: 'a currency code in the language', currency: 'GBP', language: 'en', text: '£12.50' },
    {
      name: 'an unreadable currency falls back to the language',
      currency: '??',
      language: 'ja',
      text: '￥13',
    },
    { name: 'else the default locale', currency: null, language: null, text: '$12.50' },
  ])('$name', ({ currency, language, text }) => {
    // Yen are written without decimals, so 12.5 is rounded to 13 in the Japanese case.
    const written = householdMoneyFormat(h(currency, language), 'en-US').format(12.5);
    // Number formats may put a no-break space beside the currency; turning each into a plain one
    // lets the expected texts be typed normally.
    expect(written.replace(/\s/g, ' ')).toBe(text);
  });
});
