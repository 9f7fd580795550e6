// Account creation and recovery against the local server: sign-up with the tutorial over the
// household list, a refused sign-up, onboarding a fresh server, e-mail confirmation and
// password-reset links, and the forgotten-password request.
import { expect, type Page, type TestInfo } from '@playwright/test';
import { isolatedTest as test, type ServerControl } from './fixtures/server_control';

/**
 * The pause is a fixed time, not tied to any state of the page, so what the picture should show
 * must be awaited by the caller.
 */
async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.waitForTimeout(400); // transitions settle
  await page.screenshot({ path: `e2e/out/signup-${name}-${info.project.name}.png` });
}

/** A field of the page on top (covered pages keep theirs, hidden from assistive technology). */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

const heading = (page: Page, name: string) =>
  page.getByRole('heading', { level: 1, name, exact: true });

/**
 * Fills the form without submitting it, as the tests differ in how they do that. The address is
 * left out where the form has no such field.
 */
async function fillAccount(
  page: Page,
  f: { username: string; name: string; password: string; email?: string },
): Promise<void> {
  // Typed key by key, as a person would, because this field changes its text during typing: 'New
  // Cook' becomes 'newcook'.
  await field(page, 'Username').pressSequentially(f.username);
  if (f.email !== undefined) await field(page, 'Email').fill(f.email);
  // `field` matches names exactly; otherwise 'Name' would also find 'Username', and 'Password'
  // would find 'Repeat password'.
  await field(page, 'Name').fill(f.name);
  await field(page, 'Password').fill(f.password);
}

/** Signs up through the server's interface, with an e-mail address, for its confirmation token. */
async function signUpByRequest(baseURL: string, username: string, email: string) {
  // Goes past the page, so the browser under test stays signed out and only the token is needed
  // from this account.
  const res = await fetch(`${baseURL}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, name: 'Mail User', password: 'pass1234', email }),
  });
  expect(res.status).toBe(200);
}

/**
 * Requests a reset as the page would, then takes the token from the control interface instead of a
 * mailbox. It uses the first reset token found, so a test should ask for one reset only.
 */
async function resetToken(control: ServerControl, baseURL: string, email: string) {
  const res = await fetch(`${baseURL}/api/user/forgot-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  expect(res.status).toBe(200);
  const [token] = await control.emailTokens({ type: 'reset' });
  // Stops here with a clear message, rather than later with a link that carries no token.
  if (!token) throw new Error('no reset token');
  return token.token;
}

/**
 * Asks the server directly whether a password works, independent of what the page claims. Any
 * status other than 200 counts as no.
 */
async function canSignIn(baseURL: string, username: string, password: string) {
  const res = await fetch(`${baseURL}/api/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  return res.status === 200;
}

test.describe('sign-up', () => {
  test('from the sign-in page to the tutorial over the household list', async ({
    page,
    control,
  }, info) => {
    await control.setHealth({
      privacy_policy: 'https://example.com/privacy',
      terms: 'https://example.com/terms',
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Sign up' }).click();
    await expect(page).toHaveURL(/\/register$/);
    await expect(heading(page, 'Create your HarbourElm account')).toBeVisible();
    // The form has no such field as long as the server doesn't demand an address. The next test
    // turns `email_mandatory` on and fills it.
    await expect(field(page, 'Email')).toHaveCount(0);
    const agreement = page.getByText('By creating an account you agree to our');
    await expect(agreement.getByRole('link', { name: 'Privacy policy' })).toHaveAttribute(
      'href',
      'https://example.com/privacy',
    );
    await shot(page, info, 'empty');

    await fillAccount(page, { username: 'New Cook', name: 'New Cook', password: 'pass1234' });
    // The username loses its capitals and its space, while the display name stays 'New Cook', as
    // the greeting shows later.
    await expect(field(page, 'Username')).toHaveValue('newcook');
    await shot(page, info, 'filled');
    await page.getByRole('button', { name: 'Create account' }).click();

    await expect(page).toHaveURL(/\/tutorial$/);
    await expect(heading(page, 'Hi New Cook!')).toBeVisible();
    await shot(page, info, 'tutorial');
    // the tutorial lies above the household list
    await page.goBack();
    await expect(page).toHaveURL(/\/household$/);
    await expect(heading(page, 'Households')).toBeVisible();
    const users = await control.users();
    expect(users.find((u) => u.username === 'newcook')).toMatchObject({ name: 'New Cook' });
    // A missing address may be absent or null in the answer; `?? null` treats the two alike.
    expect(users.find((u) => u.username === 'newcook')?.email ?? null).toBeNull();
  });

  test('a refused sign-up keeps what was typed', async ({ page, control }, info) => {
    await control.setHealth({ email_mandatory: true });
    // The demo user already exists, so signing up with the same username is bound to be refused.
    const { username } = await control.demoCredentials();
    await page.goto('/register');
    await fillAccount(page, {
      username,
      name: 'Someone',
      password: 'pass1234',
      email: 'someone@example.com',
    });
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(page.getByText('The username is unavailable')).toBeVisible();
    await shot(page, info, 'refused');
    // The address check passes at once while the page is still here, so this pause gives a late,
    // unwanted move to another page time to happen.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/register$/);
    await expect(field(page, 'Username')).toHaveValue(username);
    await expect(field(page, 'Email')).toHaveValue('someone@example.com');
    await expect(field(page, 'Name')).toHaveValue('Someone');
    await expect(field(page, 'Password')).toHaveValue('pass1234');

    // a second try with another name goes through, with the address
    await field(page, 'Username').fill('someone');
    // Only the username has been replaced. The other fields go out as they were kept after the
    // refusal, which the stored address confirms.
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(page).toHaveURL(/\/tutorial$/);
    const users = await control.users();
    expect(users.find((u) => u.username === 'someone')).toMatchObject({
      email: 'someone@example.com',
    });
  });

  test('invalid fields reach no server', async ({ page, control }) => {
    await page.goto('/register');
    // Two faults at once: an '@' in the username and a password of three characters. Both messages
    // must appear together, not one after the other.
    await fillAccount(page, { username: 'at@home', name: 'At', password: 'abc' });
    await control.clearRequests();
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(page.getByText("Username cannot contain '@'")).toBeVisible();
    await expect(page.getByText('Password too short')).toBeVisible();
    // Read after both messages are visible, so the form has already dealt with the click.
    expect(await control.requests({ path: '/api/auth/signup' })).toEqual([]);
  });
});

test('onboarding a fresh server leads to the tutorial over the household list', async ({
  page,
  control,
  baseURL,
}, info) => {
  // The server is emptied before the page is opened, so the app finds no user and leads to
  // onboarding instead of the sign-in.
  await control.reset('empty');
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(heading(page, "Let's create a user")).toBeVisible();
  await shot(page, info, 'onboarding');
  await fillAccount(page, { username: 'Admin', name: 'Admin', password: 'admin1' });
  // Submits with the key, where the sign-up tests use the button.
  await field(page, 'Password').press('Enter');
  await expect(page).toHaveURL(/\/tutorial$/);
  await expect(heading(page, 'Hi Admin!')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/household$/);
  // 'Admin' was typed, but the account is 'admin': the username is put in lower case here too.
  expect(await canSignIn(baseURL!, 'admin', 'admin1')).toBe(true);
});

test.describe('e-mail confirmation link', () => {
  test('with a token confirms the address and takes the token out of the bar', async ({
    page,
    control,
    baseURL,
  }, info) => {
    await signUpByRequest(baseURL!, 'mailer', 'mailer@example.com');
    const [mail] = await control.emailTokens({ type: 'confirm' });
    // The token is encoded so that characters with a meaning in addresses reach the page
    // unchanged.
    await page.goto(`/confirm-email?t=${encodeURIComponent(mail!.token)}`);
    await expect(page.getByText('Email successfully verified!')).toBeVisible();
    // The token disappears from the address by a change made within the page, which no navigation
    // announces, so the address is polled.
    await expect.poll(() => new URL(page.url()).search).toBe('');
    await shot(page, info, 'confirmed');
    const users = await control.users();
    expect(users.find((u) => u.username === 'mailer')).toMatchObject({ email_verified: true });

    // the same link again: the token is used up
    await page.goto(`/confirm-email?t=${encodeURIComponent(mail!.token)}`);
    await expect(page.getByText('An error occurred')).toBeVisible();
  });

  test('without a token shows the error and asks the server nothing', async ({ page, control }) => {
    await page.goto('/confirm-email');
    await expect(page.getByText('An error occurred')).toBeVisible();
    // Without a token there is nothing to confirm, so the error must come from the page alone.
    expect(await control.requests({ path: '/api/user/confirm-mail' })).toEqual([]);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/signin$/);
  });
});

test.describe('password-reset link', () => {
  test('with a token sets the new password, says "Done" and leaves for "/"', async ({
    page,
    control,
    baseURL,
  }, info) => {
    const { username } = await control.demoCredentials();
    const users = await control.users();
    // The reset is requested by e-mail address, but the credentials only give the username, so the
    // address is looked up among the users.
    const email = users.find((u) => u.username === username)?.email as string;
    const token = await resetToken(control, baseURL!, email);
    await page.goto(`/reset-password?t=${encodeURIComponent(token)}`);
    await expect(field(page, 'Repeat password')).toBeVisible();
    // The token is gone from the address before the form is sent, yet saving still works further
    // down, so the page must keep the token itself.
    await expect.poll(() => new URL(page.url()).search).toBe('');
    await field(page, 'Password').fill('fresh-pass');
    // Differs only in the capital F, so the comparison has to be case-sensitive to catch it.
    await field(page, 'Repeat password').fill('Fresh-pass');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText("The passwords don't match")).toBeVisible();
    await shot(page, info, 'reset-mismatch');
    // Correcting the repetition is enough: the mismatch was found before the token was spent, so
    // the same token still sets the password.
    await field(page, 'Repeat password').fill('fresh-pass');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Done', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/signin$/);
    expect(await canSignIn(baseURL!, username, 'fresh-pass')).toBe(true);
  });

  test('without a token shows only the error page', async ({ page }, info) => {
    await page.goto('/reset-password');
    await expect(page.getByText('An error occurred')).toBeVisible();
    await expect(field(page, 'Password')).toHaveCount(0);
    await shot(page, info, 'reset-no-token');
  });

  test('with a used token ends on the error page', async ({ page, control, baseURL }) => {
    const { username } = await control.demoCredentials();
    const users = await control.users();
    const email = users.find((u) => u.username === username)?.email as string;
    const token = await resetToken(control, baseURL!, email);
    // Spends the token behind the page's back, before the link is opened.
    const used = await fetch(`${baseURL}/api/user/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, password: 'other-pass' }),
    });
    expect(used.status).toBe(200);
    await page.goto(`/reset-password?t=${encodeURIComponent(token)}`);
    // The form still appears for a used token, since only saving brings out that the server no
    // longer accepts it.
    await field(page, 'Password').fill('fresh-pass');
    await field(page, 'Repeat password').fill('fresh-pass');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('An error occurred')).toBeVisible();
    // The error takes the place of the form, so there is no second try with the same token.
    await expect(field(page, 'Repeat password')).toHaveCount(0);
  });
});

test.describe('forgotten password', () => {
  for (const answer of ['accepted', 'refused'] as const) {
    test(`${answer}: the request always goes back to "/"`, async ({ page, control }, info) => {
      if (answer === 'refused') {
        // Only the refused case gets this answer; the accepted one goes to the real server.
        await control.addOverride({
          method: 'POST',
          path: '/api/user/forgot-password',
          status: 500,
        });
      }
      await page.goto('/forgot-password');
      await field(page, 'Email').pressSequentially('kim @example.com');
      await expect(field(page, 'Email')).toHaveValue('kim@example.com');
      // Up to this point both cases look the same, so one picture is enough.
      if (answer === 'accepted') await shot(page, info, 'forgot');
      await page.getByRole('button', { name: 'Reset password' }).click();
      await expect(
        page.getByText(answer === 'accepted' ? 'Done' : 'An error occurred', { exact: true }),
      ).toBeVisible();
      await expect(page).toHaveURL(/\/signin$/);
      const sent = await control.requests({ path: '/api/user/forgot-password' });
      // One press sends one request, and a refusal must not lead to another attempt.
      expect(sent).toHaveLength(1);
    });
  }
});
