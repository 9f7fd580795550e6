import { Avatar } from '@mui/material';
import type { User } from '../models/user';
import { getImageProvider, ProvidedImage } from './image_provider';

/** The first character as a reader sees it (a whole emoji or accented letter). */
export function firstCharacter(text: string): string {
  if (text === '') return '';
  if (typeof Intl.Segmenter === 'function') {
    const segments = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text);
    for (const { segment } of segments) return segment;
  }
  return Array.from(text)[0] ?? '';
}

export interface UserCircleAvatarProps {
  readonly user: Pick<User, 'name' | 'image'>;
  readonly radius?: number;
}

/** The first letter of the user's name in a circle, covered by the user's photo once loaded. */
export function UserCircleAvatar({ user, radius = 20 }: UserCircleAvatarProps) {
  const image = user.image ?? '';
  const size = radius * 2;
  return (
    <Avatar sx={{ width: size, height: size, fontSize: radius }}>
      {firstCharacter(user.name)}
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
