// The recipe generation chat against the local server: suggestions, a late answer dropped by
// stop, a failed request, an answer with its tokens, a follow-up, and the editor saving it.
import { expect, type Page, type TestInfo } from '@playwright/test';
import { submitDemoSignIn } from './fixtures/demo_session';
import { isolatedTest as test, type ServerControl } from './fixtures/server_control';

/**
 * The entries are unknown on purpose of typing: hook below casts the one it needs to a table of
 * functions.
 */
declare global {
  interface Window {
    __harbourelm?: Record<string, unknown>;
  }
}

const shot = async (page: Page, info: TestInfo, name: string) => {
  await page.waitForTimeout(350); // the page transition settles
  await page.screenshot({ path: `e2e/out/recipe-generate-${name}-${info.project.name}.png` });
};

/**
 * Calls one of the page's recipe_generate functions by name and waits for its promise, if it
 * returns one. Name and arguments travel as a single serialised pair, so they must be plain data.
 * T is the caller's claim about the result and isn't checked.
 */
const hook = <T>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([n, rest]) =>
      (window.__harbourelm!.recipe_generate as Record<string, (...x: unknown[]) => unknown>)[n]!(
        ...rest,
      ),
    [name, args] as const,
  ) as Promise<T>;

async function openChat(page: Page, control: ServerControl) {
  await submitDemoSignIn(page, control);
  // After sign-in the app may stand at /household or at a household's items, such as
  // /household/1/items; both are accepted.
  await expect(page).toHaveURL(/\/household(\/\d+\/items)?$/);
  const home = (await control.householdState('Harbour House'))!.household.id as number;
  await page.goto(`/household/${home}/recipes`);
  await expect(page.getByRole('heading', { level: 1, name: 'Recipes' })).toBeVisible();
  // goto loaded a new document, and hook reads recipe_generate without checking for it, so the
  // ready flag is awaited first.
  await page.waitForFunction(() => window.__harbourelm?.ready === true);
  const opened = await hook<number>(page, 'open', home);
  await expect(page.getByRole('heading', { name: 'Generate recipe with AI' })).toBeVisible();
  // opened is the number that the 'result' hook needs at the end of the test, and home is the
  // household whose recipes are compared then.
  return { home, opened };
}

/**
 * Matches the generate request of a household with any numeric id. The anchors keep the delay and
 * the failure away from longer or different paths.
 */
const generatePath = /^\/api\/household\/\d+\/recipe\/generate$/;

test('stop drops a late answer, a failure gives the prompt back, an answer is saved', async ({
  page,
  control,
}, info) => {
  const { home, opened } = await openChat(page, control);
  const field = page.getByRole('textbox', { name: 'Describe a dish or list your ingredients…' });
  await expect(page.getByTestId('generate-empty')).toBeVisible();
  await shot(page, info, 'empty');

  // a suggestion fills the field and sends nothing
  await control.clearRequests();
  const quick = 'A vegetarian weeknight dinner for 2 that is ready in under 30 minutes.';
  await page.getByRole('button', { name: quick }).click();
  await expect(field).toHaveValue(quick);
  // The suggestion leaves the focus in the field, so the user can change the text before sending
  // it.
  await expect(field).toBeFocused();
  expect(await control.requests({ method: 'POST' })).toEqual([]);

  // stop while the server is slow: the prompt comes back, the late answer changes nothing
  const slow = await control.addOverride({ method: 'POST', path: generatePath, delayMs: 3000 });
  await page.getByRole('button', { name: 'Send' }).click();
  // Sending moves the text out of the field and into the conversation as the prompt.
  await expect(field).toHaveValue('');
  await expect(page.getByTestId('generate-prompt')).toHaveText(quick);
  await expect(page.getByTestId('generate-progress')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(field).toHaveValue(quick);
  await expect(page.getByTestId('generate-progress')).toHaveCount(0);
  await expect(page.getByTestId('generate-empty')).toBeVisible();
  // The log was cleared before, so the first POST is the cancelled one. Its 200 shows that the
  // server did answer; without this wait, the absence of an answer below would only mean that the
  // three seconds weren't over. The null stands in while the entry or its status is missing.
  await expect
    .poll(async () => (await control.requests({ method: 'POST' }))[0]?.status ?? null)
    .toBe(200);
  await expect(page.getByTestId('generate-answer')).toHaveCount(0);
  await expect(page.getByTestId('generate-empty')).toBeVisible();
  // The next rule matches the same requests, so the slow one is taken away before it is added.
  await control.removeOverride(slow);

  // a refused request: the prompt back in the field and the error
  const refused = await control.addOverride({ method: 'POST', path: generatePath, status: 500 });
  // Enter in the field sends just as the button does, and the prompt returned by Cancel is sent
  // without retyping.
  await field.press('Enter');
  await expect(page.getByText('An error occurred')).toBeVisible();
  await expect(field).toHaveValue(quick);
  // The failed turn leaves no prompt in the conversation, which is what keeps the next request
  // down to a single message.
  await expect(page.getByTestId('generate-prompt')).toHaveCount(0);
  await control.removeOverride(refused);

  // resend: the answer with its tokens, the follow-ups, the add button
  await control.clearRequests();
  await page.getByRole('button', { name: 'Send' }).click();
  const answer = page.getByTestId('generate-answer');
  await expect(answer).toHaveCount(1);
  const [first] = await control.requests({ method: 'POST', path: '/api/household/*' });
  // The body holds one user message. Neither the stopped nor the refused attempt has stayed in the
  // history, although both had the same text.
  expect(JSON.parse(first!.body)).toEqual({ messages: [{ role: 'user', content: quick }] });
  const tokens = await answer.getByTestId('generate-answer-tokens').textContent();
  // The first array place, the whole match, is skipped. A text of '120 tokens (↑100 ↓20)' would
  // give 120, 100 and 20, and the check below then adds 100 and 20.
  const [, total, up, down] = /^(\d+) tokens \(↑(\d+) ↓(\d+)\)$/.exec(tokens ?? '') ?? [];
  expect(Number(total)).toBe(Number(up) + Number(down));
  // There is one answer so far, so the total of the chat equals that answer's own count.
  await expect(page.getByTestId('generate-total-tokens')).toHaveText(`${total} tokens`);
  await expect(answer.getByRole('button', { name: 'Add recipe' })).toBeVisible();
  await shot(page, info, 'answered');

  // a follow-up sends the whole conversation; only the newest answer can be added
  await control.clearRequests();
  // Unlike the suggestions of the empty chat, which fill the field, this button sends at once.
  await page.getByRole('button', { name: 'Make it vegetarian' }).click();
  await expect(answer).toHaveCount(2);
  const [second] = await control.requests({ method: 'POST', path: '/api/household/*' });
  const sent = (JSON.parse(second!.body) as { messages: { role: string }[] }).messages;
  // The first answer goes back to the server between the two user messages, so the model's context
  // travels with the request.
  expect(sent.map((m) => m.role)).toEqual(['user', 'assistant', 'user']);
  await expect(page.getByRole('button', { name: 'Add recipe' })).toHaveCount(1);
  await expect(answer.nth(1).getByRole('button', { name: 'Add recipe' })).toBeVisible();

  // the editor saves it; the chat closes with updated
  await answer.nth(1).getByRole('button', { name: 'Add recipe' }).click();
  const name = page.getByLabel('Name', { exact: true });
  // The name is awaited before it is read, because inputValue takes whatever is there and doesn't
  // retry for a filled one.
  await expect(name).not.toHaveValue('');
  const recipeName = await name.inputValue();
  // The pattern covers both labels of the save button. The chat under the editor has an 'Add
  // recipe' of its own, so the last match is taken.
  await page
    .getByRole('button', { name: /^(Save|Add recipe)$/ })
    .last()
    .click();
  // This is the result of the chat, not of the editor: the number came from opening the chat in
  // openChat.
  await expect.poll(() => hook(page, 'result', opened)).toEqual({ done: true, value: 'updated' });
  await expect(page.getByTestId('recipe-generate-page')).toHaveCount(0);
  const recipes = (await control.householdState(home))!.recipes;
  expect(recipes.map((r) => r.name)).toContain(recipeName);
});
