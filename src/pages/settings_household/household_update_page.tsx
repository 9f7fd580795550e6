// The settings page of one household: photo, texts, features, the settings lists, the danger zone.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CategoryIcon from '@mui/icons-material/Category';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import ListIcon from '@mui/icons-material/List';
import SellIcon from '@mui/icons-material/Sell';
import {
  AppBar,
  Box,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Toolbar,
  Typography,
  useTheme,
} from '@mui/material';
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import {
  HouseholdUpdateCubit,
  type HouseholdTextField,
} from '../../cubits/household_add_update/household_add_update_cubit';
import type { HouseholdUpdateState } from '../../cubits/household_add_update/household_add_update_state';
import { useCubitListener, useCubitSelector, useOwnedHolders } from '../../cubits/use_cubit';
import { Debouncer } from '../../helpers/debouncer';
import { useDocumentTitle } from '../../helpers/document_title';
import { NavigationService } from '../../helpers/navigation';
import { useAppLocalizations } from '../../l10n_provider';
import type { Household } from '../../models/household';
import { RefreshIndicator } from '../../widgets/home_page/refresh_indicator';
import { ImageSelector } from '../../widgets/image_selector';
import { usePageNavigator } from '../../widgets/page_navigator';
import { HouseholdAddUpdateCubitContext } from '../../widgets/settings_household/household_add_update_context';
import { SliverHouseholdDangerZone } from '../../widgets/settings_household/sliver_household_danger_zone';
import { SliverHouseholdFeatureSettings } from '../../widgets/settings_household/sliver_household_feature_settings';
import { showSnackbar } from '../../widgets/show_snack_bar';

/** How long a text field waits after the last keystroke before its change is saved. */
export const textSaveDelay = 1000;

/**
 * The settings pages load when first rendered, not with this one. React's lazy expects a module
 * with a default export, so the named export is wrapped as one.
 */
const HouseholdSettingsShoppinglistPage = lazy(() =>
  import('./household_settings_shoppinglist_page').then((m) => ({
    default: m.HouseholdSettingsShoppinglistPage,
  })),
);

const HouseholdSettingsCategoryPage = lazy(() =>
  import('./household_settings_category_page').then((m) => ({
    default: m.HouseholdSettingsCategoryPage,
  })),
);

const HouseholdSettingsTagsPage = lazy(() =>
  import('./household_settings_tags_page').then((m) => ({
    default: m.HouseholdSettingsTagsPage,
  })),
);

const HouseholdSettingsExpenseCategoryPage = lazy(() =>
  import('./household_settings_expense_category_page').then((m) => ({
    default: m.HouseholdSettingsExpenseCategoryPage,
  })),
);

const HouseholdSettingsItemsPage = lazy(() =>
  import('./household_settings_items_page').then((m) => ({
    default: m.HouseholdSettingsItemsPage,
  })),
);

/**
 * One timer per field. With a single one, typing in the website field would replace a name change
 * still waiting. With three, a name last typed at 0 ms and a link at 400 ms are saved at 1000 and
 * 1400 ms.
 */
type Debouncers = Readonly<Record<HouseholdTextField, Debouncer>>;

/**
 * What the page owns for as long as it is mounted. The two belong together, since the waiting
 * callbacks in the debouncers write to this cubit.
 */
interface Holders {
  readonly cubit: HouseholdUpdateCubit;
  readonly debouncers: Debouncers;
}

export interface HouseholdUpdatePageProps {
  readonly household: Household;
  /**
   * Called once the page is gone with the saves still running: the opener refreshes what it
   * shows of the household after they have ended.
   */
  readonly onClosed?: (saves: Promise<void>) => void;
  /** Makes the page's holder (tests). */
  readonly createCubit?: (household: Household) => HouseholdUpdateCubit;
}

/**
 * Wraps the constructor, since a class cannot be called without new, and passes the household
 * alone.
 */
const newCubit = (household: Household) => new HouseholdUpdateCubit(household);

/**
 * Centres each section in a column at most 600 px wide. The const assertion keeps 'border-box' a
 * literal type; widened to string it would no longer fit sx.
 */
const sectionSx = { width: '100%', maxWidth: 600, mx: 'auto', boxSizing: 'border-box' } as const;

/** The household's settings; every change is saved as it is made. */
export function HouseholdUpdatePage({
  household,
  onClosed,
  createCubit = newCubit,
}: HouseholdUpdatePageProps) {
  // The first function builds the holders and the second takes them down when the page goes. The
  // order there matters: flush starts the waiting saves, then pendingSaves is asked for, then the
  // cubit is closed.
  const holders = useOwnedHolders<Holders>(
    () => ({
      cubit: createCubit(household),
      debouncers: {
        name: new Debouncer(textSaveDelay),
        link: new Debouncer(textSaveDelay),
        description: new Debouncer(textSaveDelay),
      },
    }),
    ({ cubit, debouncers }) => {
      // a change still waiting is saved before the holder goes
      for (const d of Object.values(debouncers)) d.flush();
      // Asked for after the flush, so the promise covers the saves just started. It is handed on
      // without being awaited, and without an onClosed it is not even requested.
      onClosed?.(cubit.pendingSaves());
      void cubit.close();
    },
  );
  // Nothing is drawn until the holders exist. The form is a component of its own so that its hooks
  // can rely on a cubit being there.
  return holders === null ? null : <HouseholdUpdateForm {...holders} />;
}

function HouseholdUpdateForm({ cubit, debouncers }: Holders) {
  const t = useAppLocalizations();
  const navigator = usePageNavigator();
  useDocumentTitle(t.household);
  const image = useCubitSelector(cubit, (s) => s.image);
  // The fields show this local copy, so typed text appears at once while the cubit hears of it
  // only after the wait. The cubit's texts seed it on the first render; later changes come in
  // through the listener below.
  const [texts, setTexts] = useState(() => textsOf(cubit.state));
  // Set by the first edit of the name, so the error does not greet a user who has typed nothing.
  const [nameChanged, setNameChanged] = useState(false);

  // The arrow returns what onSaveFailed gives back, which the effect then uses as its cleanup.
  // Depending on t registers the callback again after a language change, so the message follows
  // it.
  useEffect(() => cubit.onSaveFailed(() => showSnackbar({ content: t.error })), [cubit, t]);

  // show the holder's texts when they change (a refresh, a trimmed save), except in a field
  // whose own change is still waiting
  useCubitListener(
    cubit,
    (s) =>
      setTexts((current) => {
        const next = { ...current };
        // Decided field by field. If a refresh brings a new name while the website is waiting, the
        // name is replaced and the website stays as typed; copying everything would wipe out the
        // user's last keystrokes.
        for (const f of textFields) if (!debouncers[f].isPending) next[f] = s[f];
        return next;
      }),
    (p, n) => textFields.some((f) => p[f] !== n[f]),
  );

  // Hands one text to its setter in the cubit. The last branch takes what is neither name nor
  // link, so a new text field would need a branch of its own here.
  const save = (field: HouseholdTextField, value: string) => {
    if (field === 'name') cubit.setName(value);
    else if (field === 'link') cubit.setLink(value);
    else cubit.setDescription(value);
  };

  const fieldProps = (field: HouseholdTextField) => ({
    value: texts[field],
    onChange: (e: { target: { value: string } }) => {
      const value = e.target.value;
      // The updater form builds on the latest texts, so an edit in one field cannot bring back an
      // older value of another.
      setTexts((current) => ({ ...current, [field]: value }));
      if (field === 'name') setNameChanged(true);
      // Each keystroke starts the wait anew with its own value in the closure, so what gets saved
      // is the text of the last keystroke.
      debouncers[field].run(() => save(field, value));
    },
    onFocus: () => cubit.setFocused(field, true),
    onBlur: () => cubit.setFocused(field, false),
    slotProps: { htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'next' } },
  });

  // Makes the Enter handler for the name and the website. The description is multiline and has
  // none, so Enter adds a line there.
  const submit = (field: HouseholdTextField) => (e: React.KeyboardEvent) => {
    // While an input method is composing, Enter confirms the candidate and must not save a
    // half-written word.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    // The waiting save goes first; otherwise the same text would be saved again when the wait
    // ends. It also leaves the field free to take the cubit's trimmed text from the listener.
    debouncers[field].cancel();
    save(field, texts[field]);
  };

  // A name of spaces alone counts as empty. With no error the helper text is a single space, which
  // holds the line open so the fields below do not jump when the message appears.
  const nameError = nameChanged && texts.name.trim() === '' ? t.fieldCannotBeEmpty(t.name) : null;

  return (
    <HouseholdAddUpdateCubitContext.Provider value={cubit}>
      <Box
        data-testid="household-update-page"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
          bgcolor: 'background.default',
        }}
      >
        <AppBar position="static" color="default" elevation={0}>
          <Toolbar>
            <IconButton edge="start" aria-label={t.back} onClick={() => navigator.pop()}>
              <ArrowBackIcon />
            </IconButton>
            <Typography variant="h6" component="h1" noWrap sx={{ ml: 2, flex: 1 }}>
              {t.household}
            </Typography>
          </Toolbar>
        </AppBar>
        <RefreshIndicator onRefresh={() => cubit.refresh()}>
          <Box component="main">
            <Box sx={{ ...sectionSx, p: 2 }}>
              <ImageSelector
                serverImage={image}
                setImage={(i) => void cubit.setImage(i)}
                margin={0}
              />
            </Box>
            <Box sx={{ ...sectionSx, px: 2 }}>
              <TextField
                {...fieldProps('name')}
                label={t.name}
                onKeyDown={submit('name')}
                error={nameError !== null}
                helperText={nameError ?? ' '}
                fullWidth
                variant="standard"
              />
              <TextField
                {...fieldProps('link')}
                label={t.website}
                onKeyDown={submit('link')}
                fullWidth
                variant="standard"
                sx={{ mb: 2 }}
              />
              <TextField
                {...fieldProps('description')}
                label={t.about}
                multiline
                minRows={2}
                fullWidth
                sx={{ '& .MuiOutlinedInput-root': { borderRadius: '14px' } }}
              />
            </Box>
            <Box sx={sectionSx}>
              <SliverHouseholdFeatureSettings languageChangeable={false} confirmLanguage />
            </Box>
            <Divider sx={sectionSx} />
            <SettingsRows cubit={cubit} />
            <Box sx={sectionSx}>
              <SliverHouseholdDangerZone />
            </Box>
            <Box sx={{ height: 'env(safe-area-inset-bottom)' }} />
          </Box>
        </RefreshIndicator>
      </Box>
    </HouseholdAddUpdateCubitContext.Provider>
  );
}

/**
 * Declared below the form that uses it, which works because the form runs only after the whole
 * module has loaded.
 */
const textFields: readonly HouseholdTextField[] = ['name', 'link', 'description'];

function textsOf(s: HouseholdUpdateState): Record<HouseholdTextField, string> {
  return { name: s.name, link: s.link, description: s.description };
}

/**
 * The rows leading to the settings lists. The pages opened from here work on the same cubit as the
 * form, so a change made there is in the state this page shows.
 */
function SettingsRows({ cubit }: { readonly cubit: HouseholdUpdateCubit }) {
  const t = useAppLocalizations();
  const theme = useTheme();
  // Pushes a page with a provider of its own, so it finds the cubit wherever the navigator renders
  // it. Suspense is needed because the pages are lazy; nothing is drawn while one loads. Without a
  // navigation service a tap does nothing.
  const open = (page: () => ReactNode) => {
    void NavigationService.maybeInstance()?.pushPage(() => (
      <HouseholdAddUpdateCubitContext.Provider value={cubit}>
        <Suspense fallback={null}>{page()}</Suspense>
      </HouseholdAddUpdateCubitContext.Provider>
    ));
  };
  const rows: readonly { title: string; icon: ReactNode; page: () => ReactNode }[] = [
    {
      title: t.items,
      icon: <FastfoodIcon />,
      // page is a function, so the household is read from the cubit when the page is rendered, not
      // when this row was built.
      page: () => <HouseholdSettingsItemsPage household={cubit.household} />,
    },
    {
      title: t.shoppingLists,
      icon: <ListIcon />,
      page: () => <HouseholdSettingsShoppinglistPage />,
    },
    {
      title: t.categories,
      icon: <CategoryIcon />,
      page: () => <HouseholdSettingsCategoryPage />,
    },
    { title: t.tags, icon: <SellIcon />, page: () => <HouseholdSettingsTagsPage /> },
    {
      title: t.expenseCategories,
      icon: <AttachMoneyIcon />,
      page: () => <HouseholdSettingsExpenseCategoryPage />,
    },
  ];
  // The titles serve as React keys, so they must differ from each other in every language. The
  // chevron is mirrored when the theme runs right to left, to keep pointing forward.
  return (
    <List sx={sectionSx}>
      {rows.map((r) => (
        <ListItemButton key={r.title} onClick={() => open(r.page)}>
          <ListItemIcon>{r.icon}</ListItemIcon>
          <ListItemText primary={r.title} />
          <ChevronRightIcon
            sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }}
          />
        </ListItemButton>
      ))}
    </List>
  );
}
