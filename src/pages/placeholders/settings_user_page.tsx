// Stands in until the page is built.
import { UpcomingPage } from './upcoming_page';

export function SettingsUserPage() {
  return (
    <UpcomingPage
      title="Profile"
      description="Your name, photo, e-mail, password, sessions and sign-in providers."
    />
  );
}
