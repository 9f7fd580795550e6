// What the household frame shows of each view: titles, icons and floating buttons.
import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import AccountBalanceRoundedIcon from '@mui/icons-material/AccountBalanceRounded';
import CloudOffRoundedIcon from '@mui/icons-material/CloudOffRounded';
import HouseRoundedIcon from '@mui/icons-material/HouseRounded';
import ReceiptOutlinedIcon from '@mui/icons-material/ReceiptOutlined';
import ReceiptRoundedIcon from '@mui/icons-material/ReceiptRounded';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import ShoppingBagRoundedIcon from '@mui/icons-material/ShoppingBagRounded';
import TodayOutlinedIcon from '@mui/icons-material/TodayOutlined';
import TodayRoundedIcon from '@mui/icons-material/TodayRounded';
import { Avatar } from '@mui/material';
import { createRef, type ReactNode } from 'react';
import { ViewsEnum } from '../enums/views_enum';
import type { AppLocalizations } from '../gen/l10n/app_localizations';
import type { Household } from '../models/household';
import type { ExpandableFabHandle } from './expandable_fab';
import { ExpenseCreateFab } from './expense_add_update/expense_create_fab';
import { getImageProvider, ProvidedImage } from './image_provider';
import { RecipeCreateFab } from './recipe_create_fab';
import { ShoppingListConfirmRememoveFab } from './shoppinglist_confirm_remove_fab';

/** The view's long title (drawer, rail, tooltips). */
export function toLocalizedString(view: ViewsEnum, t: AppLocalizations): string {
  switch (view) {
    case ViewsEnum.items:
      return t.shoppingList;
    case ViewsEnum.recipes:
      return t.recipes;
    case ViewsEnum.planner:
      return t.mealPlanner;
    case ViewsEnum.balances:
      return t.balances;
    case ViewsEnum.more:
      return t.more;
  }
}

/** The view's short title (the bottom bar's label). */
export function toLocalizedShortString(view: ViewsEnum, t: AppLocalizations): string {
  switch (view) {
    case ViewsEnum.items:
      return t.list;
    case ViewsEnum.recipes:
      return t.recipes;
    case ViewsEnum.planner:
      return t.planner;
    case ViewsEnum.balances:
      return t.balances;
    case ViewsEnum.more:
      return t.more;
  }
}

/** The view's icon; `more` shows a cloud while offline. */
export function toIcon(view: ViewsEnum, offline: boolean): ReactNode {
  switch (view) {
    case ViewsEnum.items:
      return <ShoppingBagOutlinedIcon />;
    case ViewsEnum.recipes:
      return <ReceiptOutlinedIcon />;
    case ViewsEnum.planner:
      return <TodayOutlinedIcon />;
    case ViewsEnum.balances:
      return <AccountBalanceOutlinedIcon />;
    case ViewsEnum.more:
      return offline ? <CloudOffRoundedIcon /> : <HouseRoundedIcon />;
  }
}

/** The view's icon while it is selected. */
export function toSelectedIcon(view: ViewsEnum, offline: boolean): ReactNode {
  switch (view) {
    case ViewsEnum.items:
      return <ShoppingBagRoundedIcon />;
    case ViewsEnum.recipes:
      return <ReceiptRoundedIcon />;
    case ViewsEnum.planner:
      return <TodayRoundedIcon />;
    case ViewsEnum.balances:
      return <AccountBalanceRoundedIcon />;
    case ViewsEnum.more:
      return offline ? <CloudOffRoundedIcon /> : <HouseRoundedIcon />;
  }
}

/**
 * The household's photo as the icon of `more` while online (a circle of radius 16); null
 * otherwise, and the view's icon is used.
 */
export function toIconWidget(
  view: ViewsEnum,
  { offline, household }: { offline: boolean; household: Household },
): ReactNode {
  const image = household.image ?? '';
  if (view !== ViewsEnum.more || offline || image === '') return null;
  return (
    <Avatar data-testid="more-photo" sx={{ width: 32, height: 32 }}>
      <ProvidedImage
        provider={getImageProvider(image)}
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </Avatar>
  );
}

export interface FabConditions {
  readonly offline: boolean;
  /** The setting `shoppingListTapToRemove`. */
  readonly tapToRemove: boolean;
}

// each build of the recipes view's button is a new one, with a closed fan
let recipeFabBuilds = 0;

/** The view's floating button, or null. */
export function floatingActionButton(
  view: ViewsEnum,
  { offline, tapToRemove }: FabConditions,
): ReactNode {
  switch (view) {
    case ViewsEnum.items:
      return tapToRemove ? null : <ShoppingListConfirmRememoveFab />;
    case ViewsEnum.recipes:
      return offline ? null : (
        <RecipeCreateFab
          key={++recipeFabBuilds}
          expandableFabKey={createRef<ExpandableFabHandle>()}
        />
      );
    case ViewsEnum.balances:
      return offline ? null : <ExpenseCreateFab />;
    case ViewsEnum.planner:
    case ViewsEnum.more:
      return null;
  }
}
