// The colour picker of the expense categories (a saturation and value area with a hue slider,
// 300 wide and square, corners of 14) and the dialog that picks, removes or keeps a colour.
import { Box, Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useId, useRef, useState } from 'react';
import { HexColorPicker } from 'react-colorful';
import { useAppLocalizations } from '../l10n_provider';
import { Nullable } from '../models/nullable';
import { KitDialog, showDialog, useDialog } from './dialog_host';

/** "#rrggbb" of an ARGB colour (its alpha left out). */
export function hexOf(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The opaque ARGB colour of a "#rgb" or "#rrggbb" text, or null. */
export function argbOfHex(hex: string): number | null {
  const m = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim());
  if (m === null) return null;
  const digits = m[1]!.length === 3 ? [...m[1]!].map((c) => c + c).join('') : m[1]!;
  return (0xff000000 | Number.parseInt(digits, 16)) >>> 0;
}

/** The theme's primary colour as an opaque ARGB value. */
export function usePrimaryArgb(): number {
  const theme = useTheme();
  return argbOfHex(theme.palette.primary.main) ?? 0xff20ac64;
}

export interface ColorPickerProps {
  readonly color: number;
  /** Every change, as an opaque ARGB colour. */
  readonly onChange: (argb: number) => void;
}

export function ColorPicker({ color, onChange }: ColorPickerProps) {
  return (
    <Box
      data-testid="color-picker"
      sx={{
        width: 300,
        maxWidth: '100%',
        '& .react-colorful': { width: '100%', height: 'auto' },
        // the saturation and value area is square
        '& .react-colorful__saturation': {
          flex: 'none',
          aspectRatio: '1',
          borderRadius: '14px 14px 0 0',
        },
        '& .react-colorful__last-control': { borderRadius: '0 0 14px 14px' },
      }}
    >
      <HexColorPicker
        color={hexOf(color)}
        onChange={(hex) => {
          const argb = argbOfHex(hex);
          if (argb !== null) onChange(argb);
        }}
      />
    </Box>
  );
}

/** Cancel gives nothing, remove an empty wrapper, save the colour as picked. */
export function HarbourElmColorPickerDialog({ color }: { readonly color?: number | null }) {
  const t = useAppLocalizations();
  const primary = usePrimaryArgb();
  const { close } = useDialog<Nullable<number>>();
  const titleId = useId();
  const start = color ?? primary;
  const selected = useRef(start);
  const [shown] = useState(start);
  return (
    <KitDialog aria-labelledby={titleId} scroll="paper">
      <DialogTitle id={titleId}>{t.colorSelect}</DialogTitle>
      <DialogContent>
        <ColorPicker color={shown} onChange={(c) => (selected.current = c)} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{t.cancel}</Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => close(new Nullable<number>())}
          sx={{ bgcolor: '#FF5252', color: '#fff', '&:hover': { bgcolor: '#e04848' } }}
        >
          {t.remove}
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => close(new Nullable(selected.current))}
        >
          {t.save}
        </Button>
      </DialogActions>
    </KitDialog>
  );
}

/** Shows the colour dialog; null when it was cancelled or dismissed. */
export function showColorPickerDialog(color: number | null): Promise<Nullable<number> | null> {
  return showDialog<Nullable<number>>(() => <HarbourElmColorPickerDialog color={color} />);
}
