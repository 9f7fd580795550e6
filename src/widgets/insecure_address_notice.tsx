import { Alert } from '@mui/material';
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../l10n_provider';
import { secretStore } from '../platform/secret_store';
import { PreferenceKeys } from '../services/storage/keys';
import { PreferenceStorage } from '../services/storage/preference_storage';

/**
 * Where the sign-in cannot be kept sealed (an address that is neither https nor localhost), says
 * so the first time the sign-in page is shown on this address, and never again.
 */
export function InsecureAddressNotice() {
  const l10n = useAppLocalizations();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (secretStore.get().sealed) return;
    let live = true;
    const prefs = PreferenceStorage.getInstance();
    void (async () => {
      try {
        if ((await prefs.readBool(PreferenceKeys.insecureAddressNoticeShown)) === true) return;
        if (!live) return;
        setShown(true);
        await prefs.writeBool(PreferenceKeys.insecureAddressNoticeShown, true);
      } catch {
        // Without the preference store the notice is left out rather than repeated.
      }
    })();
    return () => {
      live = false;
    };
  }, []);
  if (!shown) return null;
  return (
    <Alert severity="warning" variant="outlined" role="status">
      {l10n.insecureAddressNotice}
    </Alert>
  );
}
