/*
 * Renders each page of a table inside a stub navigator and checks what a user would meet there: a
 * level-one heading, no internal text, a matching document title and a Back button that works. A
 * new page joins by adding a row; the heading given in it is also the one expected in front of the
 * base title.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setBaseTitle } from '../../helpers/document_title';
import { Household } from '../../models/household';
import { renderKit } from '../../widgets/kit_test_utils';
import { type PageNavigator, PageNavigatorContext } from '../../widgets/page_navigator';
import { HouseholdAboutPage } from './household_about_page';

/**
 * The id 4417 also stands in the forbidden-text pattern, so a page that prints it fails.
 */
const home = new Household({ id: 4417, name: 'Harbour House' });

const pages: { name: string; heading: string; page: ReactNode }[] = [
  {
    name: 'household about',
    heading: 'Harbour House',
    page: <HouseholdAboutPage household={home} />,
  },
];

// what a user must never read on a page: ids, addresses, flags
const developerText = /4417|9931|5521|\/household|https?:|\btrue\b|\bfalse\b|personal|Refreshed/;

describe('pages not built yet', () => {
  beforeAll(() => setBaseTitle('HarbourElm'));

  it.each(pages)(
    '$name: an app bar with its title and Back, no developer text',
    async ({ heading, page }) => {
      const pop = vi.fn();
      const navigator: PageNavigator = {
        // With canPop true, Back has to go through pop, the spy asserted at the end.
        canPop: () => true,
        pop,
        push: vi.fn(() => Promise.resolve(undefined)),
        go: vi.fn(),
      };
      const { container } = await renderKit(
        <PageNavigatorContext value={navigator}>{page}</PageNavigatorContext>,
      );
      expect(screen.getByRole('heading', { level: 1, name: heading })).toBeInTheDocument();
      expect(container.textContent).not.toMatch(developerText);
      expect(document.title).toBe(`${heading} · HarbourElm`);
      await userEvent.click(screen.getByRole('button', { name: 'Back' }));
      expect(pop).toHaveBeenCalledOnce();
    },
  );
});
