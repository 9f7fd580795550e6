import SearchIcon from '@mui/icons-material/Search';
import { Button, IconButton, Tooltip } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { Debouncer } from '../helpers/debouncer';
import { useAppLocalizations } from '../l10n_provider';
import { HarbourelmSearchAnchor } from './harbourelm_search_anchor';
import { SearchController } from './text_controller';

export interface HarbourelmPersistentSearchAnchorProps {
  readonly suggestionsBuilder: (controller: SearchController) => readonly string[];
  /** Called with the text to apply, after the debounce time. */
  readonly onSearch: (text: string) => void;
  /** Without one, each change applies at once. */
  readonly debounceMs?: number;
  /** A search applied already when the anchor is made. */
  readonly initialText?: string;
}

/**
 * A search button that keeps the applied text: a tonal button with the text while a search is
 * applied, a search icon otherwise. The field's text applies after the debounce time; emptying
 * the field of an applied search closes the view.
 */
export function HarbourelmPersistentSearchAnchor({
  suggestionsBuilder,
  onSearch,
  debounceMs,
  initialText = '',
}: HarbourelmPersistentSearchAnchorProps) {
  const t = useAppLocalizations();
  const [controller] = useState(() => {
    const c = new SearchController();
    c.setText(initialText);
    return c;
  });
  const [applied, setApplied] = useState(initialText);
  const appliedRef = useRef(initialText);
  const onSearchRef = useRef(onSearch);
  useEffect(() => {
    onSearchRef.current = onSearch;
  }, [onSearch]);

  useEffect(() => {
    const debouncer = debounceMs === undefined ? null : new Debouncer(debounceMs);
    let last = controller.text;
    const apply = (text: string) => {
      appliedRef.current = text;
      setApplied(text);
      onSearchRef.current(text);
    };
    const stop = controller.subscribe(() => {
      const text = controller.text;
      // opening or closing the view notifies too; only a change of the text counts
      if (text === last) return;
      last = text;
      if (appliedRef.current !== '' && text === '') controller.closeView();
      if (debouncer === null) apply(text);
      else debouncer.run(() => apply(text));
    });
    return () => {
      stop();
      // a pending search goes with the anchor
      debouncer?.cancel();
    };
  }, [controller, debounceMs]);

  return (
    <HarbourelmSearchAnchor
      searchController={controller}
      suggestionsBuilder={suggestionsBuilder}
      onSubmitted={() => undefined}
      builder={(c) =>
        applied !== '' ? (
          <Button
            startIcon={<SearchIcon />}
            onClick={() => c.openView()}
            aria-label={`${t.search}: ${applied}`}
            sx={(theme) => {
              const scheme = theme.colorScheme as typeof theme.colorScheme | undefined;
              return {
                textTransform: 'none',
                borderRadius: '20px',
                whiteSpace: 'nowrap',
                px: 2,
                bgcolor: scheme?.secondaryContainer ?? 'action.selected',
                color: scheme?.onSecondaryContainer ?? 'text.primary',
                '&:hover': {
                  bgcolor: scheme?.secondaryContainer ?? 'action.selected',
                  filter: 'brightness(0.95)',
                },
              };
            }}
          >
            {applied}
          </Button>
        ) : (
          <Tooltip title={t.search}>
            <IconButton aria-label={t.search} onClick={() => c.openView()}>
              <SearchIcon />
            </IconButton>
          </Tooltip>
        )
      }
    />
  );
}
