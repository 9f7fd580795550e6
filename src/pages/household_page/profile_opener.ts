// The frame's way to the own profile, shared by the drawer and the more sheet.
import { AuthCubitContext } from '../../app_providers';
import { useNavigator } from '../../helpers/navigation';
import { UpdateEnum } from '../../models/update_value';
import { HouseholdCubitContext } from './household_providers';

/**
 * Pushes the own profile. A saved change is read again for the session and for the household,
 * whose member list (the banner's avatars) carries the user's name and photo.
 */
export function useProfileOpener(): () => Promise<void> {
  const navigation = useNavigator();
  const authCubit = AuthCubitContext.useInstance();
  const householdCubit = HouseholdCubitContext.useInstance();
  return async () => {
    const result = await navigation.pushForResult<UpdateEnum>('/settings/account');
    if (result !== UpdateEnum.updated) return;
    await Promise.all([authCubit.refreshUser(), householdCubit.refresh()]);
  };
}
