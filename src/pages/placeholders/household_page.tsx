// Stands in until the household frame is built: a title bar over the current view.
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { Household } from '../../models/household';

export interface HouseholdPageProps {
  readonly household: Household;
  /** The current view. */
  readonly children?: ReactNode;
}

/**
 * Renders the view it is given as children under the header and does not choose between views
 * itself.
 */
export function HouseholdPage({ household, children }: HouseholdPageProps) {
  // The nested flex columns let the view take the height left under the header. The household line
  // is built as one string: id 4 with the name "Harbour House" gives "Household 4: Harbour House",
  // and an empty name gives just "Household 4".
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <Box
        component="header"
        sx={{
          px: 2,
          py: 1.5,
          borderBottom: 1,
          borderColor: 'divider',
          bgcolor: 'background.paper',
        }}
      >
        <Typography variant="overline" color="text.secondary">
          Household frame: navigation between the views comes here
        </Typography>
        <Typography variant="h6" component="p" data-testid="frame-household">
          {`Household ${household.id}${household.name ? `: ${household.name}` : ''}`}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}
