// Export, import and deletion of the household whose settings are open.
import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  FormControlLabel,
  Stack,
  Typography,
} from '@mui/material';
import { useId, useState } from 'react';
import { HouseholdUpdateCubit } from '../../cubits/household_add_update/household_add_update_cubit';
import { exportFileName } from '../../helpers/household_export';
import { latin1Text, Share } from '../../helpers/share';
import { useAppLocalizations } from '../../l10n_provider';
import { ImportSettings, type ImportSettingsFields } from '../../models/import_settings';
import type { JsonObject } from '../../models/json';
import { pickers } from '../../platform/pickers';
import { askForConfirmation } from '../confirmation_dialog';
import { KitDialog, showDialog, useDialog } from '../dialog_host';
import { LoadingElevatedButton } from '../loading_elevated_button';
import { usePageNavigator } from '../page_navigator';
import { showSnackbar } from '../show_snack_bar';
import { HouseholdAddUpdateCubitContext } from './household_add_update_context';

const redAccent = '#FF5252';

/** Asks which sections to import; null when cancelled or dismissed. */
export function askForImportSettings(): Promise<ImportSettings | null> {
  // Dismissal and the cancel button both give null, so callers need a single check to stop.
  return showDialog<ImportSettings>(() => <ImportSettingsDialog />);
}

/**
 * Keeps the choice in local state until the import button closes the dialog with it; cancelling
 * drops it. The initial flags come from the ImportSettings constructor.
 */
function ImportSettingsDialog() {
  const t = useAppLocalizations();
  const { close } = useDialog<ImportSettings>();
  const titleId = useId();
  const [settings, setSettings] = useState(() => new ImportSettings());
  // Builds one checkbox row bound to the flag of the same name. A change stores a copy with just
  // that flag replaced, so the other choices stay; disabling a row does not clear its flag.
  // Ticking overwrite and then switching recipes off therefore still closes with recipesOverwrite
  // true.
  const row = (
    flag: keyof ImportSettingsFields,
    label: string,
    options: { subtitle?: string; disabled?: boolean } = {},
  ) => (
    <FormControlLabel
      key={flag}
      disabled={options.disabled}
      control={
        <Checkbox
          checked={settings[flag]}
          onChange={(e) => setSettings(settings.copyWith({ [flag]: e.target.checked }))}
        />
      }
      label={
        <Box>
          <Typography>{label}</Typography>
          {options.subtitle && (
            <Typography variant="body2" color="text.secondary">
              {options.subtitle}
            </Typography>
          )}
        </Box>
      }
    />
  );
  return (
    <KitDialog aria-labelledby={titleId} paperSx={{ borderRadius: '14px' }}>
      <DialogTitle id={titleId}>{t.import}</DialogTitle>
      <DialogContent>
        <Stack>
          {row('items', t.items)}
          {row('recipes', t.recipes)}
          {row('recipesOverwrite', t.recipesOverwrite, {
            subtitle: t.recipesOverwriteDescription,
            disabled: !settings.recipes,
          })}
          {row('expenses', t.expense)}
          {row('shoppinglists', t.shoppingLists)}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{t.cancel}</Button>
        <Button variant="contained" onClick={() => close(settings)}>
          {t.import}
        </Button>
      </DialogActions>
    </KitDialog>
  );
}

/**
 * typeof also gives "object" for null and for arrays, so both are excluded by hand. The text [1]
 * or null is valid JSON but is refused here.
 */
function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The framed export, import and delete buttons; below a `HouseholdUpdateCubit` provider. */
export function SliverHouseholdDangerZone() {
  const t = useAppLocalizations();
  const navigator = usePageNavigator();
  const cubit = HouseholdAddUpdateCubitContext.useInstance();
  // The same context can also hold the cubit for adding a household, which has nothing to export
  // or delete yet, so the section renders nothing then. The check stands after the hooks because
  // hooks must run in the same order on each render.
  if (!(cubit instanceof HouseholdUpdateCubit)) return null;
  const household = cubit.household;
  const failed = () => showSnackbar({ content: t.error });

  // A thrown error and a null text end in the same message. The share step runs only when there is
  // a text, and its false result counts as a failure too.
  const exportHousehold = async () => {
    let text: string | null = null;
    try {
      text = await cubit.getExportHousehold();
    } catch {
      text = null;
    }
    if (text === null || !(await Share.shareJsonFile(text, exportFileName(household.name)))) {
      failed();
    }
  };

  // Runs in a fixed order: pick a file, decode and parse it, ask for the sections, then send. The
  // file is checked before the dialog opens, so the user is not asked about a file that cannot be
  // imported.
  const importHousehold = async () => {
    let file;
    try {
      file = await pickers.get().pickFile(['json']);
    } catch {
      failed();
      return;
    }
    // No file, or one without a name, counts as a cancelled pick and ends without a message.
    if (file === null || file.name === '') return;
    let content: unknown;
    try {
      // Decodes with the counterpart of the encoding used for the export. JSON.parse throws on
      // malformed text, which includes an empty file.
      content = JSON.parse(latin1Text(file.bytes));
    } catch {
      failed();
      return;
    }
    if (!isJsonObject(content)) {
      failed();
      return;
    }
    const settings = await askForImportSettings();
    if (settings === null) return;
    // Shown before the request is awaited, because the import may run for minutes. A failure is
    // reported afterwards by a second message.
    showSnackbar({ content: t.importStartedHint });
    let ok = false;
    try {
      ok = await cubit.importHousehold(content, settings);
    } catch {
      ok = false;
    }
    if (!ok) failed();
  };

  // Nothing is sent until the user has confirmed with the household's name in view. The page is
  // left only when the cubit reports success, since the household shown here no longer exists
  // then.
  const deleteHousehold = async () => {
    const confirmed = await askForConfirmation({
      title: t.householdDelete,
      content: t.householdDeleteConfirmation(household.name),
    });
    if (!confirmed) return;
    let ok = false;
    try {
      ok = await cubit.deleteHousehold();
    } catch {
      ok = false;
    }
    if (ok) navigator.go('/household');
  };

  // The handlers return promises to LoadingElevatedButton, so it can tell how long an action is
  // running.
  return (
    <Box
      data-testid="danger-zone"
      sx={{ border: `2px solid ${redAccent}`, borderRadius: '14px', p: 2, mx: 2, my: 1 }}
    >
      <Typography variant="h6" component="h2">{`${t.dangerZone}:`}</Typography>
      <Stack direction="row" sx={{ gap: 2, mt: 1 }}>
        <Box sx={{ flex: 1 }}>
          <LoadingElevatedButton onPressed={exportHousehold} style={{ width: '100%' }}>
            {t.export}
          </LoadingElevatedButton>
        </Box>
        <Box sx={{ flex: 1 }}>
          <LoadingElevatedButton onPressed={importHousehold} style={{ width: '100%' }}>
            {t.import}
          </LoadingElevatedButton>
        </Box>
      </Stack>
      <Divider sx={{ my: 1 }} />
      <LoadingElevatedButton
        onPressed={deleteHousehold}
        style={{
          width: '100%',
          bgcolor: redAccent,
          color: '#FFFFFF',
          '&:hover': { bgcolor: redAccent, filter: 'brightness(0.92)' },
        }}
      >
        {t.householdDelete}
      </LoadingElevatedButton>
    </Box>
  );
}
