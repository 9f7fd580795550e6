import { Box } from '@mui/material';
import { use } from 'react';
import { NavigationContext } from '../../helpers/navigation';
import type { Household } from '../../models/household';
import { HouseholdMemberPage } from '../../pages/household_member_page';
import { getImageProvider, useImageSource } from '../image_provider';
import { AvatarList } from './avatar_list';
import { BlurHashImage } from '../blur_hash_canvas';

export interface HouseholdImageProps {
  readonly household: Household;
  /** True when tapping the member avatars opens the member page. */
  readonly openMembers?: boolean;
  /** Runs before the member page opens (a sheet or drawer around the banner closes). */
  readonly beforeOpenMembers?: () => void;
}

/** The household's photo as a banner 150 high, with its members' avatars at the bottom left. */
export function HouseholdImage({
  household,
  openMembers = false,
  beforeOpenMembers,
}: HouseholdImageProps) {
  const navigation = use(NavigationContext);
  const onMembersTap =
    openMembers && navigation !== null
      ? () => {
          beforeOpenMembers?.();
          void navigation.pushPage(() => <HouseholdMemberPage household={household} />);
        }
      : undefined;
  const image = household.image ?? '';
  const { src } = useImageSource(image === '' ? null : getImageProvider(image));
  return (
    <Box
      data-testid="household-image"
      sx={{
        position: 'relative',
        height: 150,
        width: '100%',
        borderRadius: '14px',
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      <BlurHashImage src={src} hash={household.imageHash} fade="opacity 300ms ease-in" />
      {household.member !== null && (
        <Box sx={{ position: 'absolute', left: 8, bottom: 8 }}>
          <AvatarList members={household.member} radius={20} onTap={onMembersTap} />
        </Box>
      )}
    </Box>
  );
}
