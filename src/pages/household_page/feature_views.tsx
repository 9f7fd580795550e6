// Stand-ins for the household views until their own land. They show the open household and, for
// the recipes, the holder's search text.
import { Box, Card, CardContent, Typography } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { useCubit } from '../../cubits/use_cubit';
import { ViewsEnum } from '../../enums/views_enum';
import { useAppLocalizations } from '../../l10n_provider';
import { SearchTextField } from '../../widgets/search_text_field';
import { useTextController } from '../../widgets/text_controller';
import { toLocalizedString } from '../../widgets/views_enum_ui';
import type { RecipeListCubit } from './feature_holders';
import { HouseholdCubitContext, RecipeListCubitContext } from './household_providers';

function StubView({ view, children }: { view: ViewsEnum; children?: ReactNode }) {
  const t = useAppLocalizations();
  const household = useCubit(HouseholdCubitContext.useInstance()).household;
  return (
    <Box
      component="main"
      data-view={view}
      sx={{ flex: 1, display: 'flex', justifyContent: 'center', p: 2, pb: 12 }}
    >
      <Card sx={{ width: '100%', maxWidth: 600, alignSelf: 'flex-start', borderRadius: '14px' }}>
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 3 }}>
          <Typography variant="overline" color="primary" sx={{ lineHeight: 1.5 }}>
            {household.name}
          </Typography>
          <Typography variant="h5" component="h1">
            {toLocalizedString(view, t)}
          </Typography>
          {children}
        </CardContent>
      </Card>
    </Box>
  );
}

/** A search field that shows the holder's search text and types into it. */
function StubSearch({ query, onSearch }: { query: string; onSearch: (query: string) => void }) {
  const controller = useTextController(query);
  useEffect(() => controller.setText(query), [controller, query]);
  return <SearchTextField controller={controller} onSearch={onSearch} />;
}

function RecipeSearch({ cubit }: { cubit: RecipeListCubit }) {
  const query = useCubit(cubit).query;
  return <StubSearch query={query} onSearch={(q) => cubit.search(q)} />;
}

export function RecipeListPage() {
  const cubit = RecipeListCubitContext.useInstance();
  return (
    <StubView view={ViewsEnum.recipes}>
      <RecipeSearch cubit={cubit} />
    </StubView>
  );
}

export function PlannerPage() {
  return <StubView view={ViewsEnum.planner} />;
}
