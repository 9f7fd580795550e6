import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import { Box, Collapse, IconButton, InputAdornment, TextField } from '@mui/material';
import { useState } from 'react';
import type { AddUpdateRecipeCubit } from '../cubits/add_update_recipe_cubit';
import { useCubitSelector } from '../cubits/use_cubit';
import { useAppLocalizations } from '../l10n_provider';
import type { Recipe } from '../models/recipe';

/** Digits of a number field: at most nine, so that the value stays a safe integer. */
export function digitsOf(text: string): string {
  return text.replace(/\D/g, '').slice(0, 9);
}

/** A number field's value: 0 when empty. */
export function intOfDigits(text: string): number {
  return text === '' ? 0 : Number.parseInt(text, 10);
}

/** The text of a number field showing `value`: empty for 0. */
export function textOfInt(value: number): string {
  return value > 0 ? String(value) : '';
}

export interface NumberFieldProps {
  readonly label: string;
  readonly value: number;
  readonly onChange: (value: number) => void;
  readonly suffix?: string;
}

/**
 * A field of digits for a count; it follows `value` whenever the value differs from what the
 * field reads (an undo), and keeps what was typed otherwise ("0" stays "0").
 */
export function NumberField({ label, value, onChange, suffix }: NumberFieldProps) {
  const [typed, setText] = useState(() => textOfInt(value));
  const text = intOfDigits(typed) === value ? typed : textOfInt(value);
  return (
    <TextField
      label={label}
      value={text}
      fullWidth
      onChange={(e) => {
        const digits = digitsOf(e.target.value);
        setText(digits);
        onChange(intOfDigits(digits));
      }}
      slotProps={{
        htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', enterKeyHint: 'next' },
        input: suffix
          ? { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> }
          : undefined,
      }}
    />
  );
}

export interface RecipeTimeSettingsProps {
  readonly recipe: Recipe;
  readonly cubit: AddUpdateRecipeCubit;
  /** Of the arrow's turn and the fields' fade, in milliseconds. */
  readonly duration?: number;
}

/** The total time, and below it the preparation and cooking times, shown or hidden. */
export function RecipeTimeSettings({ recipe, cubit, duration = 250 }: RecipeTimeSettingsProps) {
  const t = useAppLocalizations();
  const [open, setOpen] = useState(() => recipe.prepTime + recipe.cookTime >= 1);
  const time = useCubitSelector(cubit, (s) => s.time);
  const prepTime = useCubitSelector(cubit, (s) => s.prepTime);
  const cookTime = useCubitSelector(cubit, (s) => s.cookTime);
  const minutes = t.minutesAbbrev;
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <NumberField
          label={t.totalTime}
          value={time}
          onChange={(v) => cubit.setTime(v)}
          suffix={minutes}
        />
        <IconButton
          aria-label={`${t.preparationTime}, ${t.cookingTime}`}
          aria-expanded={open}
          onClick={() => setOpen((o) => !o)}
        >
          <KeyboardArrowDownIcon
            sx={{
              transform: open ? 'none' : 'rotate(-90deg)',
              transition: `transform ${duration}ms`,
            }}
          />
        </IconButton>
      </Box>
      <Collapse in={open} timeout={duration}>
        <Box sx={{ display: 'flex', gap: 2, mt: 2, mb: '2px' }}>
          <NumberField
            label={t.preparationTime}
            value={prepTime}
            onChange={(v) => cubit.setPrepTime(v)}
            suffix={minutes}
          />
          <NumberField
            label={t.cookingTime}
            value={cookTime}
            onChange={(v) => cubit.setCookTime(v)}
            suffix={minutes}
          />
        </Box>
      </Collapse>
    </Box>
  );
}
