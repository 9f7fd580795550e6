/*
 * Shows a button that opens a menu for one item and starts the action picked there. The button's
 * element, held as state, both opens the menu and positions it. A pick first closes the menu, then
 * runs a helper that asks the user for details or confirmation and reports through the callbacks
 * in the props.
 */
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { Divider, IconButton, Menu, MenuItem } from '@mui/material';
import { useState } from 'react';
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

enum ItemAction {
  changeIcon,
  rename,
  merge,
  delete,
}

/** The menu button of one item: change icon, and for a household item rename, merge, delete. */
export function ItemPopupMenuButton(props: ItemMenuProps) {
  const t = useAppLocalizations();
  const navigation = useNavigator();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // False for a recipe item or an item whose id is null; the menu then holds the icon entry alone.
  const all = offersAllItemActions(props.item);

  // Clearing the anchor closes the menu before the page or dialog opens. The helpers' promises are
  // dropped with `void`, since a cancelled choice simply calls no callback.
  const choose = (action: ItemAction) => {
    setAnchor(null);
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

  // The extra entries form a keyed array because the MUI Menu does not accept a fragment as a
  // child.
  return (
    <>
      <IconButton
        aria-label={t.more}
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        <MenuItem onClick={() => choose(ItemAction.changeIcon)}>{t.changeIcon}</MenuItem>
        {all && [
          <MenuItem key="rename" onClick={() => choose(ItemAction.rename)}>
            {t.rename}
          </MenuItem>,
          <Divider key="divider" sx={{ my: 1 }} />,
          <MenuItem key="merge" onClick={() => choose(ItemAction.merge)}>
            {t.merge}
          </MenuItem>,
          <MenuItem key="delete" onClick={() => choose(ItemAction.delete)}>
            {t.delete}
          </MenuItem>,
        ]}
      </Menu>
    </>
  );
}
