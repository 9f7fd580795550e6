/*
 * Shows the account's photo in a circle and lets the user pick, replace or remove it. The parent
 * owns the choice: a pick goes out through the callback, and the circle changes only when the
 * parent passes the new image back in. A null image falls back to the account's reference, one
 * with bytes is previewed through an object URL, and an empty one leaves the circle blank even if
 * a reference exists.
 */
import AddPhotoAlternateRoundedIcon from '@mui/icons-material/AddPhotoAlternateRounded';
import EditIcon from '@mui/icons-material/Edit';
import { Avatar, Box, IconButton, Tooltip } from '@mui/material';
import { useEffect, useMemo } from 'react';
import type { NamedByteArray } from '../../services/api/named_byte_array';
import { getImageProvider, useImageSource } from '../image_provider';
import { selectFile } from '../select_file';

export interface UserImageSelectorProps {
  /** The picked photo; `NamedByteArray.empty` when it is to be removed. */
  readonly image: NamedByteArray | null;
  /** The account's photo: an upload name or an address. */
  readonly imageReference: string | null;
  readonly onImageSelected: (image: NamedByteArray) => void;
  readonly tooltip: string;
}

/** A picked photo as an object address, given back when it changes. */
function usePickedAddress(image: NamedByteArray | null): string | null {
  // Memoised per image object, since every createObjectURL call makes a new URL that holds its
  // blob until it is revoked.
  const url = useMemo(() => {
    if (image === null || image.isEmpty) return null;
    return URL.createObjectURL(new Blob([image.bytes.slice()], { type: 'image/*' }));
  }, [image]);
  // The cleanup closes over its own URL, so a new pick or an unmount revokes the old one and not
  // its successor.
  useEffect(() => () => (url === null ? undefined : URL.revokeObjectURL(url)), [url]);
  return url;
}

/** The account's photo in a circle, with the button that picks, replaces or removes it. */
export function UserImageSelector({
  image,
  imageReference,
  onImageSelected,
  tooltip,
}: UserImageSelectorProps) {
  const picked = usePickedAddress(image);
  const removed = image !== null && image.isEmpty;
  const current = !removed && image === null && (imageReference ?? '') !== '';
  // The provider is rebuilt only when the reference or its use changes, so resizing the window
  // does not request the photo again at another width.
  const provider = useMemo(
    () =>
      current
        ? getImageProvider(imageReference ?? '', { maxWidth: Math.floor(window.innerWidth) })
        : null,
    [current, imageReference],
  );
  const { src } = useImageSource(provider);
  // True as soon as there is a reference, even while its source is still null, so the edit icon
  // and the delete option do not wait for loading.
  const shown = picked !== null || current;
  const background = picked ?? (current ? src : null);

  const choose = async () => {
    const chosen = await selectFile({ title: tooltip, deleteOption: shown });
    // Null leaves the present choice alone, while an empty image is passed on because it means
    // removal.
    if (chosen !== null) onImageSelected(chosen);
  };

  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Avatar
        data-testid="user-image"
        data-shown={shown}
        src={background ?? undefined}
        alt=""
        sx={{ width: 90, height: 90, position: 'relative', bgcolor: 'action.selected' }}
      >
        {null}
      </Avatar>
      <Box sx={{ position: 'absolute', display: 'flex', height: 90, alignItems: 'center' }}>
        <Tooltip title={tooltip}>
          <IconButton aria-label={tooltip} onClick={() => void choose()}>
            {shown ? <EditIcon /> : <AddPhotoAlternateRoundedIcon />}
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}
