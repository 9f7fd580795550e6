// Test builds only: renders samples of the second half of the widget kit into the page.
import CakeIcon from '@mui/icons-material/Cake';
import EditIcon from '@mui/icons-material/Edit';
import FilterListIcon from '@mui/icons-material/FilterList';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import ShareIcon from '@mui/icons-material/Share';
import { Box, Chip, CssBaseline, IconButton, Typography } from '@mui/material';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { type ReactNode, createElement as h } from 'react';
import { type Root, createRoot } from 'react-dom/client';
import { AppLocalizationsProvider, prepareAppLocalizations } from '../l10n_provider';
import { installBrowserUrlOpener } from '../platform/url_opener/browser';
import { ChoiceScroll } from '../widgets/choice_scroll';
import { DismissibleCard } from '../widgets/dismissible_card';
import { LeftRightWrap } from '../widgets/left_right_wrap';
import { HarbourElmMarkdownBody } from '../widgets/markdown_body';
import { type PageNavigator, PageNavigatorContext } from '../widgets/page_navigator';
import { SelectableButtonCard } from '../widgets/selectable_button_card';
import { ShimmerCard, ShimmerText } from '../widgets/shimmer';
import { SliverExpansionTile } from '../widgets/sliver_expansion_tile';
import { SliverImageAppBar } from '../widgets/sliver_image_app_bar';
import { registerTestHooks } from './index';

/**
 * Numeric `borderRadius` values in `sx` are multiplied by this one: 1 gives 14 px, 2 gives 28 px.
 */
const theme = createTheme({
  palette: { primary: { main: '#20ac64' } },
  shape: { borderRadius: 14 },
});

/** What the samples asked the navigator to do. */
const navigations: string[] = [];
/**
 * Stands in for the app's router: calls are written to `navigations` and the page stays where it
 * is. `canPop` answers true so that widgets which ask find a page to go back to.
 */
const navigator: PageNavigator = {
  canPop: () => true,
  // The value is written as JSON, so popping the string updated is recorded as `pop "updated"`,
  // and popping without a value as `pop undefined`.
  pop: (value) => void navigations.push(`pop ${JSON.stringify(value)}`),
  // The comma records first and then returns a settled promise, so a caller awaiting the pushed
  // page carries on at once.
  push: (path) => (navigations.push(`push ${path}`), Promise.resolve()),
  go: (path) => void navigations.push(`go ${path}`),
};

/**
 * The root of the sample on show; at most one is mounted at a time.
 */
let root: Root | null = null;

/**
 * Replaces whatever sample was shown before with `content`, wrapped in the theme, English texts
 * and the recording navigator. The samples in the hooks below all go through here.
 */
async function show(content: ReactNode): Promise<void> {
  const texts = await prepareAppLocalizations(['en']);
  // An inline style wins over an ordinary stylesheet rule that gives the app's root a display of
  // its own.
  document.getElementById('root')?.style.setProperty('display', 'none');
  let host = document.getElementById('widget-kit-2');
  if (host === null) {
    host = document.createElement('div');
    host.id = 'widget-kit-2';
    document.body.append(host);
  }
  // Unmounting first gives each sample fresh state, even when the same one is shown twice, and
  // frees the host for the new root.
  root?.unmount();
  root = createRoot(host);
  root.render(
    h(
      ThemeProvider,
      { theme },
      h(CssBaseline),
      h(
        AppLocalizationsProvider,
        { initial: texts },
        h(
          PageNavigatorContext,
          { value: navigator },
          // its own page colour: the app's root, hidden below, sets the body's too
          h(Box, { sx: { bgcolor: 'background.default', minHeight: '100dvh' } }, content),
        ),
      ),
    ),
  );
  // Leaves React a frame to draw in. The callback runs before that frame is painted, and pictures
  // may still be loading, so a caller that needs them has to wait for them itself. A page in the
  // background gets no frames, and the promise then stays pending.
  await new Promise((r) => requestAnimationFrame(() => r(undefined)));
}

/** A landscape drawn on a canvas, as a blob address. */
async function samplePhoto(): Promise<string> {
  // Drawing it here gives the same picture on every run without a network request. Later shapes
  // cover earlier ones, so the order is sky, disc, hill, ground.
  const canvas = document.createElement('canvas');
  canvas.width = 1200;
  canvas.height = 800;
  const c = canvas.getContext('2d')!;
  // Both x values are 0, so the colour changes only from top to bottom.
  const sky = c.createLinearGradient(0, 0, 0, 800);
  sky.addColorStop(0, '#f6a04d');
  sky.addColorStop(1, '#fde7b0');
  c.fillStyle = sky;
  c.fillRect(0, 0, 1200, 800);
  c.fillStyle = '#fff3c4';
  c.beginPath();
  // Centre and radius place the disc between 740 and 960 across and 150 and 370 down, clear of the
  // hill.
  c.arc(850, 260, 110, 0, Math.PI * 2);
  c.fill();
  c.fillStyle = '#3c8d5a';
  c.beginPath();
  // The upper edge runs in two curves from the left side to the right; the two lines then go down
  // and along the bottom. `fill` closes the path by itself, so the left side needs no line.
  c.moveTo(0, 600);
  c.quadraticCurveTo(300, 420, 600, 580);
  c.quadraticCurveTo(900, 720, 1200, 520);
  c.lineTo(1200, 800);
  c.lineTo(0, 800);
  c.fill();
  c.fillStyle = '#20ac64';
  // Covers the hill from 700 down. The hill's edge dips to about 638 at its lowest in the second
  // curve, so a band of the darker green stays visible above this strip.
  c.fillRect(0, 700, 1200, 100);
  const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
  // The address stays valid for as long as the page lives unless it is revoked, so the image can
  // be rendered again from it.
  return URL.createObjectURL(blob);
}

/**
 * One text with many kinds of Markdown: lists, a quote, links with three different schemes, raw
 * HTML, a table with aligned columns, tasks and a code block. Empty entries become blank lines,
 * which end a block; the three lines from `Source` on have none between them and so form a single
 * paragraph.
 */
const recipeText = [
  '## Instructions',
  '',
  '1. Preheat the oven to 200 °C.',
  '2. Layer the sheets with the sauce and **plenty** of cheese.',
  '3. Bake for *45 minutes* until golden.',
  '',
  '> Tip: let it rest for ten minutes before cutting.',
  '',
  'Source: [the family cookbook](https://cookbook.example/lasagne) · ',
  '[another recipe](harbourelm:///recipe/12) · [bad link](javascript:alert(1)) · ',
  'raw <img src=x onerror=alert(1)> stays text.',
  '',
  '| Layer | Amount |',
  '|:--|--:|',
  '| Sheets | 12 |',
  '| Sauce | 800 ml |',
  '',
  '- [x] Buy cheese',
  '- [ ] Grate cheese',
  '',
  '```',
  'oven: 200 °C',
  '```',
].join('\n');

/**
 * The recipe followed by thirty paragraphs, enough to make the page scroll in an ordinary window,
 * so that the app bar above it can be seen both expanded and collapsed.
 */
function longText(): ReactNode {
  return h(
    Box,
    { sx: { p: 2, maxWidth: 800 } },
    h(HarbourElmMarkdownBody, { data: recipeText }),
    ...Array.from({ length: 30 }, (_, i) =>
      h(
        Typography,
        { key: i, variant: 'body2', sx: { mt: 2 } },
        `Paragraph ${i + 1}. Stir the sauce slowly and taste it now and then; a pinch of salt or sugar balances the tomatoes. Keep the heat low so nothing catches on the bottom of the pan.`,
      ),
    ),
  );
}

// `navigations` is handed out as the live array, and it keeps its entries from one sample to the
// next. A caller interested in one action should compare with the length it had before.
registerTestHooks('widget_kit_2', {
  navigations,

  /** Two boxes, 100 × 40 and 150 × 20, in a row `width` wide, 8 apart when stacked. */
  showLeftRightWrap(width: number) {
    // The widths add up to 250, so values of `width` around that sum are the ones to try for the
    // change from side by side to stacked. Stacked, the heights and the gap come to 40 + 8 + 20 =
    // 68. The ids let a caller measure each box.
    const box = (id: string, w: number, ht: number, colour: string) =>
      h(Box, { id, sx: { width: w, height: ht, bgcolor: colour } });
    return show(
      h(
        Box,
        { id: 'lrw', sx: { width, m: 2 } },
        h(LeftRightWrap, {
          left: box('lrw-left', 100, 40, '#90caf9'),
          right: box('lrw-right', 150, 20, '#a5d6a7'),
          crossAxisSpacing: 8,
        }),
      ),
    );
  },

  /** A recipe-like page with the image app bar. */
  async showImageAppBar(withImage: boolean) {
    // Installed before rendering because the page's text contains links.
    installBrowserUrlOpener();
    // Waiting for the photo here lets the bar have its address from the first render. With null it
    // gets the hash alone.
    const photo = withImage ? await samplePhoto() : null;
    return show(
      h(
        Box,
        null,
        h(SliverImageAppBar, {
          title: 'Grandma’s lasagne with spinach and three cheeses',
          imageUrl: photo,
          imageHash: 'LEHV6nWB2yk8pyo0adR*.7kCMdnj',
          // A pop with this value shows up in `navigations` as `pop "updated"`.
          popValue: () => 'updated',
          // The label of the edit button depends on `collapsed`, so a caller can tell from it
          // which state the bar has built its actions for.
          actions: (collapsed: boolean) => [
            h(IconButton, { key: 's', 'aria-label': 'Share' }, h(ShareIcon)),
            h(
              IconButton,
              { key: 'e', 'aria-label': collapsed ? 'Edit (bar)' : 'Edit' },
              h(EditIcon),
            ),
          ],
        }),
        longText(),
      ),
    );
  },

  /** One of each piece, for a look. */
  showSheet() {
    // The title doubles as the React key, so tiles next to each other need different titles.
    const tile = (title: string, selected: boolean, icon?: typeof CakeIcon, description?: string) =>
      h(
        Box,
        { key: title, sx: { width: 115, height: 115 } },
        h(SelectableButtonCard, {
          title,
          selected,
          icon,
          description,
          // Presses do nothing here; the tiles are only there to be looked at.
          onPressed: () => undefined,
          onLongPressed: () => undefined,
          moreIcon: h(MoreHorizIcon),
          moreLabel: 'More',
        }),
      );
    // Labels and states are fixed, so that two renders can be compared: one tile is selected and
    // two are not, and one group starts open and the other collapsed.
    return show(
      h(
        Box,
        { sx: { p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 900 } },
        h(LeftRightWrap, {
          left: h(
            ChoiceScroll,
            null,
            ...['Weekly', 'Party', 'Hardware store'].map((n, i) =>
              h(Chip, { key: n, label: n, color: i === 0 ? 'primary' : 'default', sx: { mr: 1 } }),
            ),
          ),
          right: h(Chip, { label: 'Algorithmic', variant: 'outlined' }),
          crossAxisSpacing: 8,
        }),
        h(
          ChoiceScroll,
          {
            collapsable: true,
            icon: h(FilterListIcon),
            toggleLabel: 'Filter',
            actions: h(Chip, { label: 'Search' }),
          },
          ...['Food', 'Travel', 'Rent'].map((n) => h(Chip, { key: n, label: n, sx: { mr: 1 } })),
        ),
        h(DismissibleCard, {
          dismissible: true,
          title: 'Groceries',
          subtitle: 'Swipe me either way',
          showDragHandle: true,
          // Answers false to each request to dismiss, so the sheet has no removal of the card to
          // handle.
          confirmDismiss: () => Promise.resolve(false),
        }),
        h(SliverExpansionTile, {
          title: h(Typography, { variant: 'h6', sx: { px: 2 } }, 'Dairy'),
          sliver: h(
            Box,
            { sx: { display: 'flex', gap: 1, flexWrap: 'wrap', px: 1 } },
            tile('Milk', false, CakeIcon, '2 l'),
            tile('Butter', true, CakeIcon, '250 g'),
            tile('Sour cream with a very long name that wraps', false),
          ),
          toggleLabel: 'Dairy',
        }),
        h(SliverExpansionTile, {
          title: h(Typography, { variant: 'h6', sx: { px: 2 } }, 'Collapsed group'),
          sliver: h(Typography, null, 'hidden'),
          initiallyCollapsed: true,
        }),
        h(ShimmerCard, { trailing: h(FilterListIcon) }),
        h(ShimmerText, { barWidth: 120 }),
        h(HarbourElmMarkdownBody, { data: recipeText }),
      ),
    );
  },
});
