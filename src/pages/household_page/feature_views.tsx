// Stand-ins for the household views until their own land. They show the open household.
import { Box, Card, CardContent, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useCubit } from '../../cubits/use_cubit';
import { ViewsEnum } from '../../enums/views_enum';
import { useAppLocalizations } from '../../l10n_provider';
import { toLocalizedString } from '../../widgets/views_enum_ui';
import { HouseholdCubitContext } from './household_providers';

/**
 * Shared layout for a view page: a card with the household's name, the localized title of the
 * given view and, below it, the children if there are some. It needs a HouseholdCubitContext above
 * it in the tree, since the household is not a prop.
 */
function StubView({ view, children }: { view: ViewsEnum; children?: ReactNode }) {
  const t = useAppLocalizations();
  // Taken from the cubit's current state instead of a prop, so a page such as PlannerPage can be
  // placed in a route without arguments.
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

export function PlannerPage() {
  return <StubView view={ViewsEnum.planner} />;
}
