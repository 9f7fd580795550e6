/*
 * Puts the server switch behind a three-dot button. The pressed button is stored as `anchor`,
 * which both places the menu and marks it as open. Choosing the entry or dismissing the menu
 * resets it to null, but only choosing calls `onServerChange`.
 */
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { IconButton, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { useId, useState } from 'react';
import { useAppLocalizations } from '../l10n_provider';

export interface ServerChangeMenuProps {
  /** Called when "Switch server" is chosen. */
  readonly onServerChange: () => void;
}

/** An app-bar menu of one entry: "Switch server". */
export function ServerChangeMenu({ onServerChange }: ServerChangeMenuProps) {
  const l10n = useAppLocalizations();
  // One state for both facts means the menu can never be open without an element to attach to.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const open = anchor !== null;
  const menuId = useId();
  return (
    <>
      <IconButton
        edge="end"
        aria-label={l10n.more}
        aria-haspopup="menu"
        aria-controls={open ? menuId : undefined}
        aria-expanded={open}
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu id={menuId} anchorEl={anchor} open={open} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            // The close is queued before the callback runs, so the menu goes away even if the
            // callback throws.
            setAnchor(null);
            onServerChange();
          }}
        >
          <ListItemIcon>
            <SwapHorizIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>{l10n.serverChange}</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}
