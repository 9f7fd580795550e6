// Stands in until the page is built.
import { UpcomingPage } from './upcoming_page';

export interface EmailConfirmPageProps {
  /**
   * Required but nullable, so the caller has to state that there is no token instead of leaving it
   * out.
   */
  readonly token: string | null;
}

export function EmailConfirmPage({ token }: EmailConfirmPageProps) {
  return (
    <UpcomingPage
      title="Confirm e-mail"
      description="Confirms the e-mail address of an account with the link's token."
      details={[`Token: ${token === null ? 'none' : 'given'}`]}
    />
  );
}
