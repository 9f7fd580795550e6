/*
 * Shows two obscured text fields and a save button, and hands the password on once both fields
 * pass validation. Each field has its own text controller, and the submit step reads the password
 * straight from its controller. The repeat is compared with the password's text at the moment its
 * validator runs, so a later edit of the first field is taken into account. The result goes either
 * to the callback or to the navigator, never to both.
 */
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../l10n_provider';
import { LoadingElevatedButton } from '../../widgets/loading_elevated_button';
import { usePageNavigator } from '../../widgets/page_navigator';
import { validateNewPassword } from '../../widgets/settings/create_user_form_fields';
import { useFormKey, ValidatedTextField } from '../../widgets/settings/form_fields';
import {
  BackAppBar,
  type FormAlignment,
  FormPageLayout,
} from '../../widgets/settings/form_page_layout';
import { useTextController } from '../../widgets/text_controller';

export interface SettingsUserPasswordPageProps {
  /** Undefined gives an app bar titled "Update password"; null gives none. */
  readonly appBar?: ReactNode;
  readonly alignment?: FormAlignment;
  /** Given a valid password; without it the page closes with the password as its result. */
  readonly onSubmitt?: ((password: string) => Promise<void>) | null;
}

/** Asks for a new password, typed twice. */
export function SettingsUserPasswordPage({
  appBar,
  alignment = 'topCenter',
  onSubmitt = null,
}: SettingsUserPasswordPageProps) {
  const l10n = useAppLocalizations();
  const navigator = usePageNavigator();
  const formKey = useFormKey();
  const password = useTextController();
  const repeat = useTextController();

  // Nothing leaves the page while a field is invalid. With a callback the page does not close
  // itself; that is left to the callback. The callback is awaited, so the button's promise lasts
  // as long as the work does.
  const submit = async (): Promise<void> => {
    if (!formKey.validate()) return;
    // Null and undefined both count as no callback.
    if (onSubmitt) await onSubmitt(password.text);
    else navigator.pop(password.text);
  };

  return (
    <FormPageLayout
      appBar={appBar === undefined ? <BackAppBar title={l10n.passwordSave} /> : appBar}
      alignment={alignment}
      formKey={formKey}
      fields={
        <>
          <ValidatedTextField
            controller={password}
            label={l10n.password}
            validator={(t) => validateNewPassword(l10n, t)}
            obscureText
            autoComplete="new-password"
          />
          <ValidatedTextField
            controller={repeat}
            label={l10n.passwordRepeat}
            validator={(t) => (t === password.text ? null : l10n.passwordRepeatNoMatch)}
            validateOn="submit"
            obscureText
            enterKeyHint="done"
          />
        </>
      }
      button={<LoadingElevatedButton onPressed={submit}>{l10n.save}</LoadingElevatedButton>}
    />
  );
}
