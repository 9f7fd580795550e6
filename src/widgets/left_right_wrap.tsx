import { Box } from '@mui/material';
import type { ReactNode } from 'react';

export interface LeftRightWrapProps {
  readonly left: ReactNode;
  readonly right: ReactNode;
  /** The vertical gap when the right child moves below the left one. */
  readonly crossAxisSpacing?: number;
}

/**
 * Two children on one line, the left at the start and the right at the end, each centred
 * vertically; when their widths together exceed the line, the right one moves below the left,
 * still at the end. Children that exactly fill the line stay on it.
 */
export function LeftRightWrap({ left, right, crossAxisSpacing = 0 }: LeftRightWrapProps) {
  const child = { flex: '0 0 auto', maxWidth: '100%', minWidth: 0 } as const;
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        rowGap: `${crossAxisSpacing}px`,
        columnGap: 0,
        width: '100%',
      }}
    >
      <Box sx={child}>{left}</Box>
      <Box sx={{ ...child, marginInlineStart: 'auto' }}>{right}</Box>
    </Box>
  );
}
