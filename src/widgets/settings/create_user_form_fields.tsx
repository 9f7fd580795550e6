// The fields of a new account: username, e-mail (when asked for), name and password.
import type { AppLocalizations } from '../../gen/l10n/app_localizations';
import { useAppLocalizations } from '../../l10n_provider';
import type { TextController } from '../text_controller';
import { ValidatedTextField } from './form_fields';

/** Usernames are typed lower-case and without spaces. */
export function normalizeUsername(text: string): string {
  return text.toLowerCase().replaceAll(' ', '');
}

/** E-mail addresses are typed without spaces. */
export function normalizeEmail(text: string): string {
  return text.replaceAll(' ', '');
}

// Texts are checked as they are in the field: nothing is trimmed.

export function validateUsername(l10n: AppLocalizations, text: string): string | null {
  if (text === '') return l10n.fieldCannotBeEmpty(l10n.username);
  if (text.includes('@')) return l10n.usernameInvalid;
  return null;
}

export function validateEmail(l10n: AppLocalizations, text: string): string | null {
  if (text === '') return l10n.fieldCannotBeEmpty(l10n.email);
  if (!text.includes('@')) return l10n.emailInvalid;
  return null;
}

export function validateName(l10n: AppLocalizations, text: string): string | null {
  return text === '' ? l10n.fieldCannotBeEmpty(l10n.name) : null;
}

/** At least 4 characters, counted in UTF-16 code units. */
export function validateNewPassword(l10n: AppLocalizations, text: string): string | null {
  if (text === '') return l10n.fieldCannotBeEmpty(l10n.password);
  if (text.length < 4) return l10n.passwordFieldTooShort;
  return null;
}

export interface CreateUserFormFieldsProps {
  readonly username: TextController;
  readonly name: TextController;
  readonly password: TextController;
  /** Needed only with `showEmail`. */
  readonly email?: TextController | null;
  /** Called when the password is submitted from the keyboard. */
  readonly submit?: (() => Promise<void>) | null;
  readonly showEmail?: boolean;
}

/**
 * The user fields of an account form, in one autofill group with the enclosing `AppForm`, each
 * checked as the user types; the form validates them together.
 */
export function CreateUserFormFields({
  username,
  name,
  password,
  email = null,
  submit = null,
  showEmail = false,
}: CreateUserFormFieldsProps) {
  const l10n = useAppLocalizations();
  return (
    <>
      <ValidatedTextField
        controller={username}
        label={l10n.username}
        validator={(t) => validateUsername(l10n, t)}
        inputFilter={normalizeUsername}
        autoFocus
        autoComplete="username"
      />
      {showEmail && email !== null && (
        <ValidatedTextField
          controller={email}
          label={l10n.email}
          validator={(t) => validateEmail(l10n, t)}
          inputFilter={normalizeEmail}
          inputMode="email"
          autoComplete="email"
        />
      )}
      <ValidatedTextField
        controller={name}
        label={l10n.name}
        validator={(t) => validateName(l10n, t)}
        autoCapitalize="sentences"
        autoComplete="name"
      />
      <ValidatedTextField
        controller={password}
        label={l10n.password}
        validator={(t) => validateNewPassword(l10n, t)}
        obscureText
        autoComplete="new-password"
        onSubmitted={submit ? () => void submit() : undefined}
      />
    </>
  );
}
