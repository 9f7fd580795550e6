// Stands in until the page is built.
import { UpcomingPage } from './upcoming_page';

export function TutorialPage() {
  return (
    <UpcomingPage
      title="Welcome"
      description="A short tour of households, lists, recipes and the planner."
    />
  );
}
