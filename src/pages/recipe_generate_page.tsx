// The recipe generation chat: the user describes a dish, the server answers with a recipe, the
// user refines it and opens the newest answer in the recipe editor.
import AlarmRoundedIcon from '@mui/icons-material/AlarmRounded';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AutoAwesomeRoundedIcon from '@mui/icons-material/AutoAwesomeRounded';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import SendRoundedIcon from '@mui/icons-material/SendRounded';
import StopRoundedIcon from '@mui/icons-material/StopRounded';
import {
  AppBar,
  Box,
  Button,
  Card,
  CardActionArea,
  Chip,
  IconButton,
  LinearProgress,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useRef, useState } from 'react';
import { isAnswer, type RecipeAnswer, RecipeGenerateCubit } from '../cubits/recipe_generate_cubit';
import { useCubit, useOwnedHolders } from '../cubits/use_cubit';
import { useDocumentTitle } from '../helpers/document_title';
import { useNavigator } from '../helpers/navigation';
import { RecipeItemMarkdownBuilder } from '../helpers/recipe_item_markdown_extension';
import { useAppLocalizations } from '../l10n_provider';
import type { Household } from '../models/household';
import type { RecipeItem } from '../models/item';
import { Nullable } from '../models/nullable';
import type { Recipe } from '../models/recipe';
import { UpdateEnum } from '../models/update_value';
import { RecipeMarkdownBody } from '../widgets/recipe_markdown_body';
import { RecipeSourceChip } from '../widgets/recipe_source_chip';
import { showSnackbar } from '../widgets/show_snack_bar';
import { SliverItemGridList } from '../widgets/sliver_item_grid_list';

export interface RecipeGeneratePageProps {
  readonly household: Household;
}

/**
 * Defined outside the component so that the same function is passed on each render.
 */
const closeCubit = (cubit: RecipeGenerateCubit) => void cubit.close();

/**
 * Owns the cubit for as long as the page is in use and draws nothing until it exists, so the chat
 * below can rely on a cubit that is never null.
 */
export function RecipeGeneratePage({ household }: RecipeGeneratePageProps) {
  const cubit = useOwnedHolders(() => new RecipeGenerateCubit(household), closeCubit);
  return cubit === null ? null : <GenerateChat cubit={cubit} household={household} />;
}

/**
 * The cubit holds the conversation, the loading flag and the token total; this component holds
 * only the draft in the text field. A prompt leaves the field through send, and comes back into it
 * when sending fails or is aborted. The newest answer can be opened in the editor, and a save
 * there also closes the chat.
 */
function GenerateChat({
  cubit,
  household,
}: {
  readonly cubit: RecipeGenerateCubit;
  readonly household: Household;
}) {
  const t = useAppLocalizations();
  const navigation = useNavigator();
  const state = useCubit(cubit);
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  // Lets the handlers below tell, after an await, whether the page is still mounted. A ref fits
  // because they need the current value, not the one from the render that created them.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: React's strict mode runs the cleanup once and then the
    // effect again during development, which would otherwise leave the flag false on a visible
    // page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useDocumentTitle(t.recipeGenerate);

  // Without an argument it sends the draft; the follow-up chips pass their own label. In both
  // cases the field is emptied first and gets the trimmed prompt back if sending fails.
  const send = async (prompt: string = text) => {
    const trimmed = prompt.trim();
    // Blank input is dropped silently. The loading flag is read from the cubit and not from the
    // rendered state, which may be out of date when Enter is pressed twice in quick succession.
    if (trimmed === '' || cubit.state.isLoading) return;
    setText('');
    const sent = await cubit.send(trimmed);
    // Only an exact false counts as a failure; any other result restores nothing here. If the page
    // has been left meanwhile, neither the field nor the snackbar is touched.
    if (sent === false && shown.current) {
      setText(trimmed);
      showSnackbar({ content: t.error });
    }
  };
  const abort = () => {
    // Aborting can hand back a prompt, which returns to the field for editing. On null the present
    // draft is kept.
    const prompt = cubit.abort();
    if (prompt !== null) setText(prompt);
  };
  // A plain function despite its hook-like name, so calling it from a click is fine. It fills the
  // field without sending, leaving the user to adapt the suggestion first.
  const usePrompt = (prompt: string) => {
    setText(prompt);
    // Waits for the next frame, when React has put the new text into the field. Setting the caret
    // at once would work against the old, usually empty, value and could not reach the end.
    requestAnimationFrame(() => {
      const el = field.current;
      // The field may be gone by the time the frame runs.
      if (el === null) return;
      el.focus();
      // Start and end are equal, so this places the caret behind the last character and selects
      // nothing.
      el.setSelectionRange(prompt.length, prompt.length);
    });
  };
  const addRecipe = async (recipe: Recipe) => {
    // The editor is loaded on the first press and does not weigh on opening the chat.
    const { openAddUpdateRecipePage } = await import('./add_update_recipe_page');
    const result = await openAddUpdateRecipePage(navigation, {
      household,
      recipe,
      hasChanges: true,
      openAfterSave: false,
    });
    // Passes the result on, so whoever opened the chat also learns that something was saved. Any
    // other result, such as leaving the editor without saving, keeps the chat open for more
    // refinement.
    if (result === UpdateEnum.updated && shown.current) navigation.pop(UpdateEnum.updated);
  };
  const close = () => {
    // With no page beneath, as after opening the address directly, it goes to the start page.
    if (navigation.canPop()) navigation.pop();
    else navigation.go('/');
  };

  const { messages, isLoading } = state;
  // Undefined for an empty conversation. It decides two things below: only the newest answer gets
  // an add button, and the follow-up chips appear only if the last entry is an answer. Both also
  // wait until loading has ended, so an older answer cannot be added while a new one is on its
  // way.
  const newest = messages[messages.length - 1];
  // Each label is also the prompt that is sent, so the request goes out in the user's own
  // language.
  const followUps = [
    t.recipeGenerateFollowUpAnother,
    t.recipeGenerateFollowUpVegetarian,
    t.recipeGenerateFollowUpDetailed,
  ];

  return (
    <Box
      data-testid="recipe-generate-page"
      sx={{
        flex: 1,
        minHeight: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={t.back} onClick={close}>
            <ArrowBackIcon />
          </IconButton>
          <Box sx={{ ml: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <Typography variant="h6" component="h1">
              {t.recipeGenerate}
            </Typography>
            {state.totalTokens > 0 && (
              <Typography variant="caption" data-testid="generate-total-tokens">
                {t.recipeGenerateTokens(state.totalTokens)}
              </Typography>
            )}
          </Box>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          width: '100%',
          maxWidth: 800,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        {messages.length === 0 ? (
          <EmptyChat onPrompt={usePrompt} />
        ) : (
          <Box
            data-testid="generate-conversation"
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              display: 'flex',
              flexDirection: 'column-reverse',
            }}
          >
            {/* column-reverse: the newest entry sits at the bottom and the list starts there */}
            <Box sx={{ p: 2 }}>
              {messages.map((m, i) =>
                isAnswer(m) ? (
                  <RecipePreview
                    key={i}
                    answer={m}
                    onAdd={!isLoading && m === newest ? () => addRecipe(m.recipe) : null}
                  />
                ) : (
                  <UserMessage key={i} text={m} />
                ),
              )}
              {!isLoading && newest !== undefined && isAnswer(newest) && (
                <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 0.5 }}>
                  {followUps.map((f) => (
                    <Chip key={f} label={f} onClick={() => void send(f)} />
                  ))}
                </Box>
              )}
            </Box>
          </Box>
        )}
        {isLoading && <LinearProgress data-testid="generate-progress" />}
        <Box sx={{ display: 'flex', alignItems: 'flex-end', pl: 2, pt: 1, pr: 1, pb: 1, gap: 1 }}>
          <TextField
            inputRef={field}
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder={t.recipeGenerateHint}
            multiline
            minRows={1}
            maxRows={5}
            fullWidth
            onKeyDown={(e) => {
              // Shift+Enter is left to the field and makes a new line. During composition, as with
              // Japanese or Chinese input, Enter confirms the chosen characters and must not send
              // the half-written text.
              if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
                // Otherwise the key would also put a line break into the field that send has just
                // emptied.
                e.preventDefault();
                void send();
              }
            }}
            slotProps={{
              htmlInput: { enterKeyHint: 'send', 'aria-label': t.recipeGenerateHint },
            }}
          />
          {isLoading ? (
            <Tooltip title={t.cancel}>
              <IconButton aria-label={t.cancel} onClick={abort}>
                <StopRoundedIcon />
              </IconButton>
            </Tooltip>
          ) : (
            <Tooltip title={t.send}>
              <IconButton aria-label={t.send} onClick={() => void send()}>
                <SendRoundedIcon />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Shown until the first message arrives. A card only hands its text to the callback, which places
 * it in the field; nothing is sent from here.
 */
function EmptyChat({ onPrompt }: { readonly onPrompt: (text: string) => void }) {
  const t = useAppLocalizations();
  // The translated text serves as label, key and prompt at once, so no two suggestions may read
  // the same.
  const suggestions = [
    t.recipeGenerateSuggestionFewIngredients,
    t.recipeGenerateSuggestionFridge,
    t.recipeGenerateSuggestionQuick,
    t.recipeGenerateSuggestionMealPrep,
  ];
  return (
    <Box
      data-testid="generate-empty"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column' }}>
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
          }}
        >
          <AutoAwesomeRoundedIcon color="primary" sx={{ fontSize: 48 }} />
          <Typography variant="h4" component="p" sx={{ textAlign: 'center' }}>
            {t.recipeGenerateQuestion}
          </Typography>
        </Box>
        <Typography
          variant="subtitle2"
          component="h2"
          sx={{ mt: 2, mb: 1, color: 'text.secondary' }}
        >
          {t.recipeGenerateSuggestions}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
          {suggestions.map((s) => (
            <Card key={s} variant="outlined" sx={{ width: 260, borderRadius: '14px' }}>
              <CardActionArea onClick={() => onPrompt(s)} sx={{ p: 1.5, height: '100%' }}>
                <LightbulbOutlinedIcon color="primary" sx={{ fontSize: 16, mb: 1 }} />
                <Typography variant="body2">{s}</Typography>
              </CardActionArea>
            </Card>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Keeps the line breaks typed with Shift+Enter and breaks overlong words, so that the bubble does
 * not grow wider than the chat. The direction follows the text itself, so an Arabic prompt reads
 * correctly in an English interface.
 */
function UserMessage({ text }: { readonly text: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', ml: 6, my: 1 }}>
      <Box
        data-testid="generate-prompt"
        dir="auto"
        sx={{
          p: 1.5,
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          borderRadius: '16px 16px 0 16px',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

/**
 * The tiles of a preview cannot be pressed; this empty wrapper is passed for both callbacks.
 */
const noAction = new Nullable<(item: RecipeItem) => void>();
/**
 * The icon needs its own rule, because a chip colours its icon apart from its text and would leave
 * it without contrast on the primary background.
 */
const primaryChip = {
  bgcolor: 'primary.main',
  color: 'primary.contrastText',
  boxShadow: 3,
  '& .MuiChip-icon': { color: 'primary.contrastText' },
} as const;

/**
 * Draws one answer as a readable recipe: name, chips, times, description, then the ingredients and
 * the tokens it used. Parts without content are left out together with their headings, so a sparse
 * answer shows no empty sections.
 */
function RecipePreview({
  answer,
  onAdd,
}: {
  readonly answer: RecipeAnswer;
  /**
   * Null removes the button altogether, which is how older answers, and all of them during
   * loading, are kept from being added.
   */
  readonly onAdd: (() => Promise<void>) | null;
}) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const { recipe } = answer;
  // Rebuilt only for another recipe, so typing in the field below does not give the markdown body
  // a new builder each time.
  const builder = useMemo(() => new RecipeItemMarkdownBuilder(recipe.items), [recipe]);
  // The two groups get separate headings. Nothing can be selected here; the selected look merely
  // sets the required ingredients apart from the optional ones.
  const mandatory = recipe.items.filter((i) => !i.optional);
  const optional = recipe.items.filter((i) => i.optional);
  // A theme without a colour scheme falls back to the paper background.
  const scheme = theme.colorScheme as Record<string, string> | undefined;
  // Must agree with the conditions on the two time lines below, as it adds the gap under them. A
  // preparation time of 0 with 20 minutes of cooking gives one line and the gap; with both at 0
  // neither appears.
  const times = recipe.prepTime >= 1 || recipe.cookTime > 0;
  // The last line gives the answer's own token count, followed by the prompt part (↑) and the
  // completion part (↓); the total for the conversation stands in the app bar.
  return (
    <Box
      data-testid="generate-answer"
      sx={{
        my: 1,
        mr: 6,
        p: 2,
        bgcolor: scheme?.surfaceContainer ?? 'background.paper',
        borderRadius: '16px 16px 16px 0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <Typography variant="h4" component="h2" dir="auto" sx={{ mb: 1 }}>
        {recipe.name}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '5px', rowGap: 1, mb: 1 }}>
        {recipe.source !== '' && <RecipeSourceChip source={recipe.source} />}
        {recipe.time > 0 && (
          <Chip
            icon={<AlarmRoundedIcon />}
            label={`${recipe.time} ${t.minutesAbbrev}`}
            sx={primaryChip}
          />
        )}
        {[...recipe.tags].map((tag) => (
          <Chip key={tag.name} label={<bdi>{tag.name}</bdi>} />
        ))}
      </Box>
      {recipe.prepTime >= 1 && (
        <Typography variant="caption" component="div" sx={{ fontWeight: 500 }}>
          {`${t.preparationTime}: ${recipe.prepTime} ${t.minutesAbbrev}`}
        </Typography>
      )}
      {recipe.cookTime > 0 && (
        <Typography variant="caption" component="div" sx={{ fontWeight: 500 }}>
          {`${t.cookingTime}: ${recipe.cookTime} ${t.minutesAbbrev}`}
        </Typography>
      )}
      {times && <Box sx={{ height: 16 }} />}
      <RecipeMarkdownBody recipe={recipe} recipeItemBuilder={builder} />
      <Box sx={{ height: 12 }} />
      {mandatory.length > 0 && (
        <>
          <Typography variant="h6" component="h3">{`${t.ingredients}:`}</Typography>
          <Box sx={{ pt: 1 }}>
            <SliverItemGridList
              items={mandatory}
              onPressed={noAction}
              onLongPressed={noAction}
              isSelected={() => true}
              padding="0"
            />
          </Box>
        </>
      )}
      {optional.length > 0 && (
        <>
          <Typography variant="h6" component="h3">{`${t.ingredientsOptional}:`}</Typography>
          <Box sx={{ pt: 1 }}>
            <SliverItemGridList
              items={optional}
              onPressed={noAction}
              onLongPressed={noAction}
              isSelected={() => false}
              padding="0"
            />
          </Box>
        </>
      )}
      <Box sx={{ height: 12 }} />
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
        <Typography variant="caption" sx={{ flex: 1 }} data-testid="generate-answer-tokens">
          {`${t.recipeGenerateTokens(answer.tokens)} (↑${answer.promptTokens} ↓${answer.completionTokens})`}
        </Typography>
        {onAdd !== null && (
          <Button variant="contained" onClick={() => void onAdd()}>
            {t.recipeAdd}
          </Button>
        )}
      </Box>
    </Box>
  );
}
