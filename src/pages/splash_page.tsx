import { Box, CircularProgress, Typography } from '@mui/material';

export function SplashPage() {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        bgcolor: 'background.default',
      }}
    >
      <Typography variant="h4" component="h1" color="primary" sx={{ fontWeight: 500 }}>
        HarbourElm
      </Typography>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
