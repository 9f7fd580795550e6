import { Config } from '../../config';
import type { OIDCProivder } from '../../enums/oidc_provider';
import { optString, reqBool, reqString, type JsonObject, type JsonValue } from '../../models/json';
import type { Token } from '../../models/token';
import type { ApiService } from './api_service';
import { Connection } from './connection';
import { debugLog } from './debug_log';
import { healthSegment } from './health_segment';
import { jsonBody, limitsOf, pathId, readBodyObject, succeeded } from './resource';

/** The result of a sign-up or an external sign-in: exactly one of the two is set. */
export interface SessionResult {
  readonly refreshToken: string | null;
  /** The server's text: the answer body, or the "msg" of a 200 without tokens. */
  readonly error: string | null;
}

/** Where to send the browser for an external sign-in; all null when the request failed. */
export interface OIDCLoginUrl {
  /** An http or https address, else null. */
  readonly loginUrl: string | null;
  readonly state: string | null;
  readonly nonce: string | null;
}

const noLoginUrl: OIDCLoginUrl = Object.freeze({ loginUrl: null, state: null, nonce: null });

/** A sign-in body: the given fields, then "device" when the device has a name. */
async function withDevice(fields: JsonObject): Promise<string> {
  const device = await Config.deviceName;
  return jsonBody(device === null ? fields : { ...fields, device });
}

function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Takes over the session of a sign-in answer: its access token goes into the shared headers,
 * its refresh token becomes the current one and the state `authenticated` (which connects the
 * socket). Both tokens are read before anything changes, so a malformed answer changes nothing.
 */
function takeOverSession(api: ApiService, body: JsonObject): string {
  const accessToken = reqString(body, 'access_token');
  const refreshToken = reqString(body, 'refresh_token');
  api.setAccessToken(accessToken);
  api.currentRefreshToken = refreshToken;
  api.setConnectionState(Connection.authenticated);
  return refreshToken;
}

function present(body: JsonObject, key: string): boolean {
  const v: JsonValue | undefined = body[key];
  return v !== undefined && v !== null;
}

/**
 * Sign-in and session calls. None of them stores a token on the device: the session holder
 * keeps the refresh token that a sign-in gives.
 */
export class AuthApi {
  /** Signs in with user name and password; the new refresh token, or null. */
  async login(this: ApiService, username: string, password: string): Promise<string | null> {
    const body = readBodyObject(await this.post('/auth', await withDevice({ username, password })));
    return body === null ? null : takeOverSession(this, body);
  }

  /** Registers a new user; "email" is sent only when the address is not empty. */
  async signup(
    this: ApiService,
    {
      username,
      name,
      password,
      email = '',
    }: { username: string; name: string; password: string; email?: string },
  ): Promise<SessionResult> {
    const fields: JsonObject = { username, name, password };
    if (email !== '') fields.email = email;
    const res = await this.post('/auth/signup', await withDevice(fields));
    const body = readBodyObject(res);
    if (body === null) return { refreshToken: null, error: res.body };
    return { refreshToken: takeOverSession(this, body), error: null };
  }

  /** Whether the server waits for its first user. */
  async isOnboarding(this: ApiService): Promise<boolean> {
    const body = readBodyObject(await this.get('/onboarding'));
    return body === null ? false : reqBool(body, 'onboarding');
  }

  /** Creates the first user of a fresh server; sends nothing when the server has users. */
  async onboarding(
    this: ApiService,
    username: string,
    name: string,
    password: string,
  ): Promise<string | null> {
    if (!(await this.isOnboarding())) return null;
    const res = await this.post('/onboarding', await withDevice({ username, name, password }), {
      timeout: limitsOf(this).onboarding,
    });
    const body = readBodyObject(res);
    return body === null ? null : takeOverSession(this, body);
  }

  /**
   * The provider's sign-in address with the state and nonce the server issued. The web build
   * asks for no app-scheme redirect; an address that is not http(s) is refused.
   */
  async getLoginOIDCUrl(this: ApiService, provider: OIDCProivder): Promise<OIDCLoginUrl> {
    const body = readBodyObject(await this.get('/auth/oidc', { queryParameters: { provider } }));
    if (body === null) return noLoginUrl;
    let loginUrl = optString(body, 'login_url');
    const state = optString(body, 'state');
    const nonce = optString(body, 'nonce');
    if (loginUrl !== null && !isWebAddress(loginUrl)) {
      debugLog('Sign-in address refused: not an http(s) address');
      loginUrl = null;
    }
    return { loginUrl, state, nonce };
  }

  /** Completes an external sign-in (or links the provider to the signed-in account). */
  async loginOIDC(this: ApiService, state: string, code: string): Promise<SessionResult> {
    const res = await this.post('/auth/callback', await withDevice({ state, code }));
    const body = readBodyObject(res);
    if (body === null) return { refreshToken: null, error: res.body };
    if (!present(body, 'refresh_token'))
      return { refreshToken: null, error: reqString(body, 'msg') };
    return { refreshToken: takeOverSession(this, body), error: null };
  }

  /**
   * Ends the own session, or with an id another session of the user. The own logout ends the
   * local session whatever the server answers: no "Authorization", no refresh token (so no later
   * renewal signs the user back in), state `disconnected`. True at once when not signed in.
   */
  async logout(this: ApiService, sessionId?: number | null): Promise<boolean> {
    if (!this.isAuthenticated()) return true;
    if (sessionId !== undefined && sessionId !== null) {
      return succeeded(await this.delete(`/auth/${pathId(sessionId)}`));
    }
    const res = await this.delete('/auth');
    this.setAccessToken(null);
    this.currentRefreshToken = '';
    this.setConnectionState(Connection.disconnected);
    return succeeded(res);
  }

  /** A new long-lived token with the given name; the token text, or null. */
  async createLongLivedToken(this: ApiService, name: string): Promise<string | null> {
    const body = readBodyObject(await this.post('/auth/llt', jsonBody({ device: name })));
    return body === null ? null : reqString(body, 'longlived_token');
  }

  async deleteLongLivedToken(this: ApiService, token: Token): Promise<boolean> {
    return succeeded(await this.delete(`/auth/llt/${pathId(token.id)}`));
  }

  /** Removes the link to the provider: null on success, else the server's answer text. */
  async unlinkOIDC(this: ApiService, provider: OIDCProivder): Promise<string | null> {
    const res = await this.delete(`/auth/oidc/${encodeURIComponent(provider)}`);
    return succeeded(res) ? null : res.body;
  }

  /** Language code to language name, in the server's order; null on failure. */
  async getSupportedLanguages(this: ApiService): Promise<Map<string, string> | null> {
    const body = readBodyObject(await this.get(`/health/${healthSegment}/supported-languages`));
    if (body === null) return null;
    return new Map(Object.keys(body).map((code) => [code, reqString(body, code)]));
  }
}
