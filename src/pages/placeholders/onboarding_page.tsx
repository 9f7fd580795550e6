// Stands in until the page is built.
import { UpcomingPage } from './upcoming_page';

export function OnboardingPage() {
  return (
    <UpcomingPage
      title="Create the first user"
      description="This server has no users yet; the first account is created here and signed in."
    />
  );
}
