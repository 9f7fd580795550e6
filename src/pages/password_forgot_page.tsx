/*
 * Hands the typed address to the API service and reports the outcome in a snackbar, with a failed
 * call and a negative answer shown alike. The mounted flag links the effect to the handler: a
 * reply that arrives after the user has left still shows its message but no longer navigates.
 */
import { useEffect, useRef } from 'react';
import { useAppLocalizations } from '../l10n_provider';
import { ApiService } from '../services/api/api_service';
import { debugLog } from '../services/api/debug_log';
import { usePageNavigator } from '../widgets/page_navigator';
import { BackAppBar } from '../widgets/settings/form_page_layout';
import { showSnackbar } from '../widgets/show_snack_bar';
import { SettingsUserEmailPage } from './settings/settings_user_email_page';

/** Asks the server to send a password-reset mail, then leaves for "/" whatever it answered. */
export function PasswordForgotPage() {
  const l10n = useAppLocalizations();
  const navigator = usePageNavigator();
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not just as an initial value, so that StrictMode's extra cleanup and
    // rerun turns it back on.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const send = async (email: string): Promise<void> => {
    let sent = false;
    try {
      sent = await ApiService.getInstance().forgotPassword(email);
    } catch (e) {
      debugLog(`The password-reset request failed: ${String(e)}`);
    }
    showSnackbar({ content: sent ? l10n.done : l10n.error });
    if (mounted.current) navigator.go('/');
  };

  return (
    <SettingsUserEmailPage
      appBar={<BackAppBar />}
      alignment="center"
      buttonText={l10n.passwordReset}
      onSubmitt={send}
    />
  );
}
