/*
 * Shows a button in the page and, while its controller is open, a search view with suggestions.
 * The controller is the shared state: the button opens it, the field writes its text, and the
 * anchor re-renders on its notifications. Each change of text while open asks the caller for
 * suggestions, whose answer comes back as a promise and fills the list. Submitting closes the view
 * first and then reports the text. The same view is placed in a popper on desktops and in a
 * full-screen dialog elsewhere.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  ClickAwayListener,
  Dialog,
  IconButton,
  InputBase,
  List,
  ListItemButton,
  ListItemText,
  Paper,
  Popper,
  Tooltip,
} from '@mui/material';
import {
  useEffect,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { useAppLocalizations } from '../l10n_provider';
import { useScreenType } from './screen_type';
import { SearchController, useControllerText } from './text_controller';

export interface HarbourelmSearchAnchorProps {
  /** The suggestions for the controller's text; a late answer for an older text is dropped. */
  readonly suggestionsBuilder: (
    controller: SearchController,
  ) => Promise<readonly string[]> | readonly string[];
  /**
   * Pass one to open, close or read the search from outside; without it the anchor uses a
   * controller of its own.
   */
  readonly searchController?: SearchController;
  /** A text typed and submitted, or a suggestion chosen; the view has closed with it. */
  readonly onSubmitted: (text: string) => void;
  /** What stands in the page; a search icon button that opens the view when absent. */
  readonly builder?: (controller: SearchController) => ReactNode;
}

/**
 * Asks for suggestions only while the view is open. The previous list stays until a new answer
 * replaces it, so the view does not flash empty between keystrokes.
 */
function useSuggestions(
  controller: SearchController,
  open: boolean,
  text: string,
  build: HarbourelmSearchAnchorProps['suggestionsBuilder'],
): readonly string[] {
  const [shown, setShown] = useState<{ text: string; list: readonly string[] }>({
    text: '',
    list: [],
  });
  // The builder is a dependency too, so an inline function asks again whenever the caller
  // re-renders. Storing an answer re-renders just the anchor, which keeps the same builder, so
  // this does not loop.
  useEffect(() => {
    if (!open) return;
    // Belongs to this run of the effect alone. Typing "a" and then "ab" gives two runs, and the
    // first one's flag is false by the time "ab" is asked for.
    let current = true;
    // Calling the builder inside `then` treats a plain list like a promised one and turns a
    // synchronous throw into a rejection, handled below.
    Promise.resolve()
      .then(() => build(controller))
      .then(
        (list) => {
          if (current) setShown({ text, list });
        },
        () => {
          // A failed request empties the list, so suggestions for an older text do not remain
          // under the new one.
          if (current) setShown({ text, list: [] });
        },
      );
    return () => {
      current = false;
    };
  }, [controller, open, text, build]);
  return shown.list;
}

interface ViewProps {
  readonly controller: SearchController;
  /**
   * May hold duplicates: the row keys include the index, so two "Tea" entries become `0:Tea` and
   * `1:Tea`.
   */
  readonly suggestions: readonly string[];
  readonly onSubmitted: (text: string) => void;
  /**
   * Only picks the icon of the leading button, an arrow or a magnifier; either one closes the view
   * without submitting.
   */
  readonly fullScreen: boolean;
}

function SearchView({ controller, suggestions, onSubmitted, fullScreen }: ViewProps) {
  const t = useAppLocalizations();
  const text = useControllerText(controller);
  const submit = (value: string) => {
    // Closing comes before the report, so a caller that reads the controller in `onSubmitted`
    // finds it closed and already holding the value.
    controller.closeView(value);
    onSubmitted(value);
  };
  // Escape is handled here because the desktop popper does not react to it. Enter is ignored
  // during composition, where it confirms an input method's candidate rather than the search.
  const keyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      controller.closeView();
    } else if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      // Read from the controller at the moment of the key press, not from the text of the last
      // render.
      submit(controller.text);
    }
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56 }}>
        <IconButton aria-label={t.back} onClick={() => controller.closeView()}>
          {fullScreen ? <ArrowBackIcon /> : <SearchIcon />}
        </IconButton>
        <InputBase
          autoFocus
          fullWidth
          value={text}
          placeholder={t.searchHint}
          onChange={(e) => controller.setText(e.target.value)}
          onKeyDown={keyDown}
          inputProps={{
            'aria-label': t.search,
            autoCapitalize: 'sentences',
            enterKeyHint: 'search',
          }}
        />
        {text !== '' && (
          <IconButton aria-label={t.clear} onClick={() => controller.clear()}>
            <CloseIcon />
          </IconButton>
        )}
      </Box>
      <List sx={{ overflowY: 'auto', flex: 1, minHeight: 0, py: 0 }}>
        {suggestions.map((s, i) => (
          <ListItemButton key={`${i}:${s}`} onClick={() => submit(s)}>
            <ListItemText primary={s} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/**
 * A search button (or the caller's own) that opens a search view: full screen on phones and
 * tablets, a popup of 360 × 240 to 350 high on desktops.
 */
export function HarbourelmSearchAnchor({
  suggestionsBuilder,
  searchController,
  onSubmitted,
  builder,
}: HarbourelmSearchAnchorProps) {
  const t = useAppLocalizations();
  // The initialiser function makes one controller for the component's lifetime; it exists even
  // when the caller supplies another, as hooks cannot be called conditionally.
  const [own] = useState(() => new SearchController());
  const controller = searchController ?? own;
  // `subscribe` is handed over detached from its object, so it must work without `this`, and it
  // should stay the same function between renders or React would subscribe anew each time.
  const open = useSyncExternalStore(controller.subscribe, () => controller.isOpen);
  const text = useControllerText(controller);
  const suggestions = useSuggestions(controller, open, text, suggestionsBuilder);
  // State rather than a ref: setting it once the span is mounted triggers the render in which the
  // popper has an element to attach to.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const desktop = useScreenType() === 'desktop';

  // A custom builder has to call `openView` itself, as the span around it has no click handler.
  const standing = builder ? (
    builder(controller)
  ) : (
    <Tooltip title={t.search}>
      <IconButton aria-label={t.search} onClick={() => controller.openView()}>
        <SearchIcon />
      </IconButton>
    </Tooltip>
  );

  // Built once for both layouts, of which only one is rendered; crossing the desktop boundary
  // while open mounts the view anew, but the text survives in the controller.
  const view = (
    <SearchView
      controller={controller}
      suggestions={suggestions}
      onSubmitted={onSubmitted}
      fullScreen={!desktop}
    />
  );

  return (
    <>
      <Box component="span" ref={setAnchor} sx={{ display: 'inline-flex' }}>
        {standing}
      </Box>
      {desktop ? (
        <Popper
          open={open && anchor !== null}
          anchorEl={anchor}
          placement="bottom-end"
          sx={{ zIndex: (theme) => theme.zIndex.modal }}
        >
          <ClickAwayListener onClickAway={() => controller.closeView()}>
            <Paper
              elevation={6}
              role="dialog"
              aria-label={t.search}
              sx={{
                minWidth: 360,
                minHeight: 240,
                maxHeight: 350,
                display: 'flex',
                flexDirection: 'column',
                borderRadius: '14px',
                overflow: 'hidden',
              }}
            >
              {view}
            </Paper>
          </ClickAwayListener>
        </Popper>
      ) : (
        <Dialog fullScreen open={open} onClose={() => controller.closeView()} aria-label={t.search}>
          {view}
        </Dialog>
      )}
    </>
  );
}
