import { Equatable } from '../models/equality';
import type { Recipe } from '../models/recipe';
import { debugLog } from '../services/api/debug_log';
import { Cubit } from './cubit';

/** Loads one page of recipes; null when it failed. */
export type RecipePageLoader = (page: number) => Promise<readonly Recipe[] | null>;

export class RecipeListDisplayState extends Equatable {
  constructor(
    readonly recipes: readonly Recipe[] = [],
    /** The number of the next page to load. */
    readonly page: number = 0,
    readonly allLoaded: boolean = false,
    /** The last page could not be read; the list keeps what it had and can try again. */
    readonly failed: boolean = false,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.recipes, this.page, this.allLoaded, this.failed];
  }
}

/** A list of recipes read page by page, ten a page. */
export class RecipeListDisplayCubit extends Cubit<RecipeListDisplayState> {
  static readonly pageSize = 10;
  private _loading: Promise<void> | null = null;
  private _generation = 0;

  constructor(
    recipes: readonly Recipe[] | null | undefined,
    private readonly loader: RecipePageLoader,
  ) {
    super(
      new RecipeListDisplayState(
        recipes ?? [],
        recipes ? Math.floor(recipes.length / RecipeListDisplayCubit.pageSize) : 0,
      ),
    );
    if (!recipes) void this.loadMore();
  }

  /** The next page; a call while one loads joins it. */
  loadMore(): Promise<void> {
    if (this.state.allLoaded) return Promise.resolve();
    if (this._loading !== null) return this._loading;
    const run = this._load().finally(() => {
      if (this._loading === run) this._loading = null;
    });
    this._loading = run;
    return run;
  }

  /** Starts again from the first page. */
  refresh(): Promise<void> {
    this._generation++;
    this._loading = null;
    this.emit(new RecipeListDisplayState());
    void this.loadMore();
    return Promise.resolve();
  }

  private async _load(): Promise<void> {
    const generation = this._generation;
    const { recipes, page } = this.state;
    // a first page over a given list replaces it
    const appends = !(page === 0 && recipes.length > 0);
    if (this.state.failed) this.emit(new RecipeListDisplayState(recipes, page, false, false));
    let result: readonly Recipe[] | null = null;
    try {
      result = await this.loader(page);
    } catch (e) {
      debugLog(`A page of recipes could not be read: ${String(e)}`);
    }
    if (generation !== this._generation || this.isClosed) return;
    const now = this.state;
    if (result === null) {
      this.emit(new RecipeListDisplayState(now.recipes, now.page, false, true));
      return;
    }
    this.emit(
      new RecipeListDisplayState(
        appends ? [...recipes, ...result] : result,
        now.page + 1,
        result.length < RecipeListDisplayCubit.pageSize,
      ),
    );
  }
}
