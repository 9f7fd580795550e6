/*
 * Lets the user pick a language from a bottom drawer and hands the choice back as a promise. The
 * map of supported languages is turned into labelled, sorted rows, the row of the current language
 * is marked, and a tap closes the sheet with that row's code. The result has two kinds of empty:
 * plain null means the sheet was dismissed, while a Nullable without a code means "none" was
 * picked on purpose.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import {
  Box,
  Divider,
  Drawer,
  List,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { LocalizedLanguage } from '../../helpers/localized_language';
import { useAppLocalizations } from '../../l10n_provider';
import { Nullable } from '../../models/nullable';
import { showDialog, useDialog } from '../dialog_host';

export interface LanguageEntry {
  readonly code: string;
  readonly label: string;
}

/** The label of a language: its display name, else the server's name of it. */
export function languageLabel(
  uiLocale: string,
  code: string,
  supported: ReadonlyMap<string, string> | null,
): string {
  // nameOf is given the server's names as a plain object, so the map is converted first. A code
  // that no source can name is shown as it is.
  const fallback = supported ? Object.fromEntries(supported) : undefined;
  return LocalizedLanguage.nameOf(uiLocale, code, fallback) ?? supported?.get(code) ?? code;
}

/** The UI language first, then the current one, then the others by label in code-unit order. */
export function languageEntries(
  uiLocale: string,
  current: string | null,
  supported: ReadonlyMap<string, string> | null,
): LanguageEntry[] {
  // Without a map there are no language rows, which leaves the sheet with its fixed "none" entry.
  if (supported === null) return [];
  const entries = [...supported.keys()].map((code) => ({
    code,
    label: languageLabel(uiLocale, code, supported),
  }));
  // A language that is both the UI language and the current one gets rank 0. With UI "de" and
  // current "en", "de" ranks 0, "en" 1 and "fr" 2; a null current matches no code, so rank 1 stays
  // empty.
  const rank = (e: LanguageEntry) => (e.code === uiLocale ? 0 : e.code === current ? 1 : 2);
  return entries.sort((a, b) => {
    const r = rank(a) - rank(b);
    // Labels are compared only within the same rank.
    if (r !== 0) return r;
    return a.label < b.label ? -1 : a.label > b.label ? 1 : 0;
  });
}

export interface LanguageBottomSheetProps {
  readonly language: string | null;
  readonly supportedLanguages: ReadonlyMap<string, string> | null;
}

/** The sheet in which a language is chosen; closes with a Nullable of the code. */
export function LanguageBottomSheet({ language, supportedLanguages }: LanguageBottomSheetProps) {
  const t = useAppLocalizations();
  // The drawer calls exited once its closing transition has ended, so the sheet can slide out
  // before the host is told that it is gone.
  const { open, close, exited } = useDialog<Nullable<string>>();
  const entries = languageEntries(t.localeName, language, supportedLanguages);
  const check = <CheckCircleIcon color="primary" />;
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close(null)}
      slotProps={{
        transition: { onExited: exited },
        paper: {
          'aria-label': t.languageSelect,
          role: 'dialog',
          sx: { borderTopLeftRadius: 14, borderTopRightRadius: 14, maxHeight: '80vh' },
        } as object,
      }}
    >
      <List sx={{ pt: 2 }}>
        <Typography variant="h6" sx={{ px: 2, pb: 1 }}>
          {t.languageSelect}
        </Typography>
        <Divider />
        <ListItemButton selected={language === null} onClick={() => close(new Nullable())}>
          <ListItemText primary={t.none} />
          {language === null && check}
        </ListItemButton>
        {entries.map((e) => (
          <ListItemButton
            key={e.code}
            selected={e.code === language}
            onClick={() => close(new Nullable(e.code))}
          >
            <ListItemText primary={e.label} slotProps={{ primary: { dir: 'auto' } }} />
            {e.code === language && check}
          </ListItemButton>
        ))}
        <Box sx={{ height: 'env(safe-area-inset-bottom, 0px)' }} />
      </List>
    </Drawer>
  );
}

/** Opens the language sheet; null when it was dismissed. */
export function showLanguageBottomSheet(
  props: LanguageBottomSheetProps,
): Promise<Nullable<string> | null> {
  return showDialog<Nullable<string>>(() => <LanguageBottomSheet {...props} />);
}
