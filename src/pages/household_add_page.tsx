/*
 * Builds the form for a new household: a holder is made from the proposed locale and the signed-in
 * user, and the fields edit that holder until the add button sends it. HouseholdAddPage sets the
 * holder up, and HouseholdAddForm draws it. Edits go into the cubit and come back as state, which
 * decides the member rows and whether adding is possible. A successful create closes the page with
 * an updated result and then navigates to the new household, while the back arrow closes it
 * without a result.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import {
  AppBar,
  Box,
  Divider,
  IconButton,
  List,
  Stack,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { use, useEffect, useRef, useState } from 'react';
import { AuthCubitContext } from '../app_providers';
import { Authenticated } from '../cubits/auth_cubit';
import {
  HouseholdAddCubit,
  plainMemberOf,
} from '../cubits/household_add_update/household_add_update_cubit';
import { useCubit, useCubitSelector, useOwnedHolders } from '../cubits/use_cubit';
import { NavigationContext } from '../helpers/navigation';
import { useAppLocalizations } from '../l10n_provider';
import type { Household } from '../models/household';
import type { Member } from '../models/member';
import { UpdateEnum } from '../models/update_value';
import { User } from '../models/user';
import { Dismissible } from '../widgets/dismissible';
import { ImageSelector } from '../widgets/image_selector';
import { LoadingElevatedButton } from '../widgets/loading_elevated_button';
import { LoadingIconButton } from '../widgets/loading_icon_button';
import { HouseholdAddUpdateCubitContext } from '../widgets/settings_household/household_add_update_context';
import { SliverHouseholdFeatureSettings } from '../widgets/settings_household/sliver_household_feature_settings';
import { UserListTile } from '../widgets/user_list_tile';
import { firstViewOf, viewLocation } from './household_page/views';
import { openUserSearchPage } from './user_search_page';

export interface HouseholdAddPageProps {
  /** The proposed language: the UI's locale name. */
  readonly locale: string;
  /** Closes the page: updated after a household was created, nothing otherwise. */
  readonly close: (result?: UpdateEnum) => void;
  /** Makes the page's holder (tests); a `HouseholdAddCubit` of the signed-in user by default. */
  readonly createCubit?: (locale: string, user: User) => HouseholdAddCubit;
}

const newCubit = (locale: string, user: User) => new HouseholdAddCubit(locale, user);
/**
 * The void drops whatever close() returns, so releasing the holder is not waited for.
 */
const closeCubit = (cubit: HouseholdAddCubit) => void cubit.close();

/** The form of a new household; nothing is sent before its add button. */
export function HouseholdAddPage({ locale, close, createCubit = newCubit }: HouseholdAddPageProps) {
  const authCubit = AuthCubitContext.useInstance();
  // The auth state is read at the moment the holder is made, not subscribed to, so a session
  // change does not by itself re-render the page.
  const cubit = useOwnedHolders(() => {
    // the page is only reachable signed in; a session ended meanwhile leaves a form nobody is in
    const auth = authCubit.state;
    const user =
      auth instanceof Authenticated ? auth.user : new User({ id: 0, username: '', name: '' });
    return createCubit(locale, user);
  }, closeCubit);
  // Nothing is drawn while there is no holder yet. The form is a separate component so that it can
  // take a non-null cubit and call its hooks unconditionally.
  return cubit === null ? null : <HouseholdAddForm cubit={cubit} close={close} />;
}

/**
 * Gives the sections one shared centred column of at most 600 px. Sections that need padding
 * spread this first and add their own.
 */
const sectionSx = { width: '100%', maxWidth: 600, mx: 'auto' } as const;

function HouseholdAddForm({
  cubit,
  close,
}: {
  readonly cubit: HouseholdAddCubit;
  readonly close: (result?: UpdateEnum) => void;
}) {
  const t = useAppLocalizations();
  const navigation = use(NavigationContext);
  const state = useCubit(cubit);
  const image = useCubitSelector(cubit, (s) => s.image);
  // The field's text is seeded from the cubit once. useState ignores later values of state.name,
  // so from here on the typed text is the source for the input.
  const [name, setName] = useState(state.name);
  // Tells the async handlers below whether the form is still mounted when their wait is over.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every effect run because React's strict mode runs effect, cleanup and effect on
    // the same ref in development. With the initial value alone the ref would stay false there and
    // both handlers would stop early.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A name of blanks counts as empty. The check runs on every render, not just after typing, and
  // when there is no error the helper text is a single space, so the layout does not jump.
  const nameError = name.trim() === '' ? t.fieldCannotBeEmpty(t.name) : null;

  const addMember = async () => {
    // Takes the members from the cubit at the time of the press, so the search gets the current
    // list. A null result means that nobody was picked.
    const found = await openUserSearchPage(cubit.state.members);
    if (found !== null && shown.current) cubit.addMember(plainMemberOf(found));
  };

  const create = async () => {
    const household: Household | null = await cubit.create();
    // A null household leaves the form open with its input intact. If the page went away during
    // the request, it neither closes again nor pulls the user to another location.
    if (household === null || !shown.current) return;
    close(UpdateEnum.updated);
    // Runs after close() so that the form is dismissed before the location changes. The household
    // goes along as the extra value, and without a navigation context the page just closes.
    navigation?.go(viewLocation(household.id, firstViewOf(household)), household);
  };

  // The provider puts this same cubit within reach of the settings section, which gets none as a
  // prop. The add button's handler is null while state.isValid is false.
  return (
    <HouseholdAddUpdateCubitContext.Provider value={cubit}>
      <Box
        component="main"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          minHeight: '100%',
          bgcolor: 'background.default',
        }}
      >
        <AppBar position="sticky" color="default" elevation={0}>
          <Toolbar>
            <IconButton edge="start" aria-label={t.back} onClick={() => close()}>
              <ArrowBackIcon />
            </IconButton>
            <Typography variant="h6" component="h1" noWrap sx={{ ml: 2, flex: 1 }}>
              {t.householdNew}
            </Typography>
          </Toolbar>
        </AppBar>
        <Box sx={{ ...sectionSx, p: 2, boxSizing: 'border-box' }}>
          <ImageSelector image={image} setImage={(i) => cubit.setImage(i)} margin={0} />
        </Box>
        <Box sx={{ ...sectionSx, px: 2 }}>
          <TextField
            label={t.name}
            value={name}
            onChange={(e) => {
              setName(e.target.value);
              // Both copies must be set: the local one drives the input, the cubit's one drives
              // create().
              cubit.setName(e.target.value);
            }}
            error={nameError !== null}
            helperText={nameError ?? ' '}
            fullWidth
            variant="standard"
            slotProps={{ htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'next' } }}
          />
        </Box>
        <Box sx={sectionSx}>
          <SliverHouseholdFeatureSettings languageChangeable confirmLanguage={false} />
        </Box>
        <Divider sx={{ ...sectionSx }} />
        <Stack direction="row" sx={{ ...sectionSx, px: 2, pt: 1, alignItems: 'center' }}>
          <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
            {`${t.members}:`}
          </Typography>
          <LoadingIconButton icon={<AddIcon />} tooltip={t.memberAdd} onPressed={addMember} />
        </Stack>
        <List aria-label={t.members} sx={{ ...sectionSx, px: 1 }}>
          {state.members.map((m, i) => (
            <MemberRow key={`${m.id}:${i}`} member={m} onRemoved={() => cubit.removeMember(m)} />
          ))}
        </List>
        <Box
          data-testid="household-create"
          sx={{ ...sectionSx, px: 2, pt: 1, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}
        >
          <LoadingElevatedButton
            onPressed={state.isValid ? create : null}
            style={{ width: '100%' }}
          >
            {t.add}
          </LoadingElevatedButton>
        </Box>
      </Box>
    </HouseholdAddUpdateCubitContext.Provider>
  );
}

/**
 * One row, removable by swiping unless the member has admin rights: confirmDismiss then resolves
 * to false, and otherwise to true without asking. The list keys rows by id and index, so removing
 * the first of 4:0 and 9:1 turns the second into 9:0 and mounts it afresh. Dismissible is the li,
 * which is why the tile inside is a div.
 */
function MemberRow({
  member,
  onRemoved,
}: {
  readonly member: Member;
  readonly onRemoved: () => void;
}) {
  return (
    <Dismissible
      confirmDismiss={() => Promise.resolve(!member.hasAdminRights())}
      onDismissed={onRemoved}
      background="background.default"
      component="li"
    >
      <UserListTile user={member} markSelf component="div" />
    </Dismissible>
  );
}
