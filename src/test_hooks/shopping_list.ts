// Test builds only: the shopping list's settings, switched as the settings page would.
import { App } from '../app';
import { registerTestHooks } from './index';

/**
 * Lets a test change settings of the running app. `setSettings` calls a setter only for the fields
 * given, so the others keep their values. The check is against `undefined`, which means `false`
 * and 0 are passed on as well.
 */
interface ListSettings {
  tapToRemove?: boolean;
  recentItemsCount?: number;
  listView?: boolean;
  keepAwake?: boolean;
  recentItemsCategorize?: boolean;
}

registerTestHooks('shopping_list', {
  setSettings(s: ListSettings) {
    const c = App.instance.settingsCubit;
    if (s.tapToRemove !== undefined) c.setShoppingListTapToRemove(s.tapToRemove);
    if (s.recentItemsCount !== undefined) c.setRecentItemsCount(s.recentItemsCount);
    if (s.listView !== undefined) c.setShoppingListListView(s.listView);
    if (s.keepAwake !== undefined) c.setShoppingListKeepAwake(s.keepAwake);
    if (s.recentItemsCategorize !== undefined) c.setRecentItemsCategorize(s.recentItemsCategorize);
  },
});
