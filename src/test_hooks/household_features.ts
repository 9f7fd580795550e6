// Test builds only: shows the household features section and reports the holder's view order.
import { createElement as h } from 'react';
import { type Root, createRoot } from 'react-dom/client';
import { HouseholdAddCubit } from '../cubits/household_add_update/household_add_update_cubit';
import { prepareAppLocalizations } from '../l10n_provider';
import { User } from '../models/user';
import type { ApiService } from '../services/api/api_service';
import { HouseholdFeaturesPage } from './household_features_page';
import { registerTestHooks } from './index';

const languages = new Map([
  ['en', 'English'],
  ['de', 'Deutsch'],
  ['fr', 'Français'],
  ['es', 'Español'],
  ['it', 'Italiano'],
  ['nl', 'Nederlands'],
  ['sv', 'Svenska'],
]);
const api = { getSupportedLanguages: () => Promise.resolve(languages) } as unknown as ApiService;

let root: Root | null = null;
let cubit: HouseholdAddCubit | null = null;

/**
 * Replaces the previous page and cubit with fresh ones, so edits from an earlier call don't carry
 * over. The app's own root is only hidden and stays mounted.
 */
async function show(): Promise<void> {
  const texts = await prepareAppLocalizations(['en']);
  document.getElementById('root')?.style.setProperty('display', 'none');
  let host = document.getElementById('household-features-host');
  if (host === null) {
    host = document.createElement('div');
    host.id = 'household-features-host';
    document.body.append(host);
  }
  // Unmounting comes first, so the old page has let go of the cubit before it closes; it also
  // frees the host element for a new root.
  root?.unmount();
  await cubit?.close();
  cubit = new HouseholdAddCubit('en', new User({ id: 1, username: 'demo', name: 'Demo' }), {
    api: () => api,
  });
  await cubit.languagesLoaded;
  root = createRoot(host);
  root.render(h(HouseholdFeaturesPage, { texts, cubit }));
  await new Promise((r) => requestAnimationFrame(() => r(undefined)));
}

registerTestHooks('household_features', {
  show,
  // A copy, so the caller can't alter the cubit's state; empty before the first show.
  viewOrder: () => [...(cubit?.state.viewOrdering ?? [])],
});
