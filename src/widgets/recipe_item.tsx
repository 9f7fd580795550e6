// The row of one recipe, opening the recipe page out of itself.
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import { Card, ListItemButton, ListItemText } from '@mui/material';
import { lazy, Suspense, use, useRef, type ReactNode } from 'react';
import { NavigationContext } from '../helpers/navigation';
import type { Recipe } from '../models/recipe';
import { UpdateEnum } from '../models/update_value';
import { HouseholdCubitContext } from '../pages/household_page/household_providers';
import { ContainerTransformPage, openWithContainerTransform } from './container_transform';

/**
 * lazy expects a module with a default export, while the page is a named one, so the loaded module
 * is reshaped. The import starts when the page is first rendered, not when the row is.
 */
const RecipePage = lazy(() =>
  import('../pages/recipe_page').then((m) => ({ default: m.RecipePage })),
);

export interface RecipeItemWidgetProps {
  readonly recipe: Recipe;
  /** Runs when the recipe page closes with updated or deleted. */
  readonly onUpdated: () => void;
  readonly subtitle?: ReactNode;
}

/** A card with the recipe's name; shown selected while the recipe is planned. */
export function RecipeItemWidget({ recipe, onUpdated, subtitle }: RecipeItemWidgetProps) {
  // Null when no household holder surrounds the row; the page then opens with a null household and
  // without a provider.
  const householdCubit = HouseholdCubitContext.useOptionalInstance();
  const navigation = use(NavigationContext);
  const card = useRef<HTMLDivElement>(null);

  const open = async () => {
    if (navigation === null) return;
    // Read at the click rather than at render, so the page starts with the household the cubit
    // holds at that moment.
    const household = householdCubit?.state.household ?? null;
    const page = (
      <ContainerTransformPage>
        <Suspense fallback={null}>
          <RecipePage
            household={household}
            recipe={recipe}
            updateOnPlanningEdit={false}
            selectedYields={null}
            showHousehold
          />
        </Suspense>
      </ContainerTransformPage>
    );
    // The pushed page is drawn by the navigation and not as a child of this row, so the same cubit
    // instance is provided again around it. The card is the element the transition grows from.
    const result = await openWithContainerTransform(card.current, () =>
      navigation.pushPage<UpdateEnum>(() =>
        householdCubit === null ? (
          page
        ) : (
          <HouseholdCubitContext.Provider value={householdCubit}>
            {page}
          </HouseholdCubitContext.Provider>
        ),
      ),
    );
    // An unchanged result, or undefined when the page closes without one, leaves the callback
    // alone.
    if (result === UpdateEnum.updated || result === UpdateEnum.deleted) onUpdated();
  };

  return (
    <Card
      ref={card}
      data-testid="recipe-item"
      data-recipe-id={recipe.id ?? undefined}
      elevation={1}
      sx={{ borderRadius: '14px', my: 0.5 }}
    >
      <ListItemButton selected={recipe.planned} onClick={() => void open()}>
        <ListItemText
          primary={recipe.name}
          secondary={subtitle}
          slotProps={{ primary: { dir: 'auto' } }}
        />
        <ChevronRightRoundedIcon sx={{ color: 'action.active' }} />
      </ListItemButton>
    </Card>
  );
}
