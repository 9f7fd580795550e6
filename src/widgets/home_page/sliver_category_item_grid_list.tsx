/*
 * Shows a titled, collapsible section of items, either as one grid or as one nested section per
 * category. When splitting is asked for, the component sorts the items into groups and renders
 * itself once for each group that has any. Those inner sections have splitting switched off, so
 * they draw the grid directly and the nesting ends after one level.
 */
import { Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../l10n_provider';
import type { Category } from '../../models/category';
import { valueEquals } from '../../models/equality';
import type { Item } from '../../models/item';
import type { Nullable } from '../../models/nullable';
import type { ShoppingList } from '../../models/shoppinglist';
import { ShoppingListStyle } from '../shopping_list_style';
import { SliverExpansionTile } from '../sliver_expansion_tile';
import { SliverItemGridList } from '../sliver_item_grid_list';

/**
 * One shared instance, so that renders without a style of their own hand the same object down each
 * time.
 */
const defaultStyle = new ShoppingListStyle();

export interface SliverCategoryItemGridListProps<T extends Item> {
  readonly name: string;
  readonly onRefresh?: () => void;
  readonly onPressed?: Nullable<(item: T) => void>;
  readonly items: readonly T[];
  readonly categories?: readonly Category[];
  readonly shoppingList?: ShoppingList | null;
  readonly isSelected?: (item: T) => boolean;
  readonly isLoading?: boolean;
  readonly extraOption?: (item: T) => ReactNode;
  readonly isSubTitle?: boolean;
  readonly splitByCategories?: boolean;
  readonly shoppingListStyle?: ShoppingListStyle;
}

/** A titled, collapsible group of item tiles, split by category when asked. */
export function SliverCategoryItemGridList<T extends Item>(
  props: SliverCategoryItemGridListProps<T>,
) {
  const t = useAppLocalizations();
  const {
    name,
    items,
    categories = [],
    isSubTitle = false,
    splitByCategories = false,
    shoppingListStyle = defaultStyle,
  } = props;

  let body: ReactNode;
  if (splitByCategories) {
    // The key uses the id where there is one, such as `c:5`. Otherwise name and position stand in,
    // such as `c:n:Dairy:2`, which keeps two categories of the same name without ids apart.
    const groups: { key: string; title: string; items: T[] }[] = categories.map((c, i) => ({
      key: `c:${c.id ?? `n:${c.name}:${i}`}`,
      title: c.name,
      items: items.filter((item) => item.category !== null && valueEquals(item.category, c)),
    }));
    // Added after the categories, so items without a category come last.
    groups.push({
      key: 'none',
      title: t.uncategorized,
      items: items.filter((item) => item.category === null),
    });
    // Empty groups get no heading. The spread comes first in the inner element, so that the title,
    // items and flags written after it override the outer ones while callbacks, selection and
    // style pass through unchanged.
    body = groups
      .filter((g) => g.items.length > 0)
      .map((g) => (
        <SliverCategoryItemGridList
          key={g.key}
          {...props}
          name={g.title}
          items={g.items}
          isSubTitle
          splitByCategories={false}
        />
      ));
  } else {
    // The full category list goes to the grid even inside a single category's section, since the
    // spread above hands it on.
    body = (
      <SliverItemGridList
        onRefresh={props.onRefresh}
        onPressed={props.onPressed}
        items={items}
        categories={categories}
        shoppingList={props.shoppingList}
        isSelected={props.isSelected}
        isLoading={props.isLoading}
        extraOption={props.extraOption}
        shoppingListStyle={shoppingListStyle}
        padding="0 16px"
      />
    );
  }

  return (
    <SliverExpansionTile
      duration={150}
      crossAxisAlignment="flex-end"
      title={
        <Typography
          variant="h6"
          component="h2"
          sx={{
            px: '16px',
            ...(isSubTitle ? { fontStyle: 'italic', fontWeight: 400 } : {}),
          }}
        >
          {name}
        </Typography>
      }
      sliver={body}
    />
  );
}
