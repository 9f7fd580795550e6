/** Preference keys, with the kind of value each one holds. */
export const PreferenceKeys = {
  /** text: the server address as entered, without "/api". */
  url: 'URL',
  /** bool: offline mode switched on by the user. */
  forcedOfflineMode: 'forcedOfflineMode',
  /** int: the household opened last. */
  lastHouseholdId: 'lastHouseholdId',
  /** int: recent items shown per shopping list. */
  recentItemsCount: 'recentItemsCount',
  /** double: text scale of the recipe cooking page. */
  recipeCookingPageTextScaleFactor: 'recipeCookingPageTextScaleFactor',
  // int
  selectedShoppinglist: 'selectedShoppinglist',
  itemSorting: 'itemSorting',
  expenseSorting: 'expenseSorting',
  themeMode: 'themeMode',
  accentColor: 'accentColor',
  gridSize: 'gridSize',
  listStyle: 'listStyle',
  // bool
  dynamicAccentColor: 'dynamicAccentColor',
  recipeListView: 'recipeListView',
  shoppingListListView: 'shoppingListListView',
  shoppingListTapToRemove: 'shoppingListTapToRemove',
  recentItemsCategorize: 'recentItemsCategorize',
  restoreLastShoppingList: 'restoreLastShoppingList',
  shoppingListKeepAwake: 'shoppingListKeepAwake',
  advancedRecipesControl: 'advancedRecipesControl',
  /** bool: the sign-in page has said that this address keeps the sign-in unencrypted. */
  insecureAddressNoticeShown: 'insecureAddressNoticeShown',
} as const;

export type PreferenceKey = (typeof PreferenceKeys)[keyof typeof PreferenceKeys];

/** Recent items per list when "recentItemsCount" was never set. */
export const defaultRecentItemsCount = 9;

/** Secure-store keys. */
export const SecureKeys = {
  /** The refresh token of the current login. */
  token: 'TOKEN',
} as const;

export type SecureKey = (typeof SecureKeys)[keyof typeof SecureKeys];
