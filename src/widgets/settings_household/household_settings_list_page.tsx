// The frame shared by the household's list settings (categories, tags, shopping lists): an app
// bar with an add button, one card per element that can be swiped away or tapped for its action
// sheet, and for categories a list reordered by a long press or the keyboard.
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import AddIcon from '@mui/icons-material/Add';
import {
  Box,
  Chip,
  CircularProgress,
  Divider,
  Drawer,
  IconButton,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import {
  createContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type HTMLAttributes,
  type ReactNode,
} from 'react';
import { HouseholdUpdateCubit } from '../../cubits/household_add_update/household_add_update_cubit';
import {
  LoadingHouseholdUpdateState,
  type HouseholdUpdateState,
} from '../../cubits/household_add_update/household_add_update_state';
import { useCubitSelector } from '../../cubits/use_cubit';
import { useDocumentTitle } from '../../helpers/document_title';
import { useAppLocalizations } from '../../l10n_provider';
import { showDialog, useDialog } from '../dialog_host';
import { DismissibleCard } from '../dismissible_card';
import { BackAppBar } from '../settings/form_page_layout';
import { showSnackbar } from '../show_snack_bar';
import { HouseholdAddUpdateCubitContext } from './household_add_update_context';

/** A long press of this length lifts a card; moving further before it cancels the lift. */
export const cardPressDelayMs = 500;

/** A new category name: something besides white space. */
export function isValidCategoryName(text: string): boolean {
  return text.trim() !== '';
}

/** A new tag or shopping-list name: any text that is not empty (blanks too). */
export function isValidListName(text: string): boolean {
  return text !== '';
}

/** A new name for an element: something besides white space, and not its name as it is. */
export function isValidRename(text: string, current: string): boolean {
  return text.trim() !== '' && text !== current;
}

/** The settings holder of the household page below. */
export function useHouseholdUpdateCubit(): HouseholdUpdateCubit {
  const cubit = HouseholdAddUpdateCubitContext.useInstance();
  if (!(cubit instanceof HouseholdUpdateCubit)) {
    throw new Error('The settings lists need the settings of an existing household');
  }
  return cubit;
}

/** A chip of the action sheet. */
export interface SheetAction<A> {
  readonly action: A;
  readonly icon: ReactNode;
  readonly label: string;
}

/** Runs a server change; a refused one is reported and the cards are built again. */
export type RunChange = (change: Promise<boolean>) => void;

export interface HouseholdSettingsListPageProps<T, A> {
  readonly title: string;
  readonly addTooltip: string;
  /** The elements of the state; the cards are built again only when this value is replaced. */
  readonly select: (state: HouseholdUpdateState) => readonly T[] | ReadonlySet<T>;
  /** The card's identity: the element's id, so that two with one name stay two. */
  readonly keyOf: (element: T) => string;
  readonly nameOf: (element: T) => string;
  readonly subtitleOf?: (element: T) => ReactNode;
  readonly canSwipe: (element: T) => boolean;
  readonly confirmDelete: (element: T) => Promise<boolean>;
  readonly delete: (element: T) => Promise<boolean>;
  readonly actionsOf: (element: T) => readonly SheetAction<A>[];
  /** Carries out the action chosen for the element at `position` of `elements`. */
  readonly handleAction: (
    elements: readonly T[],
    position: number,
    action: A,
    run: RunChange,
  ) => Promise<void>;
  /** Asks for a name and adds the element. */
  readonly add: (run: RunChange) => Promise<void>;
  /** Given for a list ordered by dragging: old index and the index in the reordered list. */
  readonly reorder?: (oldIndex: number, newIndex: number) => Promise<boolean>;
}

/** One settings list of the household: categories, tags or shopping lists. */
export function HouseholdSettingsListPage<T, A>(props: HouseholdSettingsListPageProps<T, A>) {
  const { title, addTooltip, select, keyOf, reorder } = props;
  const t = useAppLocalizations();
  useDocumentTitle(title);
  const cubit = useHouseholdUpdateCubit();
  const loading = useCubitSelector(cubit, (s) => s instanceof LoadingHouseholdUpdateState);
  const selected = useCubitSelector(cubit, select);
  const elements = useMemo(() => [...selected], [selected]);
  // a refused change builds the cards again, so that a card swiped away comes back
  const [revision, setRevision] = useState(0);
  const run: RunChange = (change) => {
    void change.then((ok) => {
      if (ok) return;
      setRevision((r) => r + 1);
      showSnackbar({ content: t.error });
    });
  };

  const cards = elements.map((element, position) => {
    const card = (
      <ElementCard
        {...props}
        element={element}
        elements={elements}
        position={position}
        run={run}
        sortable={reorder !== undefined}
      />
    );
    return (
      <Box key={`${revision}:${keyOf(element)}`} role="listitem" data-testid="settings-list-card">
        {reorder === undefined ? card : <SortableCard id={keyOf(element)}>{card}</SortableCard>}
      </Box>
    );
  });

  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        bgcolor: 'background.default',
      }}
    >
      <BackAppBar
        title={title}
        actions={
          <Tooltip title={addTooltip}>
            <IconButton aria-label={addTooltip} onClick={() => void props.add(run)}>
              <AddIcon />
            </IconButton>
          </Tooltip>
        }
      />
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'scroll' }}>
          <Stack
            role="list"
            aria-label={title}
            sx={{ width: '100%', maxWidth: 600, mx: 'auto', p: 1, boxSizing: 'border-box' }}
          >
            {reorder === undefined ? (
              cards
            ) : (
              <SortableCards
                ids={elements.map(keyOf)}
                onMoved={(from, to) => run(reorder(from, to))}
              >
                {cards}
              </SortableCards>
            )}
          </Stack>
        </Box>
      )}
    </Box>
  );
}

interface ElementCardProps<T, A> extends HouseholdSettingsListPageProps<T, A> {
  readonly element: T;
  readonly elements: readonly T[];
  readonly position: number;
  readonly run: RunChange;
  readonly sortable: boolean;
}

function ElementCard<T, A>(p: ElementCardProps<T, A>) {
  const { element } = p;
  const name = p.nameOf(element);
  const openSheet = async () => {
    const action = await showDialog<A>(() => (
      <ActionSheet name={name} actions={p.actionsOf(element)} />
    ));
    if (action !== null) await p.handleAction(p.elements, p.position, action, p.run);
  };
  return (
    <SortableHandleSlot.Consumer>
      {(handle) => (
        <DismissibleCard
          dismissible={p.canSwipe(element)}
          title={<span dir="auto">{name}</span>}
          subtitle={p.subtitleOf?.(element)}
          showDragHandle={p.sortable}
          dragHandleProps={handle && { ...handle.props, 'aria-label': name }}
          dragHandleRef={handle?.ref}
          confirmDismiss={() => p.confirmDelete(element)}
          onDismissed={() => p.run(p.delete(element))}
          onTap={() => void openSheet()}
        />
      )}
    </SortableHandleSlot.Consumer>
  );
}

function ActionSheet<A>({ name, actions }: { name: string; actions: readonly SheetAction<A>[] }) {
  const { open, close, exited } = useDialog<A>();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close(null)}
      slotProps={{
        transition: { onExited: exited },
        paper: {
          'aria-label': name,
          role: 'dialog',
          sx: {
            borderTopLeftRadius: 14,
            borderTopRightRadius: 14,
            maxWidth: 600,
            mx: 'auto',
            px: 1,
            pb: 'env(safe-area-inset-bottom, 0px)',
          },
        } as object,
      }}
    >
      <Typography variant="h6" dir="auto" sx={{ p: 1 }}>
        {name}
      </Typography>
      <Divider />
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, pt: 1 }}>
        {actions.map((a, i) => (
          <Chip key={i} icon={a.icon as never} label={a.label} onClick={() => close(a.action)} />
        ))}
      </Stack>
      <Box sx={{ height: 16 }} />
    </Drawer>
  );
}

// Reordering

interface HandleProps {
  readonly props: HTMLAttributes<HTMLElement>;
  readonly ref: (element: HTMLElement | null) => void;
}

/** The drag handle's keyboard listener and attributes, for the card inside a sortable row. */
const SortableHandleSlot = createContext<HandleProps | undefined>(undefined);

function SortableCards({
  ids,
  onMoved,
  children,
}: {
  readonly ids: readonly string[];
  readonly onMoved: (from: number, to: number) => void;
  readonly children: ReactNode;
}) {
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { delay: cardPressDelayMs, tolerance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: cardPressDelayMs, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (over === null) return;
    const from = ids.indexOf(String(active.id));
    // the index of the card it was dropped on is its index once moved there
    const to = ids.indexOf(String(over.id));
    if (from < 0 || to < 0 || from === to) return;
    onMoved(from, to);
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
      <SortableContext items={[...ids]} strategy={verticalListSortingStrategy}>
        {children}
      </SortableContext>
    </DndContext>
  );
}

/** A card lifted by a long press anywhere on it, or from its handle by the keyboard. */
function SortableCard({ id, children }: { readonly id: string; readonly children: ReactNode }) {
  const {
    attributes,
    listeners,
    setNodeRef,
    setActivatorNodeRef,
    transform,
    transition,
    isDragging,
  } = useSortable({ id });
  const { onKeyDown, ...pressListeners } = (listeners ?? {}) as Record<
    string,
    (e: unknown) => void
  >;
  // the release that ends a drag is not a tap on the card
  const dragged = useRef(false);
  useEffect(() => {
    if (isDragging) dragged.current = true;
  }, [isDragging]);
  const handle = useMemo<HandleProps>(
    () => ({
      props: { ...attributes, onKeyDown },
      ref: setActivatorNodeRef,
    }),
    [attributes, onKeyDown, setActivatorNodeRef],
  );
  return (
    <Box
      ref={setNodeRef}
      data-sortable-id={id}
      data-dragging={isDragging}
      {...pressListeners}
      onMouseDownCapture={() => {
        dragged.current = false;
      }}
      onTouchStartCapture={() => {
        dragged.current = false;
      }}
      onClickCapture={(e) => {
        if (!dragged.current) return;
        dragged.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
      sx={{
        transform: transform ? `translate3d(0, ${Math.round(transform.y)}px, 0)` : undefined,
        transition,
        position: 'relative',
        zIndex: isDragging ? 1 : 'auto',
        opacity: isDragging ? 0.9 : 1,
        WebkitTouchCallout: 'none',
        userSelect: 'none',
      }}
    >
      <SortableHandleSlot.Provider value={handle}>{children}</SortableHandleSlot.Provider>
    </Box>
  );
}
