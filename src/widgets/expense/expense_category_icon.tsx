import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { cssColor } from '../../styles/color_scheme';
import { firstCharacter } from '../user_circle_avatar';

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of an ARGB colour, 0 for black to 1 for white. */
export function relativeLuminance(argb: number): number {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** Black text on a light colour (luminance above 0.5), else white. */
export function textColorOn(argb: number): string {
  return relativeLuminance(argb) > 0.5 ? '#000000' : '#ffffff';
}

export interface ExpenseCategoryIconProps {
  readonly name: string;
  /** 32-bit ARGB; the theme's secondary container without one. */
  readonly color?: number | null;
  readonly textScaleFactor?: number | null;
}

/** The round badge of an expense category: its first character on its colour. */
export function ExpenseCategoryIcon({ name, color, textScaleFactor }: ExpenseCategoryIconProps) {
  const theme = useTheme();
  const scheme = theme.colorScheme as typeof theme.colorScheme | undefined;
  const hasColor = color !== null && color !== undefined;
  const fill = hasColor
    ? cssColor(color)
    : (scheme?.secondaryContainer ?? theme.palette.secondary.main);
  const text = hasColor
    ? textColorOn(color)
    : (scheme?.onSecondaryContainer ?? theme.palette.secondary.contrastText);
  const shadow = scheme?.shadow ?? '#000000';
  const style = theme.typography.h5;
  const size = style.fontSize;
  const fontSize =
    textScaleFactor !== null && textScaleFactor !== undefined && size !== undefined
      ? typeof size === 'number'
        ? size * textScaleFactor
        : `calc(${size} * ${textScaleFactor})`
      : size;
  return (
    <Box
      data-testid="expense-category-icon"
      sx={{ aspectRatio: '1', height: '100%', display: 'flex', flexShrink: 0 }}
    >
      <Box
        data-testid="expense-category-circle"
        sx={{
          flex: 1,
          borderRadius: '50%',
          bgcolor: fill,
          // the shadow colour at alpha 76 of 255
          boxShadow: `1px 1px 2px color-mix(in srgb, ${shadow} 29.8%, transparent)`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography component="span" sx={{ ...style, fontSize, color: text, lineHeight: 1 }}>
          {firstCharacter(name)}
        </Typography>
      </Box>
    </Box>
  );
}
