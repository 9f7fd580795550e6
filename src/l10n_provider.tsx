// The message catalogue for React: a provider above all screens that follows the browser's
// languages, and the hook screens read it with.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  type AppLocalizations,
  type LocaleId,
  isAppLocalizationsLoaded,
  loadAppLocalizations,
  lookupAppLocalizations,
  selectLocaleName,
} from './gen/l10n/app_localizations';
import { isolateEnglishFallbacks } from './l10n/bidi_isolation';
import {
  directionOf,
  languageTagOf,
  preferredLanguages,
  resolveLocale,
} from './l10n/resolve_locale';

const english: LocaleId = { languageCode: 'en' };

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);
AppLocalizationsContext.displayName = 'AppLocalizations';

/** The catalogue of the resolved locale when its module is loaded, else null. */
function loadedCatalogue(locale: LocaleId): AppLocalizations | null {
  const name = selectLocaleName(locale);
  return name !== null && isAppLocalizationsLoaded(name) ? lookupAppLocalizations(locale) : null;
}

/**
 * Loads English and the module of the locale resolved from `languages` (the browser's by
 * default) and returns its catalogue; English when that module cannot be loaded. Await it
 * before the first render so the first screen shows its texts at once.
 */
export async function prepareAppLocalizations(
  languages: readonly string[] = preferredLanguages(),
): Promise<AppLocalizations> {
  const locale = resolveLocale(languages);
  const englishCatalogue = loadAppLocalizations(english);
  try {
    const catalogue = await loadAppLocalizations(locale);
    await englishCatalogue;
    return catalogue;
  } catch {
    return englishCatalogue;
  }
}

/** Sets `lang` and `dir` of the document for a catalogue. */
export function applyDocumentLocale(catalogue: AppLocalizations, doc: Document = document): void {
  doc.documentElement.lang = languageTagOf(catalogue.localeName);
  doc.documentElement.dir = directionOf(catalogue.localeName);
}

interface ProviderProps {
  /** The catalogue to start with (from `prepareAppLocalizations`); resolved here when absent. */
  readonly initial?: AppLocalizations;
  readonly children?: ReactNode;
}

/**
 * Holds the catalogue of the browser's languages and replaces it when they change
 * (`languagechange`), after the new locale's module has loaded. Renders its children once a
 * catalogue is there, and keeps the document's `lang` and `dir` in step.
 */
export function AppLocalizationsProvider({ initial, children }: ProviderProps) {
  const [catalogue, setCatalogue] = useState<AppLocalizations | null>(
    () => initial ?? loadedCatalogue(resolveLocale(preferredLanguages())),
  );

  // the locale shown, so that an unchanged resolution keeps the same instance
  const shown = useRef<string | null>(catalogue?.localeName ?? null);

  useEffect(() => {
    let generation = 0;
    const follow = () => {
      const mine = ++generation;
      const locale = resolveLocale(preferredLanguages());
      if (selectLocaleName(locale) === shown.current) return;
      // English too: a right-to-left catalogue isolates the texts that are the English ones
      Promise.all([loadAppLocalizations(locale), loadAppLocalizations(english)])
        .then(([next]) => next)
        .catch(() => loadAppLocalizations(english))
        .then(
          (next) => {
            if (mine !== generation || next.localeName === shown.current) return;
            shown.current = next.localeName;
            setCatalogue(next);
          },
          () => undefined,
        );
    };
    follow();
    window.addEventListener('languagechange', follow);
    return () => {
      generation++;
      window.removeEventListener('languagechange', follow);
    };
  }, []);

  useLayoutEffect(() => {
    if (catalogue !== null) applyDocumentLocale(catalogue);
  }, [catalogue]);

  const shownCatalogue = useMemo(
    () =>
      catalogue !== null && isAppLocalizationsLoaded('en')
        ? isolateEnglishFallbacks(catalogue, lookupAppLocalizations(english))
        : catalogue,
    [catalogue],
  );

  if (shownCatalogue === null) return null;
  return <AppLocalizationsContext value={shownCatalogue}>{children}</AppLocalizationsContext>;
}

/** The catalogue of the nearest provider; screens re-render when it changes. */
export function useAppLocalizations(): AppLocalizations {
  const catalogue = useContext(AppLocalizationsContext);
  if (catalogue === null)
    throw new Error('useAppLocalizations needs an AppLocalizationsProvider above the component');
  return catalogue;
}
