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

/** A name's first character in a circle, covered by an image once loaded. */
export function ImageCircleAvatar({
  name,
  image,
  size,
  fontSize,
  testId,
}: {
  readonly name: string;
  readonly image: string | null;
  readonly size: number;
  readonly fontSize: number | string;
  readonly testId?: string;
}) {
  return (
    <Avatar data-testid={testId} sx={{ width: size, height: size, fontSize, flex: 'none' }}>
      {firstCharacter(name)}
      {image !== null && image !== '' && (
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

export interface UserCircleAvatarProps {
  readonly user: Pick<User, 'name' | 'image'>;
  readonly radius?: number;
}

/** The first letter of the user's name in a circle, covered by the user's photo once loaded. */
export function UserCircleAvatar({ user, radius = 20 }: UserCircleAvatarProps) {
  return (
    <ImageCircleAvatar name={user.name} image={user.image} size={radius * 2} fontSize={radius} />
  );
}
