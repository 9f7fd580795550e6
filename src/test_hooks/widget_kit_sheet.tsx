// Test builds only: every control of the widget kit on one page, for screenshots and flows.
import AddIcon from '@mui/icons-material/Add';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import FavoriteIcon from '@mui/icons-material/Favorite';
import { Box, Button, Paper, Stack, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useAppLocalizations } from '../l10n_provider';
import type { NamedByteArray } from '../services/api/named_byte_array';
import { askForConfirmation } from '../widgets/confirmation_dialog';
import { HarbourElmFab } from '../widgets/fab';
import { HarbourelmSearchAnchor } from '../widgets/harbourelm_search_anchor';
import { ImageSelector } from '../widgets/image_selector';
import { LoadingElevatedButton } from '../widgets/loading_elevated_button';
import { LoadingFilledButton } from '../widgets/loading_filled_button';
import { LoadingIconButton, LoadingIconButtonVariant } from '../widgets/loading_icon_button';
import { LoadingTextButton } from '../widgets/loading_text_button';
import { NumberSelector } from '../widgets/number_selector';
import { useScreenType } from '../widgets/screen_type';
import { SearchTextField } from '../widgets/search_text_field';
import { showSelectDialog } from '../widgets/select_dialog';
import { selectFile } from '../widgets/select_file';
import { showSnackbar } from '../widgets/show_snack_bar';
import { HarbourElmSwitch } from '../widgets/switch';
import { showTextDialog } from '../widgets/text_dialog';
import { useTextController } from '../widgets/text_controller';
import { TrailingIconTextButton } from '../widgets/trailing_icon_text_button';
import { UserCircleAvatar } from '../widgets/user_circle_avatar';

/**
 * Either may be null, and both are when the `render` hook is called without images. The sheet
 * passes null on unchanged, so the widgets then show what they have for a missing picture.
 */
export interface SheetImages {
  /** An upload name of the signed-in server (the user's photo). */
  readonly upload: string | null;
  /** A complete address on another origin. */
  readonly elsewhere: string | null;
}

/**
 * Does not settle, so a button pressed with it stays busy and a screenshot can be taken at any
 * time.
 */
const never = () => new Promise<void>(() => undefined);
/**
 * Settles after 600 ms, which leaves time to see the busy state and then the return to normal.
 */
const aMoment = () => new Promise<void>((r) => setTimeout(r, 600));
/**
 * Creates the rejection at the press. A single rejected promise made on loading would be reported
 * as unhandled before anyone had pressed the button.
 */
const failing = () => Promise.reject(new Error('refused'));

/**
 * A titled frame whose controls wrap onto further rows on narrow screens. The radius is given as
 * the string 14px because a plain number in `sx` would be multiplied by the theme's own radius.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: '14px' }} component="section">
      <Typography variant="overline" component="h2" sx={{ display: 'block', mb: 1 }}>
        {title}
      </Typography>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1.5, alignItems: 'center' }}>
        {children}
      </Stack>
    </Paper>
  );
}

/**
 * Holds the state of the controlled widgets and writes what dialogs, search anchor and floating
 * button report into one line of text, which flows read by its test id. It needs the localizations
 * provider above it, and the dialog and snack bar hosts mounted as well, as `render` in the widget
 * kit hooks does.
 */
export function WidgetKitSheet({ images }: { images: SheetImages }) {
  const t = useAppLocalizations();
  const screenType = useScreenType();
  // Two separate controllers, one empty and one with text, so that typing in one search field
  // leaves the other alone and both looks are on the page at once.
  const search = useTextController();
  const filled = useTextController('Tomatoes');
  // Each search is appended and repeats are kept, so searching twice for the same text shows it
  // twice, in order.
  const [searched, setSearched] = useState<string[]>([]);
  // Starts at 4, the same as the selector's `defaultValue`, and within its range of 1 to 12.
  const [servings, setServings] = useState(4);
  const [on, setOn] = useState(true);
  // Belongs to the selector that has no server image, so null means that nothing is chosen there.
  const [picked, setPicked] = useState<NamedByteArray | null>(null);
  // Belongs to the selector that also gets the uploaded image. It has its own state so that a
  // choice in one selector does not appear in the other, and it holds whatever that selector
  // passes to `setImage`.
  const [removed, setRemoved] = useState<NamedByteArray | null>(null);
  // Reads `none` until something reports. Each report replaces the one before, so a flow should
  // read the line after each action.
  const [result, setResult] = useState('none');
  // Takes the label first and gives back a handler for the value. As values are written as JSON,
  // strings keep their quotes: `show('fab')('updated')` gives `fab: "updated"`, while
  // `show('confirmed')(true)` gives `confirmed: true`. A missing value comes out as `undefined`,
  // and null as `null`, so the two can be told apart.
  const show = (label: string) => (value: unknown) =>
    setResult(`${label}: ${JSON.stringify(value)}`);

  // The bottom padding of 12 units is 96 px with the default spacing and keeps the last section
  // clear of the floating button fixed in the corner. The search anchor's suggestions match on the
  // start of the word without regard to case: `pa` leaves Pasta and Pancakes, and an empty text
  // leaves all four. The busy buttons become busy only once pressed, so a flow has to press them
  // before its screenshot. The button labelled Disabled and the second switch are simply given no
  // handler.
  return (
    <Box sx={{ p: 2, pb: 12, maxWidth: 1600, mx: 'auto' }}>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', mb: 2 }}>
        <Typography variant="h5" component="h1">
          Widget kit ({screenType})
        </Typography>
        <HarbourelmSearchAnchor
          suggestionsBuilder={(c) =>
            ['Pasta', 'Pancakes', 'Pizza', 'Potato salad'].filter((s) =>
              s.toLowerCase().startsWith(c.text.toLowerCase()),
            )
          }
          onSubmitted={show('anchor')}
        />
      </Stack>
      <Typography data-testid="result" sx={{ mb: 2 }}>
        {result}
      </Typography>
      <Stack sx={{ gap: 2 }}>
        <Section title="Loading buttons">
          <LoadingElevatedButton onPressed={aMoment}>Elevated</LoadingElevatedButton>
          <LoadingFilledButton onPressed={aMoment}>Filled</LoadingFilledButton>
          <LoadingTextButton onPressed={aMoment} icon={<EditIcon />}>
            Text
          </LoadingTextButton>
          {LoadingIconButtonVariant.values.map((v) => (
            <LoadingIconButton
              key={v}
              icon={<FavoriteIcon />}
              tooltip={`Icon ${v}`}
              variant={v}
              onPressed={aMoment}
            />
          ))}
          <LoadingFilledButton onPressed={failing}>Failing</LoadingFilledButton>
          <LoadingElevatedButton>Disabled</LoadingElevatedButton>
        </Section>
        <Section title="Busy">
          <LoadingElevatedButton onPressed={never}>Busy elevated</LoadingElevatedButton>
          <LoadingFilledButton onPressed={never}>Busy filled</LoadingFilledButton>
          <LoadingTextButton onPressed={never}>Busy text</LoadingTextButton>
          <LoadingIconButton icon={<DeleteIcon />} tooltip="Busy icon" onPressed={never} />
          <LoadingIconButton
            icon={<DeleteIcon />}
            tooltip="Busy tonal"
            variant="filledTonal"
            onPressed={never}
          />
        </Section>
        <Section title="Search fields">
          <SearchTextField
            controller={search}
            onSearch={(text) => setSearched((s) => [...s, text])}
          />
          <SearchTextField
            controller={filled}
            onSearch={() => undefined}
            alwaysExpanded
            hintText={t.searchHint}
          />
          <Typography data-testid="searches">{JSON.stringify(searched)}</Typography>
        </Section>
        <Section title="Selectors and switches">
          <NumberSelector
            min={1}
            max={12}
            value={servings}
            defaultValue={4}
            onChanged={setServings}
          />
          <HarbourElmSwitch value={on} onChanged={setOn} label="Switch" />
          <HarbourElmSwitch value={false} label="Disabled switch" />
          <TrailingIconTextButton
            text="Show more"
            icon={<ArrowForwardIcon fontSize="small" />}
            onPressed={() => setResult('more')}
          />
        </Section>
        <Section title="Images">
          <Box sx={{ width: 260 }} data-testid="picked-selector">
            <ImageSelector image={picked} setImage={setPicked} />
          </Box>
          <Box sx={{ width: 260 }} data-testid="server-selector">
            <ImageSelector
              image={removed}
              serverImage={images.upload}
              setImage={setRemoved}
              tooltip={t.recipeImageSelect}
            />
          </Box>
          <Box data-testid="avatar-upload">
            <UserCircleAvatar user={{ name: 'Jamie Lee', image: images.upload }} radius={28} />
          </Box>
          <Box data-testid="avatar-elsewhere">
            <UserCircleAvatar user={{ name: 'Alex Morgan', image: images.elsewhere }} />
          </Box>
          <Box data-testid="avatar-letter">
            <UserCircleAvatar user={{ name: 'Émile', image: '' }} />
          </Box>
        </Section>
        <Section title="Dialogs">
          <Button
            variant="outlined"
            onClick={() =>
              void askForConfirmation({
                title: t.recipeDelete,
                content: t.recipeDeleteConfirmation('Lentil soup'),
              }).then(show('confirmed'))
            }
          >
            Confirmation
          </Button>
          <Button
            variant="outlined"
            onClick={() =>
              void showTextDialog({
                title: t.rename,
                doneText: t.save,
                hintText: t.name,
                initialText: 'Weekly',
                // Refuses a text made of spaces alone. The trimming is for this test only; the
                // text itself is not changed here.
                isInputValid: (s) => s.trim() !== '',
                // Reports the accepted text from the callback, so a flow can see that `onDone`
                // ran: accepting the initial text gives `onDone: "Weekly"`.
                onDone: (s) => setResult(`onDone: ${JSON.stringify(s)}`),
              }).then((v) => {
                // Writes only when the dialog ended without a text. Writing in the other case too
                // would replace the line that `onDone` has just set.
                if (v === null) setResult('text: null');
              })
            }
          >
            Text dialog
          </Button>
          <Button
            variant="outlined"
            onClick={() =>
              void showSelectDialog({
                title: t.category,
                options: [
                  { id: 1, name: 'Fruit' },
                  { id: 2, name: 'Dairy', icon: <AddIcon /> },
                ],
                cancelText: t.cancel,
              }).then(show('selected'))
            }
          >
            Select dialog
          </Button>
          <Button
            variant="outlined"
            onClick={() =>
              void selectFile({ title: t.imageSelect, deleteOption: true }).then((f) =>
                setResult(`file: ${f === null ? 'null' : f.isEmpty ? 'empty' : f.name}`),
              )
            }
          >
            Image source
          </Button>
          <Button variant="outlined" onClick={() => showSnackbar({ content: t.error })}>
            Snack bar
          </Button>
        </Section>
      </Stack>
      <Box sx={{ position: 'fixed', right: 16, bottom: 16 }}>
        <HarbourElmFab<string>
          icon={<AddIcon />}
          tooltip={t.householdNew}
          onClosed={show('fab')}
          openBuilder={(close) => (
            <Box sx={{ p: 3 }}>
              <Typography variant="h5" component="h1" sx={{ mb: 2 }}>
                {t.householdNew}
              </Typography>
              <Button variant="contained" onClick={() => close('updated')}>
                {t.save}
              </Button>
            </Box>
          )}
        />
      </Box>
    </Box>
  );
}
