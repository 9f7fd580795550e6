// Stands in until the page is built.
import type { Household } from '../../models/household';
import { UpcomingPage } from './upcoming_page';

export interface SettingsPageProps {
  readonly household: Household | null;
}

/**
 * Renders the same page with a household as with null, because the props are not read.
 */
export function SettingsPage(_: SettingsPageProps) {
  return (
    <UpcomingPage title="Settings" description="The app's settings, the account and the server." />
  );
}
