// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../models/json';
import { ApiService, Connection } from '../services/api/api_service';
import { Harness } from '../services/api/api_test_harness';
import {
  ConnectedServerInfoState,
  DisconnectedServerInfoState,
  ServerInfoCubit,
  type ServerInfoState,
} from './server_info_cubit';

/**
 * Each flag is true, each text is set and the list is filled, so a field that fell back to its
 * default (false, null or an empty list) would show in the comparison below. `msg` has no
 * counterpart in the state.
 */
const full: JsonObject = {
  msg: 'OK',
  version: 132,
  min_frontend_version: 118,
  privacy_policy: 'https://example.org/privacy',
  terms: 'https://example.org/terms',
  open_registration: true,
  email_mandatory: true,
  disable_username_password_login: true,
  llm_recipe_generation: true,
  oidc_provider: ['custom', 'google', 'apple'],
};

describe('ConnectedServerInfoState.fromJson', () => {
  it('reads every field', () => {
    const s = ConnectedServerInfoState.fromJson(full);
    // The spread copies the instance's own fields into a plain object, so a field added to the
    // state without being listed here makes the comparison fail.
    expect({ ...s }).toEqual({
      version: 132,
      minFrontendVersion: 118,
      privacyPolicy: 'https://example.org/privacy',
      terms: 'https://example.org/terms',
      openRegistration: true,
      emailMandatory: true,
      disableUsernamePasswordLogin: true,
      llmRecipeGeneration: true,
      oidcProvider: ['custom', 'google', 'apple'],
    });
  });

  // A row names just the fields it is about, because `toMatchObject` ignores the rest.
  it.each<[string, JsonObject, Partial<ConnectedServerInfoState>]>([
    [
      'only the versions',
      { version: 132, min_frontend_version: 118 },
      {
        privacyPolicy: null,
        terms: null,
        openRegistration: false,
        emailMandatory: false,
        disableUsernamePasswordLogin: false,
        llmRecipeGeneration: false,
        oidcProvider: [],
      },
    ],
    [
      'an unknown provider',
      { version: 1, oidc_provider: ['google', 'facebook'] },
      {
        oidcProvider: ['google'],
      },
    ],
    [
      'providers that are not a list',
      { version: 1, oidc_provider: 'google' },
      { oidcProvider: [] },
    ],
    ['no "min_frontend_version"', { version: 132 }, { minFrontendVersion: 0 }],
    [
      'a null "min_frontend_version"',
      { version: 132, min_frontend_version: null },
      {
        minFrontendVersion: 0,
      },
    ],
    [
      'texts and flags of the wrong type',
      { version: 1, terms: 5, open_registration: 'yes' },
      {
        terms: null,
        openRegistration: false,
      },
    ],
  ])('reads %s', (_, json, want) => {
    expect(ConnectedServerInfoState.fromJson(json)).toMatchObject(want);
  });

  // `version` has no fallback, so its absence throws. The minimum falls back to 0 when it is
  // absent or null, but a value such as 1.5 or '118' is present and malformed, and throws as well.
  it.each<[string, JsonObject]>([
    ['no version', { min_frontend_version: 1 }],
    ['a version as text', { version: '132', min_frontend_version: 1 }],
    ['a fractional minimum', { version: 132, min_frontend_version: 1.5 }],
    ['a minimum as text', { version: 132, min_frontend_version: '118' }],
  ])('refuses %s', (_, json) => {
    expect(() => ConnectedServerInfoState.fromJson(json)).toThrow();
  });

  it('compares without the provider list', () => {
    const a = ConnectedServerInfoState.fromJson(full);
    // `props` leaves the provider list out, so three providers and none compare as equal, while a
    // changed `terms` does not.
    expect(a.equals(ConnectedServerInfoState.fromJson({ ...full, oidc_provider: [] }))).toBe(true);
    expect(a.equals(ConnectedServerInfoState.fromJson({ ...full, terms: null }))).toBe(false);
    expect(new DisconnectedServerInfoState().equals(new DisconnectedServerInfoState())).toBe(true);
  });
});

describe('ServerInfoCubit against the server', () => {
  const h = new Harness();
  beforeAll(() => h.start());
  afterAll(() => h.stop());
  beforeEach(() => h.reset());

  // Kept outside the tests so that `afterEach` can close it. Closing removes its listener from the
  // `ApiService` instance; without that, the cubit of a finished test would stay registered.
  let cubit: ServerInfoCubit | null = null;
  afterEach(async () => {
    await cubit?.close();
    cubit = null;
  });

  // Makes the cubit under test and records what it emits after the subscription. The starting
  // state is not part of `seen`.
  function follow(): { seen: ServerInfoState[] } {
    cubit = new ServerInfoCubit();
    const seen: ServerInfoState[] = [];
    cubit.subscribe((s) => seen.push(s));
    return { seen };
  }

  // Looks the service up at each call instead of holding on to one instance.
  const refresh = () => ApiService.getInstance().refresh();

  it('follows the health answers and drops the information with the connection', async () => {
    const { seen } = follow();
    expect(cubit!.state).toBeInstanceOf(DisconnectedServerInfoState);
    await ApiService.connectTo(h.url, null);
    expect(cubit!.state).toMatchObject({ version: 132, minFrontendVersion: 118, terms: null });

    await h.control.setHealth({ terms: 'https://example.org/terms' });
    await refresh();
    expect(cubit!.state).toMatchObject({ terms: 'https://example.org/terms' });

    // A change of the providers alone gives no new state.
    await h.control.setHealth({ oidc_provider: ['google'] });
    await refresh();
    // The two states are the one from connecting and the one with the new `terms`.
    expect(seen).toHaveLength(2);

    // The next line checks the state without awaiting anything, so the listener must have run by
    // the time `dispose` returns.
    ApiService.getInstance().dispose();
    expect(cubit!.state).toBeInstanceOf(DisconnectedServerInfoState);
  });

  it('takes a server that sends no "min_frontend_version"', async () => {
    await h.control.setHealth({ min_frontend_version: null, open_registration: true });
    follow();
    await ApiService.connectTo(h.url, null);
    expect(ApiService.getInstance().connection).toBe(Connection.connected);
    expect(cubit!.state).toMatchObject({ minFrontendVersion: 0, openRegistration: true });
  });

  it('keeps its state when a health answer has a malformed version', async () => {
    follow();
    await ApiService.connectTo(h.url, null);
    const before = cubit!.state;
    // The cast gets a text past the declared number type.
    await h.control.setHealth({ version: 'new' as unknown as number });
    await refresh();
    // The service did take the malformed map, so the unchanged state below comes from the cubit:
    // `fromJson` throws and `updateState` catches it before anything is emitted.
    expect(ApiService.getInstance().serverInfoMap).toMatchObject({ version: 'new' });
    expect(cubit!.state).toBe(before);
  });

  it('takes the information already there when it is made', async () => {
    // The connection is made before the cubit exists, so the information has to come from the
    // `updateState` call in the constructor.
    await ApiService.connectTo(h.url, null);
    follow();
    expect(cubit!.state).toBeInstanceOf(ConnectedServerInfoState);
  });
});
