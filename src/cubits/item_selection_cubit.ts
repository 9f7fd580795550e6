/*
 * Keeps the chosen ingredients for a list of recipe plans. The state seeds one entry per distinct
 * plan with its needed items, or with none for a past day, and stores it under `planKey`. The
 * cubit finds entries by that key and copies the map before changing a selection, so earlier
 * states stay as they were. Hiding past plans filters them from the list and empties their
 * selections; showing them again does not refill them.
 */
import { Cubit } from './cubit';
import { isPastDay } from '../helpers/planned_days';
import { Equatable } from '../models/equality';
import type { RecipeItem } from '../models/item';
import type { RecipePlan } from '../models/recipe_plan';

/** The key of a plan's selection: its recipe, day and servings. */
export function planKey(plan: RecipePlan): string {
  // Missing parts become empty strings: recipe 1 on 16 May 2024 UTC without its own servings gives
  // '1|1715817600000|'. Plans that agree in all three parts share one selection.
  return `${plan.recipe.id ?? ''}|${plan.cookingDate?.getTime() ?? ''}|${plan.yields ?? ''}`;
}

/** The plan's recipe scaled to its servings, split into what it needs and what it suggests. */
export function planItems(plan: RecipePlan): { mandatory: RecipeItem[]; optional: RecipeItem[] } {
  const items = plan.recipeWithYields.items;
  return { mandatory: items.filter((i) => !i.optional), optional: items.filter((i) => i.optional) };
}

/** A plan of a day before today; plans without a day are never past. */
export function isPastPlan(plan: RecipePlan, now: Date = new Date()): boolean {
  return !plan.isWithoutPlannedDay && plan.cookingDate !== null && isPastDay(plan.cookingDate, now);
}

export interface PlanSelection {
  readonly plan: RecipePlan;
  readonly items: readonly RecipeItem[];
}

export class ItemSelectionState extends Equatable {
  readonly plans: readonly RecipePlan[];
  /** One entry per distinct plan, in the plans' order. */
  readonly selectedItems: ReadonlyMap<string, PlanSelection>;
  readonly hidePastPlans: boolean;

  constructor(
    plans: readonly RecipePlan[],
    selectedItems?: ReadonlyMap<string, PlanSelection>,
    hidePastPlans = true,
    now: Date = new Date(),
  ) {
    super();
    this.plans = plans;
    this.hidePastPlans = hidePastPlans;
    if (selectedItems !== undefined) {
      this.selectedItems = selectedItems;
    } else {
      const map = new Map<string, PlanSelection>();
      for (const plan of plans) {
        const key = planKey(plan);
        // The first of several equal plans supplies the entry.
        if (map.has(key)) continue;
        map.set(key, { plan, items: isPastPlan(plan, now) ? [] : planItems(plan).mandatory });
      }
      this.selectedItems = map;
    }
  }

  get props(): readonly unknown[] {
    // The map goes in as a list of key and items pairs, so its contents and order take part in the
    // comparison. The plan itself is left out, as the key already holds its recipe, day and
    // servings.
    return [
      this.plans,
      [...this.selectedItems.entries()].map(([k, v]) => [k, v.items]),
      this.hidePastPlans,
    ];
  }

  copyWith(f: {
    hidePastPlans?: boolean;
    selectedItems?: ReadonlyMap<string, PlanSelection>;
  }): ItemSelectionState {
    // Handing on the present map keeps the constructor from seeding again, which would wipe the
    // choices made so far. The current time is read only for seeding, so it need not be passed.
    return new ItemSelectionState(
      this.plans,
      f.selectedItems ?? this.selectedItems,
      f.hidePastPlans ?? this.hidePastPlans,
    );
  }

  /** The selection of a plan; none when it has no entry. */
  selectionOf(plan: RecipePlan): readonly RecipeItem[] | null {
    return this.selectedItems.get(planKey(plan))?.items ?? null;
  }

  isSelected(plan: RecipePlan, item: RecipeItem): boolean {
    return this.selectionOf(plan)?.some((i) => i.equals(item)) ?? false;
  }

  filteredPlans(now: Date = new Date()): RecipePlan[] {
    return this.hidePastPlans ? this.plans.filter((p) => !isPastPlan(p, now)) : [...this.plans];
  }

  /** Every selected item, plan after plan; an item of two plans comes twice. */
  getResult(): RecipeItem[] {
    return [...this.selectedItems.values()].flatMap((s) => s.items);
  }
}

/** The choice of the ingredients of some plans. */
export class ItemSelectionCubit extends Cubit<ItemSelectionState> {
  constructor(plans: readonly RecipePlan[], now: Date = new Date()) {
    super(new ItemSelectionState(plans, undefined, true, now));
  }

  private update(plan: RecipePlan, change: (items: readonly RecipeItem[]) => RecipeItem[]): void {
    const key = planKey(plan);
    const entry = this.state.selectedItems.get(key);
    if (entry === undefined) return;
    const map = new Map(this.state.selectedItems);
    // Setting an existing key keeps its place in the map, and with it the plan order of
    // `getResult`.
    map.set(key, { plan: entry.plan, items: change(entry.items) });
    this.emit(this.state.copyWith({ selectedItems: map }));
  }

  toggleItem(plan: RecipePlan, item: RecipeItem): void {
    // An item switched on again goes to the end, not back to its place in the recipe; `add`
    // restores the recipe's order.
    this.update(plan, (items) =>
      items.some((i) => i.equals(item)) ? items.filter((i) => !i.equals(item)) : [...items, item],
    );
  }

  add(plan: RecipePlan): void {
    // Replaces the whole selection, so optional items ticked before are dropped too.
    this.update(plan, () => planItems(plan).mandatory);
  }

  remove(plan: RecipePlan): void {
    this.update(plan, () => []);
  }

  toggleHidePastPlans(now: Date = new Date()): void {
    const hide = !this.state.hidePastPlans;
    if (!hide) {
      this.emit(this.state.copyWith({ hidePastPlans: false }));
      return;
    }
    const map = new Map(this.state.selectedItems);
    for (const [key, entry] of map) {
      // Overwriting an existing key during the iteration adds no entry, so the loop ends and the
      // order holds.
      if (isPastPlan(entry.plan, now)) map.set(key, { plan: entry.plan, items: [] });
    }
    this.emit(this.state.copyWith({ hidePastPlans: true, selectedItems: map }));
  }

  getResult(): RecipeItem[] {
    return this.state.getResult();
  }
}
