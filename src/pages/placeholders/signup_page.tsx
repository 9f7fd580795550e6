// Stands in until the page is built.
import { UpcomingPage } from './upcoming_page';

export function SignupPage() {
  return (
    <UpcomingPage
      title="Create an account"
      description="A new account on this server: user name, name, e-mail and password."
    />
  );
}
