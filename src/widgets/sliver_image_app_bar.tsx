/*
 * Draws a sticky header whose height stays fixed while scrolling moves part of it out of view. On
 * scroll and resize, measure works out how much is still visible and writes scale, shift and photo
 * opacity as CSS variables for FlexibleImageSpaceBar to use. React state holds just two
 * thresholds, collapsed and scrolled under, so most scroll steps need no render. The collapsed
 * flag also feeds the actions callback and the look of the back button.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, IconButton, Tooltip } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import {
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useAppLocalizations } from '../l10n_provider';
import {
  FlexibleImageSpaceBar,
  spaceBarImageOpacityVar,
  spaceBarScaleVar,
  spaceBarShiftVar,
} from './flexible_image_space_bar';
import { usePageNavigator } from './page_navigator';

export const toolbarHeight = 56;
/** The bar counts as collapsed from this height down (56 − 16 + 32). */
const collapsedAt = 72;

/** The expanded height for a window height: a third of it, within 160..350. */
export function expandedHeightFor(windowHeight: number): number {
  // A window 660 high gives 200; heights under 528 stop at 160 and those above 1155 stop at 350.
  return Math.min(350, Math.max(160, windowHeight / 3.3));
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

export interface SliverImageAppBarProps {
  readonly title: string;
  /** Image reference of the header photo. */
  readonly imageUrl?: string | null;
  readonly imageHash?: string | null;
  /** The value the back button closes the page with. */
  readonly popValue?: () => unknown;
  /**
   * Called while rendering with the current state, so a page can offer other actions once the bar
   * has collapsed.
   */
  readonly actions?: (isCollapsed: boolean) => readonly ReactNode[];
}

/**
 * A pinned app bar over a page that scrolls with the window: with a header photo it starts
 * tall and shrinks to the toolbar as the page scrolls; the title shrinks with it.
 */
export function SliverImageAppBar({
  title,
  imageUrl,
  imageHash,
  popValue,
  actions,
}: SliverImageAppBarProps) {
  const theme = useTheme();
  const t = useAppLocalizations();
  const navigator = usePageNavigator();
  const hasImage = imageUrl !== undefined && imageUrl !== null && imageUrl !== '';
  const windowHeight = useSyncExternalStore(subscribeResize, () => window.innerHeight);
  // Without a photo the expanded height equals the toolbar height, which leaves no range to shrink
  // through.
  const expanded = hasImage ? expandedHeightFor(windowHeight) : toolbarHeight;
  const [isCollapsed, setCollapsed] = useState(false);
  // page content passes under the closed bar, which then takes a tint
  const [scrolledUnder, setScrolledUnder] = useState(false);
  const header = useRef<HTMLElement>(null);

  // Writes styles straight to the element, so it relies on the ref being set and does nothing
  // before that.
  const measure = useCallback(() => {
    const el = header.current;
    if (el === null) return;
    const rect = el.getBoundingClientRect();
    // Visible height is the bottom edge minus the part of the top edge inside the window, held
    // between toolbar and expanded height. With 200 expanded and 100 scrolled, top is -100 and
    // bottom 100, so 100 is shown.
    const shown = Math.min(expanded, Math.max(toolbarHeight, rect.bottom - Math.max(rect.top, 0)));
    const range = expanded - toolbarHeight;
    // Runs from 1 fully open to 0 closed: 100 shown of 200 gives 44/144, about 0.31, hence a title
    // scale near 1.15 and a shift of 50px. The range check avoids dividing by zero when there is
    // no photo.
    const open = range > 0 ? (shown - toolbarHeight) / range : 0;
    el.style.setProperty(spaceBarScaleVar, String(1 + 0.5 * open));
    el.style.setProperty(spaceBarShiftVar, `${(expanded - shown) / 2}px`);
    // the photo fades over the last toolbar height of the way
    const fadeFrom = range > 0 ? Math.max(0, 1 - toolbarHeight / range) : 0;
    const closed = 1 - open;
    // For an expanded height of 200 the fade starts at 1 - 56/144, about 0.61 closed; at 0.69
    // closed it has reached about 0.21, leaving the photo at 0.79 opacity.
    const fade = fadeFrom < 1 ? Math.min(1, Math.max(0, (closed - fadeFrom) / (1 - fadeFrom))) : 1;
    el.style.setProperty(spaceBarImageOpacityVar, String(1 - fade));
    // A bar without a photo shows 56 and therefore counts as collapsed from its first measurement.
    const collapsed = shown <= collapsedAt;
    setCollapsed((was) => (was === collapsed ? was : collapsed));
    // The window scroll position is needed for the bar without a photo: it sticks at top 0, so its
    // own top does not go negative.
    const under = shown <= toolbarHeight && (rect.top < 0 || window.scrollY > 0);
    setScrolledUnder((was) => (was === under ? was : under));
  }, [expanded]);

  // A layout effect, so the variables are in place before the first paint. A new expanded height
  // gives a new measure and runs this again.
  useLayoutEffect(() => {
    let frame = 0;
    const onScroll = () => {
      // Several scroll events before the next frame share one measurement; clearing the handle
      // inside the frame lets the following event schedule again.
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        measure();
      });
    };
    measure();
    // Scroll events of inner elements do not bubble, but the capture phase at the document still
    // sees them. Removal must pass the same capture flag to match.
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    window.addEventListener('resize', onScroll);
    return () => {
      // Drops a frame still waiting, so an old measure does not run after the cleanup.
      cancelAnimationFrame(frame);
      document.removeEventListener('scroll', onScroll, { capture: true });
      window.removeEventListener('resize', onScroll);
    };
  }, [measure]);

  const shownActions = actions?.(isCollapsed) ?? [];
  const tonal = hasImage && !isCollapsed;
  const back = () => {
    // popValue is evaluated at the press and just when there is a page to return to; otherwise the
    // app goes to its root.
    if (navigator.canPop()) navigator.pop(popValue?.());
    else navigator.go('/');
  };

  // The negative sticky top pins the header with 56 still visible: 56 - 200 = -144. The inner row
  // sticks at 0, keeping the buttons in view, and lets clicks between them through to what lies
  // below.
  return (
    <Box
      component="header"
      ref={header}
      data-collapsed={isCollapsed}
      sx={{
        position: 'sticky',
        top: toolbarHeight - expanded,
        height: expanded,
        zIndex: theme.zIndex.appBar,
        bgcolor: scrolledUnder
          ? `color-mix(in srgb, ${theme.palette.primary.main} 8%, ${theme.palette.background.default})`
          : 'background.default',
        transition: 'background-color 200ms',
      }}
    >
      <FlexibleImageSpaceBar
        title={title}
        imageUrl={hasImage ? imageUrl : ''}
        imageHash={imageHash}
        isCollapsed={isCollapsed}
        actionCount={isCollapsed ? shownActions.length : 0}
      />
      <Box
        sx={{
          position: 'sticky',
          top: 0,
          height: toolbarHeight,
          display: 'flex',
          alignItems: 'center',
          px: '4px',
          pointerEvents: 'none',
          '& > *': { pointerEvents: 'auto' },
        }}
      >
        <Tooltip title={t.back}>
          <IconButton
            aria-label={t.back}
            onClick={back}
            data-tonal={tonal}
            sx={{
              transition: 'background-color 200ms, color 200ms',
              bgcolor: tonal ? alpha(theme.palette.background.paper, 0.85) : 'transparent',
              color: 'text.primary',
              '&:hover': {
                bgcolor: tonal
                  ? theme.palette.background.paper
                  : alpha(theme.palette.text.primary, theme.palette.action.hoverOpacity),
              },
            }}
          >
            <ArrowBackIcon sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : 'none' }} />
          </IconButton>
        </Tooltip>
        <Box sx={{ flex: 1, pointerEvents: 'none' }} />
        {shownActions.map((a, i) => (
          <Box key={i} sx={{ display: 'flex' }}>
            {a}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
