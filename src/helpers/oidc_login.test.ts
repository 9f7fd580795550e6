/*
 * Runs OIDCProivder.login against a stubbed HTTP client and an in-memory URL opener, and checks
 * how the issued state is kept in sessionStorage and taken back. A login test puts the server's
 * reply in `answer`, calls login, then reads the outcome from `opener.opened`, `sent` and the
 * rendered snackbar host. The setup renews these except `answer`, so a test that calls login has
 * to assign it first.
 */
import { render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLocalizations } from '../gen/l10n/app_localizations';
import { urlOpener } from '../platform/url_opener';
import { MemoryUrlOpener } from '../platform/url_opener/memory';
import { ApiService } from '../services/api/api_service';
import { englishTexts } from '../widgets/kit_test_utils';
import { clearSnackbars, SnackbarHost } from '../widgets/show_snack_bar';
import { OIDCProivder, rememberIssuedState, takeIssuedState } from './oidc_login';

const address = 'https://households.example';
let sent: string[] = [];
let answer: { status: number; body: unknown } = { status: 200, body: {} };
let opener: MemoryUrlOpener;
let l10n: AppLocalizations;

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

beforeEach(async () => {
  ApiService.reset();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  sessionStorage.clear();
  sent = [];
  // The stub is installed before connectTo, so requests made while connecting are answered here
  // too. They also land in `sent`, which is why the tests search it for '/auth/oidc' instead of
  // counting its entries.
  ApiService.httpClient = (url) => {
    sent.push(url);
    if (url.includes('/health/')) return Promise.resolve(json({ msg: 'OK', version: 130 }));
    if (url.includes('/auth/oidc')) return Promise.resolve(json(answer.body, answer.status));
    return Promise.resolve(json({}, 401));
  };
  await ApiService.connectTo(address, null, { socket: false });
  opener = new MemoryUrlOpener();
  urlOpener.set(opener);
  l10n = await englishTexts();
  // Error texts reach the document through this host. Without it, the checks that no error is
  // shown would pass whatever login did.
  render(createElement(SnackbarHost));
});

afterEach(() => {
  clearSnackbars();
  urlOpener.reset();
  ApiService.reset();
  vi.restoreAllMocks();
});

/**
 * A default parameter replaces undefined but not null, so issued(url, null) is a reply whose state
 * is null. An undefined login address is dropped by JSON.stringify, so issued(undefined) sends a
 * body without login_url.
 */
const issued = (loginUrl: unknown, state: unknown = 'S1', nonce: unknown = 'N1') => ({
  status: 200,
  body: { login_url: loginUrl, state, nonce },
});

describe('OIDCProivder.login with an address', () => {
  it.each(['custom', 'google'] as const)(
    '%s opens the provider in this tab and keeps the issued state',
    async (provider) => {
      answer = issued('https://sso.example/authorize?state=S1');
      await expect(OIDCProivder.login(provider, { l10n })).resolves.toBe(true);
      expect(opener.opened).toEqual([
        { url: 'https://sso.example/authorize?state=S1', mode: 'sameTab' },
      ]);
      // When no such request was sent, the empty string makes the URL constructor throw, so the
      // test fails here.
      const asked = new URL(sent.find((u) => u.includes('/auth/oidc')) ?? '');
      expect(asked.searchParams.get('provider')).toBe(provider);
      // the web build never asks to come back through the app's scheme
      expect(asked.searchParams.has('harbourelm_scheme')).toBe(false);
      expect(takeIssuedState('S1')).toBe(true);
    },
  );

  // None of these replies yields an http or https address. 'javascript:alert(1)' parses but has
  // another protocol, while '/signin/redirect?state=S1&code=C' does not parse at all without a
  // base. Login returns false before it keeps a state or shows an error.
  it.each([
    ['an app-scheme address', issued('harbourelm:/signin/redirect?state=S1')],
    ['a script address', issued('javascript:alert(1)')],
    ['a same-site path', issued('/signin/redirect?state=S1&code=C')],
    ['no address', issued(undefined)],
    ['a refusal', { status: 400, body: { msg: 'Unknown sign-in provider' } }],
  ])('opens nothing and says nothing for %s', async (_name, reply) => {
    answer = reply;
    await expect(OIDCProivder.login('custom', { l10n })).resolves.toBe(false);
    expect(opener.opened).toEqual([]);
    expect(screen.queryByText(l10n.error)).toBeNull();
  });

  it('does not start a sign-in whose return could not be checked (no state issued)', async () => {
    // The address itself is acceptable here, so the null state is what stops the sign-in, and this
    // case does show the error.
    answer = issued('https://sso.example/authorize', null);
    await expect(OIDCProivder.login('google', { l10n })).resolves.toBe(false);
    expect(opener.opened).toEqual([]);
    expect(await screen.findByText(l10n.error)).toBeInTheDocument();
  });
});

describe('OIDCProivder.login with Apple', () => {
  it.each([
    ['the server issues a state and nonce', issued(undefined, 'S1', 'N1')],
    ['the server refuses', { status: 400, body: { msg: 'Unknown sign-in provider' } }],
  ])(
    'answers "An error occurred" when %s: a browser has no Sign in with Apple',
    async (_n, reply) => {
      // The Apple branch returns before it asks the server, so both replies must lead to the same
      // result.
      answer = reply;
      await expect(OIDCProivder.login('apple', { l10n })).resolves.toBe(false);
      expect(opener.opened).toEqual([]);
      expect(await screen.findByText(l10n.error)).toBeInTheDocument();
      // no state is issued for a sign-in that cannot complete
      expect(sent.filter((u) => u.includes('/auth/oidc'))).toEqual([]);
    },
  );
});

describe('the issued state', () => {
  // The order of the calls matters: the two failing attempts come first to show that they do not
  // use up the state, and the last call shows that the successful one did.
  it('is taken once, and only by the same text', () => {
    expect(rememberIssuedState('S1')).toBe(true);
    expect(takeIssuedState('S2')).toBe(false);
    expect(takeIssuedState('')).toBe(false);
    // a wrong state leaves the kept one for the real return
    expect(takeIssuedState('S1')).toBe(true);
    expect(takeIssuedState('S1')).toBe(false);
  });

  it('a later sign-in replaces the earlier state', () => {
    rememberIssuedState('S1');
    rememberIssuedState('S2');
    expect(takeIssuedState('S1')).toBe(false);
    expect(takeIssuedState('S2')).toBe(true);
  });

  it('without storage nothing is kept and nothing matches', () => {
    // The setup has cleared sessionStorage, so with writing blocked there is no earlier state for
    // takeIssuedState to match. The spy sits on the prototype, where the storage methods live, and
    // restoreAllMocks removes it afterwards.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(rememberIssuedState('S1')).toBe(false);
    expect(takeIssuedState('S1')).toBe(false);
  });
});
