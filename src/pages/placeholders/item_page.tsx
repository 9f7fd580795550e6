// Stands in until the page is built.
import type { ItemPageArgs } from '../../widgets/item_page_opener';
import { UpcomingPage } from './upcoming_page';

export interface ItemPageProps {
  /** What the opener handed over; null when the page was reached without it (a reload). */
  readonly args: ItemPageArgs | null;
}

export function ItemPage({ args }: ItemPageProps) {
  return (
    <UpcomingPage
      data={{
        item: args?.item.name ?? '',
        'shopping-list': args?.shoppingList?.id == null ? '' : String(args.shoppingList.id),
        categories: String(args?.categories.length ?? 0),
        advanced: String(args?.advanced ?? false),
        household: String(args?.householdCubit != null),
      }}
      title={args?.item.name ?? 'Item'}
      description="The item with its description, icon and category, and its recipes."
    />
  );
}
