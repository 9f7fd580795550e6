import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import EditIcon from '@mui/icons-material/Edit';
import { Box, IconButton, Tooltip } from '@mui/material';
import { useAppLocalizations } from '../l10n_provider';
import type { NamedByteArray } from '../services/api/named_byte_array';
import { getImageProvider, MemoryImage, ProvidedImage, type ImageProvider } from './image_provider';
import { selectFile } from './select_file';
import { showSnackbar } from './show_snack_bar';

export interface ImageSelectorProps {
  /** The photo picked while editing; `NamedByteArray.empty` = removed; none = unchanged. */
  readonly image?: NamedByteArray | null;
  /** The reference of the photo stored on the server. */
  readonly serverImage?: string | null;
  readonly setImage: (image: NamedByteArray) => void;
  /** Outer margin: pixels, or a CSS margin. */
  readonly margin?: number | string;
  /** Tooltip of the button and title of the source dialog; the message `imageSelect` when absent. */
  readonly tooltip?: string;
}

type ImageChoice = Pick<ImageSelectorProps, 'image' | 'serverImage'>;

/** Whether a picture is shown: the one picked, else the stored one unless it was removed. */
export function hasDominantImage({ image, serverImage }: ImageChoice): boolean {
  if (image) return image.isNotEmpty;
  return !!serverImage;
}

/** The picture shown: the one picked, else the stored one unless removed, else null. */
export function getDominantImage(
  { image, serverImage }: ImageChoice,
  windowWidth: number = window.innerWidth,
): ImageProvider | null {
  if (image) return image.isNotEmpty ? new MemoryImage(image.bytes) : null;
  if (serverImage) return getImageProvider(serverImage, { maxWidth: windowWidth });
  return null;
}

/** A frame 80 high showing the picture at half opacity, with a button to pick another. */
export function ImageSelector({
  image,
  serverImage,
  setImage,
  margin,
  tooltip,
}: ImageSelectorProps) {
  const t = useAppLocalizations();
  const label = tooltip ?? t.imageSelect;
  const dominant = hasDominantImage({ image, serverImage });
  const provider = getDominantImage({ image, serverImage });

  const choose = async () => {
    try {
      const picked = await selectFile({ title: label, deleteOption: dominant });
      if (picked !== null) setImage(picked);
    } catch {
      showSnackbar({ content: t.error });
    }
  };

  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        height: 80,
        boxSizing: 'border-box',
        border: 2,
        borderColor: 'secondary.main',
        borderRadius: '14px',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        m: typeof margin === 'number' ? `${margin}px` : margin,
      }}
    >
      {dominant && (
        <ProvidedImage
          provider={provider}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: 0.5,
          }}
        />
      )}
      <Tooltip title={label}>
        <IconButton aria-label={label} color="secondary" onClick={() => void choose()}>
          {dominant ? <EditIcon /> : <AddPhotoAlternateIcon />}
        </IconButton>
      </Tooltip>
    </Box>
  );
}

ImageSelector.hasDominantImage = hasDominantImage;
ImageSelector.getDominantImage = getDominantImage;
