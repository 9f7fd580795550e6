import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { SplashPage } from './pages/splash_page';

const brandColour = '#20ac64';

const theme = createTheme({
  palette: { primary: { main: brandColour } },
  shape: { borderRadius: 14 },
});

export function App() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <SplashPage />
    </ThemeProvider>
  );
}
