// A narrow column of letters over the left edge of a list of names. Touching or dragging along
// it (or the arrow keys while it has focus) jumps the list to the first name with the touched
// letter, shows the letter in a bubble beside it and ticks once per new letter; while the list
// scrolls, the letter of the first visible name is bold.
import { Box, Paper, useTheme } from '@mui/material';
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { haptics } from '../platform/haptics';

/** The upper-cased first character of a name (a whole code point); empty for an empty name. */
export function indexLetterOf(name: string): string {
  const first = name[Symbol.iterator]().next();
  return first.done === true ? '' : first.value.toUpperCase();
}

/**
 * The letters of the names in their order, a letter equal to the one just before it dropped;
 * names without a character give none.
 */
export function indexLetters(names: readonly string[]): string[] {
  const tags: string[] = [];
  for (const name of names) {
    const letter = indexLetterOf(name);
    if (letter !== '' && letter !== tags[tags.length - 1]) tags.push(letter);
  }
  return tags;
}

/** The position of the name at the top of the list at a scroll offset. */
export function indexAtOffset(
  offset: number,
  headerHeight: number,
  rowHeight: number,
  rowCount: number,
): number {
  return Math.round(((offset - headerHeight) / rowHeight) * rowCount);
}

type ScrollListener = () => void;

/**
 * The scroll position of a list of names laid out in rows of a fixed height, below a header:
 * attach it to the list's scrolling element (as a ref).
 */
export class IndexScrollController {
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<ScrollListener>();
  private readonly onScroll = () => {
    for (const l of [...this.listeners]) l();
  };

  constructor(
    readonly getRowHeight: () => number,
    /** The height of what stands above the first row. */
    readonly getHeaderHeight: () => number,
    /** How many names one row holds. */
    readonly getRowCount: () => number,
  ) {}

  /** The scrolling element (a ref callback). */
  readonly attach = (el: HTMLElement | null): void => {
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = el;
    el?.addEventListener('scroll', this.onScroll, { passive: true });
  };

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  jumpTo(offset: number): void {
    const el = this.element;
    if (el === null) return;
    el.scrollTo({ top: offset, behavior: 'instant' });
  }

  /** Jumps (without animation) to the row of the name at `index`; the first row shows the header. */
  jumpToIndex(index: number): void {
    const rows = Math.floor(index / this.getRowCount());
    this.jumpTo(rows === 0 ? 0 : rows * this.getRowHeight() + this.getHeaderHeight());
  }

  addListener(listener: ScrollListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** The drag actions of the letter column (1 is never produced). */
export const IndexBarDragAction = { down: 0, update: 2, end: 3, cancel: 4 } as const;

/** One drag event of the letter column. */
export class IndexBarDragDetails {
  constructor(
    readonly action: number | null = null,
    /** The position of the touched letter. */
    readonly index: number | null = null,
    /** The touched letter. */
    readonly tag: string | null = null,
    /** The page position of the top of the touched letter's cell. */
    readonly cellTop: number | null = null,
  ) {}
}

/** A value that tells its listeners whenever it is set. */
export class ValueNotifier<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  /** Sets the value and tells every listener. */
  setValue(v: T): void {
    this.current = v;
    for (const l of [...this.listeners]) l();
  }

  addListener(l: () => void): void {
    this.listeners.add(l);
  }

  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }
}

/** The channel through which the letter column publishes its drag events. */
export abstract class IndexBarDragListener {
  abstract readonly dragDetails: ValueNotifier<IndexBarDragDetails>;

  static create(): IndexBarDragNotifier {
    return new IndexBarDragNotifier();
  }
}

export class IndexBarDragNotifier extends IndexBarDragListener {
  readonly dragDetails = new ValueNotifier(new IndexBarDragDetails());
}

export interface BaseIndexBarProps {
  readonly tags: readonly string[];
  readonly width: number;
  readonly cellHeight: number;
  readonly hapticFeedback: boolean;
  readonly itemBuilder: (index: number) => ReactNode;
  readonly listener: IndexBarDragListener;
  /** The accessible name of the column. */
  readonly label?: string;
  /** The selected letter, for assistive technology and the arrow keys. */
  readonly selectedIndex: number;
}

/** The drawn column of letters and its touch and key handling. */
export function BaseIndexBar({
  tags,
  width,
  cellHeight,
  hapticFeedback,
  itemBuilder,
  listener,
  label,
  selectedIndex,
}: BaseIndexBarProps) {
  const touched = useRef(-1);
  const columnTop = useRef(0);
  const dragging = useRef<number | null>(null);
  const keyHeld = useRef(false);

  const publish = (action: number) => {
    if (
      hapticFeedback &&
      (action === IndexBarDragAction.down || action === IndexBarDragAction.update)
    ) {
      haptics.get().lightImpact();
    }
    const index = touched.current;
    listener.dragDetails.setValue(
      new IndexBarDragDetails(
        action,
        index,
        tags[index] ?? null,
        index * cellHeight + columnTop.current,
      ),
    );
  };

  const indexAt = (el: HTMLElement, clientY: number) => {
    const rect = el.getBoundingClientRect();
    const y = clientY - rect.top;
    return Math.min(Math.floor(y / cellHeight), tags.length - 1);
  };

  const measureTop = (el: HTMLElement) => {
    columnTop.current = Math.trunc(el.getBoundingClientRect().top);
  };

  const down = (e: PointerEvent<HTMLElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const el = e.currentTarget;
    measureTop(el);
    const index = indexAt(el, e.clientY);
    if (index < 0) return;
    e.preventDefault();
    el.setPointerCapture?.(e.pointerId);
    dragging.current = e.pointerId;
    touched.current = index;
    publish(IndexBarDragAction.down);
  };

  const move = (e: PointerEvent<HTMLElement>) => {
    if (dragging.current !== e.pointerId) return;
    const index = indexAt(e.currentTarget, e.clientY);
    if (index < 0 || index === touched.current) return;
    touched.current = index;
    publish(IndexBarDragAction.update);
  };

  const finish = (e: PointerEvent<HTMLElement>, action: number) => {
    if (dragging.current !== e.pointerId) return;
    dragging.current = null;
    publish(action);
  };

  const key = (e: KeyboardEvent<HTMLElement>) => {
    const last = tags.length - 1;
    const from = selectedIndex;
    const to =
      e.key === 'ArrowDown'
        ? Math.min(from + 1, last)
        : e.key === 'ArrowUp'
          ? Math.max(from - 1, 0)
          : e.key === 'Home'
            ? 0
            : e.key === 'End'
              ? last
              : null;
    if (to === null || last < 0) return;
    e.preventDefault();
    measureTop(e.currentTarget);
    const first = !keyHeld.current;
    keyHeld.current = true;
    touched.current = to;
    publish(first ? IndexBarDragAction.down : IndexBarDragAction.update);
  };

  const keyUp = () => {
    if (!keyHeld.current) return;
    keyHeld.current = false;
    publish(IndexBarDragAction.end);
  };

  return (
    <Box
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-orientation="vertical"
      aria-valuemin={0}
      aria-valuemax={Math.max(tags.length - 1, 0)}
      aria-valuenow={Math.max(selectedIndex, 0)}
      aria-valuetext={tags[selectedIndex] ?? ''}
      data-testid="index-bar"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={(e) => finish(e, IndexBarDragAction.end)}
      onPointerCancel={(e) => finish(e, IndexBarDragAction.cancel)}
      onLostPointerCapture={(e) => finish(e, IndexBarDragAction.end)}
      onKeyDown={key}
      onKeyUp={keyUp}
      onBlur={keyUp}
      sx={{
        width,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        touchAction: 'none',
        userSelect: 'none',
        cursor: 'pointer',
        outlineOffset: -2,
      }}
    >
      {tags.map((tag, i) => (
        <Box
          key={`${i}-${tag}`}
          aria-hidden
          sx={{
            width,
            height: cellHeight,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {itemBuilder(i)}
        </Box>
      ))}
    </Box>
  );
}

export type BubbleAlignment = 'centerLeft' | 'centerRight' | 'center';

export interface IndexBarProps {
  /** The names indexed, in the list's order (not sorted here). */
  readonly names: readonly string[];
  readonly controller: IndexScrollController;
  readonly width?: number;
  readonly cellHeight?: number;
  readonly letterStyle?: CSSProperties;
  readonly selectedLetterStyle?: CSSProperties;
  readonly bubbleWidth?: number;
  readonly bubbleHeight?: number;
  /** Replaces the bubble's look (a primary-colour circle with a soft shadow). */
  readonly bubbleDecoration?: CSSProperties;
  readonly bubbleTextStyle?: CSSProperties;
  readonly bubbleAlignment?: BubbleAlignment;
  readonly bubbleLetterAlignment?: 'center' | 'flex-start' | 'flex-end';
  readonly bubbleOffset?: { readonly dx: number; readonly dy: number };
  /** The accessible name of the bar. */
  readonly label?: string;
}

interface BarView {
  readonly selectedIndex: number;
  readonly bubbleTop: number;
  /** The bar's left and right edges on the page when the bubble was placed. */
  readonly barLeft: number;
  readonly barRight: number;
  readonly bubbleText: string;
  readonly lastAction: number;
}

const touching = (action: number) =>
  action === IndexBarDragAction.down || action === IndexBarDragAction.update;

/** The letter column with its bubble, bound to a list's scroll controller. */
export function IndexBar({
  names,
  controller,
  width = 30,
  cellHeight = 16,
  letterStyle = { color: '#666666', fontSize: 12 },
  selectedLetterStyle = { fontWeight: 700 },
  bubbleWidth = 50,
  bubbleHeight = 50,
  bubbleDecoration,
  bubbleTextStyle,
  bubbleAlignment = 'centerLeft',
  bubbleLetterAlignment = 'center',
  bubbleOffset = { dx: 0, dy: 0 },
  label,
}: IndexBarProps) {
  const theme = useTheme();
  const scheme = theme.colorScheme as typeof theme.colorScheme | undefined;
  // the letters are those of the names first shown
  const [tags] = useState(() => indexLetters(names));
  const [listener] = useState(() => IndexBarDragListener.create());
  const [view, setView] = useState<BarView>({
    selectedIndex: 0,
    bubbleTop: 0,
    barLeft: 0,
    barRight: 0,
    bubbleText: '',
    lastAction: IndexBarDragAction.end,
  });
  const bar = useRef<HTMLDivElement>(null);
  const current = useRef({ tag: '', names, lastAction: view.lastAction });
  useEffect(() => {
    current.current.names = names;
  }, [names]);

  useEffect(() => {
    const onDrag = () => {
      const d = listener.dragDetails.value;
      if (d.action === null || d.index === null) return;
      const c = current.current;
      const tag = d.tag ?? '';
      if (touching(d.action)) {
        c.tag = tag;
        const at = c.names.findIndex((n) => indexLetterOf(n) === tag);
        if (at >= 0) controller.jumpToIndex(at);
      }
      c.lastAction = d.action;
      const edges = bar.current?.getBoundingClientRect();
      setView({
        barLeft: edges?.left ?? 0,
        barRight: edges?.right ?? 0,
        selectedIndex: d.index,
        bubbleText: tag,
        lastAction: d.action,
        bubbleTop: (d.cellTop ?? 0) + cellHeight / 2 - bubbleHeight / 2,
      });
    };
    listener.dragDetails.addListener(onDrag);
    return () => listener.dragDetails.removeListener(onDrag);
  }, [listener, controller, cellHeight, bubbleHeight]);

  useEffect(
    () =>
      controller.addListener(() => {
        const c = current.current;
        const rowHeight = controller.getRowHeight();
        if (!(rowHeight > 0)) return;
        const d = indexAtOffset(
          controller.offset,
          controller.getHeaderHeight(),
          rowHeight,
          controller.getRowCount(),
        );
        if (d <= 0 || d >= c.names.length) return;
        const letter = indexLetterOf(c.names[d]!);
        if (letter === '' || letter === c.tag) return;
        c.tag = letter;
        if (touching(c.lastAction)) return;
        setView((v) => ({ ...v, selectedIndex: tags.indexOf(letter) }));
      }),
    [controller, tags],
  );

  const showBubble = touching(view.lastAction) && view.bubbleText !== '';
  let bubble: ReactNode = null;
  if (showBubble && typeof document !== 'undefined') {
    // beside the bar, wherever the page has put it
    const left =
      bubbleAlignment === 'centerLeft'
        ? view.barLeft + width + bubbleOffset.dx
        : bubbleAlignment === 'centerRight'
          ? view.barRight - width - bubbleWidth + bubbleOffset.dx
          : window.innerWidth / 2 - bubbleWidth / 2;
    const top =
      bubbleAlignment === 'center'
        ? window.innerHeight / 2 - bubbleHeight / 2
        : view.bubbleTop + bubbleOffset.dy;
    bubble = createPortal(
      <Paper
        data-testid="index-bar-bubble"
        aria-hidden
        elevation={0}
        sx={{
          position: 'fixed',
          left,
          top,
          width: bubbleWidth,
          height: bubbleHeight,
          zIndex: theme.zIndex.tooltip,
          pointerEvents: 'none',
          borderRadius: '50%',
          bgcolor: scheme?.primary ?? theme.palette.primary.main,
          boxShadow: '1px 1px 6px -2px rgba(0, 0, 0, 0.54)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: bubbleLetterAlignment,
        }}
        style={bubbleDecoration}
      >
        <span
          style={{
            color: scheme?.onPrimary ?? theme.palette.primary.contrastText,
            fontSize: 20,
            ...bubbleTextStyle,
          }}
        >
          {view.bubbleText}
        </span>
      </Paper>,
      document.body,
    );
  }

  return (
    <Box ref={bar} sx={{ display: 'inline-flex' }}>
      <BaseIndexBar
        tags={tags}
        width={width}
        cellHeight={cellHeight}
        hapticFeedback
        listener={listener}
        label={label}
        selectedIndex={view.selectedIndex}
        itemBuilder={(i) => (
          <span
            data-selected={i === view.selectedIndex || undefined}
            style={
              i === view.selectedIndex
                ? { lineHeight: 1, ...selectedLetterStyle }
                : { lineHeight: 1, ...letterStyle }
            }
          >
            {tags[i]}
          </span>
        )}
      />
      {bubble}
    </Box>
  );
}
