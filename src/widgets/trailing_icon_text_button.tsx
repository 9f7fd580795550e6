import { Box, Button } from '@mui/material';
import type { ReactNode } from 'react';

export interface TrailingIconTextButtonProps {
  /** None disables the button. */
  readonly onPressed?: (() => void) | null;
  readonly icon: ReactNode;
  readonly text: string;
}

/** A text button showing the text, a 4 px gap, then the icon. */
export function TrailingIconTextButton({ onPressed, icon, text }: TrailingIconTextButtonProps) {
  return (
    <Button variant="text" disabled={!onPressed} onClick={() => onPressed?.()}>
      <Box
        component="span"
        sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', pl: '4px', pr: '1px' }}
      >
        {text}
        <Box component="span" sx={{ display: 'inline-flex' }}>
          {icon}
        </Box>
      </Box>
    </Button>
  );
}
