// The sign-in illustration (an identity card with a key, from @gravity-ui/illustrations, MIT),
// its accent colours recoloured from the theme's primary colour.
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useMemo } from 'react';
import identityDark from '@gravity-ui/illustrations/svgs/identity-dark.svg?raw';
import identityLight from '@gravity-ui/illustrations/svgs/identity-light.svg?raw';
import { HarbourElmColorMapper, svgDataUrl } from '../styles/color_mapper';
import { blendOver, cssColor, type ColorScheme } from '../styles/color_scheme';
import { brandColor } from '../styles/themes';

/** The illustration's own accent colour and its lighter tint, per variant. */
const accents = {
  light: { accent: '#FFBE5C', tint: '#FFD89D' },
  dark: { accent: '#FFBE5C', tint: '#FFD28D' },
} as const;

/** The share of the primary colour in the tint, over the panel. */
const tintShare = 0.45;

function replaceAll(svg: string, colour: string, by: string): string {
  return svg.split(colour).join(by).split(colour.toLowerCase()).join(by);
}

/**
 * Recolours an illustration: each of its own colours, in the order given, goes through the brand
 * colour, which `HarbourElmColorMapper` then replaces by the colour given for it.
 */
export function recolourIllustration(svg: string, steps: readonly [string, number][]): string {
  const brand = cssColor(brandColor);
  for (const [colour, replacement] of steps) {
    svg = new HarbourElmColorMapper(replacement).mapSvg(replaceAll(svg, colour, brand));
  }
  return svg;
}

/**
 * The illustration for a colour scheme: its tint becomes a light primary over the panel, then
 * its accent becomes the primary colour.
 */
export function loginIllustrationSvg(scheme: ColorScheme, panel: number): string {
  const dark = scheme.brightness === 'dark';
  const { accent, tint } = dark ? accents.dark : accents.light;
  return recolourIllustration(dark ? identityDark : identityLight, [
    [tint, blendOver(panel, scheme.primary, tintShare)],
    [accent, scheme.primary],
  ]);
}

/** An illustration centred on a rounded panel that fills its box. */
export function IllustrationPanel({
  svgFor,
}: {
  svgFor: (scheme: ColorScheme, panel: number) => string;
}) {
  const theme = useTheme();
  const scheme = theme.colorSchemeArgb;
  const panel = scheme.surfaceContainer;
  const src = useMemo(() => svgDataUrl(svgFor(scheme, panel)), [svgFor, scheme, panel]);
  return (
    <Box
      sx={{
        height: '100%',
        borderRadius: '25px',
        bgcolor: cssColor(panel),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        p: 4,
        boxSizing: 'border-box',
      }}
    >
      <Box
        component="img"
        src={src}
        alt=""
        aria-hidden="true"
        sx={{ width: '100%', maxWidth: 520, maxHeight: '100%', objectFit: 'contain' }}
      />
    </Box>
  );
}

/** The sign-in illustration on its panel. */
export function LoginIllustration() {
  return <IllustrationPanel svgFor={loginIllustrationSvg} />;
}
