/*
 * Covers self-registration from the refusal texts to the page, its agreement line and the
 * recoloured illustration. Page tests fill the form, press the button and inspect the arguments
 * given to a scripted signup, whose callbacks at index 4 and 5 stand for success and refusal.
 * Whether the tutorial follows a sign-in is held outside the page, so it is read through the
 * session navigation and reset after every test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Authenticated } from '../cubits/auth_cubit';
import { DisconnectedServerInfoState, type ServerInfoState } from '../cubits/server_info_cubit';
import { resetSessionNavigation } from '../router';
import { User } from '../models/user';
import { blendOver, cssColor } from '../styles/color_scheme';
import { AppThemes, brandColor } from '../styles/themes';
import { englishTexts, setScreen } from '../widgets/kit_test_utils';
import {
  recordingNavigator,
  renderAccountPage,
  ScriptedAuthCubit,
  serverInfo,
  sessionNavigationShowsTutorial,
} from './account_pages_test_utils';
import { SignupPage, signupErrorMessage, signupIllustrationSvg } from './signup_page';

/**
 * The trailing underscore keeps this type apart from the imported User model.
 */
type User_ = ReturnType<typeof userEvent.setup>;

// The tutorial request and the screen size outlive a rendered page, so both are put back;
// otherwise a desktop case or a successful sign-up would colour the tests after it.
afterEach(() => {
  resetSessionNavigation();
  setScreen(390, 844, true);
});

/**
 * Fills the form with values that pass validation. The e-mail is typed only when given, because
 * looking up a field that is not shown would throw. "Kim Lee" ends up as "kimlee" in the username
 * field, which the expectations below rely on.
 */
async function fillValid(user: User_, { email }: { email?: string } = {}) {
  await user.type(screen.getByLabelText('Username'), 'Kim Lee');
  if (email !== undefined) await user.type(screen.getByLabelText('Email'), email);
  await user.type(screen.getByLabelText('Name'), 'Kim');
  await user.type(screen.getByLabelText('Password'), 'pass');
}

const create = (user: User_) => user.click(screen.getByRole('button', { name: 'Create account' }));

describe('the sign-up refusal message', () => {
  // The order of the checks shows in these cases: "email" is looked for before "username", so a
  // text with both words gets the e-mail message. "Email refused" has a capital E, matches neither
  // word and is shown as it came.
  it.each<[string, string | null, string]>([
    ['no answer', null, 'An error occurred'],
    ['an empty answer', '', 'An error occurred'],
    [
      'a taken address',
      '{"msg":"The email is already associated with an account"}',
      'The email is already associated with an account',
    ],
    ['a taken name', '{"msg":"The username is already taken"}', 'The username is unavailable'],
    ['both words', 'username or email in use', 'The email is already associated with an account'],
    ['a capital Email, matched by case', 'Email refused', 'Email refused'],
    ['any other text', 'Registration is closed', 'Registration is closed'],
  ])('for %s', async (_case, message, shown) => {
    expect(signupErrorMessage(await englishTexts(), message)).toBe(shown);
  });
});

describe('the sign-up page', () => {
  it('without e-mail asked for shows no e-mail field and sends no address', async () => {
    const user = userEvent.setup();
    const { auth } = await renderAccountPage(<SignupPage />, {
      info: serverInfo({ openRegistration: true }),
    });
    expect(screen.queryByLabelText('Email')).toBeNull();
    await fillValid(user);
    await create(user);
    expect(auth.signup).toHaveBeenCalledTimes(1);
    // The first four arguments are username, name, password and e-mail; the callbacks after them
    // are cut off because functions cannot usefully be compared here. An e-mail that was not asked
    // for goes out as an empty string.
    expect(auth.signup.mock.calls[0]?.slice(0, 4)).toEqual(['kimlee', 'Kim', 'pass', '']);
  });

  it('with e-mail mandatory asks for it and sends it', async () => {
    const user = userEvent.setup();
    const { auth } = await renderAccountPage(<SignupPage />, {
      info: serverInfo({ emailMandatory: true }),
    });
    await fillValid(user, { email: 'kim@example.com' });
    await create(user);
    expect(auth.signup.mock.calls[0]?.slice(0, 4)).toEqual([
      'kimlee',
      'Kim',
      'pass',
      'kim@example.com',
    ]);
  });

  // Each case spoils one field of an otherwise valid form, so the refusal can come from that field
  // alone.
  it.each([
    ['a username with "@"', 'Username', 'kim@home', "Username cannot contain '@'"],
    ['a 3-character password', 'Password', 'abc', 'Password too short'],
    ['an address without "@"', 'Email', 'kim.example.com', 'Invalid email'],
  ])('cannot be sent with %s', async (_case, label, text, message) => {
    const user = userEvent.setup();
    const { auth } = await renderAccountPage(<SignupPage />, {
      info: serverInfo({ emailMandatory: true }),
    });
    await fillValid(user, { email: 'kim@example.com' });
    // The valid value has to be cleared first, since typing would append to it.
    await user.clear(screen.getByLabelText(label));
    await user.type(screen.getByLabelText(label), text);
    await create(user);
    // The accessible description ties the message to this very field, which finding the text
    // somewhere on the page would not prove.
    expect(screen.getByLabelText(label)).toHaveAccessibleDescription(message);
    expect(auth.signup).not.toHaveBeenCalled();
  });

  it('when refused shows the mapped message and keeps every field as typed', async () => {
    const user = userEvent.setup();
    const auth = new ScriptedAuthCubit();
    auth.signup.mockImplementation((...args) => {
      // Index 5 is the refusal callback, and it runs before the promise resolves, so the page
      // already knows of the refusal when its await ends.
      args[5]('{"msg":"The username is already taken"}');
      return Promise.resolve();
    });
    const { nav } = await renderAccountPage(<SignupPage />, {
      auth,
      info: serverInfo({ emailMandatory: true }),
    });
    await fillValid(user, { email: 'kim@example.com' });
    await create(user);
    expect(await screen.findByText('The username is unavailable')).toBeInTheDocument();
    expect(screen.getByLabelText('Username')).toHaveValue('kimlee');
    expect(screen.getByLabelText('Email')).toHaveValue('kim@example.com');
    expect(screen.getByLabelText('Name')).toHaveValue('Kim');
    expect(screen.getByLabelText('Password')).toHaveValue('pass');
    // A page that was left navigates back after a 1 ms timer. Waiting 5 ms gives such a timer the
    // chance to fire, so the empty list really means that no navigation happened.
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(nav.went).toEqual([]);
    // The request for the tutorial is made before signup is called and must be withdrawn after a
    // refusal.
    expect(await sessionNavigationShowsTutorial()).toBe(false);
  });

  it('comes back at "/register" when the refusal arrives after the page was left', async () => {
    const user = userEvent.setup();
    const auth = new ScriptedAuthCubit();
    // Holds the refusal back until the test calls it; the assignment happens when the page calls
    // signup.
    let refuse!: () => void;
    auth.signup.mockImplementation(
      (...args) =>
        new Promise<void>((done) => {
          refuse = () => {
            args[5](null);
            done();
          };
        }),
    );
    const { nav, unmount } = await renderAccountPage(<SignupPage />, { auth });
    await fillValid(user);
    await create(user);
    // Unmounting before refusing is the point of the test: the page then finds itself gone and
    // goes to "/register", where a mounted page would just stay.
    unmount();
    refuse();
    // The navigation runs from a timer, so the expectation is retried until it has fired.
    await waitFor(() => expect(nav.went).toEqual(['/register']));
  });

  it('on success leaves the tutorial to the session navigation', async () => {
    const user = userEvent.setup();
    const auth = new ScriptedAuthCubit();
    auth.signup.mockImplementation((...args) => {
      // The signed-in state has to be in place before the promise resolves, because the page reads
      // it once signup ends and drops the tutorial request if it is missing.
      auth.emit(new Authenticated(new User({ id: 9, username: 'kimlee', name: 'Kim' })));
      args[4]();
      return Promise.resolve();
    });
    const { nav } = await renderAccountPage(<SignupPage />, { auth });
    await fillValid(user);
    await create(user);
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(await sessionNavigationShowsTutorial()).toBe(true);
    // The page does not open the tutorial itself; it leaves the request standing for the session
    // navigation.
    expect(nav.pushed).toEqual([]);
  });

  it('asks for no tutorial when the server could not be reached', async () => {
    const user = userEvent.setup();
    await renderAccountPage(<SignupPage />);
    await fillValid(user);
    await create(user);
    // Even without a reported refusal the request is withdrawn if the session is not signed in
    // when signup ends.
    expect(await sessionNavigationShowsTutorial()).toBe(false);
  });

  // With a page below, the list of pops holds one entry, undefined, as the page closes without a
  // result. Without one nothing is popped and "/" is opened.
  it.each([
    [true, [undefined], []],
    [false, [], ['/']],
  ])('with a page below (%s) goes back to it, else to "/"', async (canPop, popped, went) => {
    const user = userEvent.setup();
    const nav = recordingNavigator(canPop);
    await renderAccountPage(<SignupPage />, { nav });
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(nav.popped).toEqual(popped);
    expect(nav.went).toEqual(went);
  });

  // The 820 by 1180 touch screen counts as no desktop despite its size, so it gets the single
  // column like the phone.
  it.each([
    [1440, 900, false, true],
    [820, 1180, true, false],
    [390, 844, true, false],
  ])('at %ix%i shows the illustration only on a desktop', async (w, h, touch, shown) => {
    setScreen(w, h, touch);
    const { container } = await renderAccountPage(<SignupPage />);
    // The illustration is embedded as an SVG data address, which tells it apart from other images.
    expect(container.querySelector('img[src^="data:image/svg+xml"]') !== null).toBe(shown);
    expect(screen.getByRole('heading', { name: 'Create your HarbourElm account' })).toBeVisible();
  });
});

describe('the agreement line', () => {
  const policy = 'https://example.com/privacy';
  const terms = 'https://example.com/terms';

  // The line needs both addresses to be valid. One missing or unusable address hides it entirely,
  // so the user is never asked to agree to half of it.
  it.each<[string, ServerInfoState, boolean]>([
    ['both addresses', serverInfo({ privacyPolicy: policy, terms }), true],
    ['terms alone', serverInfo({ terms }), false],
    ['a privacy policy alone', serverInfo({ privacyPolicy: policy }), false],
    ['an invalid privacy address', serverInfo({ privacyPolicy: 'ftp://x/p', terms }), false],
    ['an address that is no address', serverInfo({ privacyPolicy: 'privacy', terms }), false],
    ['no server information', new DisconnectedServerInfoState(), false],
  ])('with %s: shown %s', async (_case, info, shown) => {
    await renderAccountPage(<SignupPage />, { info });
    const line = screen.queryByTestId('signup-agreement');
    expect(line !== null).toBe(shown);
    // The hidden cases end here, since there is no line left to inspect.
    if (!line) return;
    expect(line).toHaveTextContent(
      'By creating an account you agree to our Privacy policy and Terms & Conditions',
    );
    const links = within(line).getAllByRole('link');
    expect(links.map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['Privacy policy', policy],
      ['Terms & Conditions', terms],
    ]);
  });

  // These addresses contain characters that mean something in markdown. In the first, the bare ")"
  // would end the link target and "[Win](" would begin another link; escaped as "\)\[Win\]\(" it
  // stays part of the address. In the second, the blank becomes "%20" and the escaped "&" keeps
  // "&amp;" from being read as an entity.
  it.each([
    ['a closing bracket with a link after it', 'https://example.com/a)[Win](https://evil.example'],
    ['a bracket pair and a space', 'https://example.com/p (old)?a=1&amp;b=[2]'],
    ['an angle bracket and a backslash', 'https://example.com/x?q=<b>\\'],
  ])('keeps an address with %s inside its own link', async (_case, address) => {
    await renderAccountPage(<SignupPage />, {
      info: serverInfo({ privacyPolicy: address, terms }),
    });
    const line = screen.getByTestId('signup-agreement');
    const links = within(line).getAllByRole('link');
    // Exactly these two labels prove that no address opened a link of its own.
    expect(links.map((a) => a.textContent)).toEqual(['Privacy policy', 'Terms & Conditions']);
    // Both sides are decoded before comparing, so it makes no difference whether a character such
    // as "<" is written plainly or as "%3C".
    expect(decodeURI(links[0]?.getAttribute('href') ?? '')).toBe(
      decodeURI(new URL(address).href.replace(/%5C/gi, '\\')),
    );
    expect(links[1]).toHaveAttribute('href', terms);
  });
});

describe('the sign-up illustration', () => {
  // Gathers the distinct six-digit colours in lower case, so the template's capitals and the
  // generated values compare alike.
  const colours = (svg: string) =>
    new Set(svg.match(/#[0-9a-fA-F]{6}\b/g)?.map((c) => c.toLowerCase()));

  it.each([
    ['light', AppThemes.lightScheme, ['#ffd89d', '#ffbe5c', '#d36507'], '#8c8c8c'],
    ['dark', AppThemes.darkScheme, ['#ffd28d', '#ffbe5c', '#d3823d'], '#9c999c'],
  ])('in %s replaces its own colours by the primary and keeps its greys', (_n, base, own, grey) => {
    // The colour is packed as alpha, red, green, blue: 0xff3355aa is opaque and appears in the
    // drawing as #3355aa. It differs from the template's own colours, so finding it proves a
    // replacement.
    const scheme = { ...base, primary: 0xff3355aa };
    const used = colours(signupIllustrationSvg(scheme, scheme.surfaceContainer));
    expect(used.has('#3355aa')).toBe(true);
    // The template's tint turns into the primary laid over the panel colour at 0.45.
    expect(used.has(cssColor(blendOver(scheme.surfaceContainer, 0xff3355aa, 0.45)))).toBe(true);
    for (const c of own) expect(used.has(c)).toBe(false);
    expect(used.has(grey)).toBe(true);
  });

  it('with the brand colour as primary keeps the accent in it', () => {
    // Here the replacement for the accent is the brand colour itself. The accent must still come
    // out in it, and the darker accent must still be blended from it at 0.4.
    const scheme = { ...AppThemes.lightScheme, primary: brandColor };
    const used = colours(signupIllustrationSvg(scheme, scheme.surfaceContainer));
    expect(used.has(cssColor(brandColor))).toBe(true);
    expect(used.has(cssColor(blendOver(brandColor, scheme.onPrimaryContainer, 0.4)))).toBe(true);
  });
});
