// The external sign-in providers of the server, linked to the own account or not.
import AppleIcon from '@mui/icons-material/Apple';
import GoogleIcon from '@mui/icons-material/Google';
import TurnSlightLeftOutlinedIcon from '@mui/icons-material/TurnSlightLeftOutlined';
import { Box, List, ListItem, ListItemIcon, ListItemText } from '@mui/material';
import { type ReactNode, useEffect, useRef } from 'react';
import type { SettingsUserCubit } from '../../cubits/settings_user_cubit';
import { useCubitSelector } from '../../cubits/use_cubit';
import { useDocumentTitle } from '../../helpers/document_title';
import { OIDCProivder } from '../../helpers/oidc_login';
import { useAppLocalizations } from '../../l10n_provider';
import { askForConfirmation } from '../../widgets/confirmation_dialog';
import { LoadingElevatedButton } from '../../widgets/loading_elevated_button';
import { BackAppBar } from '../../widgets/settings/form_page_layout';
import { showSnackbar } from '../../widgets/show_snack_bar';

/**
 * The two props age differently. The list is fixed when the page is pushed, while the links are
 * read from the cubit's live state. A link that goes away therefore changes its row, but a
 * provider the server adds later gets no row until the page is opened again.
 */
export interface SettingsLinkedAccountsPageProps {
  /** The providers the server listed when the page was opened. */
  readonly providers: readonly OIDCProivder[];
  /**
   * Owned by the profile page that pushes this one. It is used here for reading and unlinking and
   * must not be closed here, since the profile page goes on using it.
   */
  readonly cubit: SettingsUserCubit;
}

/** The fixed label and picture of each provider. */
export const providerLooks: Record<OIDCProivder, { label: string; picture: ReactNode }> = {
  custom: { label: 'OIDC', picture: <TurnSlightLeftOutlinedIcon /> },
  google: { label: 'Google', picture: <GoogleIcon sx={{ height: 32, width: 32 }} /> },
  apple: { label: 'Apple', picture: <AppleIcon /> },
};

/** The text for a refused unlink: the server's answer about the last way to sign in, or any. */
export function unlinkFailureText(
  error: string,
  t: { unlinkLastLoginMethod: string; error: string },
): string {
  // A case-sensitive substring test: "cannot remove last login method" gives the special text,
  // while "Last login method" falls through to the general error.
  return error.includes('last login method') ? t.unlinkLastLoginMethod : t.error;
}

/**
 * One shared array, so the selector returns the same reference on each call while nothing is
 * linked. A literal [] inside the selector would be a new object every time and differ under a
 * reference comparison.
 */
const noProviders: readonly OIDCProivder[] = [];

export function SettingsLinkedAccountsPage({ providers, cubit }: SettingsLinkedAccountsPageProps) {
  const t = useAppLocalizations();
  // A missing user and a user without linkedProviders are treated alike: no provider counts as
  // linked.
  const linked = useCubitSelector(cubit, (s) => s.user?.linkedProviders ?? noProviders);
  // Lets unlink find out after an await whether the page is still mounted. A ref is used because a
  // change of it needs no render and the running closure still reads the newest value.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's Strict Mode runs effect, cleanup and effect again
    // in development. With the initial value alone the ref would stay false after that.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useDocumentTitle(t.accountsLinked);

  // Shows a message for a failure only. After a success the row turns from unlink to link when the
  // cubit's user no longer lists the provider.
  const unlink = async (provider: OIDCProivder) => {
    const sure = await askForConfirmation({
      title: t.unlink,
      content: t.unlinkConfirm(providerLooks[provider].label),
      confirmText: t.unlink,
    });
    // The page can be left while the dialog is open; then no request is sent, even if the answer
    // was yes.
    if (!sure || !shown.current) return;
    const error = await cubit.unlinkOIDC(provider);
    // Null means success; any string, even an empty one, is a failure.
    if (error !== null && shown.current) {
      showSnackbar({ content: unlinkFailureText(error, t), width: null });
    }
  };
  // Changes no state of this page itself: the row turns to unlink once linkedProviders in the
  // cubit contains the provider.
  const link = async (provider: OIDCProivder) => {
    await OIDCProivder.login(provider, { l10n: t });
  };

  return (
    <Box
      data-testid="linked-accounts-page"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <BackAppBar title={t.accountsLinked} />
      <Box component="main" sx={{ flex: 1, overflowY: 'scroll' }}>
        <List sx={{ maxWidth: 600, mx: 'auto' }}>
          {providers.map((p) => {
            const look = providerLooks[p];
            // With providers google and apple and only google linked, google gets an unlink button
            // and apple a link button without a handler. An Apple account that is already linked
            // can still be unlinked. A linked provider absent from the server's list has no row at
            // all.
            const isLinked = linked.includes(p);
            return (
              <ListItem key={p} data-testid={`provider-${p}`}>
                <ListItemIcon>{look.picture}</ListItemIcon>
                <ListItemText primary={look.label} />
                {isLinked ? (
                  <LoadingElevatedButton onPressed={() => unlink(p)}>
                    {t.unlink}
                  </LoadingElevatedButton>
                ) : (
                  // a browser cannot link an Apple account
                  <LoadingElevatedButton onPressed={p === 'apple' ? null : () => link(p)}>
                    {t.link}
                  </LoadingElevatedButton>
                )}
              </ListItem>
            );
          })}
        </List>
      </Box>
    </Box>
  );
}
