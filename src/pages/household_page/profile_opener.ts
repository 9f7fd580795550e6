// The frame's way to the own profile, shared by the drawer and the more sheet.
import { AuthCubitContext } from '../../app_providers';
import { useNavigator } from '../../helpers/navigation';
import { UpdateEnum } from '../../models/update_value';

/**
 * Pushes the own profile; a saved change is read again for the session. (The frame reads its
 * household again whenever a page above it closes, so the banner's member avatars follow too.)
 */
export function useProfileOpener(): () => Promise<void> {
  const navigation = useNavigator();
  const authCubit = AuthCubitContext.useInstance();
  return async () => {
    const result = await navigation.pushForResult<UpdateEnum>('/settings/account');
    if (result === UpdateEnum.updated) await authCubit.refreshUser();
  };
}
