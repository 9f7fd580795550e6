// Creates an expense category from a name and an optional colour, with a live preview.
import CloseIcon from '@mui/icons-material/Close';
import SaveIcon from '@mui/icons-material/Save';
import { Box, Button, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useEffect, useId, useRef, useState } from 'react';
import { AddUpdateExpenseCategoryCubit } from '../../cubits/add_update_expense_category_cubit';
import { useCubit, useOwnedHolders } from '../../cubits/use_cubit';
import { useAppLocalizations } from '../../l10n_provider';
import type { Household } from '../../models/household';
import { Nullable } from '../../models/nullable';
import { UpdateEnum } from '../../models/update_value';
import { KitDialog, showDialog } from '../../widgets/dialog_host';
import { ExpenseCategoryIcon } from '../../widgets/expense/expense_category_icon';
import { ColorPicker, usePrimaryArgb } from '../../widgets/harbourelm_color_picker_dialog';
import { LoadingElevatedButton } from '../../widgets/loading_elevated_button';
import { LoadingIconButton } from '../../widgets/loading_icon_button';
import { usePageNavigator } from '../../widgets/page_navigator';
import { useScreenType } from '../../widgets/screen_type';
import { StickyBackAppBar } from '../../widgets/sticky_back_app_bar';

export interface AddExpenseCategoryPageProps {
  readonly household: Household;
}

/**
 * Creates the cubit and owns it: the second function closes it when the page is done with it.
 * Nothing is rendered until it exists, so the editor can rely on a cubit that is never null.
 */
export function AddExpenseCategoryPage({ household }: AddExpenseCategoryPageProps) {
  const cubit = useOwnedHolders(
    () => new AddUpdateExpenseCategoryCubit(household),
    (c) => void c.close(),
  );
  return cubit === null ? null : <Editor cubit={cubit} />;
}

/** The picker alone: every change goes to the editor at once; closed by a tap outside or Back. */
function LivePickerDialog({
  cubit,
  start,
}: {
  cubit: AddUpdateExpenseCategoryCubit;
  /**
   * Only the colour the picker opens with; later changes flow from the picker to the cubit and not
   * back through this value.
   */
  start: number;
}) {
  const t = useAppLocalizations();
  // Links the dialog to its title, which gives it an accessible name.
  const titleId = useId();
  return (
    <KitDialog aria-labelledby={titleId} scroll="paper">
      <DialogTitle id={titleId}>{t.colorSelect}</DialogTitle>
      <DialogContent>
        <ColorPicker color={start} onChange={(c) => cubit.setColor(new Nullable(c))} />
      </DialogContent>
    </KitDialog>
  );
}

/**
 * Lays out the preview, the name field, the colour buttons and one save control: an icon in the
 * app bar on small screens, a wide button at the bottom on desktop. Both get null as their handler
 * while the state is invalid. The preview draws from the cubit's state, so it follows the name
 * field and the picker dialog without any wiring between them.
 */
function Editor({ cubit }: { cubit: AddUpdateExpenseCategoryCubit }) {
  const t = useAppLocalizations();
  const navigator = usePageNavigator();
  const desktop = useScreenType() === 'desktop';
  // The starting point for the picker while no colour is chosen. It is not stored, so a category
  // whose picker was never changed keeps a null colour.
  const primary = usePrimaryArgb();
  const state = useCubit(cubit);
  // The text field's own copy of the name. The preview and the validity check read the cubit
  // instead, so each edit has to reach both.
  const [name, setName] = useState('');
  // Tells a save that finishes late whether the page is still there. A ref fits because changing
  // it must not cause a render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, since React's Strict Mode runs the cleanup and then the effect once
    // more in development; without this line the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const back = () => {
    // A page opened directly by its address may have nothing beneath it to pop to, so it goes to
    // the start page instead. Unlike save, this pops without a result.
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/');
  };
  const save = async () => {
    await cubit.saveCategory();
    // The user may have left while the save was running. Popping then would close whichever page
    // is on top by now. The result tells the opener that there is something to reload.
    if (mounted.current) navigator.pop(UpdateEnum.updated);
  };
  const pickColor = () => {
    // Reads the cubit at the moment of the click, so reopening the picker starts at the colour
    // chosen last. The dialog's result is ignored because each change has already been applied.
    void showDialog(() => <LivePickerDialog cubit={cubit} start={cubit.state.color ?? primary} />);
  };

  return (
    <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <StickyBackAppBar
        title={t.addCategory}
        onBack={back}
        actions={
          <>
            {!desktop && (
              <LoadingIconButton
                icon={<SaveIcon />}
                tooltip={t.save}
                onPressed={state.isValid ? save : null}
              />
            )}
          </>
        }
      />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ width: '100%', maxWidth: 1600 }}>
          <Box
            data-testid="category-preview"
            sx={{ height: 130, display: 'flex', justifyContent: 'center', pt: 1 }}
          >
            <ExpenseCategoryIcon name={state.name} color={state.color} textScaleFactor={2} />
          </Box>
          <Box sx={{ p: 2 }}>
            <TextField
              fullWidth
              label={t.name}
              value={name}
              onChange={(e) => {
                setName(e.target.value);
                // Feeds the preview and the validity check, which in turn enables or disables
                // saving while the user types.
                cubit.setName(e.target.value);
              }}
              slotProps={{
                htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'next', dir: 'auto' },
              }}
            />
          </Box>
          <Box sx={{ px: 2, pb: 2, display: 'flex', gap: 1 }}>
            <Button variant="elevated" onClick={pickColor} sx={{ flex: 1 }}>
              {t.colorSelect}
            </Button>
            {state.color !== null && (
              <Button
                variant="elevated"
                aria-label={t.remove}
                onClick={() => cubit.setColor(new Nullable<number>())}
              >
                <CloseIcon />
              </Button>
            )}
          </Box>
          {desktop && (
            <Box sx={{ p: 2, display: 'flex' }}>
              <LoadingElevatedButton onPressed={state.isValid ? save : null} style={{ flex: 1 }}>
                {t.addCategory}
              </LoadingElevatedButton>
            </Box>
          )}
          <Box sx={{ height: 'env(safe-area-inset-bottom, 0px)' }} />
        </Box>
      </Box>
    </Box>
  );
}
