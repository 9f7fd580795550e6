// Test builds only: recipe cards, carousels, the pinned footer, the fractional box and the index
// bar, each on a page of its own.
import { Box, Button, CssBaseline, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { encode } from 'blurhash';
import { useCallback, useState, type ReactNode } from 'react';
import type { AppLocalizations } from '../gen/l10n/app_localizations';
import { AppLocalizationsProvider } from '../l10n_provider';
import { Household } from '../models/household';
import { Recipe } from '../models/recipe';
import { Tag } from '../models/tag';
import { AppThemes } from '../styles/themes';
import { HarbourElmFractionallySizedBox } from '../widgets/fractionally_sized_box';
import { IndexBar, IndexScrollController } from '../widgets/index_bar';
import { RecipeCard } from '../widgets/recipe_card';
import { SliverRecipeCarousel } from '../widgets/sliver_recipe_carousel';
import { SliverWithPinnedFooter } from '../widgets/sliver_with_pinned_footer';

/**
 * Builds the sample pages and the data they show, without any server. `sampleRecipes` combines
 * fixed names with photos that `drawPhoto` paints on a canvas, and the card and carousel pages
 * take that list as a prop. `SamplePage` wraps a page in theme and texts. Pages that record clicks
 * write them to data attributes on their outer box, where a test can read them from the DOM.
 */
export interface SamplePhoto {
  readonly url: string;
  readonly hash: string;
}

/** A dish drawn on a canvas: its address and blur hash. */
export function drawPhoto(seed: number): SamplePhoto {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  const ctx = canvas.getContext('2d')!;
  const hues = [28, 8, 140, 48];
  // The remainder keeps the index inside the four hues: seed 5 gives index 1 and so hue 8. Seeds
  // have to be whole numbers from 0 up, since a negative one would find no hue.
  const hue = hues[seed % hues.length]!;
  // The background takes the hue on the opposite side of the colour wheel from the dish: hue 28
  // gives 208.
  ctx.fillStyle = `hsl(${hue + 180}, 30%, 80%)`;
  ctx.fillRect(0, 0, 320, 240);
  ctx.fillStyle = '#fafafa';
  ctx.beginPath();
  ctx.ellipse(160, 130, 120, 80, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = `hsl(${hue}, 70%, 50%)`;
  ctx.beginPath();
  ctx.ellipse(160, 125, 85, 55, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = `hsl(${hue + 60}, 60%, 40%)`;
  for (let i = 0; i < 7; i++) {
    ctx.beginPath();
    // Seven dots run from x 110 to 206 in steps of 16, while `i % 3` cycles their height through
    // 115, 125 and 135.
    ctx.arc(110 + i * 16, 115 + (i % 3) * 10, 7, 0, Math.PI * 2);
    ctx.fill();
  }
  // Read only after the last shape is drawn, so that the hash and the PNG describe the same
  // picture. The array holds four bytes per pixel, and the size given to `encode` has to match the
  // canvas. The blur hash uses 4 by 3 components, and the address is a data URL that carries the
  // whole image.
  const data = ctx.getImageData(0, 0, 320, 240).data;
  return { url: canvas.toDataURL('image/png'), hash: encode(data, 320, 240, 4, 3) };
}

const harbour = new Household({ id: 1, name: 'Harbour House', verified: true });
const friends = new Household({
  id: 2,
  name: 'Allotment Friends of the Long Lane',
  verified: false,
});
/**
 * Ids restart at 1 on every call, so they are unique within one recipe only: 'Vegetarian' and
 * 'Baking' both get id 1.
 */
const tags = (...names: string[]) => names.map((name, i) => new Tag({ id: i + 1, name }));

/**
 * Gives seven recipes with ids 500 to 506, built anew on each call. `CardsSample` picks its cards
 * by position, so reordering the names changes which look each card shows.
 */
export function sampleRecipes(): Recipe[] {
  // `map` also passes the index and the array, which `drawPhoto` ignores; a second parameter added
  // to it would receive the index.
  const photos = [0, 1, 2, 3].map(drawPhoto);
  const names = [
    'Pumpkin soup with roasted seeds',
    'Spaghetti with a very long name that needs two lines and more',
    'Lemon cake',
    'Green curry',
    'Bread',
    'Shakshuka',
    'Pancakes',
  ];
  // The position decides the rest. Recipes 1 and 4 get neither photo nor hash, and their time is
  // 0; the others take photo `i % 4`, so recipe 5 shows photo 1. The list of times needs one entry
  // per name. Only recipes 0 and 2 have tags, and the households alternate, starting with the
  // verified one.
  return names.map(
    (name, i) =>
      new Recipe({
        id: 500 + i,
        name,
        time: [45, 0, 70, 25, 0, 30, 15][i]!,
        image: i === 1 || i === 4 ? null : photos[i % 4]!.url,
        imageHash: i === 1 || i === 4 ? null : photos[i % 4]!.hash,
        tags:
          i === 0
            ? tags('Vegetarian', 'Autumn', 'Soup', 'Starter', 'Quick', 'Family')
            : i === 2
              ? tags('Baking')
              : [],
        household: i % 2 === 0 ? harbour : friends,
      }),
  );
}

export function SamplePage({
  dark,
  texts,
  children,
}: {
  readonly dark: boolean;
  readonly texts: AppLocalizations;
  readonly children?: ReactNode;
}) {
  // The theme provider stands outermost because both the baseline and the `background.default`
  // colour read from it. The texts arrive already loaded.
  return (
    <ThemeProvider theme={dark ? AppThemes.dark() : AppThemes.light()}>
      <CssBaseline />
      <AppLocalizationsProvider initial={texts}>
        <Box sx={{ bgcolor: 'background.default', minHeight: '100dvh' }}>{children}</Box>
      </AppLocalizationsProvider>
    </ThemeProvider>
  );
}

/**
 * Each call gives a promise that never settles, so whatever awaits a card's long press or planner
 * callback stays pending.
 */
const wait = () => new Promise<void>(() => undefined);

/** Cards in their looks: photo, time, tags and household; the fast-food box; planner buttons. */
export function CardsSample({ recipes }: { readonly recipes: readonly Recipe[] }) {
  // Reads recipes 0 to 3 with no check for missing ones, so the list needs at least four entries.
  // The second card gets no long-press or planner callback, and the fourth gets a long press but
  // no planner callback.
  return (
    <Box
      data-testid="cards-sample"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, p: 2, alignItems: 'flex-start' }}
    >
      <Box sx={{ height: 370 }} data-sample="full">
        <RecipeCard
          recipe={recipes[0]!}
          showHousehold
          imageFlex={5}
          onPressed={() => undefined}
          onLongPressed={wait}
          onAddToDate={wait}
        />
      </Box>
      <Box sx={{ height: 370 }} data-sample="plain">
        <RecipeCard
          recipe={recipes[1]!}
          showHousehold={false}
          imageFlex={5}
          onPressed={() => undefined}
        />
      </Box>
      <Box sx={{ height: 340 }} data-sample="narrow">
        <RecipeCard
          recipe={recipes[2]!}
          showHousehold={false}
          imageFlex={4}
          width={150}
          onPressed={() => undefined}
          onLongPressed={wait}
          onAddToDate={wait}
        />
      </Box>
      <Box sx={{ height: 370 }} data-sample="wide">
        <RecipeCard
          recipe={recipes[3]!}
          showHousehold
          imageFlex={5}
          onPressed={() => undefined}
          onLongPressed={wait}
        />
      </Box>
    </Box>
  );
}

export function CarouselSample({ recipes }: { readonly recipes: readonly Recipe[] }) {
  // Shared by both carousels and overwritten by each press, so it holds the name of the last
  // recipe pressed, or 'more' for the button of either one.
  const [pressed, setPressed] = useState('');
  return (
    <Box data-testid="carousel-sample" data-pressed={pressed} sx={{ py: 2 }}>
      <SliverRecipeCarousel
        recipes={recipes}
        title="Popular this week"
        actions={[]}
        onShowMore={() => setPressed('more')}
        onPressed={(r) => setPressed(r.name)}
        alwaysShowMoreButton={false}
        showHousehold
        isLoading
        limit={5}
      />
      <SliverRecipeCarousel
        recipes={recipes.slice(0, 3)}
        title="Newest"
        actions={[]}
        onShowMore={() => setPressed('more')}
        onPressed={(r) => setPressed(r.name)}
        onLongPressed={wait}
        alwaysShowMoreButton
        showHousehold={false}
        isLoading={false}
      />
    </Box>
  );
}

/** A scroller: `before` px of other content, then the section of `rows` rows and an 80 px footer. */
export function PinnedFooterSample({
  before,
  rows,
}: {
  readonly before: number;
  readonly rows: number;
}) {
  // Grows by one entry per click, in order. The updater form builds on the latest list, so two
  // clicks before a render are both kept. Entries count rows from 0 while the labels count from 1:
  // clicking "Ingredient 2" and then the button gives `row 1,footer`.
  const [clicks, setClicks] = useState<string[]>([]);
  // The box fills the viewport and scrolls by itself, so a test has to scroll this element and not
  // the document. Under the baseline's border-box sizing a row's 50 px include its border: 20 rows
  // make 1000 px of content.
  return (
    <Box
      data-testid="footer-scroller"
      data-clicks={clicks.join(',')}
      sx={{ position: 'fixed', inset: 0, overflowY: 'auto' }}
    >
      <Box data-testid="footer-before" sx={{ height: before, bgcolor: 'action.hover' }} />
      <SliverWithPinnedFooter>
        <Box data-testid="footer-content">
          {Array.from({ length: rows }, (_, i) => (
            <Box
              key={i}
              onClick={() => setClicks((c) => [...c, `row ${i}`])}
              sx={{
                height: 50,
                px: 2,
                display: 'flex',
                alignItems: 'center',
                borderBottom: 1,
                borderColor: 'divider',
              }}
            >
              Ingredient {i + 1}
            </Box>
          ))}
        </Box>
        <Box
          data-testid="footer-box"
          sx={{
            height: 80,
            bgcolor: 'background.paper',
            boxShadow: 3,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 2,
          }}
        >
          <Button variant="contained" onClick={() => setClicks((c) => [...c, 'footer'])}>
            Add to shopping list
          </Button>
        </Box>
      </SliverWithPinnedFooter>
    </Box>
  );
}

export function FractionalSample({ factor }: { readonly factor: number }) {
  // The frame is an outline because a border would take part of the 400 px from the children.
  // Opacity rises from 0.4 to 0.8, which tells the five children apart.
  return (
    <Box
      data-testid="fraction-row"
      sx={{ width: 400, display: 'flex', flexWrap: 'wrap', m: 2, outline: '1px dashed grey' }}
    >
      {[0, 1, 2, 3, 4].map((i) => (
        <HarbourElmFractionallySizedBox key={i} widthFactor={factor}>
          <Box
            data-testid="fraction-child"
            sx={{ width: 50, aspectRatio: '1', bgcolor: 'primary.main', opacity: 0.4 + i * 0.1 }}
          />
        </HarbourElmFractionallySizedBox>
      ))}
    </Box>
  );
}

/**
 * One inner array per initial letter, spread into a single flat list of 43 names. Names have to be
 * unique, because the rows use them as React keys.
 */
export const indexNames = [
  ...['Apple crumble', 'Asparagus risotto', 'Aubergine bake'],
  ...['Banana bread', 'Beef stew', 'Borscht', 'Bulgur salad'],
  ...['Carrot cake', 'Chili', 'Couscous'],
  ...['Dal', 'Dumplings'],
  ...['Eggs Benedict', 'Enchiladas'],
  ...['Falafel', 'Fish pie', 'Focaccia', 'Fried rice'],
  ...['Gazpacho', 'Gnocchi', 'Goulash'],
  ...['Hummus', 'Hot pot'],
  ...['Lasagne', 'Lemon tart', 'Lentil soup'],
  ...['Moussaka', 'Mushroom pie'],
  ...['Pad thai', 'Paella', 'Pancakes', 'Pesto pasta', 'Pizza'],
  ...['Quiche'],
  ...['Ramen', 'Ratatouille'],
  ...['Shakshuka', 'Sushi', 'Spring rolls'],
  ...['Tacos', 'Tiramisu', 'Tomato soup'],
  ...['Waffles'],
];

/**
 * Used both for drawing the rows and for the controller's answers, so the two can't drift apart.
 * With the header's 100 px, row `i` starts at 100 + 48 * i: 'Dal', row 10, at 580 px.
 */
export const indexRowHeight = 48;
export const indexHeaderHeight = 100;

export function IndexBarSample() {
  // The initializer runs once per mount, so the list and the bar keep sharing one controller
  // across renders.
  const [controller] = useState(
    () =>
      new IndexScrollController(
        () => indexRowHeight,
        () => indexHeaderHeight,
        () => 1,
      ),
  );
  // The function has to stay the same between renders: React runs a ref callback again whenever it
  // changes, which would detach and reattach the list each time.
  const attach = useCallback((el: HTMLElement | null) => controller.attach(el), [controller]);
  // The bar is a sibling of the scrolling list, not a child, so it stays centred at the left edge
  // while the rows move.
  return (
    <Box sx={{ position: 'fixed', inset: 0 }}>
      <Box
        ref={attach}
        data-testid="index-list"
        sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
      >
        <Box sx={{ height: indexHeaderHeight, display: 'flex', alignItems: 'center', px: 6 }}>
          <Typography variant="h5">Recipes</Typography>
        </Box>
        {indexNames.map((name, i) => (
          <Box
            key={name}
            data-row={i}
            sx={{
              height: indexRowHeight,
              pl: 6,
              display: 'flex',
              alignItems: 'center',
              borderBottom: 1,
              borderColor: 'divider',
            }}
          >
            {name}
          </Box>
        ))}
      </Box>
      <Box sx={{ position: 'absolute', left: 0, top: '50%', transform: 'translateY(-50%)' }}>
        <IndexBar names={indexNames} controller={controller} label="Recipes by letter" />
      </Box>
    </Box>
  );
}
