// The frame of the one-form pages: an app bar and a form up to 600 wide, at the top or centred.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../l10n_provider';
import { usePageNavigator } from '../page_navigator';
import { AppForm, type FormKey } from './form_fields';

/** Where the form sits on its page. */
export type FormAlignment = 'topCenter' | 'center';

export interface BackAppBarProps {
  readonly title?: string;
  /** After the title. */
  readonly actions?: ReactNode;
}

/**
 * An app bar with a back button: it closes the page when there is one below, otherwise it
 * goes to "/" (a page opened directly by its address).
 */
export function BackAppBar({ title, actions }: BackAppBarProps) {
  const l10n = useAppLocalizations();
  const navigator = usePageNavigator();
  const back = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/');
  };
  return (
    <AppBar position="static" color="transparent" elevation={0}>
      <Toolbar>
        <IconButton edge="start" aria-label={l10n.back} onClick={back}>
          <ArrowBackIcon />
        </IconButton>
        {title !== undefined && (
          <Typography variant="h6" component="h1" dir="auto" sx={{ ml: 2, flex: 1 }} noWrap>
            {title}
          </Typography>
        )}
        {actions}
      </Toolbar>
    </AppBar>
  );
}

export interface FormPageLayoutProps {
  readonly appBar: ReactNode;
  readonly alignment: FormAlignment;
  readonly formKey: FormKey;
  /** The fields, then the submit button (16 above it, 8 below). */
  readonly fields: ReactNode;
  readonly button: ReactNode;
}

/**
 * Off the top, the body reaches behind the app bar, so that a centred form sits in the middle
 * of the whole page.
 */
export function FormPageLayout({
  appBar,
  alignment,
  formKey,
  fields,
  button,
}: FormPageLayoutProps) {
  const behind = alignment !== 'topCenter';
  return (
    <Box
      component="main"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      {behind ? (
        <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 }}>{appBar}</Box>
      ) : (
        appBar
      )}
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          justifyContent: 'center',
          alignItems: behind ? 'center' : 'flex-start',
          // the centred form keeps clear of the app bar on short screens
          py: behind ? 7 : 0,
        }}
      >
        <AppForm
          formKey={formKey}
          sx={{
            width: '100%',
            maxWidth: 600,
            px: 2,
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {fields}
          <Box sx={{ display: 'flex', flexDirection: 'column', mt: 2, mb: 1 }}>{button}</Box>
        </AppForm>
      </Box>
    </Box>
  );
}
