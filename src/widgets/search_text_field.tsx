import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { Box, IconButton, InputAdornment, TextField } from '@mui/material';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Debouncer } from '../helpers/debouncer';
import { useAppLocalizations } from '../l10n_provider';
import type { Nullable } from '../models/nullable';
import { getValueForScreenType, useScreenType } from './screen_type';
import { useControllerText, type TextController } from './text_controller';

export const searchDelay = 200;

/** The action key of the on-screen keyboard. */
export type TextInputAction = 'done' | 'search' | 'go' | 'send' | 'next' | 'previous' | 'enter';

// the actions after which the field gives up the focus by default
const closingActions: ReadonlySet<TextInputAction> = new Set(['done', 'search', 'go', 'send']);

export interface SearchTextFieldProps {
  /** Owned by the caller; the field shows and edits its text. */
  readonly controller: TextController;
  readonly onSearch: (text: string) => void;
  /**
   * Run by the keyboard's submit, after the pending search is dropped, with the text as it was
   * submitted (an empty search on complete may have cleared the field meanwhile).
   */
  readonly onSubmitted?: (text: string) => void;
  readonly textInputAction?: TextInputAction;
  readonly autofocus?: boolean;
  /** The keyboard's action key searches with the empty text and keeps the focus. */
  readonly emptySearchOnComplete?: boolean;
  readonly alwaysExpanded?: boolean;
  /** Absent: the message `searchHint`; an empty Nullable: no label. */
  readonly labelText?: Nullable<string>;
  readonly hintText?: string;
  /** Shown at the end while the field is empty. */
  readonly suffix?: ReactNode;
}

/**
 * A search field that searches 200 ms after the last keystroke. It is as wide as its place
 * while focused or filled, else window-wide on phones, 450 on tablets and 550 on desktops.
 */
export function SearchTextField({
  controller,
  onSearch,
  onSubmitted,
  textInputAction = 'done',
  autofocus = false,
  emptySearchOnComplete = false,
  alwaysExpanded = false,
  labelText,
  hintText,
  suffix,
}: SearchTextFieldProps) {
  const t = useAppLocalizations();
  const text = useControllerText(controller);
  const [focused, setFocused] = useState(false);
  const [debouncer] = useState(() => new Debouncer(searchDelay));
  const input = useRef<HTMLInputElement>(null);
  const screenType = useScreenType();

  // a search must not outlive the field
  useEffect(() => () => debouncer.cancel(), [debouncer]);

  const showSuffix = text !== '';
  const expanded = alwaysExpanded || focused || text !== '';
  const width = expanded
    ? '100%'
    : getValueForScreenType<string>(screenType, '100%', { tablet: '450px', desktop: '550px' });
  const label = labelText === undefined ? t.searchHint : labelText.value;

  const change = (value: string) => {
    controller.setText(value);
    debouncer.run(() => onSearch(value));
  };

  const keyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    const submitted = controller.text;
    if (emptySearchOnComplete) {
      debouncer.cancel();
      onSearch('');
    } else if (closingActions.has(textInputAction)) {
      input.current?.blur();
    }
    if (onSubmitted) {
      debouncer.cancel();
      onSubmitted(submitted);
    }
  };

  const clear = () => {
    debouncer.cancel();
    if (controller.text !== '') {
      controller.clear();
      onSearch('');
    }
    input.current?.blur();
  };

  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-start', width: '100%' }}>
      <Box
        data-testid="search-text-field"
        style={{ width }}
        sx={{ maxWidth: '100%', transition: 'width 250ms ease' }}
      >
        <TextField
          value={text}
          onChange={(e) => change(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={keyDown}
          inputRef={input}
          autoFocus={autofocus}
          label={label ?? undefined}
          placeholder={hintText}
          size="small"
          fullWidth
          slotProps={{
            htmlInput: {
              enterKeyHint: textInputAction,
              'aria-label': label ?? hintText ?? t.search,
            },
            input: {
              sx: { borderRadius: '14px', bgcolor: 'action.hover' },
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment:
                showSuffix || suffix !== undefined ? (
                  <InputAdornment position="end">
                    {showSuffix ? (
                      <IconButton
                        aria-label={t.clear}
                        edge="end"
                        size="small"
                        onClick={clear}
                        sx={{ color: 'grey.500' }}
                      >
                        <CloseIcon />
                      </IconButton>
                    ) : (
                      suffix
                    )}
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
      </Box>
    </Box>
  );
}
