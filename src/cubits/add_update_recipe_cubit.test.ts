// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Household } from '../models/household';
import { Item, ItemWithDescription, RecipeItem } from '../models/item';
import { Recipe } from '../models/recipe';
import { Tag } from '../models/tag';
import { ApiService } from '../services/api/api_service';
import { Harness } from '../services/api/api_test_harness';
import { NamedByteArray } from '../services/api/named_byte_array';
import { AddUpdateRecipeCubit } from './add_update_recipe_cubit';
import { signedInDataLayerPerTest } from './holder_test_setup';

const h = new Harness();
const holders: { close(): Promise<void> }[] = [];
signedInDataLayerPerTest(h, holders);

const home = new Household({ id: 1, name: 'Harbour House' });
const api = () => ApiService.getInstance();
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function editor(recipe: Recipe, hasChanges = false): AddUpdateRecipeCubit {
  const c = new AddUpdateRecipeCubit(home, recipe, hasChanges);
  holders.push(c);
  return c;
}

async function loaded(recipe: Recipe, hasChanges = false): Promise<AddUpdateRecipeCubit> {
  const c = editor(recipe, hasChanges);
  await c.tagsLoaded;
  return c;
}

async function firstRecipe(): Promise<Recipe> {
  const recipes = await api().getRecipes(home);
  const r = recipes?.find((x) => x.items.length >= 2);
  if (!r) throw new Error('no seeded recipe');
  await h.control.clearRequests();
  return r;
}

/** Bodies of the recipe saves sent so far. */
async function sent(method: string, path: string): Promise<Record<string, unknown>[]> {
  const logged = await h.requests({ method, path });
  return logged.map((r) => JSON.parse(r.body) as Record<string, unknown>);
}

const blank = () => new Recipe({ name: '' });

describe('history', () => {
  it('undoes one keystroke at a time and gives hasChanges back', async () => {
    const c = await loaded(new Recipe({ name: 'Soup' }));
    for (const name of ['Soupa', 'Soupab', 'Soupabc']) c.setName(name);
    const names: string[] = [];
    for (let i = 0; i < 3; i++) {
      c.undo();
      names.push(c.state.name);
    }
    expect(names).toEqual(['Soupab', 'Soupa', 'Soup']);
    expect([c.state.hasChanges, c.canUndo, c.canRedo]).toEqual([false, false, true]);
    c.redo();
    expect([c.state.name, c.state.hasChanges]).toEqual(['Soupa', true]);
    c.setYields(4);
    expect(c.canRedo).toBe(false);
    c.undo();
    expect([c.state.yields, c.state.name]).toEqual([0, 'Soupa']);
  });

  it('empties when the tags arrive, keeping a tag added before', async () => {
    const c = editor(blank());
    c.setName('Stew');
    c.addTag('Winter');
    expect(c.canUndo).toBe(true);
    await c.tagsLoaded;
    expect(c.canUndo).toBe(false);
    const offered = [...c.state.tags].map((t) => t.name);
    expect(offered).toEqual(expect.arrayContaining(['Winter', 'Dinner', 'Quick']));
    expect([...c.state.selectedTags].map((t) => t.name)).toEqual(['Winter']);
    expect([c.state.name, c.state.hasChanges]).toEqual(['Stew', true]);
  });

  it('records a step that changes nothing', async () => {
    const c = await loaded(new Recipe({ name: 'Soup' }));
    c.setName('Soups');
    c.setName('Soups');
    c.undo();
    expect([c.state.name, c.canUndo]).toEqual(['Soups', true]);
    c.undo();
    expect(c.state.name).toBe('Soup');
  });
});

describe('tags', () => {
  it('adds a second tag of a known name and drops both by name', async () => {
    const c = await loaded(blank());
    const dinner = [...c.state.tags].find((t) => t.name === 'Dinner')!;
    c.selectTag(dinner, true);
    c.addTag('Dinner');
    expect([...c.state.selectedTags].map((t) => [t.id === null, t.name])).toEqual([
      [false, 'Dinner'],
      [true, 'Dinner'],
    ]);
    c.selectTag(new Tag({ name: 'Dinner' }), false);
    expect(c.state.selectedTags.size).toBe(0);
    expect([...c.state.tags].filter((t) => t.name === 'Dinner')).toHaveLength(2);
  });
});

describe('items', () => {
  const flour = new Item({ id: 10, name: 'Flour' });
  const milk = new Item({ id: 11, name: 'Milk' });
  const egg = new Item({ id: 12, name: 'Egg' });
  const start = [
    RecipeItem.fromItem({ item: flour, optional: false }).copyWith({ description: '200 g' }),
    RecipeItem.fromItem({ item: egg, optional: true }),
    RecipeItem.fromItem({ item: milk, optional: false }),
  ];
  const shown = (c: AddUpdateRecipeCubit) =>
    c.state.items.map(
      (i) => `${i.name}${i.optional ? '?' : ''}${i.description ? ` ${i.description}` : ''}`,
    );

  it.each<[string, Item[], boolean, string[]]>([
    [
      'chosen order first, kept descriptions, other group after',
      [milk, flour],
      false,
      ['Milk', 'Flour 200 g', 'Egg?'],
    ],
    [
      'a new item with the picked description',
      [flour, new ItemWithDescription({ id: 13, name: 'Sugar', description: '1 tbsp' })],
      false,
      ['Flour 200 g', 'Sugar 1 tbsp', 'Egg?'],
    ],
    [
      'a picked description replaces the recipe one',
      [ItemWithDescription.fromItem({ item: flour, description: '1 kg' })],
      false,
      ['Flour 1 kg', 'Egg?'],
    ],
    ['an empty choice empties the group only', [], true, ['Flour 200 g', 'Milk']],
    [
      'the same item chosen for the other group is new there',
      [flour],
      true,
      ['Flour?', 'Flour 200 g', 'Milk'],
    ],
  ])('%s', async (_, chosen, optional, expected) => {
    const c = await loaded(new Recipe({ name: 'Pancakes', items: start }));
    c.updateFromItemList(chosen, optional);
    expect(shown(c)).toEqual(expected);
    expect(c.state.hasChanges).toBe(true);
  });

  it('removes by value and replaces by name', async () => {
    const c = await loaded(new Recipe({ name: 'Pancakes', items: start }));
    c.removeItem(start[0]!.copyWith({ description: 'other' }));
    expect(c.state.items).toHaveLength(3);
    c.removeItem(start[0]!);
    expect(shown(c)).toEqual(['Egg?', 'Milk']);
    c.updateItem(start[2]!.copyWith({ description: '1 l' }));
    c.updateItem(new RecipeItem({ name: 'Oat milk', description: 'x' }));
    expect(shown(c)).toEqual(['Egg?', 'Milk 1 l']);
    c.undo();
    c.undo();
    expect(shown(c)).toEqual(['Flour 200 g', 'Egg?', 'Milk']);
  });

  it('links ingredients of the description in one step', async () => {
    const c = await loaded(
      new Recipe({ name: 'Pancakes', items: start, description: 'Whisk milk and egg.' }),
    );
    expect(c.state.canMatchIngredients).toBe(true);
    c.detectIngridientsInDescription();
    expect(c.state.description).toBe('Whisk @milk and @egg.');
    expect(c.state.canMatchIngredients).toBe(false);
    c.undo();
    expect(c.state.description).toBe('Whisk milk and egg.');
  });
});

describe('saving', () => {
  it.each<[string, (c: AddUpdateRecipeCubit) => void, (r: Recipe) => unknown]>([
    ['no photo chosen keeps the photo', () => undefined, (r) => r.image ?? undefined],
    ['the empty photo removes it', (c) => c.setImage(NamedByteArray.empty), () => ''],
  ])('an update: %s', async (_, act, photo) => {
    const recipe = await firstRecipe();
    const c = await loaded(recipe);
    act(c);
    c.setName(`${recipe.name}!`);
    expect(await c.saveRecipe()).toEqual({ saved: true, created: null });
    const [body] = await sent('POST', `/api/recipe/${recipe.id}`);
    expect(body?.name).toBe(`${recipe.name}!`);
    expect(body?.photo).toBe(photo(recipe));
    expect(await h.count({ method: 'POST', path: '/api/upload' })).toBe(0);
    expect([c.state.hasChanges, c.canUndo, c.canRedo]).toEqual([false, false, false]);
  });

  it('uploads a picked photo and sends its name', async () => {
    const recipe = await firstRecipe();
    const c = await loaded(recipe);
    c.setImage(new NamedByteArray({ name: 'new.png', bytes: png }));
    expect((await c.saveRecipe()).saved).toBe(true);
    const [body] = await sent('POST', `/api/recipe/${recipe.id}`);
    expect(typeof body?.photo).toBe('string');
    expect(body?.photo).not.toBe(recipe.image);
    expect(await h.count({ method: 'POST', path: '/api/upload' })).toBe(1);
  });

  it.each<[string, string]>([
    ['a refused upload', '/api/upload'],
    ['a refused update', '/api/recipe/*'],
  ])('%s keeps the state and the history and sends no update', async (_, path) => {
    const recipe = await firstRecipe();
    const c = await loaded(recipe);
    await h.control.addOverride({
      method: 'POST',
      path: path.endsWith('*') ? { regex: '^/api/recipe/\\d+$' } : path,
      status: 500,
      body: { msg: 'no' },
    });
    c.setImage(new NamedByteArray({ name: 'new.png', bytes: png }));
    c.setName('Changed');
    const before = c.state;
    expect(await c.saveRecipe()).toEqual({ saved: false });
    expect(c.state).toBe(before);
    expect([c.state.hasChanges, c.canUndo]).toEqual([true, true]);
    const server = await h.control.householdState(1);
    expect(server?.recipes.find((r) => r.id === recipe.id)?.name).toBe(recipe.name);
    if (path === '/api/upload')
      expect(await h.count({ method: 'POST', path: `/api/recipe/${recipe.id}` })).toBe(0);
  });

  it('adds a new recipe with the chosen tags and the imported photo', async () => {
    const found = (await firstRecipe()).image;
    expect(found).not.toBeNull();
    const imported = new Recipe({ name: 'Imported', image: found });
    const c = await loaded(imported, true);
    const dinner = [...c.state.tags].find((t) => t.name === 'Dinner')!;
    c.selectTag(dinner, true);
    const result = await c.saveRecipe();
    expect(result.saved && result.created?.name).toBe('Imported');
    const [body] = await sent('POST', '/api/household/1/recipe');
    expect([body?.photo, body?.tags]).toEqual([found, ['Dinner']]);
    // the editor closes after an add: its history stays as it was
    expect(c.state.hasChanges).toBe(true);
  });

  it('sends no empty name; blanks are a name (which this server refuses)', async () => {
    const c = await loaded(blank());
    expect(await c.saveRecipe()).toEqual({ saved: false });
    expect(await h.count({ method: 'POST', path: '/api/household/1/recipe' })).toBe(0);
    c.setName('  ');
    expect(c.state.isValid).toBe(true);
    expect(await c.saveRecipe()).toEqual({ saved: false });
    expect(await h.count({ method: 'POST', path: '/api/household/1/recipe' })).toBe(1);
    expect(c.state.name).toBe('  ');
  });

  it('deletes only an existing recipe, false when refused', async () => {
    expect(await (await loaded(blank())).removeRecipe()).toBe(false);
    const recipe = await firstRecipe();
    const c = await loaded(recipe);
    await h.control.addOverride({
      method: 'DELETE',
      path: `/api/recipe/${recipe.id}`,
      status: 500,
      times: 1,
    });
    expect(await c.removeRecipe()).toBe(false);
    expect(await c.removeRecipe()).toBe(true);
  });
});
