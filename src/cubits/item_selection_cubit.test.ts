/*
 * Checks which ingredients start out selected for a set of recipe plans, and how toggling,
 * resetting, emptying and hiding past plans change that choice. The plans share one soup recipe
 * for two servings with two needed items and an optional one, and a fixed `now` makes the split
 * between past and coming days repeatable. `names` reduces items to name and description, so
 * scaled amounts show up in the comparisons.
 */
import { describe, expect, it } from 'vitest';
import { ItemSelectionCubit, ItemSelectionState } from './item_selection_cubit';
import { RecipeItem } from '../models/item';
import { Recipe } from '../models/recipe';
import { RecipePlan } from '../models/recipe_plan';
import { itRunsInItsTestZone } from '../../test/time_zones';

itRunsInItsTestZone();

const leek = new RecipeItem({ name: 'Leek', description: '2' });
const stock = new RecipeItem({ name: 'Stock', description: '300 ml' });
const chives = new RecipeItem({ name: 'Chives', description: '', optional: true });
const soup = new Recipe({ id: 1, name: 'Soup', yields: 2, items: [leek, stock, chives] });

// Late in the local evening, when UTC is often on another day.
const now = new Date(2024, 4, 15, 23, 30);
/**
 * Months count from zero, so 4 is May. Planned days are given as midnight UTC, while `now` is a
 * local time.
 */
const utc = (d: number) => new Date(Date.UTC(2024, 4, d));
const plan = (cookingDate: Date | null, yields: number | null = null) =>
  new RecipePlan({ recipe: soup, cookingDate, yields });

const names = (items: readonly RecipeItem[]) => items.map((i) => `${i.name} ${i.description}`);

describe('ItemSelectionState', () => {
  it('selects the needed items of today, future and undated plans, none of past ones', () => {
    // In order: undated, just before the epoch, today, tomorrow and yesterday. The first two must
    // be selected as well; only the last starts empty.
    const plans = [plan(null), plan(new Date(-1)), plan(utc(15)), plan(utc(16)), plan(utc(14))];
    const s = new ItemSelectionState(plans, undefined, true, now);
    expect(plans.map((p) => names(s.selectionOf(p) ?? []))).toEqual([
      ['Leek 2', 'Stock 300 ml'],
      ['Leek 2', 'Stock 300 ml'],
      ['Leek 2', 'Stock 300 ml'],
      ['Leek 2', 'Stock 300 ml'],
      [],
    ]);
    expect(s.filteredPlans(now)).toEqual(plans.slice(0, 4));
  });

  it('scales the items to the plan’s servings', () => {
    const s = new ItemSelectionState([plan(utc(16), 4)], undefined, true, now);
    expect(names(s.getResult())).toEqual(['Leek 4', 'Stock 600 ml']);
  });

  it('keeps one entry for equal plans and counts two plans of one recipe twice', () => {
    const s = new ItemSelectionState(
      [plan(utc(16)), plan(utc(16)), plan(utc(17))],
      undefined,
      true,
      now,
    );
    // The two plans for the 16th have the same key and share an entry; the 17th adds the second.
    expect(s.selectedItems.size).toBe(2);
    expect(names(s.getResult())).toEqual(['Leek 2', 'Stock 300 ml', 'Leek 2', 'Stock 300 ml']);
  });
});

describe('ItemSelectionCubit', () => {
  it('toggles items, ticks back to exactly the needed ones, and empties a plan', () => {
    const p = plan(utc(16));
    const c = new ItemSelectionCubit([p], now);
    c.toggleItem(p, chives);
    c.toggleItem(p, leek);
    // Chives was appended after Leek and Stock, then Leek was taken out. Its empty description
    // leaves the trailing blank.
    expect(names(c.getResult())).toEqual(['Stock 300 ml', 'Chives ']);
    c.add(p);
    expect(names(c.getResult())).toEqual(['Leek 2', 'Stock 300 ml']);
    c.remove(p);
    expect(c.getResult()).toEqual([]);
    // a plan it was not made with changes nothing
    const before = c.state;
    c.toggleItem(plan(utc(20)), leek);
    // Compares identity: an unknown plan must not even lead to a new but equal state.
    expect(c.state).toBe(before);
  });

  it('keeps selections when showing past plans and clears past ones when hiding them again', () => {
    const past = plan(utc(14));
    const next = plan(utc(16));
    const c = new ItemSelectionCubit([past, next], now);
    c.toggleHidePastPlans(now);
    expect(c.state.hidePastPlans).toBe(false);
    expect(c.state.filteredPlans(now)).toEqual([past, next]);
    c.toggleItem(past, leek);
    // The past plan started empty, so its Leek joins the two items of the next plan.
    expect(c.getResult()).toHaveLength(3);
    c.toggleHidePastPlans(now);
    expect(c.state.hidePastPlans).toBe(true);
    expect(names(c.getResult())).toEqual(['Leek 2', 'Stock 300 ml']);
  });
});
