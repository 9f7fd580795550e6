// Stands in until the page is built.
import { UpcomingPage } from './upcoming_page';

export function PasswordForgotPage() {
  return (
    <UpcomingPage
      title="Forgot password"
      description="Sends a password reset link to the account's e-mail address."
    />
  );
}
