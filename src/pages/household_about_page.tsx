// A household's public profile and its newest recipes, read page by page as the end comes into view.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import LinkIcon from '@mui/icons-material/Link';
import VerifiedIcon from '@mui/icons-material/Verified';
import {
  AppBar,
  Box,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Toolbar,
  Typography,
} from '@mui/material';
import { useRef } from 'react';
import { HouseholdAboutCubit } from '../cubits/household_about_cubit';
import { useCubit, useOwnedHolders } from '../cubits/use_cubit';
import { useDocumentTitle } from '../helpers/document_title';
import { appRecipeIdOf } from '../helpers/url_launcher';
import { useAppLocalizations } from '../l10n_provider';
import type { Household } from '../models/household';
import { urlOpener } from '../platform/url_opener';
import { HouseholdCircleAvatar } from '../widgets/home_page/household_circle_avatar';
import { usePageNavigator, type PageNavigator } from '../widgets/page_navigator';
import { PagedRecipeGrid, PagedRecipePage } from '../widgets/paged_recipe_grid';

export interface HouseholdAboutPageProps {
  readonly household: Household;
  /** Makes the page's holder (tests); a `HouseholdAboutCubit` of the household by default. */
  readonly createCubit?: (household: Household) => HouseholdAboutCubit;
}

const newCubit = (household: Household) => new HouseholdAboutCubit(household);
/**
 * Nothing waits for the cubit to close, so the promise is dropped on purpose.
 */
const closeCubit = (cubit: HouseholdAboutCubit) => void cubit.close();

/**
 * Owns the cubit for as long as the page is shown. Nothing is drawn until the holder exists, so
 * About can rely on having one.
 */
export function HouseholdAboutPage({ household, createCubit = newCubit }: HouseholdAboutPageProps) {
  const cubit = useOwnedHolders(() => createCubit(household), closeCubit);
  return cubit === null ? null : <About cubit={cubit} />;
}

/**
 * The link opens only as a web address in a new tab, or as the app's own recipe address; any
 * other text another household wrote is not an address to follow.
 */
export function householdLinkTarget(
  link: string | null,
): { kind: 'web'; href: string } | { kind: 'recipe'; id: number } | null {
  // Null and empty text end here, so the steps below deal only with real text.
  if (link === null || link === '') return null;
  const recipe = appRecipeIdOf(link);
  if (recipe !== null) return { kind: 'recipe', id: recipe };
  try {
    // The constructor throws on text without a scheme, such as 'boat.example'; the catch turns
    // that into null, so callers need no error handling.
    const url = new URL(link);
    if (url.protocol === 'http:' || url.protocol === 'https:')
      return { kind: 'web', href: url.href };
  } catch {
    return null;
  }
  return null;
}

/**
 * Works out the target again from the raw text, so the rule also holds at the moment of the click.
 * A recipe is pushed inside the app, a web address goes to the platform's opener, and neither
 * result is awaited.
 */
function openLink(navigator: PageNavigator, link: string): void {
  const target = householdLinkTarget(link);
  if (target === null) return;
  if (target.kind === 'recipe') void navigator.push(`/recipe/${target.id}`);
  else void urlOpener.get().open(target.href, 'external');
}

function About({ cubit }: { readonly cubit: HouseholdAboutCubit }) {
  const t = useAppLocalizations();
  const navigator = usePageNavigator();
  // The recipe grid is driven by this state. Page 0 means that no page has arrived yet, so the
  // grid shows its first wait. More is offered only after page 1, before the last page and without
  // a failure: page 2 with neither flag set asks for more, while a failed read stops the loading
  // at the end of the list. An updated recipe calls refresh() and not loadMore().
  const state = useCubit(cubit);
  const { household } = state;
  // Shared by the page frame and the grid, which must both refer to the same scrolling element for
  // loading at the end to work.
  const scroller = useRef<HTMLDivElement>(null);
  // Uses || and not ??, because an empty name should fall back to the general word too.
  useDocumentTitle(household.name || t.household);

  const link = household.link ?? '';
  // Decides only whether the link row is drawn; a missing link has become '' and gives null. The
  // row shows the raw link and passes that same text to openLink.
  const linkTarget = householdLinkTarget(link);
  const description = household.description ?? '';

  // The back button pops when there is a page to return to and otherwise goes to '/', so a profile
  // opened directly by its address is not a dead end.
  return (
    <PagedRecipePage
      bar={
        <AppBar position="static" color="transparent" elevation={0}>
          <Toolbar>
            <IconButton
              edge="start"
              aria-label={t.back}
              onClick={() => (navigator.canPop() ? navigator.pop() : navigator.go('/'))}
            >
              <ArrowBackIcon />
            </IconButton>
          </Toolbar>
        </AppBar>
      }
      scroller={scroller}
      scrollerTestId="about-scroller"
      main
    >
      <Box sx={{ width: '100%', maxWidth: 1600, mx: 'auto', px: 2, boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <HouseholdCircleAvatar household={household} radius={45} textScale={2} />
        </Box>
        <Stack
          direction="row"
          sx={{ mt: 2, justifyContent: 'center', alignItems: 'center', gap: 1 }}
        >
          <Typography variant="h3" component="h1" dir="auto" sx={{ textAlign: 'center' }}>
            {household.name}
          </Typography>
          {household.verified && (
            <VerifiedIcon color="primary" data-testid="verified-mark" aria-hidden={false} />
          )}
        </Stack>
        {description !== '' && (
          <Typography dir="auto" sx={{ textAlign: 'center', whiteSpace: 'pre-wrap' }}>
            {description}
          </Typography>
        )}
        <Box sx={{ height: 16 }} />
        {linkTarget !== null && (
          <List disablePadding>
            <ListItemButton onClick={() => openLink(navigator, link)}>
              <ListItemIcon>
                <LinkIcon />
              </ListItemIcon>
              <ListItemText primary={link} slotProps={{ primary: { dir: 'auto' } }} />
            </ListItemButton>
          </List>
        )}
        <Divider />
      </Box>
      <PagedRecipeGrid
        recipes={state.recipes}
        firstPending={state.page === 0}
        more={!state.lastPage && !state.failed && state.page > 0}
        failed={state.failed}
        onLoadMore={() => void cubit.loadMore()}
        onUpdated={() => void cubit.refresh()}
        scroller={scroller}
        maxExtent={350}
        aspectRatio={0.8}
        showHousehold={false}
        imageFlex={5}
        gridTestId="about-recipe-grid"
        endTestId="about-end"
      />
    </PagedRecipePage>
  );
}
