// Test builds only: draws the recipe widgets of the sample pages.
import { createElement as h, type ReactNode } from 'react';
import { type Root, createRoot } from 'react-dom/client';
import { prepareAppLocalizations } from '../l10n_provider';
import { installBrowserHaptics } from '../platform/haptics/browser';
import {
  CardsSample,
  CarouselSample,
  FractionalSample,
  IndexBarSample,
  PinnedFooterSample,
  SamplePage,
  sampleRecipes,
} from './recipe_cards_sample';
import { registerTestHooks } from './index';

/**
 * Registers hooks that each mount one sample page in a host element of their own, outside the
 * app's root. They all go through `show`, which loads the English texts, hides the app, creates or
 * reuses the host and swaps the React root kept in `root`. The returned promise settles in an
 * animation frame after the render was requested.
 */
let root: Root | null = null;

async function show(dark: boolean, content: ReactNode): Promise<void> {
  const texts = await prepareAppLocalizations(['en']);
  document.getElementById('root')?.style.setProperty('display', 'none');
  let host = document.getElementById('recipe-cards');
  if (host === null) {
    host = document.createElement('div');
    host.id = 'recipe-cards';
    document.body.append(host);
  }
  // Unmounting first frees the host for a new React root and drops the old page's state, such as
  // the recorded presses of a carousel.
  root?.unmount();
  root = createRoot(host);
  root.render(h(SamplePage, { dark, texts }, content));
  await new Promise((r) => requestAnimationFrame(() => r(undefined)));
}

registerTestHooks('recipe_cards', {
  showCards: (dark: boolean) => show(dark, h(CardsSample, { recipes: sampleRecipes() })),
  showCarousel: (dark: boolean) => show(dark, h(CarouselSample, { recipes: sampleRecipes() })),
  showPinnedFooter: (before: number, rows: number) =>
    show(false, h(PinnedFooterSample, { before, rows })),
  showFractional: (factor: number) => show(false, h(FractionalSample, { factor })),
  showIndexBar: () => {
    installBrowserHaptics();
    return show(false, h(IndexBarSample));
  },
});
