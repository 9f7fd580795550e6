// The navigation service: a stack of pages kept in step with the router's browser history.
// A push adds a history entry and completes with the value its page is closed with; "go"
// replaces the stack; sheets and dialogs hold a history entry of their own, so that the
// browser's Back closes the topmost page, sheet or dialog with its back value.
import { createContext, use, useEffect, useRef, useState, type ReactNode } from 'react';
import type { PageNavigator } from '../widgets/page_navigator';

/** What the service needs of the router (the data router satisfies it). */
export interface NavigationRouter {
  readonly state: RouterSnapshot;
  subscribe(listener: (state: RouterSnapshot) => void): () => void;
  navigate(to: string | number, options?: { replace?: boolean; state?: unknown }): Promise<void>;
}

export interface RouterSnapshot {
  readonly initialized: boolean;
  readonly historyAction: 'POP' | 'PUSH' | 'REPLACE';
  readonly location: {
    readonly pathname: string;
    readonly search: string;
    readonly hash: string;
    readonly state: unknown;
    readonly key: string;
  };
}

export type EntryKind = 'route' | 'page' | 'overlay';

/** The service's mark on a history entry (kept by the browser across reloads). */
interface NavTag {
  readonly id: number;
  readonly kind: EntryKind;
  /** Key of the extra value in memory; the value itself never enters the history. */
  readonly extra?: number;
  /** Pages below this one when it was opened. */
  readonly depth: number;
  /** Set by "go": the stack is replaced. */
  readonly reset?: boolean;
}

const tagKey = 'harbourelmNav';

function readTag(state: unknown): NavTag | null {
  if (typeof state !== 'object' || state === null || !(tagKey in state)) return null;
  const tag: unknown = (state as Record<string, unknown>)[tagKey];
  if (typeof tag !== 'object' || tag === null) return null;
  const t = tag as Record<string, unknown>;
  if (typeof t.id !== 'number' || typeof t.depth !== 'number') return null;
  if (t.kind !== 'route' && t.kind !== 'page' && t.kind !== 'overlay') return null;
  return {
    id: t.id,
    kind: t.kind,
    extra: typeof t.extra === 'number' ? t.extra : undefined,
    depth: t.depth,
    reset: t.reset === true,
  };
}

function tagState(tag: NavTag): Record<string, NavTag> {
  return { [tagKey]: tag };
}

interface Settler {
  resolve(value: unknown): void;
}

interface EntryBase {
  readonly id: number;
  /** Position in the browser history. */
  index: number;
}

/** A page of the route table, at a location. */
export interface RouteEntry extends EntryBase {
  readonly kind: 'route';
  readonly location: string;
  /**
   * The object passed with the navigation; undefined when none, after a reload and once the
   * session it was passed in has ended.
   */
  extra: unknown;
  /** Pages below the stack's bottom that the service no longer holds (after a reload). */
  readonly hiddenDepth: number;
  backValue: unknown;
  backAction: BackAction | null;
  settler: Settler | null;
}

/** A page opened without a route. */
export interface PageEntry extends EntryBase {
  readonly kind: 'page';
  readonly render: () => ReactNode;
  /** The location under the page (the page keeps the address of the page it covers). */
  readonly location: string;
  readonly hiddenDepth: number;
  backValue: unknown;
  backAction: BackAction | null;
  settler: Settler | null;
}

/**
 * Run when the browser's Back closes a page; its result (a promise is followed) is what the
 * opener gets instead of the back value.
 */
export type BackAction = () => unknown;

/** A sheet or dialog holding a history entry. */
interface OverlayEntry extends EntryBase {
  readonly kind: 'overlay';
  readonly close: (value: unknown) => void;
  readonly backValue: () => unknown;
  released: boolean;
}

export type StackEntry = RouteEntry | PageEntry;
type Entry = StackEntry | OverlayEntry;

/** Closes the sheet or dialog's history entry when it closes by itself. */
export interface OverlayHandle {
  release(): void;
}

/** Pages shown together: consecutive route pages of one group, or one page without a route. */
export interface StackLayer {
  /** Stable while the layer is shown. */
  readonly key: string;
  readonly entries: readonly StackEntry[];
  /** The entry whose location the layer shows. */
  readonly top: StackEntry;
}

export interface NavigationOptions {
  /** The location a navigation ends at after the redirects (given the extra value). */
  readonly resolve?: (location: string, extra: unknown) => string;
  /**
   * Consecutive route pages with the same group share one layer, which shows the topmost of
   * them (nested routes draw the lower ones); by default every page has a layer of its own.
   */
  readonly groupOf?: (location: string) => string | null;
  /** Position of the current browser history entry. */
  readonly historyIndex?: () => number;
  /** How long a Back of the service's own may take before the queue moves on. */
  readonly backTimeoutMs?: number;
}

function browserHistoryIndex(): number {
  const state: unknown = typeof window === 'undefined' ? null : window.history.state;
  if (typeof state === 'object' && state !== null && 'idx' in state) {
    const idx = state.idx;
    if (typeof idx === 'number') return idx;
  }
  return 0;
}

function hrefOf(l: RouterSnapshot['location']): string {
  return `${l.pathname}${l.search}${l.hash}`;
}

/** Extra values kept per history entry; the oldest go first beyond this many. */
const extrasKept = 200;

type Listener = () => void;
type PoppedListener = (revealed: StackLayer) => void;

/**
 * The app's navigator. Every navigation of the app goes through it; the browser's own Back and
 * Forward are followed from the router's history.
 */
export class NavigationService implements PageNavigator {
  private static instance: NavigationService | null = null;

  /** The app's service; throws before the router exists. */
  static getInstance(): NavigationService {
    if (NavigationService.instance === null) throw new Error('The router has not been created');
    return NavigationService.instance;
  }

  static maybeInstance(): NavigationService | null {
    return NavigationService.instance;
  }

  static install(service: NavigationService): void {
    NavigationService.instance = service;
  }

  /** Disposes and forgets the app's service (tests). */
  static resetInstance(): void {
    NavigationService.instance?.dispose();
    NavigationService.instance = null;
  }

  private readonly router: NavigationRouter;
  private readonly resolveLocation: (location: string, extra: unknown) => string;
  private readonly groupOf: (location: string) => string | null;
  private readonly historyIndex: () => number;
  private readonly backTimeoutMs: number;
  private readonly unsubscribe: () => void;

  private entries: Entry[] = [];
  private snapshot: readonly StackEntry[] = [];
  private layerSnapshot: readonly StackLayer[] = [];
  private position = 0;
  private lastLocation: RouterSnapshot['location'] | null = null;
  private lastAction: RouterSnapshot['historyAction'] = 'POP';
  private nextId = 1;
  private readonly extras = new Map<number, unknown>();
  private nextExtra = 1;
  /** Entries pushed but not landed yet, by tag id. */
  private readonly pending = new Map<number, Entry | Settler>();
  private popTarget: { id: number; value: unknown } | null = null;
  private ownBacks = 0;
  private backTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly queue: (() => void)[] = [];
  private readonly listeners = new Set<Listener>();
  private readonly poppedListeners = new Set<PoppedListener>();
  private disposed = false;

  constructor(router: NavigationRouter, options: NavigationOptions = {}) {
    this.router = router;
    this.resolveLocation = options.resolve ?? ((l) => l);
    this.groupOf = options.groupOf ?? (() => null);
    this.historyIndex = options.historyIndex ?? browserHistoryIndex;
    this.backTimeoutMs = options.backTimeoutMs ?? 1000;
    this.unsubscribe = router.subscribe((s) => this.follow(s));
    this.follow(router.state);
  }

  // ---- reading --------------------------------------------------------------------------

  /** The current location (path, query and fragment). */
  get location(): string {
    return this.lastLocation ? hrefOf(this.lastLocation) : '/';
  }

  /** The pages from the bottom up; a new array after each change. */
  get stack(): readonly StackEntry[] {
    return this.snapshot;
  }

  /** The layers of the stack from the bottom up; a new array after each change. */
  get layers(): readonly StackLayer[] {
    return this.layerSnapshot;
  }

  /** The key of the layer that shows the entry, or null when it is not on the stack. */
  layerKeyOf(entry: StackEntry): string | null {
    return this.layerSnapshot.find((l) => l.entries.includes(entry))?.key ?? null;
  }

  /** How the last landed navigation came about; "POP" for Back and Forward. */
  get lastHistoryAction(): RouterSnapshot['historyAction'] {
    return this.lastAction;
  }

  /** True when there is a page below the current one. */
  canPop(): boolean {
    const pages = this.snapshot;
    const bottom = pages[0];
    if (bottom === undefined) return false;
    return pages.length - 1 + bottom.hiddenDepth > 0;
  }

  /** Called after every change of the stack. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Called when pages were closed, with the layer that is on top again. */
  onPopped(listener: PoppedListener): () => void {
    this.poppedListeners.add(listener);
    return () => {
      this.poppedListeners.delete(listener);
    };
  }

  // ---- navigating -----------------------------------------------------------------------

  /** Replaces the stack with the location's page; open sheets and dialogs are closed. */
  go = (location: string, extra?: unknown): void => {
    this.whenIdle(() => {
      const overlays = this.topOverlays();
      if (overlays.length > 0) {
        for (const o of overlays) {
          o.released = true;
          o.close(o.backValue());
        }
        this.ownBack(overlays.length);
        this.whenIdle(() => this.replaceStack(location, extra));
        return;
      }
      this.replaceStack(location, extra);
    });
  };

  /**
   * Replaces the whole history of the app in this tab with the location's page: steps back to
   * its first entry (closing every page, sheet and dialog on the way) and replaces that. The
   * entries left ahead go with the next push, and Back from the page leaves the app.
   */
  restart = (location: string, extra?: unknown): void => {
    this.whenIdle(() => {
      const below = this.position;
      if (below <= 0) {
        this.go(location, extra);
        return;
      }
      this.ownBack(below);
      this.whenIdle(() => this.replaceStack(location, extra));
    });
  };

  /** Pushes the location's page; completes with the value it is closed with. */
  push = (location: string, extra?: unknown): Promise<unknown> =>
    this.pushForResult<unknown>(location, extra);

  /**
   * Pushes the location's page. Completes with the value of `pop(value)`, with the page's back
   * value when the browser's Back closed it, and with undefined when "go" replaced it.
   */
  pushForResult<T>(location: string, extra?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.whenIdle(() => {
        const target = this.resolveLocation(location, extra);
        const id = this.nextId++;
        this.pending.set(id, { resolve: (v) => resolve(v as T | undefined) });
        this.navigate(target, false, {
          id,
          kind: 'route',
          extra: this.keepExtra(extra),
          depth: this.depth() + 1,
        });
      });
    });
  }

  /**
   * Pushes a page that has no route (it keeps the current address); `render` is called inside
   * the stack, so the page brings along the providers it needs.
   */
  pushPage<T>(render: () => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.whenIdle(() => {
        const id = this.nextId++;
        const entry: PageEntry = {
          kind: 'page',
          id,
          index: -1,
          render,
          location: this.location,
          hiddenDepth: 0,
          backValue: undefined,
          backAction: null,
          settler: { resolve: (v) => resolve(v as T | undefined) },
        };
        this.pending.set(id, entry);
        this.navigate(this.location, false, {
          id,
          kind: 'page',
          extra: this.currentTag()?.extra,
          depth: this.depth() + 1,
        });
      });
    });
  }

  /**
   * Closes the top page with a value for its opener; false when there is nothing to pop.
   * Sheets and dialogs above the page close with their back values.
   */
  pop = (value?: unknown): boolean => {
    if (!this.canPop()) return false;
    this.whenIdle(() => {
      const top = this.snapshot.at(-1);
      if (top === undefined || !this.canPop()) return;
      this.popTarget = { id: top.id, value };
      const steps = Math.max(1, this.position - top.index + 1);
      void this.router.navigate(-steps);
    });
    return true;
  };

  /** The value the page's opener gets when the browser's Back closes the page. */
  setBackValue(entryId: number, value: unknown): void {
    const entry = this.entries.find((e) => e.id === entryId);
    if (entry && entry.kind !== 'overlay') entry.backValue = value;
  }

  /**
   * What the browser's Back runs when it closes the page (a page that saves before it goes);
   * the opener completes with its result. Null goes back to the back value.
   */
  setBackAction(entryId: number, action: BackAction | null): void {
    const entry = this.entries.find((e) => e.id === entryId);
    if (entry && entry.kind !== 'overlay') entry.backAction = action;
  }

  /**
   * Gives a sheet or dialog a history entry: the browser's Back calls `close` with `backValue()`.
   * Release the handle when it closes by itself.
   */
  openOverlay(
    close: (value: unknown) => void,
    backValue: () => unknown = () => undefined,
  ): OverlayHandle {
    const id = this.nextId++;
    const entry: OverlayEntry = {
      kind: 'overlay',
      id,
      index: -1,
      close,
      backValue,
      released: false,
    };
    this.whenIdle(() => {
      if (entry.released || this.disposed) return;
      this.pending.set(id, entry);
      this.navigate(this.location, false, {
        id,
        kind: 'overlay',
        extra: this.currentTag()?.extra,
        depth: this.depth(),
      });
    });
    return { release: () => this.releaseOverlay(entry) };
  }

  /**
   * Forgets every object passed with a navigation: they belong to a session that has ended, so
   * no page drawn later (by Back or Forward) shows one of them.
   */
  endSession(): void {
    this.extras.clear();
    for (const e of this.entries) if (e.kind === 'route') e.extra = undefined;
  }

  /** Stops following the router; pending results complete with undefined. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribe();
    if (this.backTimer !== null) clearTimeout(this.backTimer);
    for (const p of this.pending.values()) settleReplaced(p);
    this.pending.clear();
    for (const e of this.entries) settleReplaced(e);
    this.entries = [];
    this.queue.length = 0;
    this.publish();
  }

  // ---- internals ------------------------------------------------------------------------

  private depth(): number {
    const bottom = this.snapshot[0];
    return bottom === undefined ? 0 : this.snapshot.length - 1 + bottom.hiddenDepth;
  }

  private currentTag(): NavTag | null {
    return readTag(this.lastLocation?.state);
  }

  private topOverlays(): OverlayEntry[] {
    const out: OverlayEntry[] = [];
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (e?.kind !== 'overlay') break;
      out.push(e);
    }
    return out;
  }

  private keepExtra(extra: unknown): number | undefined {
    if (extra === undefined) return undefined;
    const key = this.nextExtra++;
    this.extras.set(key, extra);
    if (this.extras.size > extrasKept) {
      const oldest = this.extras.keys().next().value;
      if (oldest !== undefined) this.extras.delete(oldest);
    }
    return key;
  }

  private replaceStack(location: string, extra: unknown): void {
    const target = this.resolveLocation(location, extra);
    const id = this.nextId++;
    this.navigate(target, true, {
      id,
      kind: 'route',
      extra: this.keepExtra(extra),
      depth: 0,
      reset: true,
    });
  }

  private navigate(to: string, replace: boolean, tag: NavTag): void {
    if (this.disposed) return;
    void this.router.navigate(to, { replace, state: tagState(tag) });
  }

  /** Runs now, or after the service's own Back has landed. */
  private whenIdle(run: () => void): void {
    if (this.disposed) return;
    // Behind the queue too: what was asked for first goes first.
    if (this.ownBacks > 0 || this.queue.length > 0) this.queue.push(run);
    else run();
  }

  private ownBack(steps: number): void {
    this.ownBacks++;
    if (this.backTimer !== null) clearTimeout(this.backTimer);
    // A Back that never lands (no entry below) must not hold the queue for ever.
    this.backTimer = setTimeout(() => {
      this.backTimer = null;
      this.ownBacks = 0;
      this.flushQueue();
    }, this.backTimeoutMs);
    void this.router.navigate(-steps);
  }

  private flushQueue(): void {
    while (this.ownBacks === 0 && this.queue.length > 0) this.queue.shift()?.();
  }

  private releaseOverlay(entry: OverlayEntry): void {
    if (entry.released) return;
    entry.released = true;
    if (this.disposed) return;
    const at = this.entries.indexOf(entry);
    // Not landed yet: its entry is taken back when it lands.
    if (at < 0) return;
    if (at === this.entries.length - 1 && entry.index === this.position) {
      this.ownBack(1);
      return;
    }
    // Covered by a later entry: its history entry stays behind, skipped on the way back.
    this.entries.splice(at, 1);
  }

  /** Follows a landed navigation of the router. */
  private follow(state: RouterSnapshot): void {
    if (this.disposed || !state.initialized) return;
    const location = state.location;
    if (location === this.lastLocation) return;
    const cameFrom = this.position;
    const action = state.historyAction;
    const h = this.historyIndex();
    const tag = readTag(location.state);
    this.lastLocation = location;
    this.lastAction = action;
    this.position = h;

    // A Back of the service's own may land as the redirect that its entry's location got.
    const ownBack = this.ownBacks > 0 && (action === 'POP' || h < cameFrom);
    if (ownBack) this.ownBacks--;

    const popped: Entry[] = [];
    const replaced: Entry[] = [];
    while ((this.entries.at(-1)?.index ?? -1) > h) popped.push(this.entries.pop() as Entry);
    if (action !== 'POP') {
      const top = this.entries.at(-1);
      if (top !== undefined && top.index === h && top.id !== tag?.id) {
        replaced.push(this.entries.pop() as Entry);
      }
      if (tag?.reset) replaced.push(...this.entries.splice(0).reverse());
    }

    const top = this.entries.at(-1);
    // Back to an entry on the stack (an untagged one is the page the app was opened at).
    const known =
      top !== undefined &&
      top.index === h &&
      (tag !== null ? top.id === tag.id : action === 'POP' && top.kind === 'route');
    if (!known) {
      const waiting = tag ? this.pending.get(tag.id) : undefined;
      if (tag) this.pending.delete(tag.id);
      if (tag !== null && tag.kind !== 'route') {
        if (waiting !== undefined && 'kind' in waiting) {
          waiting.index = h;
          if (waiting.kind === 'overlay' && waiting.released) {
            // Closed before its entry landed.
            this.ownBack(1);
          } else {
            this.entries.push(waiting);
          }
        } else if (action === 'POP' && cameFrom > h && h > 0) {
          // A page, sheet or dialog that is gone: step over its entry.
          this.ownBack(1);
        } else if (!this.entries.some((e) => e.kind !== 'overlay')) {
          // A reload on it: the page below it shows.
          this.entries.push(
            this.routeEntry(location, null, tag.kind === 'page' ? tag.depth - 1 : tag.depth),
          );
        }
      } else {
        const settler = waiting !== undefined && !('kind' in waiting) ? waiting : null;
        const hasPages = this.entries.some((e) => e.kind !== 'overlay');
        const entry = this.routeEntry(location, tag, hasPages ? 0 : (tag?.depth ?? 0));
        entry.settler = settler;
        this.entries.push(entry);
      }
    }

    this.publish();

    const target = this.popTarget;
    this.popTarget = null;
    for (const e of popped) {
      if (e.kind === 'overlay') {
        if (!e.released) {
          e.released = true;
          e.close(e.backValue());
        }
      } else {
        if (target !== null && target.id === e.id) e.settler?.resolve(target.value);
        else if (e.backAction !== null) e.settler?.resolve(runBackAction(e.backAction));
        else e.settler?.resolve(e.backValue);
      }
    }
    for (const e of replaced) settleReplaced(e);

    const revealed = this.layerSnapshot.at(-1);
    if (revealed !== undefined && popped.some((e) => e.kind !== 'overlay')) {
      for (const l of [...this.poppedListeners]) l(revealed);
    }
    if (this.ownBacks === 0) {
      if (this.backTimer !== null) clearTimeout(this.backTimer);
      this.backTimer = null;
      // after the router's notification: a navigation started inside it loses its kind
      queueMicrotask(() => this.flushQueue());
    }
  }

  private routeEntry(
    location: RouterSnapshot['location'],
    tag: NavTag | null,
    hiddenDepth: number,
  ): RouteEntry {
    return {
      kind: 'route',
      id: tag?.id ?? this.nextId++,
      index: this.position,
      location: hrefOf(location),
      extra: tag?.extra === undefined ? undefined : this.extras.get(tag.extra),
      hiddenDepth: Math.max(0, hiddenDepth),
      backValue: undefined,
      backAction: null,
      settler: null,
    };
  }

  private publish(): void {
    this.snapshot = this.entries.filter((e): e is StackEntry => e.kind !== 'overlay');
    this.layerSnapshot = this.group(this.snapshot);
    for (const l of [...this.listeners]) l();
  }

  private group(pages: readonly StackEntry[]): StackLayer[] {
    const layers: { key: string; group: string | null; entries: StackEntry[] }[] = [];
    for (const e of pages) {
      const group = e.kind === 'route' ? this.groupOf(e.location) : null;
      const last = layers.at(-1);
      if (last !== undefined && group !== null && last.group === group) last.entries.push(e);
      else {
        // A group keeps its layer (and its mounted pages) when "go" stays inside it.
        const key = group === null ? `${e.kind}:${e.id}` : `${layers.length}:${group}`;
        layers.push({ key, group, entries: [e] });
      }
    }
    return layers.map((l) => ({
      key: l.key,
      entries: l.entries,
      top: l.entries.at(-1) as StackEntry,
    }));
  }
}

/** The back action's result; one that throws or rejects gives undefined. */
function runBackAction(action: BackAction): Promise<unknown> {
  return Promise.resolve()
    .then(action)
    .catch(() => undefined);
}

function settleReplaced(e: Entry | Settler): void {
  if (!('kind' in e)) {
    e.resolve(undefined);
    return;
  }
  if (e.kind === 'overlay') {
    if (!e.released) {
      e.released = true;
      e.close(e.backValue());
    }
    return;
  }
  e.settler?.resolve(undefined);
  e.settler = null;
}

// ---- React bindings ---------------------------------------------------------------------

export const NavigationContext = createContext<NavigationService | null>(null);
NavigationContext.displayName = 'Navigation';

/** The layer a component is drawn in, and the entry the layer shows. */
export interface LayerInfo {
  readonly key: string;
  readonly top: StackEntry;
}

export const LayerContext = createContext<LayerInfo | null>(null);
LayerContext.displayName = 'StackLayer';

/** The navigation service of the app. */
export function useNavigator(): NavigationService {
  const service = use(NavigationContext);
  if (service === null) throw new Error('useNavigator needs the app router');
  return service;
}

/** The object passed with the navigation that opened this page, as it was when it opened. */
export function useRouteExtra(): unknown {
  const layer = use(LayerContext);
  const [extra] = useState<unknown>(() =>
    layer?.top.kind === 'route' ? layer.top.extra : undefined,
  );
  return extra;
}

/** The value this page's opener gets when the browser's Back closes the page. */
export function useBackValue(value: unknown): void {
  const service = use(NavigationContext);
  const layer = use(LayerContext);
  const id = layer?.top.id;
  useEffect(() => {
    if (service && id !== undefined) service.setBackValue(id, value);
  }, [service, id, value]);
}

/**
 * What the browser's Back runs when it closes this page, the opener completing with its result
 * (for a page that saves before it goes). The latest action given counts.
 */
export function useBackAction(action: BackAction): void {
  const service = use(NavigationContext);
  const layer = use(LayerContext);
  const id = layer?.top.id;
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(() => {
    if (service === null || id === undefined) return;
    service.setBackAction(id, () => latest.current());
  }, [service, id]);
}

/**
 * Gives an open sheet or drawer its history entry: the browser's Back calls `onBack`. The entry
 * goes when `open` turns false.
 */
export function useBackClosable(open: boolean, onBack: () => void): void {
  const service = use(NavigationContext);
  const callback = useRef(onBack);
  useEffect(() => {
    callback.current = onBack;
  });
  useEffect(() => {
    if (!open || service === null) return;
    const handle = service.openOverlay(() => callback.current());
    return () => handle.release();
  }, [open, service]);
}

/** Calls `onRevealed` when pages above this component's layer (or inside it) were closed. */
export function usePageAbovePopped(onRevealed: () => void): void {
  const service = use(NavigationContext);
  const key = use(LayerContext)?.key;
  const callback = useRef(onRevealed);
  useEffect(() => {
    callback.current = onRevealed;
  });
  useEffect(() => {
    if (service === null || key === undefined) return;
    return service.onPopped((revealed) => {
      if (revealed.key === key) callback.current();
    });
  }, [service, key]);
}
