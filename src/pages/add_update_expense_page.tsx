// The expense editor: name with suggestions, description, date, amount, expense or income,
// exclusion, category, payer and the split between members.
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import PieChartIcon from '@mui/icons-material/PieChart';
import SaveIcon from '@mui/icons-material/Save';
import {
  Autocomplete,
  Box,
  Button,
  ButtonGroup,
  Checkbox,
  Divider,
  FormControlLabel,
  IconButton,
  List,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AuthCubitContext } from '../app_providers';
import { Authenticated, type AuthState } from '../cubits/auth_cubit';
import {
  AddUpdateExpenseCubit,
  newExpenseDefaults,
  type AddUpdateExpenseState,
} from '../cubits/expense_add_update_cubit';
import { useCubit, useOwnedHolders } from '../cubits/use_cubit';
import {
  CurrencyTextInputFormater,
  formatMinorUnits,
  parseAmountText,
} from '../helpers/currency_text_input_formatter';
import {
  decimalsOf,
  formatDate,
  fromMinorUnits,
  householdMoneyFormat,
  toMinorUnits,
} from '../helpers/expense_format';
import { useAppLocalizations } from '../l10n_provider';
import { valueEquals } from '../models/equality';
import type { Expense } from '../models/expense';
import type { Household } from '../models/household';
import { UpdateEnum } from '../models/update_value';
import { debugLog } from '../services/api/debug_log';
import { TransactionHandler } from '../services/transaction_handler';
import { TransactionHouseholdGet } from '../services/transactions/transaction_household';
import { showExpenseDateDialog } from '../widgets/expense_add_update/expense_date_dialog';
import { PaidForWidget } from '../widgets/expense_add_update/paid_for_widget';
import { ImageSelector } from '../widgets/image_selector';
import { LoadingElevatedButton } from '../widgets/loading_elevated_button';
import { LoadingIconButton } from '../widgets/loading_icon_button';
import { usePageNavigator } from '../widgets/page_navigator';
import { useScreenType } from '../widgets/screen_type';
import { showSnackbar } from '../widgets/show_snack_bar';
import { StickyBackAppBar } from '../widgets/sticky_back_app_bar';

export interface AddUpdateExpensePageProps {
  /**
   * May come without its member list. The page then reads the household itself and keeps the form
   * disabled until members are there.
   */
  readonly household: Household;
  /** The expense to edit (with an id) or to start from (without); a new one when absent. */
  readonly expense?: Expense | null;
  /** Names offered while typing, each with the expense a pick copies from, in their order. */
  readonly nameSuggestions?: ReadonlyMap<string, Expense> | null;
  /** Closes the page with its result (none for Back); the navigator's pop when absent. */
  readonly onClose?: (value?: UpdateEnum) => void;
}

const redAccent = '#FF5252';

/**
 * Any state other than Authenticated yields null, so the defaults of a new expense are then built
 * without a user.
 */
function signedInUser(state: AuthState) {
  return state instanceof Authenticated ? state.user : null;
}

/**
 * A missing list and an empty list count the same: neither gives the form anyone to split between.
 */
function hasMembers(household: Household): boolean {
  return (household.member?.length ?? 0) > 0;
}

/**
 * The household with its member list: the one given when it has members, else the one read
 * (cache or server) once it arrives; null until then.
 */
function useHouseholdWithMembers(household: Household): Household | null {
  // Holds just the household fetched here. When the given one has members this stays null, and the
  // return line picks the given one instead.
  const [read, setRead] = useState<Household | null>(null);
  const given = hasMembers(household);
  useEffect(() => {
    // Nothing is requested when the caller already supplied members.
    if (given) return;
    // Cleared by the cleanup when the household changes or the page goes away, so that an answer
    // arriving late from an earlier request is dropped.
    let live = true;
    TransactionHandler.getInstance()
      .runTransaction(new TransactionHouseholdGet({ household }))
      .then((h) => {
        // A null answer or one without members changes nothing, so the form goes on waiting,
        // disabled. A failed read ends the same way, with a line in the debug log.
        if (live && h !== null && hasMembers(h)) setRead(h);
      })
      .catch((e: unknown) => debugLog(`The household could not be read: ${String(e)}`));
    return () => {
      live = false;
    };
  }, [given, household]);
  return given ? household : read;
}

/** Adds or edits one expense; closes with updated after a save and deleted after a delete. */
export function AddUpdateExpensePage(props: AddUpdateExpensePageProps) {
  // The key below turns from waiting to ready when the members arrive, which remounts the editor
  // and builds a new cubit from the full household. Without the remount the cubit made from the
  // memberless household would stay in use. A household given with members starts as ready and is
  // mounted once.
  const household = useHouseholdWithMembers(props.household);
  // the form waits, disabled, for a household whose members it can split between
  return (
    <ExpenseEditor
      key={household === null ? 'waiting' : 'ready'}
      {...props}
      household={household ?? props.household}
      disabled={household === null}
    />
  );
}

/**
 * Owns the cubit for as long as this component is mounted and passes it down to the form. The
 * fields share that one cubit, which is how a change in one of them reaches the others.
 */
function ExpenseEditor({
  household,
  expense,
  nameSuggestions,
  onClose,
  disabled,
}: AddUpdateExpensePageProps & { disabled: boolean }) {
  const auth = AuthCubitContext.useInstance();
  // Fixed at the first render. The id decides, not the presence of an expense: one passed without
  // an id is a template for a new expense, so the page shows the add title and no delete button.
  const [editMode] = useState(() => expense?.id !== null && expense?.id !== undefined);
  // The factory starts from the given expense, with or without id, and falls back to defaults for
  // the household and the signed-in user. The second function closes the cubit when the holder is
  // released.
  const cubit = useOwnedHolders(
    () =>
      new AddUpdateExpenseCubit(
        household,
        expense ?? newExpenseDefaults(household, signedInUser(auth.state)),
      ),
    (c) => void c.close(),
  );
  // There can be a render before the cubit exists. The form calls hooks on the cubit, so it is not
  // mounted until there is one.
  if (cubit === null) return null;
  return (
    <EditorForm
      cubit={cubit}
      household={household}
      editMode={editMode}
      nameSuggestions={nameSuggestions ?? null}
      onClose={onClose}
      disabled={disabled}
    />
  );
}

interface EditorFormProps {
  readonly cubit: AddUpdateExpenseCubit;
  readonly household: Household;
  readonly editMode: boolean;
  /**
   * Null when the caller gave no suggestions; the undefined case was already folded into null
   * above.
   */
  readonly nameSuggestions: ReadonlyMap<string, Expense> | null;
  readonly onClose?: (value?: UpdateEnum) => void;
  /**
   * True while the household's members are still awaited. It blocks saving and deleting as well as
   * the fields.
   */
  readonly disabled: boolean;
}

/**
 * Lays out the fields and runs save and delete. The fields write straight to the cubit, so saving
 * takes no arguments: the cubit already holds what was entered.
 */
function EditorForm({
  cubit,
  household,
  editMode,
  nameSuggestions,
  onClose,
  disabled,
}: EditorFormProps) {
  const t = useAppLocalizations();
  const navigator = usePageNavigator();
  const desktop = useScreenType() === 'desktop';
  const state = useCubit(cubit);
  // Rebuilt when the household or the language changes. The split rows use it as it is, while the
  // amount field takes just its number of decimals.
  const format = useMemo(() => householdMoneyFormat(household, t.localeName), [household, t]);
  // Tells the async actions below whether the page is still shown when their request ends.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development. Without this line the flag would stay false there and
    // close would do nothing.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Three ways out, in order: the caller's onClose, a pop with the value if there is a page below,
  // or else the root page. The last one covers an editor that is the first page, where there is
  // nothing to pop to. Back calls this without a value.
  const close = (value?: UpdateEnum) => {
    if (!mounted.current) return;
    if (onClose) onClose(value);
    else if (navigator.canPop()) navigator.pop(value);
    else navigator.go('/');
  };

  // On success the page closes with updated. On failure it stays open with the entered values, so
  // that the user can try again.
  const save = async () => {
    const ok = await cubit.saveExpense();
    // The page may have been left during the request. Then neither a close nor an error message is
    // wanted, since another page is showing.
    if (!mounted.current) return;
    if (ok) close(UpdateEnum.updated);
    else showSnackbar({ content: t.error });
  };
  // Same course as save, but closing with deleted, which lets the opener tell the two outcomes
  // apart.
  const remove = async () => {
    const ok = await cubit.deleteExpense();
    if (!mounted.current) return;
    if (ok) close(UpdateEnum.deleted);
    else showSnackbar({ content: t.error });
  };
  // Gates saving alone. Delete looks at disabled and not at validity, so an expense with an
  // unfinished edit can still be deleted.
  const canSave = state.isValid && !disabled;
  const title = editMode ? t.expenseEdit : t.expenseAdd;

  // The disabled fieldset switches off the native form controls inside it in one place. The app
  // bar lies outside it, so Back works while the household is awaited. Save appears once: in the
  // app bar on smaller screens, at the foot of the form on desktop. A null onPressed is how the
  // buttons are told that there is nothing to run.
  return (
    <Box
      component="main"
      data-testid="expense-editor"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: '100%' }}
    >
      <StickyBackAppBar
        title={title}
        onBack={() => close()}
        actions={
          <>
            {!desktop && (
              <LoadingIconButton
                icon={<SaveIcon />}
                tooltip={t.save}
                onPressed={canSave ? save : null}
              />
            )}
          </>
        }
      />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Box
          component="fieldset"
          disabled={disabled}
          aria-busy={disabled}
          sx={{ width: '100%', maxWidth: 1600, border: 0, m: 0, p: 0, px: 2, minWidth: 0 }}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
            <PhotoField cubit={cubit} serverImage={cubit.expense.image} />
            <NameField cubit={cubit} suggestions={nameSuggestions} />
            <DescriptionField cubit={cubit} initial={cubit.expense.description ?? ''} />
            <DateRow cubit={cubit} />
            <AmountField cubit={cubit} decimals={decimalsOf(format)} />
            <IncomeToggle cubit={cubit} />
            <FormControlLabel
              control={
                <Checkbox
                  checked={state.excludeFromStatistics}
                  onChange={(e) => cubit.setExcludeFromStatistics(e.target.checked)}
                />
              }
              label={
                <Box component="span" sx={{ display: 'inline-flex', gap: 1, alignItems: 'center' }}>
                  <PieChartIcon fontSize="small" />
                  {t.excludeFromStatistics}
                </Box>
              }
            />
            <CategoryField state={state} cubit={cubit} />
            <PaidByField state={state} cubit={cubit} household={household} />
            <Box>
              <Typography variant="subtitle1" component="h2">
                {state.isIncome ? t.expenseReceivedFor : t.expensePaidFor}
              </Typography>
              <Divider />
            </Box>
          </Box>
          <List data-testid="paid-for" sx={{ mx: -2 }}>
            {(household.member ?? []).map((m) => (
              <PaidForWidget key={m.id} member={m} format={format} cubit={cubit} />
            ))}
          </List>
          {editMode && (
            <Box sx={{ p: 2, px: 0, display: 'flex' }}>
              <LoadingElevatedButton
                onPressed={disabled ? null : remove}
                style={{
                  flex: 1,
                  bgcolor: redAccent,
                  color: '#fff',
                  '&:hover': { bgcolor: '#e04848' },
                }}
              >
                {t.delete}
              </LoadingElevatedButton>
            </Box>
          )}
          {desktop && (
            <Box sx={{ p: 2, px: 0, pt: editMode ? 0 : 2, display: 'flex' }}>
              <LoadingElevatedButton onPressed={canSave ? save : null} style={{ flex: 1 }}>
                {editMode ? t.save : t.expenseAdd}
              </LoadingElevatedButton>
            </Box>
          )}
          <Box sx={{ height: 'env(safe-area-inset-bottom, 0px)', pb: 2 }} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Hands over two images: the one currently in the cubit's state and the one the expense was opened
 * with. A new choice goes to the cubit and comes back through the state.
 */
function PhotoField({
  cubit,
  serverImage,
}: {
  cubit: AddUpdateExpenseCubit;
  serverImage: string | null;
}) {
  const image = useCubit(cubit).image;
  return (
    <ImageSelector image={image} serverImage={serverImage} setImage={(i) => cubit.setImage(i)} />
  );
}

/** The names of the map that begin with the text, in the map's order, at most 5. */
export function matchingNames(
  suggestions: ReadonlyMap<string, Expense> | null,
  text: string,
): string[] {
  // Every string starts with the empty string, so without this check an empty field would offer
  // the first five names.
  if (suggestions === null || text === '') return [];
  // Both sides are lowercased, so case does not matter: for the names Milk, Bread and Mint the
  // text "mi" gives Milk and Mint. The names are returned in their own spelling, which is needed
  // to look them up in the map again.
  const prefix = text.toLowerCase();
  const names: string[] = [];
  for (const name of suggestions.keys()) {
    if (name.toLowerCase().startsWith(prefix)) names.push(name);
    // Ends the walk at the fifth match, leaving the rest of a long map unread. The test for
    // exactly 5 is enough because at most one name is added per round.
    if (names.length === 5) break;
  }
  return names;
}

/**
 * The name lives in the cubit alone. Typing sets it, the new name narrows the options on the next
 * render, and picking an option may change more of the expense through applySuggestion.
 */
function NameField({
  cubit,
  suggestions,
}: {
  cubit: AddUpdateExpenseCubit;
  suggestions: ReadonlyMap<string, Expense> | null;
}) {
  const t = useAppLocalizations();
  const name = useCubit(cubit).name;
  // Already filtered and cut to five, which is why filterOptions below returns its input
  // unchanged. Autocomplete's own filter would otherwise run a second time with different rules.
  const options = matchingNames(suggestions, name);
  return (
    <Autocomplete
      freeSolo
      disableClearable
      options={options}
      filterOptions={(o) => o}
      inputValue={name}
      value={name}
      onInputChange={(_, value, reason) => {
        // Autocomplete also reports text changes it makes itself, for example when its value is
        // reset or an option is picked. Those are ignored here: a pick is handled in onChange, and
        // writing a reset back could overwrite the name.
        if (reason === 'input' || reason === 'clear') cubit.setName(value);
      }}
      onChange={(_, value, reason) => {
        // Enter on free text arrives with another reason and needs no work, since the typed text
        // is in the cubit already.
        if (reason === 'selectOption' && typeof value === 'string') {
          // The option is a key of the map in its original spelling, so the lookup finds the
          // expense to copy from.
          cubit.applySuggestion(value, suggestions?.get(value));
        }
      }}
      slotProps={{ listbox: { sx: { maxHeight: 200 } } }}
      renderInput={(params) => (
        <TextField
          {...params}
          label={t.name}
          slotProps={{
            ...params.slotProps,
            htmlInput: {
              ...params.slotProps.htmlInput,
              autoCapitalize: 'sentences',
              enterKeyHint: 'next',
              dir: 'auto',
            },
          }}
        />
      )}
    />
  );
}

/**
 * The text is kept here and copied to the cubit. The initial value is read at the first render and
 * not afterwards, so this field shows what was typed into it rather than following the cubit.
 */
function DescriptionField({ cubit, initial }: { cubit: AddUpdateExpenseCubit; initial: string }) {
  const t = useAppLocalizations();
  const [text, setText] = useState(initial);
  return (
    <TextField
      label={t.description}
      placeholder={t.writeMarkdownHere}
      multiline
      minRows={2}
      value={text}
      onChange={(e) => {
        // Both writes are needed: the first redraws the field, the second is what a save will use.
        setText(e.target.value);
        cubit.setDescription(e.target.value);
      }}
      sx={{ '& .MuiOutlinedInput-root': { borderRadius: '14px' } }}
      slotProps={{ htmlInput: { autoCapitalize: 'sentences', dir: 'auto' } }}
    />
  );
}

function DateRow({ cubit }: { cubit: AddUpdateExpenseCubit }) {
  const t = useAppLocalizations();
  const date = useCubit(cubit).date;
  const choose = async () => {
    // The date is read from the cubit at the click, so the dialog starts from the current value.
    const picked = await showExpenseDateDialog(cubit.state.date, t);
    // Null means that the dialog gave no date, and the expense keeps the one it has.
    if (picked !== null) cubit.setDate(picked);
  };
  return (
    <Box>
      <Typography variant="caption" color="text.secondary" component="div">
        {t.date}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography data-testid="expense-date" sx={{ flex: 1 }}>
          {`${formatDate(date, 'yMMMMd', t.localeName)} ${formatDate(date, 'jm', t.localeName)}`}
        </Typography>
        <Tooltip title={t.date}>
          <IconButton aria-label={t.date} onClick={() => void choose()}>
            <CalendarMonthIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}

/**
 * Keeps two forms of the amount: the text shown here and the number in the cubit. Both directions
 * pass through minor units, with the number of decimals taken from the household's format.
 */
function AmountField({ cubit, decimals }: { cubit: AddUpdateExpenseCubit; decimals: number }) {
  const t = useAppLocalizations();
  const formatter = useMemo(
    () => new CurrencyTextInputFormater(decimals, t.localeName),
    [decimals, t.localeName],
  );
  // The initializer runs once, at mount. After that the text changes through typing alone.
  const [text, setText] = useState(() =>
    formatMinorUnits(toMinorUnits(cubit.state.amount, decimals), decimals),
  );
  const input = useRef<HTMLInputElement>(null);
  // the cursor stays at the end of the amount
  const toEnd = () => {
    // Does nothing unless the field has the focus, so that renders during work in another field do
    // not touch this one's selection.
    const el = input.current;
    if (el !== null && document.activeElement === el) {
      el.setSelectionRange(el.value.length, el.value.length);
    }
  };
  // Without a dependency list this runs after every render of the field, before the browser
  // paints. Replacing the formatted text can leave the cursor elsewhere, and this puts it back
  // without a visible jump.
  useLayoutEffect(toEnd);
  return (
    <TextField
      label={t.expenseAmount}
      value={text}
      inputRef={input}
      onClick={toEnd}
      onKeyDown={(e) => {
        // a collapsed cursor types at the end; a selection is replaced
        const el = e.currentTarget.querySelector('input');
        // Equal start and end mean a bare cursor. With a selected range nothing moves, so the
        // typed key replaces the range.
        if (el !== null && el.selectionStart === el.selectionEnd) toEnd();
      }}
      onChange={(e) => {
        // The formatter compares the old and new text, each with its cursor. The old cursor is at
        // the end, where this field keeps it. The browser may report no selection, and then the
        // end of the new text is used.
        const next = formatter.formatEditUpdate(
          { text, cursor: text.length },
          { text: e.target.value, cursor: e.target.selectionStart ?? e.target.value.length },
        );
        // The text and the amount are updated together. Text that cannot be read as an amount,
        // such as an emptied field, counts as 0 in the cubit while the field shows the formatter's
        // text.
        setText(next.text);
        // the field's own text is read without the locale's marks
        cubit.setAmount(fromMinorUnits(parseAmountText(next.text, decimals) ?? 0, decimals));
        // React keeps the refused text in the DOM otherwise
        if (next.text === text) e.target.value = text;
      }}
      slotProps={{ htmlInput: { inputMode: 'decimal', enterKeyHint: 'next' } }}
    />
  );
}

function IncomeToggle({ cubit }: { cubit: AddUpdateExpenseCubit }) {
  const t = useAppLocalizations();
  const income = useCubit(cubit).isIncome;
  // Returns the look and aria-pressed together, so that what is seen and what a screen reader
  // announces cannot drift apart. The two calls get opposite flags, so exactly one button is
  // pressed.
  const look = (selected: boolean) =>
    selected
      ? { variant: 'contained' as const, 'aria-pressed': true }
      : { variant: 'outlined' as const, 'aria-pressed': false };
  return (
    <ButtonGroup
      fullWidth
      disableElevation
      sx={{
        '& .MuiButton-root': { flex: 1 },
        '& .MuiButton-root:first-of-type': { borderRadius: '14px 0 0 14px' },
        '& .MuiButton-root:last-of-type': { borderRadius: '0 14px 14px 0' },
      }}
    >
      <Button {...look(!income)} onClick={() => cubit.setIncome(false)}>
        {t.expense}
      </Button>
      <Button {...look(income)} onClick={() => cubit.setIncome(true)}>
        {t.income}
      </Button>
    </ButtonGroup>
  );
}

/**
 * Plain text that is not tied to an input. The select fields below it therefore carry the same
 * words as aria-label.
 */
function Caption({ children }: { children: ReactNode }) {
  return (
    <Typography variant="caption" color="text.secondary" component="div" sx={{ mb: 0.5 }}>
      {children}
    </Typography>
  );
}

/**
 * The select value for no category. The other values are list positions such as "0" or "1", so
 * this word cannot clash with one of them.
 */
const noCategory = 'none';

function CategoryField({
  state,
  cubit,
}: {
  state: AddUpdateExpenseState;
  cubit: AddUpdateExpenseCubit;
}) {
  const t = useAppLocalizations();
  const selected = state.category;
  // Compared by value, because the selected category may be a different object from the equal one
  // in the list. With the third category selected this is 2 and the select shows "2". No
  // selection, or one absent from the list, gives -1 and shows the entry for none.
  const at = selected === null ? -1 : state.categories.findIndex((c) => valueEquals(c, selected));
  return (
    <Box>
      <Caption>{t.category}</Caption>
      <TextField
        select
        fullWidth
        size="small"
        value={at < 0 ? noCategory : String(at)}
        onChange={(e) => {
          // Turns the select's string back into a category: "2" becomes the third entry. Positions
          // are used instead of ids because a category can lack an id. A position outside the list
          // gives null, the same as none.
          const v = e.target.value;
          cubit.setCategory(v === noCategory ? null : (state.categories[Number(v)] ?? null));
        }}
        slotProps={{ htmlInput: { 'aria-label': t.category } }}
      >
        {state.categories.map((c, i) => (
          <MenuItem key={`${c.id ?? 'new'}-${i}`} value={String(i)}>
            {c.name}
          </MenuItem>
        ))}
        <MenuItem value={noCategory}>{t.none}</MenuItem>
      </TextField>
    </Box>
  );
}

function PaidByField({
  state,
  cubit,
  household,
}: {
  state: AddUpdateExpenseState;
  cubit: AddUpdateExpenseCubit;
  household: Household;
}) {
  const t = useAppLocalizations();
  const members = household.member ?? [];
  // Follows the expense or income switch, and serves both as the visible caption and as the name
  // for screen readers.
  const caption = state.isIncome ? t.expenseReceivedBy : t.expensePaidBy;
  // The payer's id may match no current member. The select then shows an empty choice, since MUI
  // warns about a value without an option, and the cubit keeps its id until someone is picked.
  const known = members.some((m) => m.id === state.paidBy);
  return (
    <Box>
      <Caption>{caption}</Caption>
      <TextField
        select
        fullWidth
        size="small"
        value={known ? String(state.paidBy) : ''}
        onChange={(e) => cubit.setPaidById(Number(e.target.value))}
        slotProps={{ htmlInput: { 'aria-label': caption } }}
      >
        {members.map((m) => (
          <MenuItem key={m.id} value={String(m.id)}>
            {m.name}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}
