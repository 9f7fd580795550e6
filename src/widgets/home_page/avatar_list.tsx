import { Box } from '@mui/material';
import type { Member } from '../../models/member';
import { UserCircleAvatar } from '../user_circle_avatar';

/** Avatars drawn at most; the rest are counted in a bubble after them. */
export const maxAvatars = 6;

export interface AvatarListLayout {
  /** How many members get an avatar. */
  readonly shown: number;
  /** The number in the "+" bubble; 0 when there is no bubble. */
  readonly more: number;
  /** The left edge of each shown avatar. */
  readonly offsets: readonly number[];
  /** The left edge of the bubble (when there is one). */
  readonly moreOffset: number;
  readonly width: number;
}

/** Where the avatars of `count` members of radius `radius` go: a step of 1.2 radii each. */
export function avatarListLayout(count: number, radius: number): AvatarListLayout {
  const n = Math.max(0, Math.trunc(count));
  const shown = Math.min(n, maxAvatars);
  const step = 1.2 * radius;
  const slots = n <= maxAvatars ? n : maxAvatars + 1;
  return {
    shown,
    more: n > maxAvatars ? n - maxAvatars : 0,
    offsets: Array.from({ length: shown }, (_, i) => i * step),
    moreOffset: maxAvatars * step,
    width: slots * step + 0.8 * radius,
  };
}

const shadow = '2px 2px 3px rgba(0, 0, 0, 0.54)';

// read, not drawn: the button's name is the members' names
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;

export interface AvatarListProps {
  readonly members: readonly Member[];
  readonly radius: number;
  readonly onTap?: () => void;
}

/** The members' avatars overlapping in a row, the earlier ones on top. */
export function AvatarList({ members, radius, onTap }: AvatarListProps) {
  const layout = avatarListLayout(members.length, radius);
  const size = radius * 2;
  // read as the members' names; the initials and the count are only drawn
  const names = members.map((m) => m.name || m.username).join(', ');
  return (
    <Box
      data-testid="avatar-list"
      role={onTap ? 'button' : 'img'}
      aria-label={onTap ? undefined : names}
      tabIndex={onTap ? 0 : undefined}
      onClick={
        onTap
          ? (e) => {
              e.stopPropagation();
              onTap();
            }
          : undefined
      }
      onKeyDown={
        onTap
          ? (e) => {
              if (e.key !== 'Enter' && e.key !== ' ') return;
              e.preventDefault();
              e.stopPropagation();
              onTap();
            }
          : undefined
      }
      sx={{
        position: 'relative',
        flex: 'none',
        width: layout.width,
        height: size,
        cursor: onTap ? 'pointer' : undefined,
      }}
      style={{ width: layout.width, height: size }}
    >
      {onTap && <span style={visuallyHidden}>{names}</span>}
      {layout.more > 0 && (
        <Box
          data-testid="avatar-more"
          aria-hidden
          sx={(t) => ({
            position: 'absolute',
            top: 0,
            left: layout.moreOffset,
            width: size,
            height: size,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: t.colorScheme.secondaryContainer,
            color: t.colorScheme.onSecondaryContainer,
            fontSize: radius * 0.8,
            fontWeight: 500,
            boxShadow: shadow,
          })}
        >
          {`+${layout.more}`}
        </Box>
      )}
      {layout.offsets.map((left, i) => {
        const member = members[i];
        if (member === undefined) return null;
        return (
          <Box
            key={member.id}
            data-testid="avatar"
            aria-hidden
            sx={{
              position: 'absolute',
              top: 0,
              left,
              zIndex: layout.shown - i,
              borderRadius: '50%',
              boxShadow: shadow,
            }}
          >
            <UserCircleAvatar user={member} radius={radius} />
          </Box>
        );
      })}
    </Box>
  );
}
