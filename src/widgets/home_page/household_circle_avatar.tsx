import type { Household } from '../../models/household';
import { ImageCircleAvatar } from '../user_circle_avatar';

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
  return (
    <ImageCircleAvatar
      testId="household-avatar"
      name={household.name}
      image={household.image}
      size={radius * 2}
      fontSize={`${textScale}rem`}
    />
  );
}
