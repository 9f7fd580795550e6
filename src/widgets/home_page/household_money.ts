// The household's balance line: when it is shown and how its amount is written.
import type { Household } from '../../models/household';
import type { Member } from '../../models/member';
import type { User } from '../../models/user';

/** The user's own entry among the household's members, or null. */
export function ownMember(household: Household, user: User | null): Member | null {
  if (user === null) return null;
  return household.member?.find((m) => m.id === user.id) ?? null;
}

/**
 * The user's balance in the household, or null when the line is not shown: no user, the user is
 * no member, the expenses are off, or the balance is exactly 0.
 */
export function shownBalance(household: Household, user: User | null): number | null {
  const member = ownMember(household, user);
  if (member === null || household.featureExpenses === false) return null;
  return member.memberBalance === 0 ? null : member.memberBalance;
}

export { householdMoneyFormat } from '../../helpers/expense_format';

/** The browser's locale, as the default of formats. */
export function systemLocale(): string {
  return typeof navigator !== 'undefined' && navigator.language ? navigator.language : 'en';
}
