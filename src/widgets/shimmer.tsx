import { Box, Card, ListItem, ListItemText, Skeleton } from '@mui/material';
import { keyframes, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

const sweep = keyframes`
  from { transform: translateX(-100%); }
  to { transform: translateX(100%); }
`;

/**
 * Gives its content a shimmer: a light band sweeping over a grey. The content's bars
 * (`ShimmerText`) take the shimmer's colours.
 */
export function Shimmer({ children }: { readonly children: ReactNode }) {
  return (
    <Box
      aria-busy
      sx={{
        position: 'relative',
        '& .shimmer-bar': {
          position: 'relative',
          overflow: 'hidden',
          bgcolor: 'rgba(158, 158, 158, 0.4)',
          '&::after': {
            content: '""',
            position: 'absolute',
            inset: 0,
            background:
              'linear-gradient(90deg, transparent, rgba(238, 238, 238, 0.9), transparent)',
            animation: `${sweep} 1.5s linear infinite`,
          },
        },
        '@media (prefers-reduced-motion: reduce)': {
          '& .shimmer-bar::after': { animation: 'none' },
        },
      }}
    >
      {children}
    </Box>
  );
}

/** A placeholder bar as high as the large body text, at most `barWidth` wide. */
export function ShimmerText({ barWidth }: { readonly barWidth: number }) {
  const theme = useTheme();
  return (
    <Skeleton
      className="shimmer-bar"
      variant="rounded"
      animation={false}
      sx={{
        width: barWidth,
        maxWidth: '100%',
        height: theme.typography.body1.fontSize,
        borderRadius: '14px',
        bgcolor: '#fff',
      }}
    />
  );
}

export interface ShimmerCardProps {
  readonly trailing?: ReactNode;
  /** CSS margin of the card. */
  readonly margin?: string | number;
}

/** A loading placeholder card: a shimmering title bar and the trailing widget. */
export function ShimmerCard({ trailing, margin = '4px' }: ShimmerCardProps) {
  return (
    <Card sx={{ m: margin, borderRadius: '14px' }} elevation={1}>
      <Shimmer>
        <ListItem secondaryAction={trailing}>
          <ListItemText
            primary={
              <Box sx={{ display: 'flex' }}>
                <ShimmerText barWidth={200} />
                <Box sx={{ flex: 1 }} />
              </Box>
            }
          />
        </ListItem>
      </Shimmer>
    </Card>
  );
}
