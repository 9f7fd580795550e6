import type { HouseholdListCubit } from '../../cubits/household_list_cubit';
import { createCubitContext } from '../../cubits/use_cubit';

/** The household list page's holder, for the cards on it. */
export const HouseholdListCubitContext =
  createCubitContext<HouseholdListCubit>('HouseholdListCubit');
