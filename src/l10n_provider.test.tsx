/*
 * Drives the catalogue provider with a mocked navigator.languages and languagechange events, and
 * observes it through a small screen that reads the hook. The mocked getter returns the languages
 * variable, so a test assigns it and then fires the event, while the seen array records the
 * catalogue of each render. Both are reset before each test, as are the document's lang and dir.
 * Locale modules are not unloaded between tests, so the order of tests matters where one expects a
 * module to be absent.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AppLocalizations,
  isAppLocalizationsLoaded,
  loadAppLocalizations,
} from './gen/l10n/app_localizations';
import { isolateEnglishFallbacks } from './l10n/bidi_isolation';
import {
  AppLocalizationsProvider,
  prepareAppLocalizations,
  useAppLocalizations,
} from './l10n_provider';

let languages: readonly string[] = ['en-US'];

function setLanguages(next: readonly string[]) {
  // The list has to change before the event goes out, because the provider's listener reads
  // navigator.languages synchronously.
  languages = next;
  window.dispatchEvent(new Event('languagechange'));
}

/** Changes the languages and lets the provider load and render. */
const changeLanguages = (next: readonly string[]) =>
  act(async () => {
    setLanguages(next);
    // Yields inside act so that the provider's promise chain can advance and its state update is
    // flushed before the caller asserts.
    await Promise.resolve();
  });

const seen: AppLocalizations[] = [];

function Screen() {
  const t = useAppLocalizations();
  // One push per render: the length counts renders, and the last item is the very instance on
  // show.
  seen.push(t);
  return (
    <main>
      <h1>{t.settings}</h1>
      <p>{t.shoppingListContainsEntries(3)}</p>
    </main>
  );
}

const textsOf = async (languageCode: string, countryCode?: string) =>
  loadAppLocalizations({ languageCode, countryCode: countryCode ?? null });

beforeEach(() => {
  languages = ['en-US'];
  seen.length = 0;
  // A function rather than a fixed return value, so that later assignments to languages are picked
  // up.
  vi.spyOn(window.navigator, 'languages', 'get').mockImplementation(() => languages);
  document.documentElement.removeAttribute('lang');
  document.documentElement.removeAttribute('dir');
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('AppLocalizationsProvider', () => {
  it('re-renders the screen in the new language and sets lang and dir', async () => {
    const en = await prepareAppLocalizations();
    render(
      <AppLocalizationsProvider initial={en}>
        <Screen />
      </AppLocalizationsProvider>,
    );
    expect(screen.getByRole('heading').textContent).toBe('Settings');
    expect(document.documentElement.lang).toBe('en');
    expect(document.documentElement.dir).toBe('ltr');

    // right to left: the texts that are the English ones come bidi-isolated
    const ar = isolateEnglishFallbacks(await textsOf('ar'), await textsOf('en'));
    await changeLanguages(['ar-EG', 'en']);
    expect(screen.getByRole('heading').textContent).toBe(ar.settings);
    expect(screen.getByText(ar.shoppingListContainsEntries(3))).toBeInTheDocument();
    expect(document.documentElement.lang).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');

    const deCh = await textsOf('de', 'CH');
    // Coming from Arabic, this also shows that dir is rewritten on a change and does not stay rtl.
    await changeLanguages(['de-CH']);
    expect(screen.getByRole('heading').textContent).toBe(deCh.settings);
    expect(document.documentElement.lang).toBe('de-CH');
    expect(document.documentElement.dir).toBe('ltr');
  });

  it('keeps the catalogue when the languages resolve to the same locale', async () => {
    const en = await prepareAppLocalizations();
    render(
      <AppLocalizationsProvider initial={en}>
        <Screen />
      </AppLocalizationsProvider>,
    );
    const renders = seen.length;
    // en-GB resolves to en, which is already shown, so the listener returns before loading
    // anything, and fr is not reached.
    await changeLanguages(['en-GB', 'fr']);
    expect(seen.length).toBe(renders);
    expect(seen.at(-1)).toBe(en);
  });

  it('takes the last of quick changes, even when an earlier module loads later', async () => {
    // Loading he up front lets the last of the three changes finish first, while fa and sv still
    // have to load.
    const he = await textsOf('he');
    render(
      <AppLocalizationsProvider initial={await prepareAppLocalizations()}>
        <Screen />
      </AppLocalizationsProvider>,
    );
    // Guards the precondition: if an earlier test had loaded fa, its result would no longer arrive
    // late.
    expect(isAppLocalizationsLoaded('fa')).toBe(false);
    await act(async () => {
      // Each event takes a new generation number in the provider. Mounting used 1, so fa gets 2,
      // sv 3 and he 4; a result is applied only if its number is still the latest, which drops fa
      // and sv whenever they arrive.
      setLanguages(['fa']);
      setLanguages(['sv']);
      setLanguages(['he']);
      // the modules of fa and sv finish after the one of he
      await Promise.all([textsOf('fa'), textsOf('sv')]);
    });
    expect(screen.getByRole('heading').textContent).toBe(he.settings);
    expect(seen.at(-1)?.localeName).toBe('he');
    expect(document.documentElement.dir).toBe('rtl');
  });

  it('resolves and loads by itself when given no catalogue', async () => {
    languages = ['pt-BR'];
    render(
      <AppLocalizationsProvider>
        <Screen />
      </AppLocalizationsProvider>,
    );
    const ptBr = await textsOf('pt', 'BR');
    // The query has to wait, since the provider renders nothing until a catalogue has loaded.
    expect((await screen.findByRole('heading')).textContent).toBe(ptBr.settings);
    expect(document.documentElement.lang).toBe('pt-BR');
  });

  it('is required above a screen', () => {
    // Keeps console output about the expected render error out of the test log.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Screen />)).toThrow('AppLocalizationsProvider');
  });
});

describe('prepareAppLocalizations', () => {
  it.each([
    [['xx'], 'en'],
    [['zh-TW'], 'zh_Hant'],
    [['ca-ES-valencia'], 'ca_valencia'],
  ])('%j loads %s and English', async (list, name) => {
    const catalogue = await prepareAppLocalizations(list);
    expect(catalogue.localeName).toBe(name);
    expect(isAppLocalizationsLoaded('en')).toBe(true);
  });
});
