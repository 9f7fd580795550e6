// The look of a page that is not built yet: what it will be, what it was given, and where it is.
import { Box, Card, CardContent, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useLocation } from 'react-router';

export interface UpcomingPageProps {
  /** The page's name, e.g. "Sign in". */
  readonly title: string;
  /** What the page will hold. */
  readonly description: string;
  /** What the route handed the page, one line each. */
  readonly details?: readonly string[];
  /** Shown under the card (a frame's current view). */
  readonly children?: ReactNode;
}

/** Stands in for a page that is not built yet. */
export function UpcomingPage({ title, description, details = [], children }: UpcomingPageProps) {
  const location = useLocation();
  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: children === undefined ? 'center' : 'flex-start',
        gap: 2,
        p: 2,
      }}
    >
      <Card sx={{ width: '100%', maxWidth: 600 }}>
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 3 }}>
          <Typography variant="h5" component="h1">
            {title}
          </Typography>
          <Typography variant="body1" color="text.secondary">
            {description}
          </Typography>
          {details.map((line) => (
            <Typography key={line} variant="body2" data-testid="page-detail">
              {line}
            </Typography>
          ))}
          <Typography
            variant="body2"
            data-testid="page-location"
            sx={{ fontFamily: 'monospace', overflowWrap: 'anywhere', color: 'primary.main' }}
          >
            {location.pathname}
            {location.search}
          </Typography>
        </CardContent>
      </Card>
      {children}
    </Box>
  );
}
