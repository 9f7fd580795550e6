/*
 * Draws a grid card that can be pressed, long-pressed and shown as selected. `usePressHandlers`
 * turns the two callbacks into handlers for the action area, while hovering is tracked on the
 * outer card and decides whether the corner control is mounted. That control sits beside the
 * action area, not inside it, so the two stay separate buttons. Its fallback form runs
 * `onLongPressed`, which gives mouse users a visible way to the same action.
 */
import { Box, Card, CardActionArea, IconButton, Tooltip, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { type ComponentType, type ReactNode, useState } from 'react';
import { lineClamp, longPressMs, usePressHandlers } from './press_handlers';

export interface SelectableButtonCardProps {
  readonly title: string;
  /** A large icon above the title, sized to the card's width. */
  readonly icon?: ComponentType<SvgIconProps>;
  /**
   * Undefined, null and the empty string all leave the line out.
   */
  readonly description?: string | null;
  readonly selected?: boolean;
  readonly onPressed?: () => void;
  /** Long press and secondary click. */
  readonly onLongPressed?: () => void;
  /** Shown in the top end corner while the pointer hovers. */
  readonly extraOption?: ReactNode;
  /** Icon of the hover button shown when there is no `extraOption`. */
  readonly moreIcon?: ReactNode;
  /** Label of that hover button. */
  readonly moreLabel?: string;
}

/** The item card of the grids: icon, title and description, selectable. */
export function SelectableButtonCard({
  title,
  icon: Icon,
  description,
  selected = false,
  onPressed,
  onLongPressed,
  extraOption,
  moreIcon,
  moreLabel,
}: SelectableButtonCardProps) {
  const theme = useTheme();
  // Set only by a mouse: touch pointers fire enter events too, and a tap would otherwise bring up
  // the corner control.
  const [hovering, setHovering] = useState(false);
  // `cancelPress` is bound to the pointer leaving the action area, so a press that slides off is
  // dropped. It is placed after the spread `handlers` and so is the leave handler that takes
  // effect.
  const { cancelPress, handlers } = usePressHandlers(onPressed, onLongPressed);

  const onColour = theme.palette.primary.contrastText;
  // Laid over the paper colour as a gradient image, so the 5 % of primary adds to the background
  // instead of replacing it.
  const tint = alpha(theme.palette.primary.main, 0.05);
  // A null `extraOption` falls through like a missing one. Without `onLongPressed` the result is
  // then null and no corner box is rendered.
  const corner =
    extraOption ??
    (onLongPressed !== undefined ? (
      <IconButton
        size="small"
        aria-label={moreLabel}
        onClick={(e) => {
          // Keeps a clickable element around the card from reacting to this click as well.
          e.stopPropagation();
          onLongPressed();
        }}
        sx={{ color: selected ? onColour : undefined }}
      >
        {moreIcon}
      </IconButton>
    ) : null);

  // The card is an inline-size container, so `100cqi` in the icon is the card's width: 240px wide
  // gives a 100px icon. The title gets four lines below an icon and six without one.
  return (
    <Card
      elevation={selected ? 1 : 0}
      onPointerEnter={(e) => e.pointerType === 'mouse' && setHovering(true)}
      onPointerLeave={() => setHovering(false)}
      sx={{
        position: 'relative',
        height: '100%',
        borderRadius: '14px',
        containerType: 'inline-size',
        bgcolor: selected ? 'primary.main' : 'background.paper',
        backgroundImage: selected ? 'none' : `linear-gradient(${tint}, ${tint})`,
        color: selected ? onColour : 'text.primary',
      }}
    >
      <CardActionArea
        aria-pressed={selected}
        {...handlers}
        onPointerLeave={cancelPress}
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'stretch',
          textAlign: 'center',
          p: '4px',
          WebkitTouchCallout: 'none',
        }}
      >
        {Icon !== undefined && (
          <Box sx={{ px: '8px', pt: '4px', pb: '12px', display: 'flex', justifyContent: 'center' }}>
            <Icon
              sx={{
                fontSize: 'calc(100cqi / 2.4)',
                color: selected ? onColour : undefined,
              }}
            />
          </Box>
        )}
        <Tooltip title={title} enterDelay={longPressMs} enterNextDelay={longPressMs}>
          <Typography
            variant="body1"
            component="span"
            sx={{
              ...lineClamp(Icon !== undefined ? 4 : 6),
              overflowWrap: 'anywhere',
              color: selected ? onColour : undefined,
            }}
          >
            {title}
          </Typography>
        </Tooltip>
        {description !== undefined && description !== null && description !== '' && (
          <Typography
            variant="caption"
            component="span"
            sx={{
              ...lineClamp(1),
              color: selected ? alpha(onColour, 178 / 255) : 'text.secondary',
            }}
          >
            {description}
          </Typography>
        )}
      </CardActionArea>
      {hovering && corner !== null && (
        <Box sx={{ position: 'absolute', top: 0, insetInlineEnd: 0 }}>{corner}</Box>
      )}
    </Card>
  );
}
