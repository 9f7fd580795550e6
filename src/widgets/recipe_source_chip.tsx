// The source of a recipe: a link chip that opens it, or the source's text.
import LinkIcon from '@mui/icons-material/Link';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import { Chip } from '@mui/material';
import { openUrl } from '../helpers/url_launcher';
import { isValidUrl } from '../helpers/url_launcher';
import { useAppLocalizations } from '../l10n_provider';
import { isMarkdownLinkAllowed } from './markdown_renderer';
import { usePageNavigator } from './page_navigator';

/** The label of a source address: its host, the address when it does not parse. */
export function sourceLabel(source: string): string | null {
  try {
    const host = new URL(source).host;
    return host === '' ? null : host;
  } catch {
    return source;
  }
}

const chipSx = {
  bgcolor: 'primary.main',
  color: 'primary.contrastText',
  boxShadow: 3,
  '& .MuiChip-icon': { color: 'primary.contrastText' },
  '&:hover, &:focus-visible': { bgcolor: 'primary.dark' },
} as const;

export function RecipeSourceChip({ source }: { readonly source: string }) {
  const t = useAppLocalizations();
  const navigator = usePageNavigator();
  if (!isValidUrl(source)) {
    return (
      <Chip
        icon={<MenuBookIcon />}
        label={<bdi>{source}</bdi>}
        data-testid="recipe-source-chip"
        sx={chipSx}
      />
    );
  }
  const label = sourceLabel(source) ?? t.recipeSource;
  // from another household's text: only web addresses and the app's recipe links open
  const open = isMarkdownLinkAllowed(source) ? () => void openUrl(navigator, source) : undefined;
  return (
    <Chip
      icon={<LinkIcon />}
      label={<bdi>{label}</bdi>}
      onClick={open}
      clickable={open !== undefined}
      data-testid="recipe-source-chip"
      sx={chipSx}
    />
  );
}
