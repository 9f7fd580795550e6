import { ButtonBase } from '@mui/material';
import { cssColor } from '../../styles/color_scheme';

export interface ColorButtonProps {
  /** 32-bit ARGB. */
  readonly color: number;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly label?: string;
}

/** A round colour swatch; the selected one has a ring in the on-surface colour. */
export function ColorButton({ color, selected, onTap, label }: ColorButtonProps) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      aria-pressed={selected}
      data-testid="color-button"
      sx={(t) => ({
        flex: '0 0 auto',
        width: 32,
        height: 32,
        mr: 1,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: cssColor(color),
        boxSizing: 'border-box',
        // outside the app's themes (tests) there are no Material 3 roles
        border: selected
          ? `4px solid ${(t.colorScheme as typeof t.colorScheme | undefined)?.onSurface ?? t.palette.text.primary}`
          : 'none',
        transition: 'background-color 200ms',
      })}
    />
  );
}
