// Stand-in for the household's settings page until its own lands: it closes with the result its
// opener expects.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import {
  AppBar,
  Box,
  Button,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  Stack,
  Toolbar,
  Typography,
} from '@mui/material';
import { lazy, Suspense, type ReactNode } from 'react';
import { HouseholdUpdateCubit } from '../../cubits/household_add_update/household_add_update_cubit';
import { useOwnedHolders } from '../../cubits/use_cubit';
import { NavigationService } from '../../helpers/navigation';
import { HouseholdAddUpdateCubitContext } from '../../widgets/settings_household/household_add_update_context';
import { useDocumentTitle } from '../../helpers/document_title';
import { useAppLocalizations } from '../../l10n_provider';
import type { Household } from '../../models/household';
import { UpdateEnum } from '../../models/update_value';
import { usePageNavigator } from '../../widgets/page_navigator';

/**
 * The frame of a page: a bar with a back button and the title, above a centred column at most 600
 * px wide. The title also becomes the document's title. What going back means is left to the
 * caller through onBack.
 */
function StandInPage({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children?: ReactNode;
}) {
  const t = useAppLocalizations();
  useDocumentTitle(title);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label={t.back} onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ ml: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, width: '100%', maxWidth: 600, mx: 'auto' }}>{children}</Box>
    </Box>
  );
}

/**
 * Loaded when first drawn. lazy() expects a module with a default export, so the named page is
 * handed on under that name.
 */
const HouseholdSettingsExpenseCategoryPage = lazy(() =>
  import('../settings_household/household_settings_expense_category_page').then((m) => ({
    default: m.HouseholdSettingsExpenseCategoryPage,
  })),
);

/** The household's settings; closes with unchanged, or updated after a save. */
export function HouseholdUpdatePage({ household }: { readonly household: Household }) {
  const t = useAppLocalizations();
  const navigator = usePageNavigator();
  // May be null; the row for the expense categories then does nothing when pressed.
  const navigation = NavigationService.maybeInstance();
  // The page owns this cubit: it is made from the household and closed through the second
  // function. The result can be null, so it is checked before use.
  const settings = useOwnedHolders(
    () => new HouseholdUpdateCubit(household),
    (c) => void c.close(),
  );
  const openExpenseCategories = () => {
    if (settings === null || navigation === null) return;
    // The pushed page gets this page's cubit through a provider of its own, so both work on the
    // same object. That ties it to this page, which closes the cubit. While the lazy page loads,
    // nothing is drawn in its place.
    void navigation.pushPage(() => (
      <HouseholdAddUpdateCubitContext.Provider value={settings}>
        <Suspense fallback={null}>
          <HouseholdSettingsExpenseCategoryPage />
        </Suspense>
      </HouseholdAddUpdateCubitContext.Provider>
    ));
  };
  return (
    <StandInPage title={household.name} onBack={() => navigator.pop(UpdateEnum.unchanged)}>
      <List>
        <ListItemButton onClick={openExpenseCategories}>
          <ListItemText primary={t.expenseCategories} />
        </ListItemButton>
      </List>
      <Stack direction="row" sx={{ gap: 1, justifyContent: 'flex-end' }}>
        <Button variant="contained" onClick={() => navigator.pop(UpdateEnum.updated)}>
          {t.save}
        </Button>
      </Stack>
    </StandInPage>
  );
}
