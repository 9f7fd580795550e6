import { Box, Dialog, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { textStyleOf } from '../helpers/markdown_style_sheet_extension';
import { useBackClosable } from '../helpers/navigation';
import { PhotoViewPage } from '../pages/photo_view_page';
import { getImageProvider, useImageSource } from './image_provider';
import { BlurHashImage } from './blur_hash_canvas';

/**
 * CSS custom properties the image app bar sets on its header while it scrolls: the title's
 * scale, the image's parallax shift and its opacity (fading out as the bar closes).
 */
export const spaceBarScaleVar = '--hb-title-scale';
export const spaceBarShiftVar = '--hb-image-shift';
export const spaceBarImageOpacityVar = '--hb-image-opacity';

const expandedTitleScale = 1.5;

export interface FlexibleImageSpaceBarProps {
  readonly title: string;
  /** Actions shown at the end of the collapsed bar, which the title keeps clear of. */
  readonly actionCount: number;
  /** Image reference; empty for none. */
  readonly imageUrl: string;
  readonly imageHash?: string | null;
  readonly isCollapsed: boolean;
}

/**
 * The flexible space of the image app bar: the header image (fading in over its blur hash,
 * fading out towards the bottom, opening the photo view when tapped) and the title, larger
 * while expanded.
 */
export function FlexibleImageSpaceBar({
  title,
  actionCount,
  imageUrl,
  imageHash,
  isCollapsed,
}: FlexibleImageSpaceBarProps) {
  const theme = useTheme();
  const rtl = theme.direction === 'rtl';
  const hasImage = imageUrl !== '';
  const provider = hasImage ? getImageProvider(imageUrl) : null;
  const { src } = useImageSource(provider);
  const [photoOpen, setPhotoOpen] = useState(false);
  const scale = `var(${spaceBarScaleVar}, ${isCollapsed ? 1 : expandedTitleScale})`;
  const titleStyle = textStyleOf(theme, 'titleLarge');

  const openPhoto = () => setPhotoOpen(true);
  // the browser's Back closes the photo view like any other dialog
  useBackClosable(photoOpen, () => setPhotoOpen(false));

  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      {hasImage && (
        <Box
          role="button"
          tabIndex={0}
          aria-label={title}
          onClick={openPhoto}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              openPhoto();
            }
          }}
          data-header-image
          sx={{
            position: 'absolute',
            inset: 0,
            overflow: 'hidden',
            cursor: 'zoom-in',
            maskImage: 'linear-gradient(to bottom, #000 60%, transparent 85%)',
          }}
          style={{ opacity: `var(${spaceBarImageOpacityVar}, 1)` }}
        >
          <Box
            sx={{ position: 'absolute', inset: 0 }}
            style={{ transform: `translateY(var(${spaceBarShiftVar}, 0px))` }}
          >
            <BlurHashImage src={src} hash={imageHash} />
          </Box>
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          insetInlineStart: 60,
          // closed, two lines would reach above the toolbar from 16 up: centred in it instead
          ...(isCollapsed
            ? { bottom: 0, height: 56, display: 'flex', alignItems: 'center' }
            : { bottom: 16 }),
          insetInlineEnd: 40 * actionCount + 16,
          pointerEvents: 'none',
        }}
      >
        <Typography
          component="h1"
          sx={{
            ...titleStyle,
            color: 'text.primary',
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: isCollapsed ? 2 : 4,
            ...(isCollapsed ? { lineHeight: 1.15 } : {}),
            overflow: 'hidden',
            overflowWrap: 'anywhere',
            transformOrigin: rtl ? 'bottom right' : 'bottom left',
          }}
          style={{ transform: `scale(${scale})`, width: `calc(100% / ${scale})` }}
        >
          {title}
        </Typography>
      </Box>
      {photoOpen && provider !== null && (
        <Dialog fullScreen open onClose={() => setPhotoOpen(false)}>
          <PhotoViewPage image={provider} title={title} onClose={() => setPhotoOpen(false)} />
        </Dialog>
      )}
    </Box>
  );
}
