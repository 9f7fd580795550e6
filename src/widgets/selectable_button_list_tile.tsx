/*
 * Lays out an item as a row with press, long press and hover behaviour, either bare or inside a
 * card. The row is built once as `tile`, and `listStyle` then decides whether it is returned as it
 * is or wrapped. Hover state and press handlers sit on the row itself, so the trailing control is
 * rendered inside it and has to stop its own clicks. `raised` sets the strength of the colours
 * and, where there is a card, its elevation and background.
 */
import CheckIcon from '@mui/icons-material/Check';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import {
  Box,
  Card,
  IconButton,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  type SvgIconProps,
} from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { type ComponentType, type ReactNode, useState } from 'react';
import { lineClamp, usePressHandlers } from './press_handlers';
import { ListStyle } from '../enums/list_style';
import { useAppLocalizations } from '../l10n_provider';
import { type ColorScheme, cssColor, tintedSurface } from '../styles/color_scheme';

export interface SelectableButtonListTileProps {
  readonly title: string;
  /**
   * Without an icon the leading column is dropped, except on a selected row, where the check mark
   * takes that place.
   */
  readonly icon?: ComponentType<SvgIconProps> | null;
  readonly description?: string | null;
  readonly selected?: boolean;
  readonly raised?: boolean;
  readonly onPressed?: () => void;
  /** Long press and secondary click. */
  readonly onLongPressed?: () => void;
  /** Shown at the end while the pointer hovers. */
  readonly extraOption?: ReactNode;
  readonly listStyle?: ListStyle;
}

/** The item row of the list look: icon or check mark, name, description. */
export function SelectableButtonListTile({
  title,
  icon: Icon,
  description,
  selected = false,
  raised = true,
  onPressed,
  onLongPressed,
  extraOption,
  listStyle = ListStyle.cards,
}: SelectableButtonListTileProps) {
  const theme = useTheme();
  const t = useAppLocalizations();
  const [hovering, setHovering] = useState(false);
  const { cancelPress, handlers } = usePressHandlers(onPressed, onLongPressed);

  // About 0.67 for a raised row and 0.33 for a flat one.
  const strength = (raised ? 170 : 85) / 255;
  const iconColour = alpha(theme.palette.text.primary, strength);
  // A selected row sets no colour of its own, so the text inherits the row's instead of being
  // faded.
  const textColour = selected ? undefined : alpha(theme.palette.text.primary, strength);

  // Null while not hovering, so no space is kept for the control. While hovering, `extraOption`
  // wins, and the fallback button needs `onLongPressed` to have something to run.
  const trailing = hovering
    ? (extraOption ??
      (onLongPressed !== undefined ? (
        <IconButton
          size="small"
          aria-label={t.more}
          onClick={(e) => {
            // The button lies inside the row, so without this the click would bubble on to the row
            // around it.
            e.stopPropagation();
            onLongPressed();
          }}
          sx={{ color: selected ? theme.palette.primary.contrastText : undefined }}
        >
          <MoreHorizIcon />
        </IconButton>
      ) : null))
    : null;

  const tile = (
    <ListItemButton
      selected={selected}
      aria-pressed={selected}
      onPointerEnter={(e) => e.pointerType === 'mouse' && setHovering(true)}
      onPointerLeave={() => {
        // One handler does both jobs: it hides the trailing control and drops a press whose
        // pointer has slid off the row.
        setHovering(false);
        cancelPress();
      }}
      {...handlers}
      sx={{
        pl: '16px',
        pr: '8px',
        borderRadius: listStyle === ListStyle.cards ? '14px' : 0,
        WebkitTouchCallout: 'none',
      }}
    >
      {(selected || Icon != null) && (
        <ListItemIcon sx={{ minWidth: 40 }}>
          {selected ? (
            <CheckIcon data-testid="selected-check" />
          ) : Icon != null ? (
            // coloured pictures keep their colours and take the strength as opacity
            <Icon sx={{ color: iconColour, opacity: strength }} />
          ) : null}
        </ListItemIcon>
      )}
      <ListItemText
        primary={title}
        secondary={description != null && description !== '' ? description : undefined}
        slotProps={{
          primary: { variant: 'body2', noWrap: true, sx: { color: textColour } },
          secondary: { variant: 'caption', sx: { ...lineClamp(3), color: textColour } },
        }}
      />
      {trailing !== null && <Box sx={{ flex: '0 0 auto', ml: 1 }}>{trailing}</Box>}
    </ListItemButton>
  );

  // Without a card, `raised` only affects the colour strength computed above.
  if (listStyle === ListStyle.minimalist) return tile;
  // The cast allows for a theme that lacks the app's colour scheme; the flat card then falls back
  // to the paper colour.
  const scheme = theme.colorSchemeArgb as ColorScheme | undefined;
  const flat =
    scheme === undefined
      ? 'background.paper'
      : cssColor(tintedSurface(scheme.surface, scheme.surfaceTint, 1.5));
  return (
    <Card
      data-raised={raised}
      elevation={raised ? undefined : 0}
      sx={{
        my: '4px',
        borderRadius: '14px',
        ...(raised ? {} : { bgcolor: flat, backgroundImage: 'none' }),
      }}
    >
      {tile}
    </Card>
  );
}
