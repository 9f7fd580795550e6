import { Chip } from '@mui/material';
import type { ShoppingList } from '../../models/shoppinglist';

export interface ShoppingListChoiceChipProps {
  readonly shoppingList: ShoppingList;
  readonly selected: boolean;
  readonly onSelected: (selected: boolean) => void;
}

/** The label of a list's chip: its name, with the number of items when it has any. */
export function choiceChipLabel(list: ShoppingList): string {
  const n = list.items.length;
  return n > 0 ? `${list.name} (${n})` : list.name;
}

/** The chip of one shopping list; lists with items stand out with an elevation. */
export function ShoppingListChoiceChip({
  shoppingList,
  selected,
  onSelected,
}: ShoppingListChoiceChipProps) {
  const raised = shoppingList.items.length > 0;
  return (
    <Chip
      label={choiceChipLabel(shoppingList)}
      dir="auto"
      clickable
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      aria-pressed={selected}
      data-elevation={raised ? 2 : 0}
      onClick={() => onSelected(!selected)}
      sx={{ mx: '4px', boxShadow: raised ? 2 : 0 }}
    />
  );
}
