// The look of a page that is not built yet: an app bar with Back and what the page will hold.
import { Box, Typography } from '@mui/material';
import { useDocumentTitle } from '../../helpers/document_title';
import { BackAppBar } from '../../widgets/settings/form_page_layout';

export interface UpcomingPageProps {
  /** The page's name, e.g. "Sign in". */
  readonly title: string;
  /** What the page will hold. */
  readonly description: string;
  /** What the route handed the page, kept as data attributes for tests (never shown). */
  readonly data?: Readonly<Record<string, string>>;
}

/** Stands in for a page that is not built yet. */
export function UpcomingPage({ title, description, data = {} }: UpcomingPageProps) {
  useDocumentTitle(title);
  return (
    <Box
      data-testid="upcoming-page"
      {...Object.fromEntries(Object.entries(data).map(([k, v]) => [`data-${k}`, v]))}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <BackAppBar title={title} />
      <Box component="main" sx={{ p: 2, width: '100%', maxWidth: 600, mx: 'auto' }}>
        <Typography variant="body1" color="text.secondary">
          {description}
        </Typography>
      </Box>
    </Box>
  );
}
