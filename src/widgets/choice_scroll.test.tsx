/*
 * Renders the choice row in jsdom-style queries and clicks, once behind its toggle, once without
 * one and once with a custom icon. The tests look only at roles, labels and text, so the markup
 * may change freely. The first test depends on its order: open, then close.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ChoiceScroll } from './choice_scroll';

/**
 * Shared by the tests, which is possible because React elements are not changed by rendering.
 */
const chips = ['Food', 'Travel', 'Rent'].map((c) => <button key={c}>{c}</button>);

describe('ChoiceScroll', () => {
  it('starts collapsed with only its actions and the toggle, and reports each collapse', async () => {
    const onCollapse = vi.fn();
    render(
      <ChoiceScroll
        collapsable
        onCollapse={onCollapse}
        actions={<button>Search</button>}
        toggleLabel="Filter"
      >
        {chips}
      </ChoiceScroll>,
    );
    expect(screen.getByRole('button', { name: 'Search' })).toBeInTheDocument();
    // `queryByText` gives null for a missing element, where `getByText` would throw.
    expect(screen.queryByText('Food')).toBeNull();
    const toggle = screen.getByRole('button', { name: 'Filter' });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getByTestId('ArrowRightIcon')).toBeInTheDocument();

    await userEvent.click(toggle);
    expect(screen.getByText('Food')).toBeInTheDocument();
    expect(screen.getByTestId('ArrowLeftIcon')).toBeInTheDocument();
    // Opening must not count as a collapse.
    expect(onCollapse).not.toHaveBeenCalled();

    await userEvent.click(toggle);
    expect(onCollapse).toHaveBeenCalledTimes(1);
    // The choices leave the page only after the closing transition, hence the wait.
    await waitFor(() => expect(screen.queryByText('Food')).toBeNull());
  });

  it('shows its children at once and no toggle when not collapsable', () => {
    render(<ChoiceScroll>{chips}</ChoiceScroll>);
    // Comparing the whole list also proves that no toggle is among the buttons.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Food',
      'Travel',
      'Rent',
    ]);
  });

  it('uses the given icon while collapsed', () => {
    render(
      <ChoiceScroll collapsable icon={<span data-testid="filter-icon" />}>
        {chips}
      </ChoiceScroll>,
    );
    expect(screen.getByTestId('filter-icon')).toBeInTheDocument();
  });
});
