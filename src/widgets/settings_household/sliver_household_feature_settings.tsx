/*
 * Renders the part of the household form that orders and switches the views and sets language and
 * currency. The state lives in the cubit from the context: useCubit re-renders the section on a
 * change, and drags, switches and pickers only call cubit methods, so no copy is kept here.
 * Language and currency are chosen in sheets that are awaited, and a dismissed sheet changes
 * nothing. The currency shown depends on the language as long as none is stored.
 */
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  arrayMove,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import LanguageIcon from '@mui/icons-material/Language';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import {
  Box,
  Divider,
  IconButton,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef } from 'react';
import type { Cubit } from '../../cubits/cubit';
import {
  defaultViewOrdering,
  type HouseholdAddUpdateState,
} from '../../cubits/household_add_update/household_add_update_state';
import { useCubit } from '../../cubits/use_cubit';
import { ViewsEnum } from '../../enums/views_enum';
import { LocalizedLanguage } from '../../helpers/localized_language';
import { useAppLocalizations } from '../../l10n_provider';
import { valueEquals } from '../../models/equality';
import { askForConfirmation } from '../confirmation_dialog';
import { LoadingElevatedButton } from '../loading_elevated_button';
import { showCurrencyPicker } from './currency_picker_sheet';
import { HouseholdAddUpdateCubitContext } from './household_add_update_context';
import { languageLabel, showLanguageBottomSheet } from './language_bottom_sheet';
import { ViewSettingsListTile } from './view_settings_list_tile';

/** A long press of this length lifts a row; moving further before it cancels the lift. */
export const reorderPressDelayMs = 500;

/**
 * The two flags are independent. While no language is set the button is shown either way;
 * languageChangeable matters only after that, and confirmLanguage applies to each choice.
 */
export interface SliverHouseholdFeatureSettingsProps {
  /** The language button stays after a language was set. */
  readonly languageChangeable?: boolean;
  /** A chosen language is set only after a confirmation. */
  readonly confirmLanguage?: boolean;
}

/**
 * One draggable row. The outer box is what gets measured and moved, while the listeners and the
 * activator ref go to the tile's handle, so a drag starts there and the switch stays usable.
 */
function SortableView({
  view,
  value,
  onChanged,
}: {
  readonly view: ViewsEnum;
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
}) {
  // The view itself is the sortable id. It has to match the items given to SortableContext, and
  // onDragEnd reads it back from the event.
  const {
    attributes,
    listeners,
    setNodeRef,
    setActivatorNodeRef,
    transform,
    transition,
    isDragging,
  } = useSortable({ id: view });
  return (
    <Box
      ref={setNodeRef}
      data-view={view}
      data-dragging={isDragging}
      sx={{
        transform: transform ? `translate3d(0, ${Math.round(transform.y)}px, 0)` : undefined,
        transition,
        position: 'relative',
        zIndex: isDragging ? 1 : 'auto',
        bgcolor: isDragging ? 'action.selected' : undefined,
        borderRadius: '14px',
      }}
    >
      <ViewSettingsListTile
        view={view}
        value={value}
        onChanged={onChanged}
        handleRef={setActivatorNodeRef}
        handleProps={{ ...attributes, ...listeners }}
      />
    </Box>
  );
}

/** Views, their switches, language and currency of the household form above it. */
export function SliverHouseholdFeatureSettings({
  languageChangeable = false,
  confirmLanguage = false,
}: SliverHouseholdFeatureSettingsProps) {
  const t = useAppLocalizations();
  const cubit = HouseholdAddUpdateCubitContext.useInstance();
  // Subscribes to the state shared by the add and update cubits; the cast reduces both to that
  // common type.
  const state = useCubit<HouseholdAddUpdateState>(
    cubit as unknown as Cubit<HouseholdAddUpdateState>,
  );
  // Tells callbacks that resume after an await whether the section is still mounted. The effect
  // sets it to true again because React's strict mode runs the cleanup and the effect once more on
  // mount, which would otherwise leave it false.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The pointer has to rest for the delay and may drift by up to 8 pixels meanwhile, so scrolling
  // or a short tap does not start a drag. The keyboard sensor needs no delay.
  const sensors = useSensors(
    useSensor(PointerSensor, {
      activationConstraint: { delay: reorderPressDelayMs, tolerance: 8 },
    }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // The last view is not shown and cannot be moved. As only the end is cut off, an index in this
  // list is also valid in state.viewOrdering.
  const listed = state.viewOrdering.slice(0, -1);
  const customOrder = !valueEquals(state.viewOrdering, defaultViewOrdering);

  // Dropping outside a row, or on the row's own place, changes nothing. The index checks cover an
  // id that is not in the current list.
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (over === null || active.id === over.id) return;
    const from = listed.indexOf(active.id as ViewsEnum);
    const to = listed.indexOf(over.id as ViewsEnum);
    if (from < 0 || to < 0) return;
    // the final index, as the list shows it after the move
    const moved = arrayMove(listed, from, to);
    // Dragging the first of four rows onto the third gives from 0 and to 2. arrayMove puts the row
    // at index 2, and reorderView(0, 2) is called with that final position, not with an insertion
    // point counted before the removal.
    cubit.reorderView(from, moved.indexOf(active.id as ViewsEnum));
  };

  // Only the planner and the balances have a flag in the state; the other views count as on.
  const valueOf = (view: ViewsEnum) =>
    view === ViewsEnum.planner
      ? state.featurePlanner
      : view === ViewsEnum.balances
        ? state.featureExpenses
        : true;

  // Null stands for "no language set", which lets the button fall back to its "set" text.
  const languageName =
    state.language === null
      ? null
      : languageLabel(t.localeName, state.language, state.supportedLanguages);

  const chooseLanguage = async () => {
    const chosen = await showLanguageBottomSheet({
      language: state.language,
      supportedLanguages: state.supportedLanguages,
    });
    // Null means dismissed. A choice of "none" arrives as an object with a null value and goes on
    // to clear the language.
    if (chosen === null) return;
    if (confirmLanguage) {
      const ok = await askForConfirmation({
        title: t.addLanguage,
        content: t.addLanguageConfirm(chosen.value ?? ''),
        confirmText: t.set,
      });
      if (!ok) return;
    }
    // Not awaited, so chooseLanguage ends as soon as the change has been started.
    void cubit.setLanguage(chosen.value);
  };

  // A stored currency wins over the language. Both are locales, from which the currency is
  // derived: a stored "en_US" shows the dollar even when the language is "de".
  const currency = LocalizedLanguage.currencyOf(state.currency ?? state.language);
  const chooseCurrency = async () => {
    const chosen = await showCurrencyPicker(currency);
    // The section may have been removed while the picker was open, and its cubit must not be
    // changed on its behalf then.
    if (chosen === null || !shown.current) return;
    const locale = LocalizedLanguage.localeForCurrency(chosen);
    // The cubit stores a locale and not a currency, so a currency without a matching locale cannot
    // be saved and is ignored.
    if (locale !== null) await cubit.setCurrency(locale);
  };

  // The reset button appears only for an order other than the default, and the currency row only
  // while balances are switched on.
  return (
    <Box component="section" aria-label={t.features}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, minHeight: 48 }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
          {`${t.features}:`}
        </Typography>
        {customOrder && (
          <Tooltip title={t.reset}>
            <IconButton aria-label={t.reset} onClick={() => cubit.resetViewOrder()}>
              <RestartAltIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
        <SortableContext items={listed} strategy={verticalListSortingStrategy}>
          <List component="div" role="list" aria-label={t.features} sx={{ py: 0 }}>
            {listed.map((view) => (
              <SortableView
                key={view}
                view={view}
                value={valueOf(view)}
                onChanged={(v) => cubit.setView(view, v)}
              />
            ))}
          </List>
        </SortableContext>
      </DndContext>
      <Typography variant="body2" sx={{ textAlign: 'center', color: 'text.secondary', py: 1 }}>
        {t.longPressToReorder}
      </Typography>
      <Divider />
      <List sx={{ py: 0 }}>
        <ListItem
          data-testid="language-row"
          secondaryAction={
            state.language === null || languageChangeable ? (
              <LoadingElevatedButton onPressed={chooseLanguage}>
                {languageName ?? t.set}
              </LoadingElevatedButton>
            ) : (
              <Typography dir="auto">{languageName}</Typography>
            )
          }
        >
          <ListItemIcon>
            <LanguageIcon />
          </ListItemIcon>
          <ListItemText primary={t.language} />
        </ListItem>
        {state.featureExpenses && (
          <ListItem
            data-testid="currency-row"
            secondaryAction={
              <LoadingElevatedButton onPressed={chooseCurrency}>
                {LocalizedLanguage.currencyNameOf(t.localeName, currency) ?? t.set}
              </LoadingElevatedButton>
            }
          >
            <ListItemIcon>
              <CurrencyExchangeIcon />
            </ListItemIcon>
            <ListItemText primary={t.currency} />
          </ListItem>
        )}
      </List>
    </Box>
  );
}
