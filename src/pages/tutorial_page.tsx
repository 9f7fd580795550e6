/*
 * Shows a greeting, a progress bar and one of three tutorial steps, with two buttons whose labels
 * and actions depend on the current step. The step index is the page's own state and drives the
 * bar, the visible step and the button row together. The samples are built from fixed module-level
 * data and drawn with the widgets the app uses for real items and recipes. Leaving, by the first
 * step's left button or the last step's right one, goes through one close function.
 */
import { Box, Button, Divider, LinearProgress, Stack, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useMemo, useState, type ReactNode } from 'react';
import { AuthCubitContext } from '../app_providers';
import { useDocumentTitle } from '../helpers/document_title';
import { Authenticated } from '../cubits/auth_cubit';
import { useCubit } from '../cubits/use_cubit';
import { textStyleOf } from '../helpers/markdown_style_sheet_extension';
import { RecipeItemMarkdownBuilder } from '../helpers/recipe_item_markdown_extension';
import { useAppLocalizations } from '../l10n_provider';
import { HarbourElmMarkdownBody } from '../widgets/markdown_body';
import { ItemWithDescription, RecipeItem } from '../models/item';
import { ListStyle } from '../enums/list_style';
import { ShoppingItemWidget } from '../widgets/shopping_item_widget';
import { Recipe } from '../models/recipe';
import { usePageNavigator } from '../widgets/page_navigator';
import { RecipeMarkdownBody } from '../widgets/recipe_markdown_body';
import { SearchTextField } from '../widgets/search_text_field';
import { useTextController } from '../widgets/text_controller';

/** Where the recipe markdown is documented. */
export const recipeMarkdownDocs = 'https://docs.harbourelm.org/recipes/markdown';

/**
 * Used only for the progress value and its label. The button rows and the step elements below are
 * written out one by one, so a change in the number of steps must be made in all three places.
 */
const steps = 3;

const recipeSource = '## Instructions\n1. First use @eggs\n2. Now stir';

/** A recipe of the sample text whose one item, "Eggs", the text refers to. */
const sampleRecipe = new Recipe({
  name: '',
  description: recipeSource,
  visibility: 'private',
  items: [new RecipeItem({ name: 'Eggs', description: '2', icon: 'eggs', optional: false })],
});
/**
 * Built once at module level, from the same items the recipe holds, so each render passes the same
 * builder object.
 */
const sampleItemBuilder = new RecipeItemMarkdownBuilder(sampleRecipe.items);

/** An item tile as the shopping list shows a selected item in its grid, a third as wide. */
function SampleItemTile({ item }: { item: ItemWithDescription }) {
  return (
    <Box data-testid="tutorial-item" sx={{ width: 'calc(100% / 3)', aspectRatio: '1' }}>
      <ShoppingItemWidget item={item} selected gridStyle listStyle={ListStyle.cards} />
    </Box>
  );
}

/**
 * The two items are the parsed counterparts of the texts typed into the sample fields: "300g
 * Tomatoes" becomes name "Tomatoes" with description "300g". They are written by hand, not parsed,
 * so a changed sample text needs its item changed too.
 */
const tomatoes = new ItemWithDescription({ name: 'Tomatoes', description: '300g', icon: 'tomato' });
const raspberry = new ItemWithDescription({
  name: 'Raspberry',
  description: 'Frozen',
  icon: 'raspberry',
});

/**
 * Wraps one step and hides it with display none instead of unmounting it, so its content keeps its
 * state while the user moves back and forth.
 */
function StepPage({
  shown,
  interactive,
  children,
}: {
  shown: boolean;
  /**
   * When false, the step is made inert, which keeps focus and assistive technology out, and
   * pointer events are turned off as well. Its widgets are then pictures of the real ones.
   */
  interactive: boolean;
  children: ReactNode;
}) {
  // The inert value is true or undefined, never false, so an interactive step carries no such
  // attribute at all.
  return (
    <Box
      data-testid="tutorial-step"
      data-shown={shown}
      inert={!interactive || undefined}
      sx={{
        display: shown ? 'flex' : 'none',
        flexDirection: 'column',
        gap: 2,
        pointerEvents: interactive ? 'auto' : 'none',
      }}
    >
      {children}
    </Box>
  );
}

function SearchSample({ text }: { text: string }) {
  // Each sample owns its controller, filled with the given text. The search callback does nothing
  // because the field only demonstrates what to type.
  const controller = useTextController(text);
  return <SearchTextField controller={controller} onSearch={() => undefined} alwaysExpanded />;
}

/** Three steps on adding items with amounts and descriptions, and on recipe markdown. */
export function TutorialPage() {
  const t = useAppLocalizations();
  const theme = useTheme();
  const navigator = usePageNavigator();
  const auth = useCubit(AuthCubitContext.useInstance());
  // Any state other than signed in gives an empty name, so the greeting and the document title
  // still render.
  const name = auth instanceof Authenticated ? auth.user.name : '';
  const [step, setStep] = useState(0);
  useDocumentTitle(t.hi(name));

  const close = () => {
    // Opened directly by its address, the page has nothing below to pop to, so closing goes to the
    // start page instead.
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/');
  };

  // Memoised on the theme so that the style sheet keeps its identity when only the step changes.
  // The colour comes after the spread text style and therefore wins over any colour in it.
  const small = useMemo(() => {
    const style = { ...textStyleOf(theme, 'bodySmall'), color: theme.palette.text.secondary };
    return { p: style, a: { color: theme.palette.primary.main } };
  }, [theme]);

  // Kept as its own constant because it is both the row of step 0 and the fallback of the lookup
  // below.
  const first = { left: t.skip, onLeft: close, right: t.next, onRight: () => setStep(1) };
  // Picks the row by step index: at step 1, left sets 0 and right sets 2. The targets are
  // constants, not increments, so a handler called twice from one render lands on the same step.
  // The handlers only ever set 0, 1 or 2, so the fallback mainly satisfies indexed access typing.
  const row =
    [
      first,
      { left: t.back, onLeft: () => setStep(0), right: t.next, onRight: () => setStep(2) },
      { left: t.back, onLeft: () => setStep(1), right: t.okay, onRight: close },
    ][step] ?? first;

  // The bar counts the current step as done: index 0 gives 1/3, about 33 percent, and index 2
  // gives 100. The steps sit between the greeting and the shared button row, each shown when its
  // index equals the state.
  return (
    <Box
      component="main"
      sx={{ flex: 1, display: 'flex', justifyContent: 'center', p: 2, overflowY: 'auto' }}
    >
      <Stack sx={{ width: '100%', maxWidth: 600, gap: 3 }}>
        <LinearProgress
          variant="determinate"
          value={((step + 1) / steps) * 100}
          aria-label={`${step + 1} / ${steps}`}
          sx={{
            height: 8,
            borderRadius: '30px',
            '& .MuiLinearProgress-bar': {
              borderRadius: '30px',
              transition: 'transform 250ms ease-in-out',
            },
          }}
        />
        <Typography variant="h3" component="h1" sx={{ overflowWrap: 'anywhere' }}>
          {t.hi(name)}
        </Typography>
        <StepPage shown={step === 0} interactive={false}>
          <Typography>{t.tutorialItemDescription1}</Typography>
          <SearchSample text="300g Tomatoes" />
          <SampleItemTile item={tomatoes} />
        </StepPage>
        <StepPage shown={step === 1} interactive={false}>
          <Typography>{t.tutorialItemDescription2}</Typography>
          <SearchSample text="Raspberry, Frozen" />
          <SampleItemTile item={raspberry} />
        </StepPage>
        <StepPage shown={step === 2} interactive>
          <Typography>{t.tutorialRecipeDescription}</Typography>
          <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
            <Typography variant="caption" color="text.secondary">
              Markdown
            </Typography>
            <Typography variant="caption" color="text.secondary">
              {t.recipes}
            </Typography>
          </Stack>
          <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
            <Box
              component="pre"
              data-testid="tutorial-source"
              sx={{ flex: 1, m: 0, fontFamily: 'monospace', fontSize: 13, whiteSpace: 'pre-wrap' }}
            >
              {recipeSource}
            </Box>
            <Box
              sx={{
                width: 60,
                height: 120,
                flex: 'none',
                display: 'flex',
                justifyContent: 'center',
              }}
            >
              <Divider orientation="vertical" />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }} data-testid="tutorial-rendered">
              <RecipeMarkdownBody recipe={sampleRecipe} recipeItemBuilder={sampleItemBuilder} />
            </Box>
          </Stack>
          <HarbourElmMarkdownBody
            data={t.tutorialRecipeMore(recipeMarkdownDocs)}
            styleSheet={small}
          />
        </StepPage>
        <Stack direction="row" sx={{ justifyContent: 'space-between', pt: 1 }}>
          <Button onClick={row.onLeft}>{row.left}</Button>
          <Button variant="elevated" onClick={row.onRight}>
            {row.right}
          </Button>
        </Stack>
      </Stack>
    </Box>
  );
}
