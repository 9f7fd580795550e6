// Demo data: two households with lists, items, recipes, plans and expenses.
import { createHash } from 'node:crypto';
import { nextId } from './db';
import type { Db, HouseholdRec, ItemRec, RecipeRec, UploadRec, UserRec } from './db';
import { hashPassword } from './core';
import { drawAvatar, drawDish, drawHouse } from './images';
import type { Picture } from './images';

/**
 * One day in milliseconds. The seeded dates are offsets from one moment, counted in this unit.
 */
const DAY = 24 * 60 * 60 * 1000;

// name, icon, category
const catalogue: [string, string, string][] = [
  ['Apples', 'apple', 'Fruit & vegetables'],
  ['Bananas', 'banana', 'Fruit & vegetables'],
  ['Tomatoes', 'tomato', 'Fruit & vegetables'],
  ['Onions', 'onion', 'Fruit & vegetables'],
  ['Garlic', 'garlic', 'Fruit & vegetables'],
  ['Carrots', 'carrot', 'Fruit & vegetables'],
  ['Potatoes', 'potato', 'Fruit & vegetables'],
  ['Lettuce', 'lettuce', 'Fruit & vegetables'],
  ['Cucumber', 'cucumber', 'Fruit & vegetables'],
  ['Broccoli', 'broccoli', 'Fruit & vegetables'],
  ['Spinach', 'spinach', 'Fruit & vegetables'],
  ['Mushrooms', 'mushroom', 'Fruit & vegetables'],
  ['Lemons', 'citrus', 'Fruit & vegetables'],
  ['Avocados', 'avocado', 'Fruit & vegetables'],
  ['Basil', 'basil', 'Fruit & vegetables'],
  ['Ginger', 'ginger', 'Fruit & vegetables'],
  ['Strawberries', 'strawberry', 'Fruit & vegetables'],
  ['Pumpkin', 'pumpkin', 'Fruit & vegetables'],
  ['Chili pepper', 'chili_pepper', 'Fruit & vegetables'],
  ['Bread', 'bread_loaf', 'Bakery'],
  ['Baguette', 'baguette', 'Bakery'],
  ['Croissants', 'croissant', 'Bakery'],
  ['Pretzels', 'brezel', 'Bakery'],
  ['Milk', 'milk_carton', 'Dairy & eggs'],
  ['Eggs', 'eggs', 'Dairy & eggs'],
  ['Butter', 'butter', 'Dairy & eggs'],
  ['Cheese', 'cheese', 'Dairy & eggs'],
  ['Yogurt', 'yogurt', 'Dairy & eggs'],
  ['Mozzarella', 'mozzarella', 'Dairy & eggs'],
  ['Whipped cream', 'whipped_cream', 'Dairy & eggs'],
  ['Oat milk', 'oat_milk', 'Dairy & eggs'],
  ['Chicken', 'poultry_leg', 'Meat & fish'],
  ['Minced beef', 'beef', 'Meat & fish'],
  ['Bacon', 'bacon', 'Meat & fish'],
  ['Salmon', 'fish_fillet', 'Meat & fish'],
  ['Prawns', 'prawn', 'Meat & fish'],
  ['Sausages', 'sausages', 'Meat & fish'],
  ['Pasta', 'pasta', 'Pantry'],
  ['Spaghetti', 'noodles', 'Pantry'],
  ['Rice', 'grains_of_rice', 'Pantry'],
  ['Flour', 'flour', 'Pantry'],
  ['Sugar', 'sugar', 'Pantry'],
  ['Olive oil', 'olive_oil', 'Pantry'],
  ['Salt', 'salt_shaker', 'Pantry'],
  ['Honey', 'honey', 'Pantry'],
  ['Rolled oats', 'rolled_oats', 'Pantry'],
  ['Lentils', 'lentil', 'Pantry'],
  ['Coconut milk', 'coconut_milk', 'Pantry'],
  ['Soy sauce', 'soy_sauce', 'Pantry'],
  ['Ketchup', 'ketchup', 'Pantry'],
  ['Mustard', 'mustard', 'Pantry'],
  ['Coffee beans', 'coffee_beans', 'Pantry'],
  ['Tea', 'tea', 'Pantry'],
  ['Chocolate', 'chocolate_bar', 'Pantry'],
  ['Peanuts', 'peanuts', 'Pantry'],
  ['Tinned tomatoes', 'tin_can', 'Pantry'],
  ['Ice cream', 'ice_cream_cone', 'Frozen'],
  ['Frozen peas', 'peas', 'Frozen'],
  ['Pizza', 'salami_pizza', 'Frozen'],
  ['Water', 'water', 'Drinks'],
  ['Cola', 'cola', 'Drinks'],
  ['Beer', 'beer_bottle', 'Drinks'],
  ['Red wine', 'wine_bottle', 'Drinks'],
  ['Champagne', 'champagne_bottle', 'Drinks'],
  ['Toilet paper', 'toilet_paper', 'Household'],
  ['Sponges', 'sponge', 'Household'],
  ['Dish soap', 'washing_dishes', 'Household'],
  ['Trash bags', 'trash_bag', 'Household'],
  ['Batteries', 'flat_alkaline_battery', 'Household'],
  ['Candles', 'candle', 'Household'],
  ['Light bulbs', 'light', 'Household'],
  ['Screws', 'screw', 'Household'],
  ['Duct tape', 'tape', 'Household'],
  ['Paint brush', 'paint_brush', 'Household'],
  ['Potting soil', 'potted_plant', 'Household'],
  ['Toothpaste', 'toothpaste', 'Personal care'],
  ['Shampoo', 'shampoo', 'Personal care'],
  ['Soap', 'soap', 'Personal care'],
  ['Deodorant', 'deodorant_stick', 'Personal care'],
  ['Plasters', 'bandage', 'Personal care'],
  ['Party napkins', 'paper', 'Party'],
  ['Balloons', 'confetti', 'Party'],
  ['Crisps', 'potato_chips', 'Party'],
  ['Popcorn', 'popcorn', 'Party'],
  ['Nachos', 'nachos', 'Party'],
  ['Guacamole', 'guacamole', 'Party'],
];

/**
 * The position in this array becomes the category's ordering. The names must match the third
 * column of the catalogue exactly, since an item whose category is not found here is stored with a
 * null categoryId.
 */
const categoryNames = [
  'Fruit & vegetables',
  'Bakery',
  'Dairy & eggs',
  'Meat & fish',
  'Pantry',
  'Frozen',
  'Drinks',
  'Household',
  'Personal care',
  'Party',
];

/**
 * Keys are lower-cased so that guessIcon can compare without regard to case. Should two catalogue
 * rows share a name, the later icon would win.
 */
const iconByName = new Map(catalogue.map(([n, icon]) => [n.toLowerCase(), icon]));

/** The icon a new item of this name gets, as the server guesses it. */
export function guessIcon(name: string): string | null {
  // Trimmed and lower-cased to match the keys of iconByName.
  const n = name.trim().toLowerCase();
  // Tries the name as given, then without a final s, then with one added. "Apple" misses twice and
  // is found as "apples"; "Milks" is found as "milk". Other plurals are not covered: "Tomato" is
  // tried as "tomatos", misses "tomatoes" and gives null.
  return (
    iconByName.get(n) ?? iconByName.get(n.replace(/s$/, '')) ?? iconByName.get(`${n}s`) ?? null
  );
}

// list name, [item, description][]
const lists: [string, [string, string][]][] = [
  [
    'Weekly shop',
    [
      ['Milk', '2 l'],
      ['Eggs', '10'],
      ['Bread', ''],
      ['Bananas', '6'],
      ['Apples', '1 kg'],
      ['Tomatoes', '500 g'],
      ['Onions', '3'],
      ['Garlic', ''],
      ['Carrots', '1 kg'],
      ['Spinach', '200 g'],
      ['Cheese', 'mature cheddar'],
      ['Butter', ''],
      ['Yogurt', '4 x 150 g'],
      ['Chicken', '600 g thighs'],
      ['Salmon', '2 fillets'],
      ['Spaghetti', ''],
      ['Rice', 'basmati'],
      ['Olive oil', ''],
      ['Coffee beans', 'medium roast'],
      ['Frozen peas', ''],
      ['Toilet paper', '9 rolls'],
      ['Toothpaste', ''],
    ],
  ],
  [
    'Hardware store',
    [
      ['Screws', '4 x 40 mm'],
      ['Duct tape', ''],
      ['Light bulbs', 'E27 warm white'],
      ['Batteries', 'AA x 8'],
      ['Paint brush', '50 mm'],
      ['Potting soil', '20 l'],
      ['Trash bags', ''],
      ['Sponges', ''],
    ],
  ],
  [
    'Party',
    [
      ['Crisps', '3 bags'],
      ['Nachos', ''],
      ['Guacamole', ''],
      ['Popcorn', ''],
      ['Cola', '2 x 1.5 l'],
      ['Beer', '12'],
      ['Champagne', '1'],
      ['Balloons', ''],
      ['Party napkins', ''],
      ['Ice cream', 'vanilla'],
    ],
  ],
];

/**
 * Item name, description and days since removal. These go to the first list only. Each name must
 * exist in the catalogue, and none of them is also an open entry of that list.
 */
const recentItems: [string, string, number][] = [
  ['Lemons', '2', 1],
  ['Avocados', '', 1],
  ['Mushrooms', '250 g', 2],
  ['Flour', '', 2],
  ['Honey', '', 3],
  ['Shampoo', '', 3],
  ['Croissants', '4', 4],
  ['Mozzarella', '', 5],
  ['Pasta', 'penne', 6],
  ['Soap', '', 6],
  ['Water', '6 x 1.5 l', 7],
  ['Candles', '', 8],
];

/**
 * Short form of a recipe, which addRecipes turns into a RecipeRec by adding ids, dates, photo and
 * household. Items and tags are given by name here and resolved to ids there.
 */
interface SeedRecipe {
  name: string;
  description: string;
  /**
   * Stored as it stands, not computed from cook and prep. It can be larger than their sum: the
   * mousse has 260 with 0 and 20, because its text asks for 4 hours (240 minutes) of chilling.
   */
  time: number;
  cook: number;
  prep: number;
  yields: number;
  /**
   * Stored as an empty string when left out.
   */
  source?: string;
  visibility: number;
  tags: string[];
  /**
   * Item name, amount and an optional flag; a missing flag is stored as false. For the first
   * household the name must be in the catalogue, while the second creates items as it needs them.
   */
  items: [string, string, boolean?][];
  /**
   * Handed to drawDish for the generated photo. The picture is cached by recipe name, so new
   * colours take effect only once the process has restarted.
   */
  colors: [string, string, string];
}

const recipes: SeedRecipe[] = [
  {
    name: 'Spaghetti al pomodoro',
    description: `A quick tomato sauce that tastes of summer.

1. Bring a large pot of salted water to the boil and cook @spaghetti{400 g} until al dente.
2. Warm @olive_oil{3 tbsp} in a pan, add sliced @garlic{2 cloves} and fry gently for a minute.
3. Add @tomatoes{600 g}, chopped, and simmer for 15 minutes; season with @salt.
4. Toss the pasta with the sauce and tear over @basil{a handful}.

> [!TIP]
> Keep a cup of the pasta water to loosen the sauce.`,
    time: 30,
    cook: 20,
    prep: 10,
    yields: 4,
    visibility: 2,
    tags: ['Pasta', 'Vegetarian', 'Quick'],
    items: [
      ['Spaghetti', '400 g'],
      ['Olive oil', '3 tbsp'],
      ['Garlic', '2 cloves'],
      ['Tomatoes', '600 g'],
      ['Salt', ''],
      ['Basil', 'a handful', true],
    ],
    colors: ['#8d6e63', '#d84315', '#43a047'],
  },
  {
    name: 'Creamy lentil soup',
    description: `Warming and filling, ready in half an hour.

1. Soften chopped @onions{1} and @carrots{2} in @olive_oil{2 tbsp}.
2. Add @lentils{250 g}, @ginger{1 thumb}, grated, and 1 l of water; simmer for 20 minutes.
3. Stir in @coconut_milk{400 ml}, blend until smooth and season with @salt.

Serve with a squeeze of @lemons.`,
    time: 35,
    cook: 25,
    prep: 10,
    yields: 4,
    visibility: 1,
    tags: ['Soup', 'Vegetarian'],
    items: [
      ['Onions', '1'],
      ['Carrots', '2'],
      ['Olive oil', '2 tbsp'],
      ['Lentils', '250 g'],
      ['Ginger', '1 thumb'],
      ['Coconut milk', '400 ml'],
      ['Salt', ''],
      ['Lemons', '1', true],
    ],
    colors: ['#5d4037', '#ef6c00', '#fff59d'],
  },
  {
    name: 'Overnight oats',
    description: `Breakfast that waits for you.

1. Mix @rolled_oats{80 g} with @milk{200 ml} and @yogurt{2 tbsp} in a jar.
2. Sweeten with @honey{1 tsp} and leave in the fridge overnight.
3. Top with sliced @bananas{1} or @strawberries in the morning.`,
    time: 5,
    cook: 0,
    prep: 5,
    yields: 1,
    visibility: 2,
    tags: ['Breakfast', 'Quick', 'Vegetarian'],
    items: [
      ['Rolled oats', '80 g'],
      ['Milk', '200 ml'],
      ['Yogurt', '2 tbsp'],
      ['Honey', '1 tsp'],
      ['Bananas', '1'],
      ['Strawberries', '', true],
    ],
    colors: ['#90a4ae', '#f5deb3', '#e53935'],
  },
  {
    name: 'Lemon roast chicken',
    description: `Sunday lunch with very little work.

1. Heat the oven to 200 °C.
2. Rub @chicken{1.2 kg} with @butter{30 g}, @salt and the zest of @lemons{1}.
3. Roast with halved @potatoes{800 g} for 50 minutes, until golden.
4. Rest for 10 minutes before carving.`,
    time: 75,
    cook: 60,
    prep: 15,
    yields: 4,
    visibility: 0,
    tags: ['Dinner'],
    items: [
      ['Chicken', '1.2 kg'],
      ['Butter', '30 g'],
      ['Salt', ''],
      ['Lemons', '1'],
      ['Potatoes', '800 g'],
    ],
    colors: ['#6d4c41', '#ffb74d', '#fff176'],
  },
  {
    name: 'Salmon rice bowl',
    description: `1. Cook @rice{200 g} and keep warm.
2. Brush @salmon{2 fillets} with @soy_sauce{2 tbsp} and @honey{1 tbsp}; grill for 8 minutes.
3. Serve on the rice with sliced @cucumber and @avocados{1}.

![Sesame makes it even better](https://example.com/sesame.png)`,
    time: 25,
    cook: 15,
    prep: 10,
    yields: 2,
    visibility: 2,
    tags: ['Dinner', 'Quick'],
    items: [
      ['Rice', '200 g'],
      ['Salmon', '2 fillets'],
      ['Soy sauce', '2 tbsp'],
      ['Honey', '1 tbsp'],
      ['Cucumber', '1/2'],
      ['Avocados', '1'],
    ],
    colors: ['#37474f', '#ff8a65', '#81c784'],
  },
  {
    name: 'Banana bread',
    description: `The best use of brown bananas.

1. Mash @bananas{3} with melted @butter{75 g}.
2. Stir in @sugar{100 g}, @eggs{1} and @flour{190 g}.
3. Bake in a lined tin at 175 °C for 55 minutes.

- [ ] Check with a skewer after 50 minutes`,
    time: 70,
    cook: 55,
    prep: 15,
    yields: 8,
    visibility: 2,
    tags: ['Baking', 'Dessert'],
    items: [
      ['Bananas', '3'],
      ['Butter', '75 g'],
      ['Sugar', '100 g'],
      ['Eggs', '1'],
      ['Flour', '190 g'],
    ],
    colors: ['#a1887f', '#8d6e63', '#ffe082'],
  },
  {
    name: 'Mushroom risotto',
    description: `1. Fry @onions{1}, chopped, in @butter{25 g}.
2. Add @rice{300 g} and stir for a minute; add hot stock a ladle at a time for 18 minutes.
3. Fold in fried @mushrooms{250 g} and grated @cheese{50 g}.`,
    time: 40,
    cook: 30,
    prep: 10,
    yields: 3,
    visibility: 0,
    tags: ['Dinner', 'Vegetarian'],
    items: [
      ['Onions', '1'],
      ['Butter', '25 g'],
      ['Rice', '300 g'],
      ['Mushrooms', '250 g'],
      ['Cheese', '50 g'],
    ],
    colors: ['#4e342e', '#d7ccc8', '#6d4c41'],
  },
  {
    name: 'Caprese salad',
    description: `Slice @tomatoes{4} and @mozzarella{250 g}, layer them with @basil and drizzle with @olive_oil{2 tbsp}. Season with @salt.`,
    time: 10,
    cook: 0,
    prep: 10,
    yields: 2,
    visibility: 1,
    tags: ['Vegetarian', 'Quick'],
    items: [
      ['Tomatoes', '4'],
      ['Mozzarella', '250 g'],
      ['Basil', ''],
      ['Olive oil', '2 tbsp'],
      ['Salt', ''],
    ],
    colors: ['#455a64', '#e53935', '#fafafa'],
  },
  {
    name: 'Pumpkin curry',
    description: `1. Fry @onions{1}, @garlic{2 cloves} and @ginger{1 thumb} until soft.
2. Add cubed @pumpkin{800 g}, @chili_pepper{1} and @coconut_milk{400 ml}.
3. Simmer for 25 minutes; serve with @rice{250 g} and a handful of @spinach.`,
    time: 45,
    cook: 30,
    prep: 15,
    yields: 4,
    visibility: 2,
    tags: ['Dinner', 'Vegetarian'],
    items: [
      ['Onions', '1'],
      ['Garlic', '2 cloves'],
      ['Ginger', '1 thumb'],
      ['Pumpkin', '800 g'],
      ['Chili pepper', '1'],
      ['Coconut milk', '400 ml'],
      ['Rice', '250 g'],
      ['Spinach', '100 g', true],
    ],
    colors: ['#3e2723', '#ff9800', '#388e3c'],
  },
  {
    name: 'Pancakes',
    description: `1. Whisk @flour{200 g}, @eggs{2} and @milk{300 ml} into a smooth batter.
2. Fry thin pancakes in a little @butter.
3. Serve with @honey or @strawberries.`,
    time: 25,
    cook: 15,
    prep: 10,
    yields: 4,
    visibility: 0,
    tags: ['Breakfast', 'Dessert'],
    items: [
      ['Flour', '200 g'],
      ['Eggs', '2'],
      ['Milk', '300 ml'],
      ['Butter', ''],
      ['Honey', '', true],
      ['Strawberries', '', true],
    ],
    colors: ['#795548', '#ffcc80', '#c62828'],
  },
  {
    name: 'Garlic prawns',
    description: `Fry @prawns{300 g} in @olive_oil{4 tbsp} with @garlic{4 cloves} and @chili_pepper{1} for 3 minutes. Finish with @lemons{1/2} and serve with @baguette.`,
    time: 15,
    cook: 5,
    prep: 10,
    yields: 2,
    visibility: 0,
    tags: ['Quick', 'Dinner'],
    items: [
      ['Prawns', '300 g'],
      ['Olive oil', '4 tbsp'],
      ['Garlic', '4 cloves'],
      ['Chili pepper', '1'],
      ['Lemons', '1/2'],
      ['Baguette', '1'],
    ],
    colors: ['#263238', '#ff7043', '#fff9c4'],
  },
  {
    name: 'Chocolate mousse',
    description: `1. Melt @chocolate{200 g} and let it cool a little.
2. Fold in three beaten @eggs{3} and whipped @whipped_cream{200 ml}.
3. Chill for at least 4 hours.

Serves 6 small glasses.[^1]

[^1]: Or 4 generous ones.`,
    time: 260,
    cook: 0,
    prep: 20,
    yields: 6,
    visibility: 1,
    tags: ['Dessert'],
    items: [
      ['Chocolate', '200 g'],
      ['Eggs', '3'],
      ['Whipped cream', '200 ml'],
    ],
    colors: ['#5d4037', '#4e342e', '#fafafa'],
  },
];

/**
 * Recipes of the second household. The first entry is the one that gets the curated flag, so
 * reordering moves it. Item names need not be in the catalogue, but guessIcon finds an icon only
 * for names close to one there.
 */
const allotmentRecipes: SeedRecipe[] = [
  {
    name: 'Courgette fritters',
    description: `Grate two courgettes, squeeze them dry and mix with @eggs{2} and @flour{3 tbsp}. Fry spoonfuls in @olive_oil until golden.`,
    time: 30,
    cook: 15,
    prep: 15,
    yields: 3,
    visibility: 2,
    tags: ['Vegetarian', 'Garden'],
    items: [
      ['Eggs', '2'],
      ['Flour', '3 tbsp'],
      ['Olive oil', ''],
    ],
    colors: ['#33691e', '#c5e1a5', '#fff176'],
  },
  {
    name: 'Strawberry jam',
    description: `1. Hull @strawberries{1 kg} and mix with @sugar{500 g} and the juice of @lemons{1}.
2. Boil hard for 10 minutes and pour into hot jars.`,
    time: 40,
    cook: 20,
    prep: 20,
    yields: 4,
    visibility: 2,
    tags: ['Garden', 'Preserves'],
    items: [
      ['Strawberries', '1 kg'],
      ['Sugar', '500 g'],
      ['Lemons', '1'],
    ],
    colors: ['#6d4c41', '#c62828', '#ffcdd2'],
  },
  {
    name: 'Garden potato salad',
    description: `Boil @potatoes{1 kg}, slice them warm and dress with @olive_oil{4 tbsp}, @mustard{1 tsp} and chopped @onions{1/2}.`,
    time: 35,
    cook: 20,
    prep: 15,
    yields: 4,
    visibility: 2,
    tags: ['Garden', 'Vegetarian'],
    items: [
      ['Potatoes', '1 kg'],
      ['Olive oil', '4 tbsp'],
      ['Mustard', '1 tsp'],
      ['Onions', '1/2'],
    ],
    colors: ['#5d4037', '#fff59d', '#689f38'],
  },
];

// name, amount, category, days ago, paid by (0 demo, 1 second), note
const expenses: [string, number, string | null, number, number, string | null][] = [
  ['Supermarket', 84.37, 'Groceries', 1, 0, null],
  ['Bakery', 7.8, 'Groceries', 2, 1, 'Sourdough and croissants'],
  ['Electricity', 96.0, 'Utilities', 3, 0, 'Monthly instalment'],
  ['Pizza night', 42.5, 'Eating out', 4, 1, null],
  ['Train tickets', 38.4, 'Transport', 5, 0, 'Return to the coast'],
  ['Farmers market', 23.1, 'Groceries', 6, 1, null],
  ['Cinema', 26.0, 'Fun', 8, 0, null],
  ['Supermarket', 67.92, 'Groceries', 9, 0, null],
  ['Internet', 39.99, 'Utilities', 10, 1, null],
  ['Hardware store', 31.45, null, 11, 0, 'Screws, paint and a brush'],
  ['Café', 11.2, 'Eating out', 12, 1, null],
  ['Refund for the concert', -45.0, 'Fun', 13, 0, 'Cancelled show'],
  ['Supermarket', 91.06, 'Groceries', 15, 1, null],
  ['Fuel', 58.3, 'Transport', 16, 0, null],
  ['Water bill', 28.75, 'Utilities', 18, 0, null],
  ['Birthday dinner', 112.0, 'Eating out', 20, 1, 'For the two of us'],
  ['Supermarket', 54.18, 'Groceries', 22, 0, null],
  ['Board game', 34.99, 'Fun', 24, 1, null],
  ['Bus passes', 60.0, 'Transport', 26, 0, null],
  ['Supermarket', 73.44, 'Groceries', 28, 1, null],
];

// name, ARGB colour, budget
const expenseCategories: [string, number, number | null][] = [
  ['Groceries', 0xff43a047, 400.0],
  ['Eating out', 0xfffb8c00, 150.0],
  ['Utilities', 0xff1e88e5, null],
  ['Transport', 0xff8e24aa, 120.0],
  ['Fun', 0xffe53935, null],
];

/**
 * The three login names before any suffix. With a suffix of "2" the accounts become demo2, alex2
 * and sam2, so code that looks up a further set must append it too.
 */
export const DEMO_USERNAME = 'demo';
export const SECOND_USERNAME = 'alex';
export const THIRD_USERNAME = 'sam';

export interface SeedOptions {
  /**
   * Plain text, hashed once and used for all three accounts of the set.
   */
  password: string;
  /** Appended to user names and household names for extra demo sets. */
  suffix?: string;
  /**
   * The moment the seeded dates are counted from, in milliseconds; the current time when left out.
   * A fixed value makes these dates repeatable, except for the createdAt of uploads, which follows
   * the real clock.
   */
  now?: number;
}

/**
 * Lives at module level, so it outlasts a single seedDemo call. The keys are the plain passwords.
 */
const hashCache = new Map<string, string>();

/** Seeded accounts share one hash per password, so re-seeding stays fast. */
function seedHash(password: string): string {
  let h = hashCache.get(password);
  if (!h) {
    // Reached only for the first account with this password; later calls return the stored string,
    // so those accounts hold identical hashes.
    h = hashPassword(password);
    hashCache.set(password, h);
  }
  return h;
}

/**
 * Drawn pictures by key, kept for the life of the process and shared by all databases seeded in
 * it. The key alone decides a hit: draw is not called again even if it would now give a different
 * picture.
 */
const pictureCache = new Map<string, Picture>();

/**
 * Returns the upload record for a picture, drawing it only if the key is new. There are two levels
 * of reuse: pictureCache saves the drawing across calls, and the name check saves a second record
 * within one database.
 */
function upload(db: Db, key: string, draw: () => Picture, createdBy: number | null): UploadRec {
  let pic = pictureCache.get(key);
  if (!pic) {
    pic = draw();
    pictureCache.set(key, pic);
  }
  // The name comes from the content: the first 24 hex digits of the SHA-256 of the PNG bytes.
  // Equal pictures therefore get equal names, which the lookup below relies on.
  const name = `${createHash('sha256').update(pic.png).digest('hex').slice(0, 24)}.png`;
  const existing = db.uploads.find((u) => u.name === name);
  // The record found keeps its first createdBy, and the one passed in is ignored. A second demo
  // set in the same database thus shares the photos of the first.
  if (existing) return existing;
  // The bytes are kept as base64 text, but size counts the raw PNG bytes, which are about a
  // quarter fewer.
  const rec: UploadRec = {
    name,
    contentType: 'image/png',
    data: pic.png.toString('base64'),
    size: pic.png.length,
    createdAt: Date.now(),
    createdBy,
    blurHash: pic.blurHash,
  };
  db.uploads.push(rec);
  return rec;
}

/**
 * Rounds a timestamp down to the start of its UTC day. Epoch time starts at midnight UTC and
 * counts every day as 86,400,000 ms, so 129,600,000 (noon on the second day) becomes 86,400,000.
 */
const utcMidnight = (t: number) => Math.floor(t / DAY) * DAY;

/** Adds the demo users and households; returns what was made. */
export function seedDemo(db: Db, o: SeedOptions) {
  // Read once, so that all offsets below share one base and keep their distances to each other.
  const now = o.now ?? Date.now();
  const sfx = o.suffix ?? '';
  const password = seedHash(o.password);

  // Adds one account and returns its record, whose id the households, lists and expenses below
  // need. pic picks both the avatar key and one of three colours, so it must be 0, 1 or 2.
  const user = (username: string, name: string, email: string, admin: boolean, pic: number) => {
    const photo = upload(
      db,
      `avatar-${pic}`,
      () => drawAvatar(pic, ['#4db6ac', '#7986cb', '#ffb74d'][pic]!),
      null,
    );
    // The suffix is added to the username and, in the address, just before the @, so that further
    // sets do not collide with the first. The display name stays the same in each set.
    const u: UserRec = {
      id: nextId(db, 'users'),
      username: username + sfx,
      name,
      email: email.replace('@', `${sfx}@`),
      emailVerified: true,
      photo: photo.name,
      admin,
      password,
      oidc: [],
      createdAt: now - 120 * DAY,
      lastSeenAt: now - DAY,
    };
    db.users.push(u);
    return u;
  };
  // Only the set without a suffix gets a server administrator; in further sets demo is an ordinary
  // user.
  const demo = user(DEMO_USERNAME, 'Jamie Lee', 'jamie@example.com', sfx === '', 0);
  const alex = user(SECOND_USERNAME, 'Alex Morgan', 'alex@example.com', false, 1);
  const sam = user(THIRD_USERNAME, 'Sam Okafor', 'sam@example.com', false, 2);

  // Adds one household with its generated photo. The first member is recorded as the uploader, so
  // members must not be empty.
  const household = (
    name: string,
    members: { userId: number; owner: boolean; admin: boolean }[],
    fields: Partial<HouseholdRec>,
    pic: [number, string, string],
  ): HouseholdRec => {
    const photo = upload(
      db,
      `house-${pic[0]}`,
      () => drawHouse(pic[0], pic[1], pic[2]),
      members[0]!.userId,
    );
    // fields is spread last and so overrides the defaults above it: the second household replaces
    // EUR with GBP and sets verified to true. Unlike in usernames, the suffix follows the name
    // after a space.
    const h: HouseholdRec = {
      id: nextId(db, 'households'),
      name: name + (sfx ? ` ${sfx}` : ''),
      photo: photo.name,
      photoHash: photo.blurHash,
      language: 'en',
      currency: 'EUR',
      plannerFeature: true,
      expensesFeature: true,
      viewOrdering: null,
      description: null,
      link: null,
      verified: false,
      members,
      createdAt: now - 100 * DAY,
      ...fields,
    };
    db.households.push(h);
    return h;
  };
  // demo owns this household and is a plain member of the next one, so one login shows both roles.
  // Nearly all the data below belongs here.
  const home = household(
    'Harbour House',
    [
      { userId: demo.id, owner: true, admin: true },
      { userId: alex.id, owner: false, admin: false },
    ],
    { description: 'Our flat by the harbour.' },
    [1, '#90caf9', '#ef9a9a'],
  );
  // Has an owner, a plain member and an admin who is not the owner. Its id is used by addRecipes
  // to choose the curated recipe, so it must exist before that runs.
  const allotment = household(
    'Allotment Friends',
    [
      { userId: alex.id, owner: true, admin: true },
      { userId: demo.id, owner: false, admin: false },
      { userId: sam.id, owner: false, admin: true },
    ],
    {
      currency: 'GBP',
      description: 'Vegetables, jam and the odd barbecue.',
      link: 'https://example.com/allotment',
      verified: true,
    },
    [2, '#c5e1a5', '#a1887f'],
  );

  // Category name to id, filled before the items because each item looks up its category here.
  const categories = new Map<string, number>();
  categoryNames.forEach((name, ordering) => {
    const id = nextId(db, 'categories');
    db.categories.push({ id, householdId: home.id, name, ordering });
    categories.set(name, id);
  });

  // Item name to record, for the lists and recipes that refer to items by name.
  const items = new Map<string, ItemRec>();
  catalogue.forEach(([name, icon, cat], i) => {
    // Each ninth row gets ordering 0 and the others their position plus one: Apples (i = 0) gets
    // 1, Cucumber (i = 8) gets 0 and Broccoli (i = 9) gets 10. The first 60 rows, up to Water, are
    // default items with a key made from the name, so "Olive oil" becomes olive_oil. From Cola on
    // the key is null.
    const item: ItemRec = {
      id: nextId(db, 'items'),
      householdId: home.id,
      name,
      icon,
      ordering: i % 9 === 8 ? 0 : i + 1,
      categoryId: categories.get(cat) ?? null,
      isDefault: i < 60,
      defaultKey: i < 60 ? name.toLowerCase().replace(/[^a-z]+/g, '_') : null,
    };
    db.items.push(item);
    items.set(name, item);
  });
  // The ! only silences the type checker. A name missing from the catalogue gives undefined, and
  // the seeding then fails where its id is read, so spelling in the tables above has to be exact.
  const item = (name: string) => items.get(name)!;

  lists.forEach(([name, entries], li) => {
    const id = nextId(db, 'lists');
    // Entries of the three lists start 1, 4 and 7 days back (li * 3 + 1) and follow one minute
    // apart, which keeps their written order when sorted by time. Every third entry is by alex,
    // the others by demo. Only the first list receives the recent items.
    db.lists.push({
      id,
      householdId: home.id,
      name,
      entries: entries.map(([n, description], i) => ({
        itemId: item(n).id,
        description,
        createdAt: now - (li * 3 + 1) * DAY + i * 60_000,
        createdBy: i % 3 === 2 ? alex.id : demo.id,
      })),
      recent:
        li === 0
          ? recentItems.map(([n, description, days]) => ({
              itemId: item(n).id,
              description,
              removedAt: now - days * DAY,
            }))
          : [],
      createdAt: now - 90 * DAY,
    });
  });

  // Tag ids by household and name, so a tag used by several recipes is stored once per household.
  const tags = new Map<string, number>();
  const tagOf = (householdId: number, name: string) => {
    // The household is part of the key because tags belong to one household: "Vegetarian" occurs
    // in both and gets two records with different ids.
    const key = `${householdId}:${name}`;
    let id = tags.get(key);
    if (id === undefined) {
      id = nextId(db, 'tags');
      db.tags.push({ id, householdId, name });
      tags.set(key, id);
    }
    return id;
  };

  // Stores a list of recipes for one household and returns the records in the same order, which
  // the plans rely on. itemFor decides how names become items: the first household only looks them
  // up, the second creates missing ones.
  const addRecipes = (h: HouseholdRec, list: SeedRecipe[], itemFor: (name: string) => ItemRec) =>
    list.map((s, i) => {
      // The household id feeds into the drawing, but the cache key holds only the recipe name. A
      // further set, with other household ids, therefore gets the picture drawn the first time and
      // shares its upload.
      const photo = upload(db, `dish-${s.name}`, () => drawDish(i + h.id * 31, s.colors), null);
      // The curated flag goes to the first recipe of the second household only. Tags are created
      // through tagOf as they come up, so their ids follow the order of first use.
      const rec: RecipeRec = {
        id: nextId(db, 'recipes'),
        householdId: h.id,
        name: s.name,
        description: s.description,
        time: s.time,
        cookTime: s.cook,
        prepTime: s.prep,
        yields: s.yields,
        source: s.source ?? '',
        photo: photo.name,
        photoHash: photo.blurHash,
        visibility: s.visibility,
        curated: h.id === allotment.id && i === 0,
        items: s.items.map(([n, description, optional]) => ({
          itemId: itemFor(n).id,
          description,
          optional: optional ?? false,
        })),
        tagIds: s.tags.map((t) => tagOf(h.id, t)),
        createdAt: now - (40 - i * 3) * DAY,
        updatedAt: now - (20 - i) * DAY,
      };
      db.recipes.push(rec);
      return rec;
    });
  const homeRecipes = addRecipes(home, recipes, item);

  // The second household keeps its own small item list.
  const allotmentItems = new Map<string, ItemRec>();
  // Returns the item of that name, creating it on first use. "Olive oil" is needed by the fritters
  // and the potato salad but is stored once. These items have no category and no default key, and
  // their icon comes from guessIcon.
  const allotmentItem = (name: string) => {
    let it = allotmentItems.get(name);
    if (!it) {
      it = {
        id: nextId(db, 'items'),
        householdId: allotment.id,
        name,
        icon: guessIcon(name),
        ordering: 0,
        categoryId: null,
        isDefault: false,
        defaultKey: null,
      };
      db.items.push(it);
      allotmentItems.set(name, it);
    }
    return it;
  };
  // Runs before the list below, so "Sugar" there reuses the item the jam recipe has just created,
  // while "Potting soil" and "Candles" are added by the list itself.
  addRecipes(allotment, allotmentRecipes, allotmentItem);
  const gardenList = nextId(db, 'lists');
  // The inner arrays are typed as string[] rather than as pairs, hence the ! on both parts.
  db.lists.push({
    id: gardenList,
    householdId: allotment.id,
    name: 'Allotment',
    entries: [
      ['Potting soil', '40 l'],
      ['Sugar', '1 kg'],
      ['Candles', 'for the shed'],
    ].map(([n, description], i) => ({
      itemId: allotmentItem(n!).id,
      description: description!,
      createdAt: now - DAY + i * 60_000,
      createdBy: alex.id,
    })),
    recent: [],
    createdAt: now - 60 * DAY,
  });

  // A week of meals from today, one without a day, and a few past ones for the history.
  const today = utcMidnight(now);
  // Indexes into homeRecipes, one for each day from today: 0 is the spaghetti for today, 4 the
  // salmon bowl for tomorrow, 8 the pumpkin curry for the day after.
  const week = [0, 4, 8, 1, 6, 2, 9];
  week.forEach((ri, d) => {
    // Cooking dates are midnight UTC, and adding whole days keeps them there because UTC has no
    // clock changes. The third meal, the pumpkin curry, carries its own yield of 2 where the
    // recipe has 4; the others leave it null.
    db.plans.push({
      id: nextId(db, 'plans'),
      householdId: home.id,
      recipeId: homeRecipes[ri]!.id,
      cookingDate: today + d * DAY,
      yields: d === 2 ? 2 : null,
      createdAt: now - DAY,
    });
  });
  // The meal without a day: banana bread, with a null cookingDate.
  db.plans.push({
    id: nextId(db, 'plans'),
    householdId: home.id,
    recipeId: homeRecipes[5]!.id,
    cookingDate: null,
    yields: null,
    createdAt: now - DAY,
  });
  // Offsets start at two days ago, so the roast chicken, the caprese salad and the garlic prawns
  // fall 2, 3 and 4 days back and yesterday stays empty.
  [3, 7, 10].forEach((ri, i) => {
    db.plans.push({
      id: nextId(db, 'plans'),
      householdId: home.id,
      recipeId: homeRecipes[ri]!.id,
      cookingDate: today - (i + 2) * DAY,
      yields: null,
      createdAt: now - 10 * DAY,
    });
  });

  // Category name to id, filled before the expenses that look it up.
  const expenseCats = new Map<string, number>();
  for (const [name, color, budget] of expenseCategories) {
    const id = nextId(db, 'expenseCategories');
    db.expenseCategories.push({ id, householdId: home.id, name, color, budget });
    expenseCats.set(name, id);
  }
  expenses.forEach(([name, amount, cat, days, by, note], i) => {
    // The hour offset (i % 5) gives the expenses different times of day: the bakery, i = 1, lies
    // two days and one hour back. A null or unknown category is stored as null, and a refund keeps
    // its negative amount. The birthday dinner is recognised by its name and is for demo alone
    // though alex paid; renaming it would turn it into a shared expense. In the others alex has
    // factor 2 when i is a multiple of 4, otherwise 1.
    db.expenses.push({
      id: nextId(db, 'expenses'),
      householdId: home.id,
      name,
      amount,
      description: note,
      photo: null,
      photoHash: null,
      date: now - days * DAY - (i % 5) * 3_600_000,
      excludeFromStatistics: false,
      categoryId: cat ? (expenseCats.get(cat) ?? null) : null,
      paidBy: by === 0 ? demo.id : alex.id,
      paidFor:
        name === 'Birthday dinner'
          ? [{ userId: demo.id, factor: 1 }]
          : [
              { userId: demo.id, factor: 1 },
              { userId: alex.id, factor: i % 4 === 0 ? 2 : 1 },
            ],
      createdAt: now - days * DAY,
    });
  });

  // Concerns a recipe, the salmon rice bowl, so userId is null. sam, who reports it, is not a
  // member of the household that owns the recipe.
  db.reports.push({
    id: nextId(db, 'reports'),
    description: 'The photo does not match the recipe.',
    recipeId: homeRecipes[4]!.id,
    userId: null,
    createdBy: sam.id,
    createdAt: now - 2 * DAY,
  });

  // The order is fixed, so callers can destructure by position: demo, alex, sam, then the home and
  // the allotment household.
  return { users: [demo, alex, sam], households: [home, allotment] };
}
