/*
 * Checks the report texts as plain functions, and the page with getReports replaced on the shared
 * ApiService instance. The text tests pin the fallbacks and the UTC time; the page tests pin that
 * one opening makes one request and that each kind of report gets its icon. The mocks are restored
 * after each test, because the instance outlives a single test.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Recipe } from '../../models/recipe';
import { Report, type ReportFields } from '../../models/report';
import { User } from '../../models/user';
import { ApiService } from '../../services/api/api_service';
import { renderHouseholdPage } from '../household_page/household_test_utils';
import { ReportsListPage, reportSubtitle, reportTitle } from './reports_list_page';

const kim = new User({ id: 5, username: 'kim', name: 'Kim' });
const lou = new User({ id: 6, username: 'lou', name: 'Lou' });
const soup = new Recipe({ id: 12, name: 'Soup' });
// 23:30 UTC: the next day in Auckland, the same day in Los Angeles
const late = new Date(Date.UTC(2026, 2, 14, 23, 30));

/**
 * The given fields are spread after the default, so a test that passes its own id replaces the 3.
 */
function report(f: ReportFields): Report {
  return new Report({ id: 3, ...f });
}

/** The page below a parent that renders again on a click. */
function Rerendering() {
  // Changing this state renders the parent again while the list page stays mounted, and the number
  // on screen shows that it happened.
  const [renders, setRenders] = useState(0);
  return (
    <>
      <button onClick={() => setRenders((n) => n + 1)}>render again</button>
      <span>renders: {renders}</span>
      <ReportsListPage />
    </>
  );
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('reports', () => {
  // The username names the report when there is one, then the recipe. With neither, the title ends
  // after the colon and the space.
  it.each([
    [report({ user: kim, recipe: soup }), '#3: kim'],
    [report({ recipe: soup }), '#3: Soup'],
    [report({}), '#3: '],
  ])('title of %#', (r, title) => {
    expect(reportTitle(r)).toBe(title);
  });

  // A null description hides the subtitle even when a time and a reporter are known, while an
  // empty one drops only the reason line. With only a reason the text starts with a line break,
  // since nothing was written before it.
  it.each([
    ['no description', report({ createdAt: late, reportingUser: lou }), null],
    [
      'an empty description',
      report({ description: '', createdAt: late, reportingUser: lou }),
      'Mar 14, 2026 23:30\nCreated by lou',
    ],
    [
      'everything, in UTC',
      report({ description: 'Spam', createdAt: late, reportingUser: lou }),
      'Mar 14, 2026 23:30\nCreated by lou\nReason: Spam',
    ],
    ['only a reason', report({ description: 'Spam' }), '\nReason: Spam'],
  ])('subtitle with %s', (_, r, text) => {
    expect(reportSubtitle(r, 'en-US')).toBe(text);
  });

  it('reads the reports once per opening, not on every render, and says when it failed', async () => {
    // The page treats null as a failed read, the same as a thrown error.
    const read = vi.spyOn(ApiService.getInstance(), 'getReports').mockResolvedValue(null);
    await renderHouseholdPage(<Rerendering />);
    expect(await screen.findByText('An error occurred')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'render again' }));
    // Confirms the second render before the requests are counted; without it a count of one would
    // say nothing about rendering again.
    expect(screen.getByText('renders: 1')).toBeInTheDocument();
    await waitFor(() => expect(read).toHaveBeenCalledTimes(1));
  });

  it('lists the reports with their icons', async () => {
    vi.spyOn(ApiService.getInstance(), 'getReports').mockResolvedValue([
      report({ id: 1, user: kim }),
      report({ id: 2, recipe: soup }),
      report({ id: 4 }),
    ]);
    await renderHouseholdPage(<ReportsListPage />);
    expect(await screen.findByText('#1: kim')).toBeInTheDocument();
    expect(screen.getByText('#2: Soup')).toBeInTheDocument();
    expect(screen.getByTestId('report-user-icon')).toBeInTheDocument();
    expect(screen.getByTestId('report-recipe-icon')).toBeInTheDocument();
    expect(screen.getByTestId('report-other-icon')).toBeInTheDocument();
  });
});
