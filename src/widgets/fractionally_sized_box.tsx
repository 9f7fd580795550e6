// A box whose child is exactly a fraction of the width offered to the box, whatever the child
// would like; the height is the child's. In a wrapping row (flex-wrap) it takes the fraction of
// the row, elsewhere of its containing block. The child is centred.
import { Box } from '@mui/material';
import type { ReactNode } from 'react';

export interface HarbourElmFractionallySizedBoxProps {
  /** The child's share of the offered width. */
  readonly widthFactor: number;
  readonly children?: ReactNode;
}

export function HarbourElmFractionallySizedBox({
  widthFactor,
  children,
}: HarbourElmFractionallySizedBoxProps) {
  const share = `${widthFactor * 100}%`;
  return (
    <Box
      data-testid="fractionally-sized-box"
      sx={{
        boxSizing: 'border-box',
        flex: `0 0 ${share}`,
        width: share,
        minWidth: 0,
        maxWidth: share,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        '& > *': { flex: '1 1 100%', minWidth: 0, maxWidth: '100%', boxSizing: 'border-box' },
      }}
    >
      {children}
    </Box>
  );
}
