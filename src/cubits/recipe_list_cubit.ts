// The recipes view's holder: the household's recipes from the cache and the server, a search
// ranking the cached recipes, a filter by tags, and the choice of list or grid.
import { Equatable, valueEquals } from '../models/equality';
import type { Household } from '../models/household';
import type { Recipe } from '../models/recipe';
import type { Tag } from '../models/tag';
import { RankingSupersededError } from '../platform/recipe_ranker';
import type { RunTransactionOptions } from '../services/transaction_handler';
import { TransactionHandler } from '../services/transaction_handler';
import type { Transaction } from '../services/transaction';
import { PreferenceStorage } from '../services/storage/preference_storage';
import {
  TransactionRecipeGetRecipes,
  TransactionRecipeSearchRecipes,
} from '../services/transactions/transaction_recipe';
import { TransactionTagGetAll } from '../services/transactions/transaction_tag';
import { Cubit } from './cubit';

export const recipeListViewKey = 'recipeListView';

export abstract class RecipeListState extends Equatable {
  /** True: a list of rows; false: a grid of cards. */
  constructor(readonly listView: boolean) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.listView];
  }

  abstract copyWith(listView: boolean): RecipeListState;
}

export class LoadingRecipeListState extends RecipeListState {
  copyWith(listView: boolean): LoadingRecipeListState {
    return new LoadingRecipeListState(listView);
  }
}

export class ListRecipeListState extends RecipeListState {
  constructor(
    listView: boolean,
    /** The recipes shown, in order. */
    readonly recipes: readonly Recipe[],
    /** Every tag of the household. */
    readonly tags: ReadonlySet<Tag>,
  ) {
    super(listView);
  }

  override get props(): readonly unknown[] {
    return [this.listView, this.tags, ...this.recipes];
  }

  copyWith(listView: boolean): ListRecipeListState {
    return new ListRecipeListState(listView, this.recipes, this.tags);
  }
}

export class SearchRecipeListState extends ListRecipeListState {
  constructor(
    listView: boolean,
    recipes: readonly Recipe[],
    tags: ReadonlySet<Tag>,
    readonly query: string,
  ) {
    super(listView, recipes, tags);
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.query];
  }

  override copyWith(listView: boolean): SearchRecipeListState {
    return new SearchRecipeListState(listView, this.recipes, this.tags, this.query);
  }
}

/** The recipes that carry every one of the tags. */
export function withAllTags(recipes: readonly Recipe[], tags: ReadonlySet<Tag>): Recipe[] {
  return recipes.filter((r) =>
    [...tags].every((t) => [...r.tags].some((own) => valueEquals(own, t))),
  );
}

export class FilteredListRecipeListState extends ListRecipeListState {
  constructor(
    listView: boolean,
    recipes: readonly Recipe[],
    tags: ReadonlySet<Tag>,
    /** Never empty. */
    readonly selectedTags: ReadonlySet<Tag>,
    /** The unfiltered list. */
    readonly allRecipes: readonly Recipe[],
  ) {
    super(listView, recipes, tags);
  }

  static fromState(state: ListRecipeListState, tag: Tag): FilteredListRecipeListState {
    const selected = new Set([tag]);
    return new FilteredListRecipeListState(
      state.listView,
      withAllTags(state.recipes, selected),
      state.tags,
      selected,
      state.recipes,
    );
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.selectedTags];
  }

  override copyWith(
    listView: boolean,
    changes: { recipes?: readonly Recipe[]; selectedTags?: ReadonlySet<Tag> } = {},
  ): FilteredListRecipeListState {
    return new FilteredListRecipeListState(
      listView,
      changes.recipes ?? this.recipes,
      this.tags,
      changes.selectedTags ?? this.selectedTags,
      this.allRecipes,
    );
  }
}

export type TransactionRunner = <T>(t: Transaction<T>, o?: RunTransactionOptions) => Promise<T>;

export interface RecipeListPreferences {
  readBool(key: string): Promise<boolean | null>;
  writeBool(key: string, value: boolean): Promise<void>;
}

export interface RecipeListCubitDeps {
  readonly runTransaction?: TransactionRunner;
  readonly preferences?: () => RecipeListPreferences;
}

const defaultRunner: TransactionRunner = (t, o) =>
  TransactionHandler.getInstance().runTransaction(t, o);

/** The household's recipe collection as the recipes view shows it. */
export class RecipeListCubit extends Cubit<RecipeListState> {
  readonly household: Household;
  /** The last full list read by a refresh without a search. */
  allRecipes: readonly Recipe[] = [];
  private refreshFuture: Promise<void> | null = null;
  private refreshQuery: string | null = null;
  /** Runs started, and the newest whose state was emitted. */
  private runs = 0;
  private shownRun = 0;
  private readonly run: TransactionRunner;
  private readonly preferences: () => RecipeListPreferences;

  constructor(household: Household, deps: RecipeListCubitDeps = {}) {
    super(new LoadingRecipeListState(true));
    this.household = household;
    this.run = deps.runTransaction ?? defaultRunner;
    this.preferences = deps.preferences ?? (() => PreferenceStorage.getInstance());
    void this.readView();
    void this.initialLoad();
  }

  /** The search's text; empty when not searching. */
  get query(): string {
    return this.state instanceof SearchRecipeListState ? this.state.query : '';
  }

  private async readView(): Promise<void> {
    let stored: boolean | null = null;
    try {
      stored = await this.preferences().readBool(recipeListViewKey);
    } catch {
      stored = null;
    }
    if (stored !== null && stored !== this.state.listView) this.toggleView(false);
  }

  private async initialLoad(): Promise<void> {
    const tags = this.run(new TransactionTagGetAll({ household: this.household }), {
      forceOffline: true,
    });
    // a failed tag read is met below, when the tags are needed
    tags.catch(() => undefined);
    const recipes = await this.run(new TransactionRecipeGetRecipes({ household: this.household }), {
      forceOffline: true,
    });
    this.allRecipes = recipes;
    if (!(this.state instanceof LoadingRecipeListState) || recipes.length === 0) return;
    const read = await tags;
    if (!(this.state instanceof LoadingRecipeListState)) return;
    this.emit(new ListRecipeListState(this.state.listView, recipes, read));
  }

  /** Loads again; a search (the current one when none is given) or the full list. */
  refresh(query?: string): Promise<void> {
    const q = query ?? (this.state instanceof SearchRecipeListState ? this.state.query : null);
    if (this.refreshFuture !== null && q === this.refreshQuery) return this.refreshFuture;
    this.refreshQuery = q;
    const future = this.innerRefresh(q, false);
    this.refreshFuture = future;
    return future;
  }

  private async innerRefresh(query: string | null, cacheOnly: boolean): Promise<void> {
    const search = query !== null && query !== '';
    if (!search && !cacheOnly && this.state instanceof SearchRecipeListState) {
      // leaving a search: the cached list shows at once, the server's when it comes (a run
      // started before this one, so a late cache answer never replaces the server's)
      void this.innerRefresh(query, true).catch(() => undefined);
    }
    const run = ++this.runs;
    try {
      const s = this.state;
      if (
        s instanceof ListRecipeListState &&
        s.constructor === ListRecipeListState &&
        s.recipes.length === 0
      ) {
        this.emit(new LoadingRecipeListState(s.listView));
      }
      let next: RecipeListState;
      if (search) {
        const ranked = this.run(
          new TransactionRecipeSearchRecipes({ household: this.household, query: query }),
        );
        const tags = this.run(new TransactionTagGetAll({ household: this.household }));
        // a failed tag read is met below, when the tags are needed
        tags.catch(() => undefined);
        let found: Recipe[];
        try {
          found = await ranked;
        } catch (e) {
          // a newer search took over the ranking: this run shows nothing
          if (e instanceof RankingSupersededError) return;
          throw e;
        }
        next = new SearchRecipeListState(this.state.listView, found, await tags, query);
      } else {
        const options = { forceOffline: cacheOnly };
        const [recipes, read] = await Promise.all([
          this.run(new TransactionRecipeGetRecipes({ household: this.household }), options),
          this.run(new TransactionTagGetAll({ household: this.household }), options),
        ]);
        this.allRecipes = recipes;
        const now = this.state;
        const selected =
          now instanceof FilteredListRecipeListState && query === null ? now.selectedTags : null;
        next =
          selected !== null
            ? new FilteredListRecipeListState(
                now.listView,
                withAllTags(recipes, selected),
                read,
                selected,
                recipes,
              )
            : new ListRecipeListState(now.listView, recipes, read);
      }
      // only the latest query shows, and never an answer older than one shown
      if (query !== this.refreshQuery || run < this.shownRun) return;
      this.shownRun = run;
      this.emit(next.copyWith(this.state.listView));
    } finally {
      if (query === this.refreshQuery && run >= this.shownRun) this.refreshFuture = null;
    }
  }

  /** A tag chip toggled. */
  tagSelected(tag: Tag, selected: boolean): void {
    const s = this.state;
    if (s instanceof FilteredListRecipeListState) {
      const copy = selected
        ? new Set([...s.selectedTags, tag])
        : new Set([...s.selectedTags].filter((t) => t.id !== tag.id));
      if (copy.size === 0) {
        this.emit(new ListRecipeListState(s.listView, s.allRecipes, s.tags));
      } else {
        this.emit(
          s.copyWith(s.listView, { selectedTags: copy, recipes: withAllTags(s.allRecipes, copy) }),
        );
      }
      return;
    }
    if (!selected || !(s instanceof ListRecipeListState)) return;
    this.emit(FilteredListRecipeListState.fromState(s, tag));
  }

  /** Switches between list and grid; the choice is stored unless told not to. */
  toggleView(savePreference = true): void {
    const listView = !this.state.listView;
    if (savePreference) {
      void this.preferences()
        .writeBool(recipeListViewKey, listView)
        .catch(() => undefined);
    }
    this.emit(this.state.copyWith(listView));
  }
}
