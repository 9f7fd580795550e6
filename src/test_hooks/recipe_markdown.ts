// Test builds only: shows a sample recipe description in the light or dark theme.
import { createElement as h } from 'react';
import { type Root, createRoot } from 'react-dom/client';
import { installBrowserUrlOpener } from '../platform/url_opener/browser';
import { type RecipeSampleImages, RecipeMarkdownSample } from './recipe_markdown_sample';
import { registerTestHooks } from './index';

/**
 * Registers one hook that shows the sample description in a host element of its own, with the app
 * hidden. Each call replaces the React root kept in `root`, so a test can call it again with other
 * images or the other theme.
 */
let root: Root | null = null;

registerTestHooks('recipe_markdown', {
  show(images: RecipeSampleImages, dark: boolean) {
    installBrowserUrlOpener();
    document.getElementById('root')?.setAttribute('hidden', '');
    let host = document.getElementById('recipe-markdown');
    if (host === null) {
      host = document.createElement('div');
      host.id = 'recipe-markdown';
      document.body.append(host);
    }
    // Has to come before `createRoot`, since the host is reused between calls.
    root?.unmount();
    root = createRoot(host);
    root.render(h(RecipeMarkdownSample, { images, dark }));
    return new Promise((r) => requestAnimationFrame(() => r(undefined)));
  },
});
