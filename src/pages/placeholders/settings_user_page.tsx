// Stands in until the page is built.
import type { User } from '../../models/user';
import { UpcomingPage } from './upcoming_page';

export interface SettingsUserPageProps {
  /** Another user's account (server administrators); the own account without one. */
  readonly user?: User | null;
}

export function SettingsUserPage({ user = null }: SettingsUserPageProps) {
  return (
    <UpcomingPage
      data={{ user: user === null ? '' : String(user.id) }}
      title={user?.name ?? 'Profile'}
      description="Your name, photo, e-mail, password, sessions and sign-in providers."
    />
  );
}
