/*
 * Draws a centred card with the app's title, the page's title and, when they are given, a
 * description and an address. It holds no state and starts no requests: apart from the localized
 * app title, the text it shows comes straight from its props.
 */
import { Box, Card, CardContent, Typography } from '@mui/material';
import { useAppLocalizations } from '../l10n_provider';

export interface PlaceholderPageProps {
  /** What the page will be, e.g. "Sign in". */
  readonly title: string;
  /** One line on what it will hold. */
  readonly description?: string;
  /** The address the page stands for. */
  readonly location?: string;
}

/** Stands in for a page that is not built yet. */
export function PlaceholderPage({ title, description, location }: PlaceholderPageProps) {
  const l10n = useAppLocalizations();
  // The optional parts are tested against undefined, so an empty string still renders its element;
  // leave the prop out to drop it. The address may break at any character, because a long path has
  // no spaces to wrap at and would otherwise run out of the card.
  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
        bgcolor: 'background.default',
      }}
    >
      <Card sx={{ width: '100%', maxWidth: 600 }}>
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 3 }}>
          <Typography variant="overline" color="primary" sx={{ lineHeight: 1.5 }}>
            {l10n.appTitle}
          </Typography>
          <Typography variant="h5" component="h1">
            {title}
          </Typography>
          {description !== undefined && (
            <Typography variant="body1" color="text.secondary">
              {description}
            </Typography>
          )}
          {location !== undefined && (
            <Typography
              variant="body2"
              sx={(t) => ({
                alignSelf: 'flex-start',
                px: 1.5,
                py: 0.5,
                borderRadius: 2,
                fontFamily: 'monospace',
                bgcolor: t.colorScheme.secondaryContainer,
                color: t.colorScheme.onSecondaryContainer,
                overflowWrap: 'anywhere',
              })}
            >
              {location}
            </Typography>
          )}
        </CardContent>
      </Card>
    </Box>
  );
}
