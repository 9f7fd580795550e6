/*
 * Covers the viewport with a title bar and one image that can be zoomed and panned. The image
 * source comes from a hook and may be null, in which case the zoom area stays empty under a
 * working bar. Closing goes through a single callback, either the caller's or the page navigator's
 * pop.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useAppLocalizations } from '../l10n_provider';
import { type ImageProvider, useImageSource } from '../widgets/image_provider';
import { usePageNavigator } from '../widgets/page_navigator';

/** The most the photo can be enlarged, relative to its fitting size. */
export const photoViewMaxScale = 4;

export interface PhotoViewPageProps {
  readonly image: ImageProvider;
  /**
   * Used twice: as the heading in the bar and as the image's alternative text.
   */
  readonly title: string;
  /** Closes the view; the page navigator's pop when not given. */
  readonly onClose?: () => void;
}

/** An image full screen, from fitting the screen up to four times that size. */
export function PhotoViewPage({ image, title, onClose }: PhotoViewPageProps) {
  const t = useAppLocalizations();
  const navigator = usePageNavigator();
  const { src } = useImageSource(image);
  // The fallback applies only when no callback is given. Wrapping pop in an arrow function keeps
  // it a method call on the navigator and keeps the click event out of its arguments.
  const close = onClose ?? (() => navigator.pop());
  // Scale 1 is the fitted size because the image fills the area with objectFit "contain". A 1600
  // by 800 photo in an 800 by 800 area is drawn at 800 by 400, and at scale 4 at 3200 by 1600.
  // With minScale also 1, it cannot be made smaller than the fit.
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar sx={{ minHeight: 56, height: 56 }}>
          <Tooltip title={t.back}>
            <IconButton edge="start" aria-label={t.back} onClick={close}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" noWrap sx={{ ml: 2 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }} data-photo-view>
        <TransformWrapper
          initialScale={1}
          minScale={1}
          maxScale={photoViewMaxScale}
          centerOnInit
          limitToBounds
        >
          <TransformComponent
            wrapperStyle={{ width: '100%', height: '100%' }}
            contentStyle={{ width: '100%', height: '100%' }}
          >
            {src !== null && (
              <img
                src={src}
                alt={title}
                referrerPolicy="no-referrer"
                draggable={false}
                style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
              />
            )}
          </TransformComponent>
        </TransformWrapper>
      </Box>
    </Box>
  );
}
