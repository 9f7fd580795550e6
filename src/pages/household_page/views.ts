// Which views of the household frame are shown, which one is current, and where each leads.
import { ViewsEnum } from '../../enums/views_enum';
import type { Household } from '../../models/household';

/**
 * The household's views in its order (the default order when it has none), without the planner
 * or the balances when their feature is off; an absent flag counts as on. A view is listed once.
 */
export function visibleViews(household: Household): ViewsEnum[] {
  const order = household.viewOrdering?.length ? household.viewOrdering : ViewsEnum.values;
  const out: ViewsEnum[] = [];
  for (const view of order) {
    if (out.includes(view)) continue;
    if (view === ViewsEnum.planner && household.featurePlanner === false) continue;
    if (view === ViewsEnum.balances && household.featureExpenses === false) continue;
    out.push(view);
  }
  return out;
}

/** The first visible view named by a segment of the path, or null. */
export function currentViewOf(views: readonly ViewsEnum[], path: string): ViewsEnum | null {
  const segments = path.split(/[?#]/, 1)[0]?.split('/') ?? [];
  return views.find((v) => v !== ViewsEnum.more && segments.includes(v)) ?? null;
}

/** The position of the current view among the visible views; -1 when the path names none. */
export function currentViewIndex(views: readonly ViewsEnum[], path: string): number {
  const view = currentViewOf(views, path);
  return view === null ? -1 : views.indexOf(view);
}

/** The views that have an entry of their own in the drawer and the rail: all but `more`. */
export function navigationViews(views: readonly ViewsEnum[]): ViewsEnum[] {
  return views.filter((v) => v !== ViewsEnum.more);
}

/** The view a household opens on: its first visible view that has a page, else items. */
export function firstViewOf(household: Household): ViewsEnum {
  return navigationViews(visibleViews(household))[0] ?? ViewsEnum.items;
}

/** "/household/<id>/<view>". */
export function viewLocation(householdId: number, view: ViewsEnum): string {
  return `/household/${householdId}/${view}`;
}
