// The loading placeholder of a recipe card.
import { Box, Card, Chip } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { recipeCardWidth } from './recipe_card';
import { useScreenType } from './screen_type';
import { Shimmer, ShimmerText } from './shimmer';

/** A card as wide as a recipe card whose photo, tag and name bars shimmer. */
export function ShimmerRecipeCard() {
  const width = recipeCardWidth(useScreenType());
  return (
    <Card
      data-testid="recipe-card-placeholder"
      elevation={1}
      sx={{ width, height: '100%', flex: 'none', borderRadius: '14px' }}
    >
      <Shimmer>
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            // the shimmer runs from grey at alpha 102 to a light grey at alpha 230
            '& .shimmer-bar': { bgcolor: `${alpha('#9e9e9e', 102 / 255)} !important` },
            '& .shimmer-bar::after': {
              background: `linear-gradient(90deg, transparent, ${alpha('#e0e0e0', 230 / 255)}, transparent) !important`,
            },
          }}
        >
          <Box className="shimmer-bar" sx={{ flex: 3, minHeight: 0, borderRadius: '14px' }} />
          <Box
            sx={{
              flex: 2,
              minHeight: 0,
              p: 1,
              display: 'flex',
              flexDirection: 'column',
              gap: '4px',
            }}
          >
            <Chip className="shimmer-bar" size="small" label="" sx={{ width: 40 }} />
            <ShimmerText barWidth={200} />
            <ShimmerText barWidth={100} />
          </Box>
        </Box>
      </Shimmer>
    </Card>
  );
}
