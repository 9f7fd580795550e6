// Stands in until the page is built.
import { UpcomingPage } from './upcoming_page';

export function PlannerPage() {
  return (
    <UpcomingPage
      title="Meal planner"
      description="The recipes planned by day, with suggestions and their ingredients for a list."
    />
  );
}
