// The recipe editor against the local server: a new recipe, edits with undo and redo, the
// unsaved-changes question, the item tiles, the administrator's row and refused saves.
import { expect, type Page, type TestInfo } from '@playwright/test';
import { signInAsDemo } from './fixtures/demo_session';
import { isolatedTest as test, type ServerControl } from './fixtures/server_control';

/**
 * The hooks the page puts on window are typed as unknown, so a test casts the entry it takes to
 * the shape it needs. The compiler can't check such a cast; a wrong one shows up when the test
 * runs.
 */
declare global {
  interface Window {
    __harbourelm?: Record<string, unknown>;
  }
}

/**
 * open resolves to a number that stands for that one opening, and result takes it to tell how the
 * opening ended. The tests below expect a value of null after leaving, 'updated' after a save and
 * 'deleted' after a delete.
 */
interface EditorHooks {
  open(householdId: number, recipeId: number, hasChanges?: boolean): Promise<number>;
  result(at: number): { done: boolean; value: unknown } | null;
  setAdvancedRecipesControl(on: boolean): void;
}

/** Waits until nothing moves, then takes the picture. */
async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  // An endless animation has an end time of Infinity and would stay 'running' for good, so it is
  // let through; a finite one has to stop first. Otherwise a picture could catch a half-finished
  // transition.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
  // The project name is part of the file name, so the same test run in two projects doesn't
  // overwrite its own picture.
  await page.screenshot({ path: `e2e/out/recipe_editor-${name}-${info.project.name}.png` });
}

/**
 * The wait at the end matters to what follows: hooks and editorResult read recipe_editor without
 * checking that it is there.
 */
async function signIn(page: Page, control: ServerControl, user?: string): Promise<void> {
  await signInAsDemo(page, control, { username: user });
  await page.waitForFunction(() => !!window.__harbourelm?.recipe_editor);
}

/**
 * The hook object holds functions, which can't be copied out of the browser. The handle leaves it
 * in the page, and a later evaluate on the handle calls it there. A handle belongs to the loaded
 * document, so take a new one after each page.goto.
 */
const hooks = (page: Page) =>
  page.evaluateHandle(() => window.__harbourelm!.recipe_editor as EditorHooks);

/** A seeded recipe of the first household with at least two items. */
async function seededRecipe(control: ServerControl) {
  // The lookup reads the server's state, not the page. The ! marks merely quiet the type checker:
  // without a recipe of two or more items the caller would fail on reading its id.
  const state = await control.householdState(1);
  const recipe = state!.recipes.find((r) => (r.items as unknown[]).length >= 2)!;
  return recipe as { id: number; name: string; items: { name: string; optional: boolean }[] };
}

async function openEditor(page: Page, recipeId: number, hasChanges = false): Promise<number> {
  // This loads a fresh document, so the hook is fetched after it, once the recipes view is up. A
  // number from an earlier openEditor belongs to the earlier document.
  await page.goto('/household/1/recipes');
  await expect(page.locator('[data-view="recipes"]')).toBeVisible();
  const h = await hooks(page);
  // evaluate passes a single argument into the page, hence the pair. "as const" keeps it a tuple
  // of number and boolean; a plain array would give both places the type number | boolean, which
  // open doesn't accept.
  const at = await h.evaluate((x, [id, changes]) => x.open(1, id, changes), [
    recipeId,
    hasChanges,
  ] as const);
  await expect(editorHeading(page)).toBeVisible();
  return at;
}

/** The add button fans out the ways to add a recipe; the first is a new recipe. */
async function openNewRecipe(page: Page): Promise<void> {
  // The main button and the first way in the fan are both named 'Add recipe'. Asking for the
  // unexpanded one picks the closed fan button, and the second click is scoped to the fan's child
  // to tell them apart.
  await page.getByRole('button', { name: 'Add recipe', expanded: false }).click();
  await page
    .getByTestId('expandable-fab-child')
    .first()
    .getByRole('button', { name: 'Add recipe' })
    .click();
  await expect(page.getByRole('heading', { name: 'New recipe' })).toBeVisible();
}

/**
 * The pattern is anchored at both ends and covers both titles of the editor, so the helpers can
 * wait for it to open or close without knowing which kind of recipe it holds.
 */
const editorHeading = (page: Page) =>
  page.getByRole('heading', { name: /^(Edit recipe|New recipe)$/ });
const nameField = (page: Page) => page.getByLabel('Name', { exact: true });
/**
 * The label counts on the desktop project alone; elsewhere the button is looked up as 'Save'
 * whatever the caller passes. A new recipe therefore passes 'Add recipe' and an existing one
 * 'Save', and both work in every project.
 */
const saveButton = (page: Page, info: TestInfo, label: string) =>
  info.project.name === 'desktop'
    ? page.getByRole('button', { name: label, exact: true })
    : page.getByRole('button', { name: 'Save', exact: true });
const unsavedQuestion = (page: Page) =>
  page.getByRole('dialog').filter({ hasText: 'You have unsaved changes' });

/**
 * This reads the result once, without waiting. The editor closes a moment after the click that
 * ends it, so callers wrap the call in expect.poll.
 */
async function editorResult(page: Page, at: number) {
  return page.evaluate((i) => (window.__harbourelm!.recipe_editor as EditorHooks).result(i), at);
}

test('a new recipe: save waits for a name, then the recipe opens', async ({
  page,
  control,
}, info) => {
  await signIn(page, control);
  await page.goto('/household/1/recipes');
  await openNewRecipe(page);
  await expect(page.getByRole('heading', { name: 'New recipe' })).toBeVisible();
  const save = saveButton(page, info, 'Add recipe');
  await expect(save).toBeDisabled();
  await shot(page, info, 'new-empty');
  await nameField(page).pressSequentially('Harbour stew');
  await page.getByLabel('Yields').pressSequentially('4');
  await expect(save).toBeEnabled();
  // the item search gives its picks back to the group on the browser's Back
  const mandatory = page.getByRole('region', { name: 'Ingredients', exact: true });
  await mandatory.getByRole('button', { name: 'Add items' }).click();
  // The search page is addressed through its own test id, so that 'Garlic' in its list isn't
  // confused with the 'Garlic' that later stands in the ingredient group.
  const search = page.getByTestId('item-search-page');
  await search.getByPlaceholder('Looking for something?').pressSequentially('Garlic');
  await search.getByText('Garlic', { exact: true }).click();
  await page.goBack();
  await expect(search).toBeHidden();
  await expect(mandatory.getByText('Garlic', { exact: true })).toBeVisible();
  await expect(
    page.getByRole('region', { name: 'Optional ingredients' }).getByText('Garlic'),
  ).toBeHidden();
  await page.getByLabel('Description').pressSequentially('Crush the garlic.');
  await page.getByRole('button', { name: 'Automatically detect ingredients' }).click();
  await expect(page.getByLabel('Description')).toHaveValue('Crush the @garlic.');
  await shot(page, info, 'new-named');
  await save.click();
  await expect(page.getByRole('heading', { name: 'New recipe' })).toBeHidden();
  // the created recipe's page is on top
  await expect(page.getByRole('heading', { name: 'Harbour stew' })).toBeVisible();
  const stored = (await control.householdState(1))!.recipes.find((r) => r.name === 'Harbour stew');
  // The field was typed as the text '4', and the server is expected to hold the number 4. toBe
  // compares strictly, so a stored '4' would fail.
  expect(stored?.yields).toBe(4);
  expect(stored?.description).toBe('Crush the @garlic.');
  // Comparing the whole list also shows that nothing besides the picked item was stored.
  expect((stored?.items as { name: string }[]).map((i) => i.name)).toEqual(['Garlic']);
});

test('undoing every edit lets the editor close without asking', async ({ page, control }, info) => {
  await signIn(page, control);
  const recipe = await seededRecipe(control);
  const at = await openEditor(page, recipe.id);
  const save = saveButton(page, info, 'Save');
  await expect(save).toBeDisabled();
  // End focuses the field and moves the caret behind the existing name, so the letters are
  // appended instead of landing at the start.
  await nameField(page).press('End');
  await nameField(page).pressSequentially('abc');
  await expect(nameField(page)).toHaveValue(`${recipe.name}abc`);
  await expect(save).toBeEnabled();
  const undo = page.getByRole('button', { name: 'Undo' });
  // Each typed letter is an undo step of its own, which is why the letters are sent one by one.
  // From the name plus 'abc', three undos give 'ab', 'a' and then the bare name.
  for (const expected of [`${recipe.name}ab`, `${recipe.name}a`, recipe.name]) {
    await undo.click();
    await expect(nameField(page)).toHaveValue(expected);
  }
  // Back at the stored name there is nothing left to undo, and Save is disabled again: it follows
  // the difference from the opened recipe, not whether an edit was ever made.
  await expect(undo).toBeDisabled();
  await expect(save).toBeDisabled();
  // One redo and one undo show that the history runs both ways. The undo also returns the editor
  // to its unedited state, which the Back below depends on.
  await page.getByRole('button', { name: 'Redo' }).click();
  await expect(nameField(page)).toHaveValue(`${recipe.name}a`);
  await undo.click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(editorHeading(page)).toBeHidden();
  // The question is looked for after the editor has gone. Checked straight after the click,
  // toBeHidden could pass before a dialog had the time to open.
  await expect(unsavedQuestion(page)).toBeHidden();
  await expect.poll(() => editorResult(page, at)).toEqual({ done: true, value: null });
});

test('unsaved changes: the browser Back and a reload ask first', async ({
  page,
  control,
}, info) => {
  await signIn(page, control);
  const recipe = await seededRecipe(control);
  const at = await openEditor(page, recipe.id);
  await nameField(page).press('End');
  await nameField(page).pressSequentially('!');
  await page.goBack();
  await expect(unsavedQuestion(page)).toBeVisible();
  await shot(page, info, 'unsaved-question');
  // Cancel means staying: the editor remains with the typed '!' in the name.
  await unsavedQuestion(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(unsavedQuestion(page)).toBeHidden();
  await expect(nameField(page)).toHaveValue(`${recipe.name}!`);

  // closing the tab asks; staying keeps everything
  let asked = '';
  // The listener has to be in place before the close, because the browser's dialog comes up during
  // it. Dismissing the dialog means staying on the page.
  page.once('dialog', (d) => {
    asked = d.type();
    void d.dismiss();
  });
  // Without runBeforeUnload, Playwright closes the page without running its beforeunload handlers.
  // With it, close returns without waiting for the page to go, so the dialog's type is polled for.
  await page.close({ runBeforeUnload: true });
  await expect.poll(() => asked).toBe('beforeunload');
  expect(page.isClosed()).toBe(false);
  await expect(nameField(page)).toHaveValue(`${recipe.name}!`);

  // the question comes back after it was declined
  await page.goBack();
  await expect(unsavedQuestion(page)).toBeVisible();
  await unsavedQuestion(page).getByRole('button', { name: 'Yes' }).click();
  await expect(editorHeading(page)).toBeHidden();
  // Leaving with the changes thrown away gives the same null as leaving an unedited recipe, so a
  // caller can't tell the two apart by the value.
  await expect.poll(() => editorResult(page, at)).toEqual({ done: true, value: null });
  // a reload asks too
  await openEditor(page, recipe.id);
  await nameField(page).press('End');
  await nameField(page).pressSequentially('?');
  // The variable still holds 'beforeunload' from the close above. Unless it is emptied, the check
  // after the reload would pass with no new dialog.
  asked = '';
  page.once('dialog', (d) => {
    asked = d.type();
    void d.accept();
  });
  // The dialog is accepted this time, so the reload goes through. reload resolves after the dialog
  // was dealt with, so a plain expect is enough where the close needed a poll.
  await page.reload();
  expect(asked).toBe('beforeunload');
  // Two edits were given up, '!' and '?'. The unchanged name on the server shows that neither was
  // saved on the way out.
  const stored = (await control.householdState(1))!.recipes.find((r) => r.id === recipe.id);
  expect(stored?.name).toBe(recipe.name);
});

test('an import result asks before leaving without an edit', async ({ page, control }) => {
  await signIn(page, control);
  const recipe = await seededRecipe(control);
  // The third argument opens the editor as already changed. Back then asks although no field was
  // touched, while the same steps without it close silently.
  await openEditor(page, recipe.id, true);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(unsavedQuestion(page)).toBeVisible();
  await unsavedQuestion(page).getByRole('button', { name: 'Yes' }).click();
  await expect(editorHeading(page)).toBeHidden();
});

test('a tap removes an item, undo brings it back; yields and times follow undo', async ({
  page,
  control,
}, info) => {
  await signIn(page, control);
  const recipe = await seededRecipe(control);
  await openEditor(page, recipe.id);
  // The item has to be a mandatory one, since it is looked up in the 'Ingredients' region and not
  // among the optional ones.
  const first = recipe.items.find((i) => !i.optional)!;
  // The exact match is needed: names are otherwise matched as case-insensitive substrings, and
  // 'Ingredients' would also find 'Optional ingredients'.
  const mandatory = page.getByRole('region', { name: 'Ingredients', exact: true });
  await expect(mandatory.getByText(first.name, { exact: true })).toBeVisible();
  await mandatory.scrollIntoViewIfNeeded();
  await shot(page, info, 'items');
  await mandatory.getByText(first.name, { exact: true }).click();
  await expect(mandatory.getByText(first.name, { exact: true })).toBeHidden();
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(mandatory.getByText(first.name, { exact: true })).toBeVisible();

  // a long press (or secondary click) edits the item; its new description comes back
  await mandatory.getByText(first.name, { exact: true }).click({ button: 'right' });
  // The editor has a 'Description' field and a 'Back' button of its own, so those of the item page
  // are looked up inside it.
  const itemPage = page.getByTestId('item-page');
  await expect(itemPage.getByRole('heading', { name: first.name })).toBeVisible();
  const description = itemPage.getByLabel('Description');
  await description.fill('a lot');
  await itemPage.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(itemPage).toBeHidden();
  await expect(mandatory.getByText('a lot', { exact: true })).toBeVisible();
  // The item's new description comes back as one edit, so a single undo takes all of 'a lot' away.
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(mandatory.getByText('a lot', { exact: true })).toBeHidden();

  const yields = page.getByLabel('Yields');
  const total = page.getByLabel('Total time');
  // The seeded numbers aren't known here, so they are read first and the expectations built from
  // them. If the yields were 4 and the total time 30, the keys below would make them 40 and 305.
  const yieldsBefore = await yields.inputValue();
  const totalBefore = await total.inputValue();
  await yields.press('End');
  await yields.pressSequentially('0');
  await total.press('End');
  await total.pressSequentially('5');
  await expect(yields).toHaveValue(`${yieldsBefore}0`);
  await expect(total).toHaveValue(`${totalBefore}5`);
  const undo = page.getByRole('button', { name: 'Undo' });
  // Undo goes backwards through both fields: the total time, typed last, returns first while the
  // yields keep their added 0. The two redos further down replay the edits in their first order.
  await undo.click();
  await expect(total).toHaveValue(totalBefore);
  await expect(yields).toHaveValue(`${yieldsBefore}0`);
  await undo.click();
  await expect(yields).toHaveValue(yieldsBefore);
  await page.getByRole('button', { name: 'Redo' }).click();
  await page.getByRole('button', { name: 'Redo' }).click();
  await expect(yields).toHaveValue(`${yieldsBefore}0`);
  await expect(total).toHaveValue(`${totalBefore}5`);
});

test('the description from the source needs an address with a path', async ({ page, control }) => {
  await signIn(page, control);
  await page.goto('/household/1/recipes');
  await openNewRecipe(page);
  // a count back to 0 empties its field
  const yields = page.getByLabel('Yields');
  await yields.pressSequentially('4');
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(yields).toHaveValue('');
  const source = page.getByLabel('Recipe source');
  const button = page.getByRole('button', { name: 'Add description from source' });
  // An address with just a host offers no button; adding '/soup' to the same host brings it up.
  await source.fill('https://a.b');
  await expect(button).toBeHidden();
  await source.fill('https://a.b/soup');
  await expect(button).toBeVisible();
  await button.click();
  // The text comes from the server, so the test asks merely for some text and keeps retrying until
  // it arrives. The button then goes away although the address still has its path.
  await expect(page.getByLabel('Description')).not.toHaveValue('');
  await expect(button).toBeHidden();
});

test('the curated row is only for administrators', async ({ page, control }) => {
  await signIn(page, control);
  const recipe = await seededRecipe(control);
  await openEditor(page, recipe.id);
  const row = page.getByRole('checkbox', { name: 'Curated recipes' });
  // The demo user doesn't see the row until the setting is on. The second half turns the setting
  // on for 'alex' and still finds no row, so it takes both the setting and the right user.
  await expect(row).toBeHidden();
  await (await hooks(page)).evaluate((x) => x.setAdvancedRecipesControl(true));
  await expect(row).toBeVisible();

  await page.evaluate(() => (window.__harbourelm!.router as { logout(): Promise<void> }).logout());
  await signIn(page, control, 'alex');
  await (await hooks(page)).evaluate((x) => x.setAdvancedRecipesControl(true));
  await openEditor(page, recipe.id);
  // The visible description shows that the form has been drawn. Without that wait, the hidden row
  // could simply mean that nothing was there yet.
  await expect(page.getByLabel('Description')).toBeVisible();
  await expect(row).toBeHidden();
});

test('a save the server does not answer keeps the editor and says so', async ({
  page,
  control,
}, info) => {
  await signIn(page, control);
  const recipe = await seededRecipe(control);
  const at = await openEditor(page, recipe.id);
  await nameField(page).press('End');
  await nameField(page).pressSequentially(' deluxe');
  // The rule is tied to this one recipe's path and drops the POST, so the save gets no answer at
  // all, unlike the refused delete in the next test, which gets a 500.
  const rule = await control.addOverride({
    method: 'POST',
    path: `/api/recipe/${recipe.id}`,
    drop: true,
  });
  await saveButton(page, info, 'Save').click();
  await expect(page.getByText('An error occurred')).toBeVisible();
  // The failed save keeps both the typed text and the undo history, so the user can try again from
  // the same state.
  await expect(nameField(page)).toHaveValue(`${recipe.name} deluxe`);
  await expect(page.getByRole('button', { name: 'Undo' })).toBeEnabled();
  await shot(page, info, 'save-refused');
  await control.removeOverride(rule);
  // With the rule gone the same editor saves without further typing, and the result turns from
  // open to 'updated'.
  await saveButton(page, info, 'Save').click();
  await expect(editorHeading(page)).toBeHidden();
  await expect.poll(() => editorResult(page, at)).toEqual({ done: true, value: 'updated' });
  const stored = (await control.householdState(1))!.recipes.find((r) => r.id === recipe.id);
  expect(stored?.name).toBe(`${recipe.name} deluxe`);
});

test('a tag added in its dialog is chosen; delete asks, a refusal keeps the editor', async ({
  page,
  control,
}) => {
  await signIn(page, control);
  const recipe = await seededRecipe(control);
  const at = await openEditor(page, recipe.id);
  await page.getByRole('button', { name: 'Add tag' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add tag' });
  // Add stays disabled while the tag has no name. The button is looked up inside the dialog
  // because the editor beneath has buttons whose names contain 'Add' too.
  await expect(dialog.getByRole('button', { name: 'Add' })).toBeDisabled();
  await dialog.getByRole('textbox').pressSequentially('Winter');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByRole('checkbox', { name: 'Winter' })).toHaveAttribute(
    'aria-checked',
    'true',
  );

  const rule = await control.addOverride({
    method: 'DELETE',
    path: `/api/recipe/${recipe.id}`,
    status: 500,
    body: { msg: 'no' },
  });
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  const question = page.getByRole('dialog', { name: 'Delete recipe' });
  await expect(question).toContainText(`Are you sure you want to remove ${recipe.name}?`);
  await question.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('An error occurred')).toBeVisible();
  // The refusal leaves the editor open, so the second attempt starts from its Delete button and
  // goes through the question again.
  await expect(editorHeading(page)).toBeVisible();
  await control.removeOverride(rule);
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'Delete recipe' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect(editorHeading(page)).toBeHidden();
  // The new tag was never saved with the recipe, yet the delete closes the editor directly with
  // 'deleted'.
  await expect.poll(() => editorResult(page, at)).toEqual({ done: true, value: 'deleted' });
  const stored = (await control.householdState(1))!.recipes.find((r) => r.id === recipe.id);
  expect(stored).toBeUndefined();
});
