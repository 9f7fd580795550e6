// A new account made by a server administrator.
import { Typography } from '@mui/material';
import { useState } from 'react';
import type { SettingsServerCubit } from '../../cubits/settings_server_cubit';
import { useDocumentTitle } from '../../helpers/document_title';
import { useAppLocalizations } from '../../l10n_provider';
import { UpdateEnum } from '../../models/update_value';
import { LoadingElevatedButton } from '../../widgets/loading_elevated_button';
import { usePageNavigator } from '../../widgets/page_navigator';
import { CreateUserFormFields } from '../../widgets/settings/create_user_form_fields';
import { useFormKey } from '../../widgets/settings/form_fields';
import { BackAppBar, FormPageLayout } from '../../widgets/settings/form_page_layout';
import { useTextController } from '../../widgets/text_controller';

/**
 * The text lives in the three controllers and not in the server's answer, so a refused attempt
 * renders again with what was typed. The cubit comes from the opener; this page only calls
 * createUser on it.
 */
export function CreateUserPage({ cubit }: { readonly cubit: SettingsServerCubit }) {
  const l10n = useAppLocalizations();
  const navigator = usePageNavigator();
  const formKey = useFormKey();
  const username = useTextController();
  const name = useTextController();
  const password = useTextController();
  // True after a refusal by the server. The next valid submit clears it before sending, so an old
  // error does not stand beside a running request.
  const [failed, setFailed] = useState(false);
  useDocumentTitle(l10n.userAdd);

  // The button gets this promise, which settles only after createUser has answered. Success pops
  // the page with UpdateEnum.updated as its result.
  const submit = async (): Promise<void> => {
    // An invalid form ends here, before the old error is cleared and before a request is made.
    if (!formKey.validate()) return;
    setFailed(false);
    const created = await cubit.createUser(username.text, name.text, password.text);
    // a refused user keeps the form as typed
    if (created) navigator.pop(UpdateEnum.updated);
    else setFailed(true);
  };

  return (
    <FormPageLayout
      appBar={<BackAppBar title={l10n.userAdd} />}
      alignment="topCenter"
      formKey={formKey}
      fields={
        <>
          <CreateUserFormFields username={username} name={name} password={password} />
          {failed && (
            <Typography role="alert" color="error" sx={{ mt: 2 }}>
              {l10n.error}
            </Typography>
          )}
        </>
      }
      button={<LoadingElevatedButton onPressed={submit}>{l10n.userAdd}</LoadingElevatedButton>}
    />
  );
}
