/*
 * Checks the feature section and the language sheet through the rendered page, with a real
 * HouseholdAddCubit behind them. The section tests share renderSection(), which returns the cubit,
 * so a test can change the state directly and look at the rows, or click and look at the state.
 * The sheet tests open the sheet without the section and read its buttons and its result. Expected
 * language and currency names mostly come from LocalizedLanguage, the same helper the widgets use,
 * so they are not spelled out here.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HouseholdAddCubit } from '../../cubits/household_add_update/household_add_update_cubit';
import { loadAppLocalizations } from '../../gen/l10n/app_localizations';
import { LocalizedLanguage } from '../../helpers/localized_language';
import { User } from '../../models/user';
import type { ApiService } from '../../services/api/api_service';
import { KitProviders, englishTexts } from '../kit_test_utils';
import { HouseholdAddUpdateCubitContext } from './household_add_update_context';
import { showLanguageBottomSheet } from './language_bottom_sheet';
import {
  SliverHouseholdFeatureSettings,
  type SliverHouseholdFeatureSettingsProps,
} from './sliver_household_feature_settings';

/**
 * Deliberately unsorted, so a sheet that kept the map's order would fail the order test.
 */
const languages = new Map([
  ['fr', 'Français'],
  ['en', 'English'],
  ['es', 'Español'],
  ['de', 'Deutsch'],
  ['pt', 'Português'],
  ['nl', 'Nederlands'],
]);
/**
 * Loading the languages is the one server call these tests need; the cast lets the partial object
 * stand in for the whole service.
 */
const fakeApi = {
  getSupportedLanguages: () => Promise.resolve(languages),
} as unknown as ApiService;
const holders: HouseholdAddCubit[] = [];

afterEach(async () => {
  vi.restoreAllMocks();
  // Emptying the array while looping keeps a cubit from being closed again after a later test.
  for (const c of holders.splice(0)) await c.close();
});

async function renderSection(props: SliverHouseholdFeatureSettingsProps = {}) {
  // a UI language the server does not offer: the form starts without a language
  const cubit = new HouseholdAddCubit('xx', new User({ id: 1, username: 'u', name: 'U' }), {
    api: () => fakeApi,
  });
  holders.push(cubit);
  // Rendering waits for the language map; otherwise the sheet could open with nothing but its
  // "none" row.
  await cubit.languagesLoaded;
  const texts = await englishTexts();
  render(
    <KitProviders texts={texts}>
      <HouseholdAddUpdateCubitContext.Provider value={cubit}>
        <SliverHouseholdFeatureSettings {...props} />
      </HouseholdAddUpdateCubitContext.Provider>
    </KitProviders>,
  );
  return cubit;
}

/**
 * Reads the rows in document order, which is the order the user sees, so comparing the array
 * checks order and content together.
 */
const rows = () =>
  within(screen.getByRole('list', { name: 'Features' }))
    .getAllByRole('listitem')
    .map((r) => r.textContent);
const languageRow = () => screen.getByTestId('language-row');
/**
 * Uses a query because the row may be absent; the language row is looked up with get, which throws
 * when it is missing.
 */
const currencyRow = () => screen.queryByTestId('currency-row');

describe('features section', () => {
  it('shows the reset button only for an order other than the default', async () => {
    const cubit = await renderSection();
    expect(rows()).toEqual(['Shopping list', 'Recipes', 'Meal planner', 'Balances']);
    expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull();
    // Moves index 0 to final index 2: shopping list, recipes, planner, balances becomes recipes,
    // planner, shopping list, balances. act lets React render the new state before the rows are
    // read.
    act(() => cubit.reorderView(0, 2));
    expect(rows()).toEqual(['Recipes', 'Meal planner', 'Shopping list', 'Balances']);
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    expect(rows()).toEqual(['Shopping list', 'Recipes', 'Meal planner', 'Balances']);
    expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull();
  });

  it('lists a misplaced more and leaves out the last view', async () => {
    const cubit = await renderSection();
    // The section cuts off the last entry by position and not by name. Here that drops recipes and
    // leaves "more" in the list.
    act(() => cubit.emit(cubit.state.copyWith({ viewOrdering: ['items', 'more', 'recipes'] })));
    expect(rows()).toEqual(['Shopping list', 'More']);
  });

  it('shows the currency row while balances are on, following the language', async () => {
    const cubit = await renderSection({ languageChangeable: true });
    const euro = LocalizedLanguage.currencyNameOf('en', 'EUR') as string;
    const dollar = LocalizedLanguage.currencyNameOf('en', 'USD') as string;
    // With neither a currency nor a language there is nothing to name, so the button falls back to
    // its "Set" text.
    expect(within(currencyRow() as HTMLElement).getByRole('button').textContent).toBe('Set');
    fireEvent.click(screen.getByRole('switch', { name: 'Balances' }));
    expect(currencyRow()).toBeNull();
    fireEvent.click(screen.getByRole('switch', { name: 'Balances' }));
    expect(currencyRow()).not.toBeNull();
    // No currency was chosen yet, so it follows from the language: German leads to the euro.
    await act(() => cubit.setLanguage('de'));
    expect(within(currencyRow() as HTMLElement).getByRole('button').textContent).toBe(euro);
    // A currency is stored as a locale, so choosing the dollar means setting en_US.
    await act(() => cubit.setCurrency('en_US'));
    expect(within(currencyRow() as HTMLElement).getByRole('button').textContent).toBe(dollar);
    await act(() => cubit.setLanguage('fr'));
    // The section prefers the stored currency to the language. Seeing the euro again therefore
    // means that setting a language also replaces the dollar chosen before.
    expect(within(currencyRow() as HTMLElement).getByRole('button').textContent).toBe(euro);
  });

  it('switches the planner through the holder', async () => {
    const cubit = await renderSection();
    fireEvent.click(screen.getByRole('switch', { name: 'Meal planner' }));
    expect(cubit.state.featurePlanner).toBe(false);
    // The shopping list cannot be switched off, so its row has no switch.
    expect(screen.queryByRole('switch', { name: 'Shopping list' })).toBeNull();
  });

  // The first value only completes the test's title; the other two are languageChangeable and
  // confirmLanguage.
  it.each([
    ['changeable, without confirmation', true, false],
    ['once, after a confirmation', false, true],
  ])('sets the language %s', async (_, changeable, confirm) => {
    const cubit = await renderSection({ languageChangeable: changeable, confirmLanguage: confirm });
    fireEvent.click(within(languageRow()).getByRole('button', { name: 'Set' }));
    const sheet = await screen.findByRole('dialog', { name: 'Select a language' });
    fireEvent.click(within(sheet).getByText(LocalizedLanguage.nameOf('en', 'fr') as string));
    if (confirm) {
      // The question quotes the language code, not the display name that was tapped in the sheet.
      const ask = await screen.findByText(/set the language to 'fr'/);
      expect(ask).toBeTruthy();
      fireEvent.click(
        within(screen.getByRole('dialog', { name: 'Add language' })).getByRole('button', {
          name: 'Set',
        }),
      );
    }
    // The section starts setLanguage without awaiting it, so the state has to be polled.
    await waitFor(() => expect(cubit.state.language).toBe('fr'));
    const name = LocalizedLanguage.nameOf('en', 'fr') as string;
    // A changeable language stays a button labelled with its name; otherwise the button gives way
    // to plain text, and the language cannot be picked again.
    if (changeable) {
      expect(await within(languageRow()).findByRole('button', { name })).toBeTruthy();
    } else {
      expect(within(languageRow()).queryByRole('button')).toBeNull();
      expect(within(languageRow()).getByText(name)).toBeTruthy();
    }
  });

  it('leaves the language alone when the confirmation is cancelled', async () => {
    const cubit = await renderSection({ confirmLanguage: true });
    fireEvent.click(within(languageRow()).getByRole('button', { name: 'Set' }));
    const sheet = await screen.findByRole('dialog', { name: 'Select a language' });
    fireEvent.click(within(sheet).getByText(LocalizedLanguage.nameOf('en', 'de') as string));
    // The sheet has no cancel button, so this one belongs to the confirmation.
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // Waits until the confirmation is gone, so that the check of the state comes after the answer
    // was handled.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull());
    expect(cubit.state.language).toBeNull();
  });
});

describe('language sheet', () => {
  // German is the UI language and English the household's, so two different rows have to be pulled
  // to the front of the sorted rest.
  it('lists none, the UI language, the household language, then the rest by label', async () => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['de']);
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('de');
    const german = await loadAppLocalizations({ languageCode: 'de' });
    render(<KitProviders texts={german} />);
    // The starting value is a placeholder: the real promise is assigned inside the act callback,
    // where the compiler does not see the assignment.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = showLanguageBottomSheet({ language: 'en', supportedLanguages: languages });
    });
    const sheet = await screen.findByRole('dialog', { name: german.languageSelect });
    const labels = within(sheet)
      .getAllByRole('button')
      .map((b) => b.textContent);
    const name = (code: string) => LocalizedLanguage.nameOf('de', code) as string;
    // Compares with < and > as the sheet does; localeCompare could order accented names
    // differently.
    const rest = ['fr', 'es', 'pt', 'nl'].map(name).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(labels).toEqual([german.none, name('de'), name('en'), ...rest]);
    // Exactly one row is marked, because the household has a language and "none" is therefore not
    // selected.
    expect(within(sheet).getAllByTestId('CheckCircleIcon')).toHaveLength(1);
    fireEvent.click(within(sheet).getByText(german.none));
    // Picking "none" gives an object whose value is null, which keeps it apart from the plain null
    // of a dismissed sheet.
    expect(await result).toEqual(expect.objectContaining({ value: null }));
  });

  it('offers only none without supported languages', async () => {
    const texts = await englishTexts();
    render(<KitProviders texts={texts} />);
    act(() => {
      // The sheet is never closed here, so its promise is left unawaited on purpose.
      void showLanguageBottomSheet({ language: null, supportedLanguages: null });
    });
    const sheet = await screen.findByRole('dialog', { name: 'Select a language' });
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['None']);
  });
});
