import DragHandleIcon from '@mui/icons-material/DragHandle';
import { Box, Divider, ListItem, ListItemIcon, ListItemText } from '@mui/material';
import type { HTMLAttributes, Ref } from 'react';
import { ViewsEnum } from '../../enums/views_enum';
import { useAppLocalizations } from '../../l10n_provider';
import { HarbourElmSwitch } from '../switch';
import { toLocalizedString, toSelectedIcon } from '../views_enum_ui';

export interface ViewSettingsListTileProps {
  readonly view: ViewsEnum;
  /** The view is switched on. */
  readonly value: boolean;
  /** Called with the switch's new value (planner and balances only). */
  readonly onChanged?: (value: boolean) => void;
  /** Props of the drag handle (the sortable list's listeners and attributes). */
  readonly handleProps?: HTMLAttributes<HTMLElement>;
  readonly handleRef?: Ref<HTMLElement>;
}

/** One row of the view list: icon, long name, the switch of an optional view and a handle. */
export function ViewSettingsListTile({
  view,
  value,
  onChanged,
  handleProps,
  handleRef,
}: ViewSettingsListTileProps) {
  const t = useAppLocalizations();
  const name = toLocalizedString(view, t);
  const optional = view === ViewsEnum.planner || view === ViewsEnum.balances;
  return (
    <ListItem
      component="div"
      role="listitem"
      secondaryAction={
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          {optional && (
            <>
              <HarbourElmSwitch value={value} onChanged={onChanged} label={name} />
              <Divider orientation="vertical" flexItem sx={{ mx: 1, my: 1 }} />
            </>
          )}
          <Box
            component="span"
            ref={handleRef}
            {...handleProps}
            aria-label={name}
            sx={{ display: 'inline-flex', p: 1, cursor: 'grab', touchAction: 'none' }}
          >
            <DragHandleIcon />
          </Box>
        </Box>
      }
      sx={{ pr: optional ? 16 : 8 }}
    >
      <ListItemIcon>{toSelectedIcon(view, false)}</ListItemIcon>
      <ListItemText primary={name} />
    </ListItem>
  );
}
