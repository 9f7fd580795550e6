// The floor of the first-load benchmark: a bare React and MUI page with one app bar and one
// list, with the app's font, built by the same Vite.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import {
  AppBar,
  CssBaseline,
  List,
  ListItem,
  ListItemText,
  ThemeProvider,
  Toolbar,
  Typography,
  createTheme,
} from '@mui/material';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

const theme = createTheme({ palette: { primary: { main: '#20ac64' } } });
const rows = ['Milk', 'Bread', 'Apples', 'Coffee', 'Rice'];

function FloorPage() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Floor
          </Typography>
        </Toolbar>
      </AppBar>
      <List data-floor-list>
        {rows.map((name) => (
          <ListItem key={name}>
            <ListItemText primary={name} />
          </ListItem>
        ))}
      </List>
    </ThemeProvider>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <FloorPage />
  </StrictMode>,
);
