// Stands in until the page is built.
import { UpcomingPage } from './upcoming_page';

export interface PasswordResetPageProps {
  /**
   * Null has to be passed explicitly when there is no token; the property cannot be left out.
   */
  readonly token: string | null;
}

export function PasswordResetPage({ token }: PasswordResetPageProps) {
  return (
    <UpcomingPage
      title="Reset password"
      description="Sets a new password with the link's token."
      details={[`Token: ${token === null ? 'none' : 'given'}`]}
    />
  );
}
