import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../l10n_provider';
import { LoadingElevatedButton } from '../../widgets/loading_elevated_button';
import { usePageNavigator } from '../../widgets/page_navigator';
import { normalizeEmail, validateEmail } from '../../widgets/settings/create_user_form_fields';
import { useFormKey, ValidatedTextField } from '../../widgets/settings/form_fields';
import {
  BackAppBar,
  type FormAlignment,
  FormPageLayout,
} from '../../widgets/settings/form_page_layout';
import { useTextController } from '../../widgets/text_controller';

export interface SettingsUserEmailPageProps {
  /** Undefined gives an app bar titled "Update email"; null gives none. */
  readonly appBar?: ReactNode;
  readonly alignment?: FormAlignment;
  /** The button's label; "Save" when none is given. */
  readonly buttonText?: string | null;
  /** Given a valid e-mail; without it the page closes with the e-mail as its result. */
  readonly onSubmitt?: ((email: string) => Promise<void>) | null;
}

/** Asks for one e-mail address. */
export function SettingsUserEmailPage({
  appBar,
  alignment = 'topCenter',
  buttonText = null,
  onSubmitt = null,
}: SettingsUserEmailPageProps) {
  const l10n = useAppLocalizations();
  const navigator = usePageNavigator();
  const formKey = useFormKey();
  const email = useTextController();

  const submit = async (): Promise<void> => {
    if (!formKey.validate()) return;
    if (onSubmitt) await onSubmitt(email.text);
    else navigator.pop(email.text);
  };

  return (
    <FormPageLayout
      appBar={appBar === undefined ? <BackAppBar title={l10n.emailUpdate} /> : appBar}
      alignment={alignment}
      formKey={formKey}
      fields={
        <ValidatedTextField
          controller={email}
          label={l10n.email}
          validator={(t) => validateEmail(l10n, t)}
          inputFilter={normalizeEmail}
          inputMode="email"
          autoComplete="email"
        />
      }
      button={
        <LoadingElevatedButton onPressed={submit}>{buttonText ?? l10n.save}</LoadingElevatedButton>
      }
    />
  );
}
