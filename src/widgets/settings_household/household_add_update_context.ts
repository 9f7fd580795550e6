import type {
  HouseholdAddCubit,
  HouseholdUpdateCubit,
} from '../../cubits/household_add_update/household_add_update_cubit';
import { createCubitContext } from '../../cubits/use_cubit';

/** The form holder (creation or settings) that the shared household sections work on. */
export const HouseholdAddUpdateCubitContext = createCubitContext<
  HouseholdAddCubit | HouseholdUpdateCubit
>('HouseholdAddUpdateCubit');
