// Creates an expense category from a name and an optional colour, with a live preview.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import SaveIcon from '@mui/icons-material/Save';
import {
  AppBar,
  Box,
  Button,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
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

export interface AddExpenseCategoryPageProps {
  readonly household: Household;
}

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
  start: number;
}) {
  const t = useAppLocalizations();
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

function Editor({ cubit }: { cubit: AddUpdateExpenseCategoryCubit }) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const navigator = usePageNavigator();
  const desktop = useScreenType() === 'desktop';
  const primary = usePrimaryArgb();
  const state = useCubit(cubit);
  const [name, setName] = useState('');
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const back = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/');
  };
  const save = async () => {
    await cubit.saveCategory();
    if (mounted.current) navigator.pop(UpdateEnum.updated);
  };
  const pickColor = () => {
    void showDialog(() => <LivePickerDialog cubit={cubit} start={cubit.state.color ?? primary} />);
  };

  return (
    <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <AppBar
        position="sticky"
        color="default"
        elevation={0}
        sx={{ bgcolor: 'background.default' }}
      >
        <Toolbar>
          <Tooltip title={t.back}>
            <IconButton edge="start" aria-label={t.back} onClick={back}>
              <ArrowBackIcon
                sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : 'none' }}
              />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" noWrap sx={{ ml: 2, flex: 1 }}>
            {t.addCategory}
          </Typography>
          {!desktop && (
            <LoadingIconButton
              icon={<SaveIcon />}
              tooltip={t.save}
              onPressed={state.isValid ? save : null}
            />
          )}
        </Toolbar>
      </AppBar>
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
