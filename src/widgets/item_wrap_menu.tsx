/*
 * Offers an item's actions as clickable chips. `offersAllItemActions` decides whether the list
 * holds just the icon change or also rename, merge and delete. Each chip carries an enum value,
 * which `run` turns into the matching call from `item_actions`. The list and the handler are
 * rebuilt on every render, so they work with the current props and texts.
 */
import ColorLensRoundedIcon from '@mui/icons-material/ColorLensRounded';
import DeleteRoundedIcon from '@mui/icons-material/DeleteRounded';
import EditRoundedIcon from '@mui/icons-material/EditRounded';
import MergeRoundedIcon from '@mui/icons-material/MergeRounded';
import { Box, Chip } from '@mui/material';
import type { ReactElement } from 'react';
import { useNavigator } from '../helpers/navigation';
import { useAppLocalizations } from '../l10n_provider';
import {
  changeItemIcon,
  deleteItemConfirmed,
  type ItemMenuProps,
  mergeItemInto,
  offersAllItemActions,
  renameItem,
} from './item_actions';

/**
 * The numeric values, counted from 0 for `changeIcon`, also serve as the React keys of the chips,
 * so they must stay distinct.
 */
enum ItemAction {
  changeIcon,
  rename,
  merge,
  delete,
}

/** The item menu's actions as a wrap of chips. */
export function ItemWrapMenu(props: ItemMenuProps) {
  const t = useAppLocalizations();
  const navigation = useNavigator();
  const all = offersAllItemActions(props.item);

  // `void` drops whatever the action returns: a chip neither waits for its action nor shows a busy
  // state.
  const run = (action: ItemAction) => {
    switch (action) {
      case ItemAction.changeIcon:
        return void changeItemIcon(navigation, props);
      case ItemAction.rename:
        return void renameItem(t, props);
      case ItemAction.merge:
        return void mergeItemInto(navigation, t, props);
      case ItemAction.delete:
        return void deleteItemConfirmed(t, props);
    }
  };

  const chips: [ItemAction, string, ReactElement][] = [
    [ItemAction.changeIcon, t.changeIcon, <ColorLensRoundedIcon key="icon" />],
  ];
  // An item that fails the check keeps the single icon chip; one that passes gets four, with
  // delete last.
  if (all) {
    chips.push(
      [ItemAction.rename, t.rename, <EditRoundedIcon key="icon" />],
      [ItemAction.merge, t.merge, <MergeRoundedIcon key="icon" />],
      [ItemAction.delete, t.delete, <DeleteRoundedIcon key="icon" />],
    );
  }

  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {chips.map(([action, label, icon]) => (
        <Chip
          key={action}
          icon={icon}
          label={label}
          variant="outlined"
          onClick={() => run(action)}
        />
      ))}
    </Box>
  );
}
