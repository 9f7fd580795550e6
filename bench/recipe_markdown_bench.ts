// Time to parse and draw a 20 KB recipe description, against markdown-it's own rendering of
// the same text to HTML (the floor), measured in the same run.
//   1. parse: our node tree with item references, short images and steps, vs markdown-it's
//      token stream (`parse`) and its HTML (`render`);
//   2. parse and render to markup: the description view (steps, chips, images) rendered to a
//      string by React with the app's widgets, vs markdown-it's `render`.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the plug-ins have no types of their own
/// <reference path="../src/widgets/markdown_plugins.d.ts" />
import MarkdownIt from 'markdown-it';
import type {} from '../src/styles/themes';
import { performance } from 'node:perf_hooks';

// React's production build, as the app ships; JSX of the views compiled either way
process.env.NODE_ENV ??= 'production';
const g = globalThis as Record<string, unknown>;
const React = await import('react');
g.React ??= React;
const h = React.createElement;

const { createTheme, ThemeProvider } = await import('@mui/material/styles');
const { renderToString } = await import('react-dom/server');
const { RecipeItemMarkdownBuilder } = await import('../src/helpers/recipe_item_markdown_extension');
const { RecipeItem } = await import('../src/models/item');
const { Recipe } = await import('../src/models/recipe');
const { RecipeMarkdownBody, parseAndGroupRecipeMarkdown } =
  await import('../src/widgets/recipe_markdown_body');

const names = ['Olive Oil', 'Salt', 'Pepper', 'Onion', 'Garlic', 'Tomatoes (canned)', 'Basil'];
const items = names.map((name, i) => new RecipeItem({ id: i + 1, name, description: `${i + 1}` }));

/** A description of about `bytes` bytes: headings, steps with references and images, notes. */
function description(bytes: number): string {
  const parts: string[] = ['# Slow-cooked tomato sauce', '', 'A sauce for **pasta** and _pizza_.'];
  let step = 1;
  while (parts.join('\n').length < bytes) {
    parts.push(
      '',
      `## Part ${step}`,
      '',
      `${step}. ![https://img.test/step-${step}.jpg] Heat @olive_oil{2 tbsp} in a pan, add @onion and @garlic_.`,
      '',
      `${step + 1}. Stir in @tomatoes_canned{400 g}, season with @salt{1 tsp} and @pepper. Simmer for *20 minutes*, stirring now and then; see [the guide](https://example.test/guide/${step}).`,
      '',
      `${step + 2}. Tear @basil over it. :smile:`,
      '   - keep a few leaves',
      '   - serve warm',
      '',
      '> Tip: a pinch of sugar takes the edge off sour tomatoes.',
      '',
      '| Servings | Pasta |',
      '| --- | --- |',
      '| 2 | 200 g |',
      '| 4 | 400 g |',
    );
    step += 3;
  }
  return parts.join('\n');
}

const text = description(20 * 1024);
const recipe = new Recipe({ name: 'Sauce', description: text, items });
const builder = new RecipeItemMarkdownBuilder(items);
const theme = createTheme();
const view = () =>
  h(ThemeProvider, { theme }, h(RecipeMarkdownBody, { recipe, recipeItemBuilder: builder }));
const md = new MarkdownIt({ html: false, linkify: true });

/** Median milliseconds of one call, over rounds of at least `minMs` each. */
function time(run: () => void, rounds = 7, minMs = 200): number {
  for (let i = 0; i < 3; i++) run();
  const perCall: number[] = [];
  for (let r = 0; r < rounds; r++) {
    let calls = 0;
    const start = performance.now();
    let elapsed = 0;
    do {
      run();
      calls++;
      elapsed = performance.now() - start;
    } while (elapsed < minMs);
    perCall.push(elapsed / calls);
  }
  perCall.sort((a, b) => a - b);
  return perCall[Math.floor(perCall.length / 2)]!;
}

function row(name: string, ours: number, floorName: string, floor: number): void {
  console.log(
    `  ${name.padEnd(34)} ${ours.toFixed(2).padStart(8)} ms   ${floorName.padEnd(30)} ${floor.toFixed(2).padStart(8)} ms   ${(ours / floor).toFixed(2).padStart(6)}×`,
  );
}

console.log(
  `Recipe description of ${(new TextEncoder().encode(text).length / 1024).toFixed(1)} KB, ${items.length} items`,
);
console.log(
  `  ${'ours'.padEnd(34)} ${''.padStart(11)}   ${'floor'.padEnd(30)} ${''.padStart(11)}   ratio`,
);

const floorParse = time(() => md.parse(text, {}));
const floorRender = time(() => md.render(text));
const ours = time(() => parseAndGroupRecipeMarkdown(recipe));
row('parse, group steps', ours, 'markdown-it parse', floorParse);
row('parse, group steps', ours, 'markdown-it render', floorRender);
row(
  'parse and render to markup',
  time(() => renderToString(view())),
  'markdown-it render',
  floorRender,
);
process.exit(0);
