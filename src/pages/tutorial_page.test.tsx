/*
 * Tests the tutorial page against a fake auth state and a fake navigation. One helper renders the
 * page at its route with a chosen user name and a switch for whether a page lies below; another
 * returns the single step on display. The tests then cover the greeting, the walk through the
 * steps and the two ways of leaving, and end with which steps accept input.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Authenticated, Unauthenticated } from '../cubits/auth_cubit';
import { User } from '../models/user';
import {
  FakeAuthCubit,
  FakeNavigation,
  renderHouseholdPage,
} from './household_page/household_test_utils';
import { TutorialPage } from './tutorial_page';

/**
 * A null name renders the signed-out state, while an empty string is a signed-in user without a
 * name. Both must end in the greeting "Hi !".
 */
async function renderTutorial(name: string | null, canPop = true) {
  const auth = new FakeAuthCubit(
    name === null
      ? new Unauthenticated()
      : new Authenticated(new User({ id: 1, username: 'u', name })),
  );
  const navigation = new FakeNavigation();
  navigation.canPop = () => canPop;
  return renderHouseholdPage(<TutorialPage />, { path: '/tutorial', auth, navigation });
}

/**
 * All steps stay mounted, so the shown one is found by its data attribute. Expecting exactly one
 * match also fails the test if two steps, or none, are shown at once.
 */
function shownStep(): HTMLElement {
  const steps = screen.getAllByTestId('tutorial-step');
  const shown = steps.filter((s) => s.dataset.shown === 'true');
  expect(shown).toHaveLength(1);
  return shown[0] as HTMLElement;
}

describe('TutorialPage', () => {
  it.each([
    { name: 'Demo', greeting: 'Hi Demo!' },
    { name: '', greeting: 'Hi !' },
    { name: null, greeting: 'Hi !' },
  ])('greets $name with "$greeting"', async ({ name, greeting }) => {
    await renderTutorial(name);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(greeting);
  });

  it('walks the three steps with their buttons and closes with Okay', async () => {
    const { navigation } = await renderTutorial('Demo');
    const user = userEvent.setup();
    // Reads the bar afresh on each call and rounds it: one step of three is 33.33, giving "33",
    // and two are 66.67, giving "67".
    const progress = () =>
      String(Math.round(Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'))));
    expect(progress()).toBe('33');
    expect(shownStep()).toHaveTextContent('add an amount at the start');
    // Text content joins neighbouring elements without a space, so the name "Tomatoes" and the
    // amount "300g" read as one word.
    expect(shownStep()).toHaveTextContent('Tomatoes300g');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(progress()).toBe('67');
    expect(shownStep()).toHaveTextContent('use a comma');
    expect(shownStep()).toHaveTextContent('RaspberryFrozen');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(shownStep()).toHaveTextContent('add an amount at the start');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(progress()).toBe('100');
    const rendered = screen.getByTestId('tutorial-rendered');
    expect(rendered.querySelector('h2')).toHaveTextContent('Instructions');
    expect(rendered).toHaveTextContent('First use Eggs (2)');
    expect(rendered.querySelectorAll('.MuiChip-root')).toHaveLength(1);
    expect(rendered.querySelectorAll('[data-step]')).toHaveLength(2);
    expect(screen.getByRole('link', { name: 'documentation' })).toBeVisible();
    // Nothing before Okay may close the page, so the count is checked on both sides of the click.
    expect(navigation.popped).toBe(0);
    await user.click(screen.getByRole('button', { name: 'Okay' }));
    expect(navigation.popped).toBe(1);
  });

  it.each([
    { name: 'with a page below, Skip closes it', canPop: true, popped: 1, went: [] },
    {
      name: 'opened by its address, Skip goes to the start',
      canPop: false,
      popped: 0,
      went: ['/'],
    },
  ])('$name', async ({ canPop, popped, went }) => {
    const { navigation } = await renderTutorial('Demo', canPop);
    await userEvent.click(screen.getByRole('button', { name: 'Skip' }));
    expect(navigation.popped).toBe(popped);
    expect(navigation.went.map((w) => w.location)).toEqual(went);
  });

  it('the demonstrations of the first two steps take no input; the last one does', async () => {
    await renderTutorial('Demo');
    const [first, second, third] = screen.getAllByTestId('tutorial-step');
    for (const step of [first, second]) {
      expect(step).toHaveAttribute('inert');
      expect(getComputedStyle(step as HTMLElement).pointerEvents).toBe('none');
    }
    expect(third).not.toHaveAttribute('inert');
    // The steps not on display are left out of role queries by default, hence the hidden option.
    // The exact list also shows that the last step adds no text field.
    expect(
      screen.getAllByRole('textbox', { hidden: true }).map((f) => (f as HTMLInputElement).value),
    ).toEqual(['300g Tomatoes', 'Raspberry, Frozen']);
  });
});
