// A whole list of recipes as a grid, read page by page as its end comes into view.
import { useRef, useState, type ReactNode } from 'react';
import { HouseholdCubit } from '../cubits/household_cubit';
import { RecipeListDisplayCubit, type RecipePageLoader } from '../cubits/recipe_list_display_cubit';
import { useCubit, useOwnedHolders } from '../cubits/use_cubit';
import { useDocumentTitle } from '../helpers/document_title';
import type { Household } from '../models/household';
import type { Recipe } from '../models/recipe';
import { BackAppBar } from '../widgets/settings/form_page_layout';
import { PagedRecipeGrid, PagedRecipePage } from '../widgets/paged_recipe_grid';
import { HouseholdCubitContext } from './household_page/household_providers';

/**
 * The household, the first recipes and the loader go into the two holders when their factory runs,
 * while the title, `showHousehold` and `actionsBuilder` are read on each render of the list.
 */
export interface RecipeListDisplayPageProps {
  /** For the cards' default tap. */
  readonly household: Household;
  readonly title: string;
  /** The first content; without it the first page loads at once. */
  readonly recipes?: readonly Recipe[] | null;
  readonly loader: RecipePageLoader;
  /** Public recipes: the cards show their household, in wider cells. */
  readonly showHousehold: boolean;
  /**
   * Runs during render, before the list's div exists the first time, so the actions should call
   * `scroller.element()` in their handlers and not while being built.
   */
  readonly actionsBuilder?: (cubit: RecipeListDisplayCubit, scroller: ListScroller) => ReactNode[];
}

/** The page's scrolling list, for its app bar's actions. */
export interface ListScroller {
  /**
   * Null while the div is not mounted. Ask again at each use instead of keeping the result.
   */
  element(): HTMLDivElement | null;
}

interface Holders {
  readonly list: RecipeListDisplayCubit;
  readonly household: HouseholdCubit;
}

export function RecipeListDisplayPage(props: RecipeListDisplayPageProps) {
  const holders = useOwnedHolders<Holders>(
    () => ({
      list: new RecipeListDisplayCubit(props.recipes, props.loader),
      household: new HouseholdCubit(props.household),
    }),
    (h) => {
      // Both closes return at once for this callback: their results are dropped and nothing waits
      // for them.
      void h.list.close();
      void h.household.close();
    },
  );
  // Without holders nothing is drawn, so `RecipeList` can call its hooks on a cubit that is there
  // from its first render.
  if (holders === null) return null;
  return (
    <HouseholdCubitContext.Provider value={holders.household}>
      <RecipeList {...props} cubit={holders.list} />
    </HouseholdCubitContext.Provider>
  );
}

function RecipeList({
  title,
  showHousehold,
  actionsBuilder,
  cubit,
}: RecipeListDisplayPageProps & { cubit: RecipeListDisplayCubit }) {
  // An empty list counts as pending just at page 0. With no recipes at page 1 `firstPending` is
  // false, and a failed load turns `more` off as well as setting `failed`.
  const state = useCubit(cubit);
  const scroller = useRef<HTMLDivElement>(null);
  // The state initialiser runs once per mount, so the actions get the same object on every render,
  // and it reads the ref at call time.
  const [listScroller] = useState<ListScroller>(() => ({ element: () => scroller.current }));
  useDocumentTitle(title);

  return (
    <PagedRecipePage
      bar={<BackAppBar title={title} actions={actionsBuilder?.(cubit, listScroller)} />}
      scroller={scroller}
      scrollerTestId="recipe-list-scroller"
    >
      <PagedRecipeGrid
        recipes={state.recipes}
        firstPending={state.recipes.length === 0 && state.page === 0}
        more={!state.allLoaded && !state.failed}
        failed={state.failed}
        onLoadMore={() => void cubit.loadMore()}
        onUpdated={() => void cubit.refresh()}
        scroller={scroller}
        maxExtent={showHousehold ? 340 : 328}
        aspectRatio={showHousehold ? 0.62 : 0.67}
        showHousehold={showHousehold}
        imageFlex={showHousehold ? 4 : 5}
      />
    </PagedRecipePage>
  );
}
