import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useRef } from 'react';
import templateDark from '@gravity-ui/illustrations/svgs/template-dark.svg?raw';
import templateLight from '@gravity-ui/illustrations/svgs/template-light.svg?raw';
import { useAuthCubit, useServerInfoCubit } from '../app_providers';
import { Authenticated } from '../cubits/auth_cubit';
import { ConnectedServerInfoState, type ServerInfoState } from '../cubits/server_info_cubit';
import { useCubit } from '../cubits/use_cubit';
import type { AppLocalizations } from '../gen/l10n/app_localizations';
import type { MarkdownStyleSheet } from '../helpers/markdown_style_sheet_extension';
import { textStyleOf } from '../helpers/markdown_style_sheet_extension';
import { cancelTutorialAfterSignIn, requestTutorialAfterSignIn } from '../router';
import { isValidUrl } from '../helpers/url_launcher';
import { useAppLocalizations } from '../l10n_provider';
import { blendOver, type ColorScheme } from '../styles/color_scheme';
import { IllustrationPanel, recolourIllustration } from '../widgets/login_illustration';
import { LoadingFilledButton } from '../widgets/loading_filled_button';
import { HarbourElmMarkdownBody } from '../widgets/markdown_body';
import { usePageNavigator } from '../widgets/page_navigator';
import { useScreenType } from '../widgets/screen_type';
import { CreateUserFormFields } from '../widgets/settings/create_user_form_fields';
import { AppForm, useFormKey } from '../widgets/settings/form_fields';
import { BackAppBar } from '../widgets/settings/form_page_layout';
import { showSnackbar } from '../widgets/show_snack_bar';
import { useTextController } from '../widgets/text_controller';

// ---- the server's refusal ---------------------------------------------------------------------

/** The snack bar's text for a refused sign-up, by the server's answer (case-sensitive). */
export function signupErrorMessage(l10n: AppLocalizations, message: string | null): string {
  if (message === null || message === '') return l10n.error;
  if (message.includes('email')) return l10n.emailUsed;
  if (message.includes('username')) return l10n.usernameUnavailable;
  return message;
}

// ---- the agreement line -----------------------------------------------------------------------

/** A link label as literal markdown text: every ASCII punctuation character escaped. */
export function escapeMarkdownText(text: string): string {
  return text.replace(/[!-/:-@[-`{-~]/g, (c) => `\\${c}`);
}

/**
 * An address as a markdown link target that ends where the address ends: blanks and control
 * characters are percent-encoded, the characters that close or change a target are escaped.
 */
export function escapeMarkdownLinkTarget(address: string): string {
  return address
    .replace(/[\s\p{Cc}]/gu, (c) => encodeURIComponent(c))
    .replace(/[\\()<>&[\]]/g, (c) => `\\${c}`);
}

/** The agreement line in markdown, or null unless both addresses are valid. */
export function agreementMarkdown(l10n: AppLocalizations, info: ServerInfoState): string | null {
  if (!(info instanceof ConnectedServerInfoState)) return null;
  const { privacyPolicy, terms } = info;
  if (privacyPolicy === null || terms === null) return null;
  if (!isValidUrl(privacyPolicy) || !isValidUrl(terms)) return null;
  const link = (label: string, address: string) =>
    `[${escapeMarkdownText(label)}](${escapeMarkdownLinkTarget(address)})`;
  return l10n.privacyPolicyAgree(link(l10n.privacyPolicy, privacyPolicy), link(l10n.terms, terms));
}

// ---- the illustration -------------------------------------------------------------------------

/** The illustration's own colours per variant: tint, accent and dark accent. */
const palette = {
  light: { tint: '#FFD89D', accent: '#FFBE5C', deep: '#D36507' },
  dark: { tint: '#FFD28D', accent: '#FFBE5C', deep: '#D3823D' },
} as const;

/**
 * The welcoming illustration for a colour scheme: the tint becomes a light primary over the
 * panel, the dark accent a deeper primary and the accent the primary itself.
 */
export function signupIllustrationSvg(scheme: ColorScheme, panel: number): string {
  const dark = scheme.brightness === 'dark';
  const own = dark ? palette.dark : palette.light;
  return recolourIllustration(dark ? templateDark : templateLight, [
    [own.tint, blendOver(panel, scheme.primary, 0.45)],
    [own.deep, blendOver(scheme.primary, scheme.onPrimaryContainer, 0.4)],
    // last: a primary that is the brand colour itself is then left alone
    [own.accent, scheme.primary],
  ]);
}

function SignupIllustration() {
  return <IllustrationPanel svgFor={signupIllustrationSvg} />;
}

// ---- the page ---------------------------------------------------------------------------------

/** Self-registration on a server with open registration. */
export function SignupPage() {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const auth = useAuthCubit();
  const info = useCubit(useServerInfoCubit());
  const navigator = usePageNavigator();
  const screen = useScreenType();
  const formKey = useFormKey();
  const username = useTextController();
  const name = useTextController();
  const password = useTextController();
  const email = useTextController();

  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const emailMandatory = info instanceof ConnectedServerInfoState && info.emailMandatory;
  const agreement = agreementMarkdown(l10n, info);
  const agreementStyle = useMemo<MarkdownStyleSheet>(
    () => ({
      p: { ...textStyleOf(theme, 'bodySmall'), color: theme.palette.text.secondary },
      a: { color: theme.palette.primary.main },
    }),
    [theme],
  );

  const submit = async (): Promise<void> => {
    if (!formKey.validate()) return;
    // the session navigation shows the tutorial once it reaches the signed-in page
    requestTutorialAfterSignIn();
    let refused = false;
    try {
      await auth.signup(
        username.text,
        name.text,
        password.text,
        emailMandatory ? email.text : '',
        () => undefined,
        (message) => {
          refused = true;
          showSnackbar({ content: signupErrorMessage(l10n, message) });
          // a page left meanwhile comes back, the typed fields with it only while it stayed
          if (!mounted.current) setTimeout(() => navigator.go('/register'), 1);
        },
      );
    } finally {
      if (refused || !(auth.state instanceof Authenticated)) cancelTutorialAfterSignIn();
    }
  };

  const form = (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        width: '100%',
        maxWidth: 600,
        mx: 'auto',
        px: 2,
        py: 2,
        boxSizing: 'border-box',
      }}
    >
      <Typography variant="h4" component="h1" sx={{ fontWeight: 500 }}>
        {l10n.accountCreateTitle}
      </Typography>
      <Typography variant="body1" color="text.secondary" sx={{ mt: 1, mb: 2 }}>
        {l10n.accountCreateHint}
      </Typography>
      <AppForm formKey={formKey} sx={{ display: 'flex', flexDirection: 'column' }}>
        <CreateUserFormFields
          username={username}
          name={name}
          password={password}
          email={email}
          showEmail={emailMandatory}
        />
        {agreement !== null && (
          <Box sx={{ mt: 1 }} data-testid="signup-agreement">
            <HarbourElmMarkdownBody data={agreement} styleSheet={agreementStyle} />
          </Box>
        )}
        <Box sx={{ display: 'flex', flexDirection: 'column', mt: 2 }}>
          <LoadingFilledButton onPressed={submit}>{l10n.accountCreate}</LoadingFilledButton>
        </Box>
      </AppForm>
    </Box>
  );

  const column = (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <BackAppBar />
      {form}
    </Box>
  );

  if (screen !== 'desktop') {
    return (
      <Box component="main" sx={{ flex: 1, display: 'flex' }}>
        {column}
      </Box>
    );
  }
  return (
    <Box component="main" sx={{ flex: 1, display: 'flex', height: '100dvh' }}>
      <Box sx={{ flex: '0 0 50%', p: 2, boxSizing: 'border-box' }}>
        <SignupIllustration />
      </Box>
      <Box sx={{ flex: '1 1 50%', overflowY: 'auto', display: 'flex' }}>{column}</Box>
    </Box>
  );
}
