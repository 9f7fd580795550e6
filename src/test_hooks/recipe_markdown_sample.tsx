// Test builds only: a sample recipe description with steps, chips and images.
import { Box, CssBaseline, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { RecipeItemMarkdownBuilder } from '../helpers/recipe_item_markdown_extension';
import { RecipeItem } from '../models/item';
import { Recipe } from '../models/recipe';
import { AppThemes } from '../styles/themes';
import { RecipeMarkdownBody } from '../widgets/recipe_markdown_body';

/**
 * Builds one recipe whose description mixes headings, numbered steps, item mentions, pictures, a
 * quote, a table and links, and renders it in the chosen theme. The caller's image names go two
 * ways: `photo` becomes the recipe's own image, while `upload` and `web` are written into the text
 * of the steps. The same items go to the recipe and, through it, to the builder given to the
 * Markdown body.
 */
export interface RecipeSampleImages {
  /** Upload name of the recipe's photo. */
  readonly photo: string | null;
  /** Upload name of another picture. */
  readonly upload: string | null;
  /** A picture by its web address. */
  readonly web: string;
}

const items = [
  new RecipeItem({ id: 1, name: 'Olive Oil', description: '', icon: 'olive-oil' }),
  new RecipeItem({ id: 2, name: 'Onion', description: '2', icon: 'onion' }),
  new RecipeItem({ id: 3, name: 'Garlic', description: '3 cloves', icon: 'garlic' }),
  new RecipeItem({ id: 4, name: 'Tomatoes (canned)', description: '800 g', icon: 'tomato' }),
  new RecipeItem({ id: 5, name: 'Salt', description: '', icon: 'salt' }),
  new RecipeItem({ id: 6, name: 'Basil', description: 'a handful of fresh leaves', icon: 'basil' }),
  new RecipeItem({ id: 7, name: 'Spaghetti', description: '400 g', icon: 'spaghetti' }),
];

export function sampleRecipe(images: RecipeSampleImages): Recipe {
  // One entry per line, joined with line breaks. The empty strings are the blank lines that
  // separate Markdown blocks, and the three spaces before the bullets keep them inside step 3.
  // Without an upload, that step names `missing.png`, so it still contains a picture reference.
  const description = [
    '## Sauce with @basil',
    '',
    'A quick sauce for @spaghetti, ready in **30 minutes** :smile:. Colour to aim for: `#c0392b`.',
    '',
    `1. ![0] Warm @olive_oil{3 tbsp} in a wide pan and add @onion, finely chopped.`,
    '',
    `2. ![${images.web}] Add @garlic and stir for a minute, then @tomatoes_canned and @salt{1 tsp}.`,
    '',
    `3. ![${images.upload ?? 'missing.png'}] Simmer for 20 minutes:`,
    '   - stir now and then',
    '   - add a splash of water when it gets thick',
    '',
    '4. Tear @basil over it and serve with @spaghetti{400 g, cooked al dente}.',
    '',
    '> Keep back a cup of the pasta water: it binds the sauce.',
    '',
    '![missing-picture.png]',
    '',
    '| Servings | Spaghetti |',
    '| --- | --- |',
    '| 2 | 200 g |',
    '| 4 | 400 g |',
    '',
    'More in [the guide](https://docs.harbourelm.org/recipes) or [another recipe](harbourelm:///recipe/2).',
  ].join('\n');
  return new Recipe({
    id: 1,
    name: 'Tomato sauce',
    description,
    items,
    yields: 4,
    image: images.photo,
  });
}

export function RecipeMarkdownSample({
  images,
  dark,
}: {
  images: RecipeSampleImages;
  dark: boolean;
}) {
  // Built again on every render from the props alone, so new images show up without any state to
  // reset.
  const recipe = sampleRecipe(images);
  return (
    <ThemeProvider theme={dark ? AppThemes.dark() : AppThemes.light()}>
      <CssBaseline />
      <Box sx={{ bgcolor: 'background.default', color: 'text.primary', minHeight: '100dvh' }}>
        <Box sx={{ maxWidth: 1600, mx: 'auto', px: 2, py: 2 }}>
          {/* as the recipe page's description column: half the page from tablets on */}
          <Box sx={{ width: { xs: '100%', sm: '50%' } }}>
            <Typography variant="h5" component="h1" sx={{ mb: 1 }}>
              {recipe.name}
            </Typography>
            <RecipeMarkdownBody
              recipe={recipe}
              recipeItemBuilder={new RecipeItemMarkdownBuilder(recipe.items)}
            />
          </Box>
        </Box>
      </Box>
    </ThemeProvider>
  );
}
