import { Avatar } from '@mui/material';
import type { Household } from '../../models/household';
import { getImageProvider, ProvidedImage } from '../image_provider';
import { firstCharacter } from '../user_circle_avatar';

export interface HouseholdCircleAvatarProps {
  readonly household: Household;
  readonly radius?: number;
  /** Scales the initial (1: the normal text size). */
  readonly textScale?: number;
}

/** The household's photo in a circle, over the first character of its name. */
export function HouseholdCircleAvatar({
  household,
  radius = 20,
  textScale = 1,
}: HouseholdCircleAvatarProps) {
  const image = household.image ?? '';
  const size = radius * 2;
  return (
    <Avatar
      data-testid="household-avatar"
      sx={{ width: size, height: size, fontSize: `${textScale}rem`, flex: 'none' }}
    >
      {firstCharacter(household.name)}
      {image !== '' && (
        <ProvidedImage
          provider={getImageProvider(image)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
          }}
        />
      )}
    </Avatar>
  );
}
