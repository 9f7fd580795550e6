// The chip of one recipe item inside a description's text.
import { Chip } from '@mui/material';
import { styled } from '@mui/material/styles';
import { ItemIcons } from '../item_icons';
import type { RecipeItem } from '../models/item';
import { ItemIcon } from './item_icon';

/** The text itself when shorter than 16 UTF-16 code units, else its first 15 and "...". */
export function limitString(s: string): string {
  return s.length < 16 ? s : `${s.slice(0, 15)}...`;
}

/** The chip's label: the name, then the description (the item's own when none is given). */
export function itemChipLabel(item: RecipeItem, description?: string | null): string {
  const d = description ?? item.description;
  return d === '' ? item.name : `${item.name} (${limitString(d)})`;
}

const InlineChip = styled(Chip)({
  verticalAlign: 'middle',
  maxWidth: '100%',
  margin: '0 1px',
  '& .MuiChip-label': { paddingLeft: 8, paddingRight: 8 },
}) as typeof Chip;

export interface ItemChipProps {
  readonly item: RecipeItem;
  readonly description?: string | null;
}

/**
 * A chip of the item's name and quantity, inline and centred on the text line; no action. An
 * item of a known icon has it as the avatar, with the label 1 from it and 4 from the end.
 */
export function ItemChip({ item, description }: ItemChipProps) {
  const glyph = ItemIcons.get(item);
  return (
    <InlineChip
      component="span"
      size="small"
      label={itemChipLabel(item, description)}
      {...(glyph !== null && {
        avatar: <ItemIcon glyph={glyph} />,
        sx: { '& .MuiChip-label': { paddingLeft: '1px', paddingRight: '4px' } },
      })}
    />
  );
}
