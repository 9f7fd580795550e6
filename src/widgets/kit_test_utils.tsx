// Test helpers of the widget kit: the providers and hosts a screen has, and screen sizes.
import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { type AppLocalizations, loadAppLocalizations } from '../gen/l10n/app_localizations';
import { AppLocalizationsProvider } from '../l10n_provider';
import { DialogHost } from './dialog_host';
import { SnackbarHost } from './show_snack_bar';

const theme = createTheme({ palette: { primary: { main: '#20ac64' } } });

let english: AppLocalizations | null = null;

export async function englishTexts(): Promise<AppLocalizations> {
  return (english ??= await loadAppLocalizations({ languageCode: 'en' }));
}

export function KitProviders({
  texts,
  children,
}: {
  texts: AppLocalizations;
  children?: ReactNode;
}) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppLocalizationsProvider initial={texts}>
        {children}
        <DialogHost />
        <SnackbarHost />
      </AppLocalizationsProvider>
    </ThemeProvider>
  );
}

/** Renders `ui` below the theme, the English catalogue and the dialog and snack-bar hosts. */
export async function renderKit(ui: ReactNode): Promise<RenderResult> {
  const texts = await englishTexts();
  return render(<KitProviders texts={texts}>{ui}</KitProviders>);
}

/** Sets the window's size and pointer, as a phone, tablet or desktop browser reports them. */
export function setScreen(width: number, height: number, coarsePointer: boolean): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    value: (query: string) => ({
      matches: query === '(pointer: coarse)' ? coarsePointer : false,
      media: query,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }),
  });
  window.dispatchEvent(new Event('resize'));
}

/** Runs `fn` in `act`; its updates are flushed when it returns. */
export function actNow(fn: () => void): void {
  void act(fn);
}
