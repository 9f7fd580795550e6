import { defaultServerAddress } from '../config';
import { Equatable } from '../models/equality';
import type { User } from '../models/user';
import { ApiService, Connection } from '../services/api/api_service';
import { debugLog } from '../services/api/debug_log';
import { PreferenceKeys, SecureKeys } from '../services/storage/keys';
import { MemStorage } from '../services/storage/mem_storage';
import { PreferenceStorage } from '../services/storage/preference_storage';
import { SecureStorage } from '../services/storage/secure_storage';
import { TransactionStorage } from '../services/storage/transaction_storage';
import { SessionGeneration } from '../services/storage/session_generation';
import { TransactionHandler } from '../services/transaction_handler';
import { Cubit } from './cubit';

// ---- session states -------------------------------------------------------------------------

/** The session state; two states are equal when of the same kind with equal fields. */
export abstract class AuthState extends Equatable {
  /** True only while working from the cached user. */
  get isOffline(): boolean {
    return false;
  }

  /** True only while the user's own offline switch keeps the app offline. */
  get forcedOfflineMode(): boolean {
    return false;
  }

  get props(): readonly unknown[] {
    return [];
  }
}

/** The connection state is not known yet, or an operation is running. */
export class Loading extends AuthState {}

/** No server address is set. */
export class Setup extends AuthState {}

/** The server is reachable and waits for its first user. */
export class Onboarding extends AuthState {}

/** The server is reachable and supported; no valid session. */
export class Unauthenticated extends AuthState {}

/** The server cannot be reached and no user is cached. */
export class Unreachable extends AuthState {}

/** The server (`unsupportedBackend`) or the app is too old. */
export class Unsupported extends AuthState {
  constructor(
    readonly unsupportedBackend: boolean,
    /** A cached user exists, so the offline mode can be offered. */
    readonly canForceOfflineMode: boolean,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.unsupportedBackend, this.canForceOfflineMode];
  }
}

/** Signed in and online. */
export class Authenticated extends AuthState {
  constructor(readonly user: User) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.user];
  }
}

/** Signed in from the cached user: the server is unreachable, or the user chose offline mode. */
export class AuthenticatedOffline extends Authenticated {
  constructor(
    user: User,
    private readonly _forced: boolean,
  ) {
    super(user);
  }

  override get isOffline(): boolean {
    return true;
  }

  override get forcedOfflineMode(): boolean {
    return this._forced;
  }

  override get props(): readonly unknown[] {
    return [this.user, this._forced];
  }
}

/**
 * The address typed on the setup page, trimmed, with "https://" in front unless it already
 * names http or https; empty when nothing was typed.
 */
export function normalizeServerAddress(typed: string): string {
  const address = typed.trim();
  if (address === '') return '';
  return /^https?:\/\//i.test(address) ? address : `https://${address}`;
}

// ---- the holder -----------------------------------------------------------------------------

type Derived = { state: AuthState; afterEmit?: () => void };

function logFailure(what: string): (e: unknown) => void {
  return (e) => debugLog(`${what}: ${String(e)}`);
}

/**
 * The session: derived from the connection state, the user's offline switch and the cached
 * user, with the operations that sign in, sign out and change the server.
 */
export class AuthCubit extends Cubit<AuthState> {
  private _forcedOffline = false;
  private readonly _flagLoaded: Promise<void>;
  /** Bumped by every derivation and every state an operation sets; older results are dropped. */
  private _generation = 0;
  /** The derivation started last (the waits of sign-up and onboarding follow it). */
  private _derivation: Promise<void> = Promise.resolve();
  /** While above 0, an operation derives the state itself once it is done. */
  private _holds = 0;
  private readonly _started: Promise<void>;
  private readonly _stopFollowingSession: () => void;

  constructor() {
    super(new Loading());
    ApiService.getInstance().addListener(this._onConnectionChanged);
    ApiService.onRefreshTokenChanged = this._storeToken;
    ApiService.readStoredRefreshToken = this._readToken;
    this._stopFollowingSession = SessionGeneration.getInstance().onEnded(this._onSessionEnded);
    this._flagLoaded = this._loadForcedOfflineMode();
    // The flag is known before the first state is derived.
    this._started = this._flagLoaded.then(() => this.setup());
  }

  /** Settles once the first connection (from the constructor) has been made. */
  get started(): Promise<void> {
    return this._started;
  }

  /** The user's offline choice as the holder applies it now. */
  get forcedOfflineFlag(): boolean {
    return this._forcedOffline;
  }

  /** The user of a signed-in session (online or offline), else null. */
  getUser(): User | null {
    const s = this.state;
    return s instanceof Authenticated ? s.user : null;
  }

  /**
   * Connects to the stored server, or to the default one without storing it. A cached user is
   * shown offline while the server is checked; the check's answer then decides the state.
   */
  async setup(): Promise<void> {
    const generation = this._generation;
    // Read beside the address and the token.
    const cached = this._cachedUser();
    let address: string | null = null;
    try {
      address = await PreferenceStorage.getInstance().read(PreferenceKeys.url);
    } catch (e) {
      logFailure('The server address could not be read')(e);
    }
    address ??= defaultServerAddress();
    const token = await this._readToken();
    if (address === '') {
      // Nothing to connect to: the address-less instance reports disconnected, which is Setup.
      await ApiService.getInstance().refresh();
      return;
    }
    const connecting = this._newConnection(address, { token, store: false });
    this._showCachedSession(await cached, generation);
    await connecting;
  }

  /** Derives the session state from the connection state (also the connection listener). */
  updateState(): Promise<void> {
    const run = this._derive();
    this._derivation = run;
    return run;
  }

  async login(username: string, password: string, onError: () => void): Promise<void> {
    const start = this._beginSignIn();
    const api = ApiService.getInstance();
    let token: string | null = null;
    // no signed-in state before the token is stored: a reload right after it keeps the session
    this._holds++;
    try {
      try {
        token = await api.login(username, password);
      } catch (e) {
        logFailure('Sign-in answer not readable')(e);
      }
      if (token !== null && api.isAuthenticated()) {
        await this._storeToken(token).catch(logFailure('The token could not be stored'));
      }
    } finally {
      this._holds--;
    }
    if (token !== null && api.isAuthenticated()) {
      if (this._generation === start) await this.updateState();
      await this._settled();
      return;
    }
    await this.updateState();
    if (ApiService.getInstance().connection === Connection.connected) onError();
  }

  /** Finishes an external sign-in, or links the provider while signed in. */
  async loginOIDC(
    state: string,
    code: string,
    onError: (message: string | null) => void,
  ): Promise<void> {
    const wasSignedIn = this.state instanceof Authenticated;
    // While signed in (linking a provider) the session stays as it is: no Loading.
    const start = wasSignedIn ? -1 : this._beginSignIn();
    const api = ApiService.getInstance();
    let result: { refreshToken: string | null; error: string | null } = {
      refreshToken: null,
      error: null,
    };
    try {
      result = await api.loginOIDC(state, code);
    } catch (e) {
      logFailure('Sign-in answer not readable')(e);
    }
    if (result.refreshToken !== null && api.isAuthenticated()) {
      // While signed in, the user is read again (it now lists the linked provider).
      await this._signedIn(result.refreshToken, start);
      return;
    }
    if (api.isAuthenticated()) {
      onError(result.error);
      return;
    }
    await this.updateState();
    if (ApiService.getInstance().connection === Connection.connected) onError(result.error);
  }

  async signup(
    username: string,
    name: string,
    password: string,
    email: string,
    onSuccess: () => void,
    onError: (message: string | null) => void,
  ): Promise<void> {
    const start = this._beginSignIn();
    const api = ApiService.getInstance();
    let result: { refreshToken: string | null; error: string | null } = {
      refreshToken: null,
      error: null,
    };
    try {
      result = await api.signup({ username, name, password, email });
    } catch (e) {
      logFailure('Sign-up answer not readable')(e);
    }
    if (result.refreshToken !== null && api.isAuthenticated()) {
      await this._signedIn(result.refreshToken, start);
      if (this.state instanceof Authenticated) onSuccess();
      return;
    }
    await this.updateState();
    if (ApiService.getInstance().connection === Connection.connected) onError(result.error);
  }

  /** Creates the first user of a fresh server; a failure shows only in the session state. */
  async onboard(
    username: string,
    name: string,
    password: string,
    onSuccess: () => void,
  ): Promise<void> {
    this._set(new Loading());
    const start = this._generation;
    const api = ApiService.getInstance();
    let token: string | null = null;
    try {
      if (await api.isOnboarding()) token = await api.onboarding(username, name, password);
    } catch (e) {
      logFailure('Onboarding answer not readable')(e);
    }
    if (token !== null && api.isAuthenticated()) {
      await this._signedIn(token, start);
      if (this.state instanceof Authenticated) onSuccess();
      return;
    }
    await this.updateState();
  }

  /**
   * Ends the session: the stored token, the caches and the last household go, and nothing signs
   * the session in again, whatever the server answers. The state stays Loading until the
   * connection has been checked again.
   */
  async logout(): Promise<void> {
    this._set(new Loading());
    this._holds++;
    try {
      await this._endSession();
      await MemStorage.getInstance().clearAll();
      await PreferenceStorage.getInstance()
        .delete(PreferenceKeys.lastHouseholdId)
        .catch(logFailure('The last household could not be forgotten'));
      const api = ApiService.getInstance();
      try {
        await api.logout();
      } catch (e) {
        logFailure('Logout failed')(e);
      }
      api.setAccessToken(null);
      api.currentRefreshToken = '';
      await this._clearForcedOffline();
      await this.refresh();
    } finally {
      this._holds--;
    }
    await this.updateState();
  }

  /** Forgets the server, the session, the caches and the last household; ends in Setup. */
  async removeServer(): Promise<void> {
    this._set(new Loading());
    this._holds++;
    try {
      const prefs = PreferenceStorage.getInstance();
      const address = await prefs
        .read(PreferenceKeys.url)
        .catch(logFailure('The address could not be read'));
      // The changes queued for this server can never be sent.
      await TransactionStorage.getInstance()
        .deleteServerRecords(address ?? null)
        .catch(logFailure('The queued changes could not be deleted'));
      await this._endSession(() =>
        prefs.delete(PreferenceKeys.url).catch(logFailure('The address could not be deleted')),
      );
      await MemStorage.getInstance().clearAll();
      await prefs
        .delete(PreferenceKeys.lastHouseholdId)
        .catch(logFailure('The last household could not be forgotten'));
      ApiService.getInstance().dispose();
      await this._clearForcedOffline();
      await this.refresh();
    } finally {
      this._holds--;
    }
    await this.updateState();
  }

  /** Connects to the typed address, stored once the server answers; empty text changes nothing. */
  setupServer(typed: string): Promise<void> {
    const address = normalizeServerAddress(typed);
    if (address === '') return Promise.resolve();
    return this._newConnection(address, { store: true });
  }

  /** Connects to the default server without storing its address. */
  setupDefaultServer(): Promise<void> {
    return this._newConnection(defaultServerAddress(), { store: false });
  }

  /** Switches the offline mode the user chose; emits nothing itself. */
  async setForcedOfflineMode(value: boolean): Promise<void> {
    this._forcedOffline = value;
    try {
      await PreferenceStorage.getInstance().writeBool(PreferenceKeys.forcedOfflineMode, value);
    } catch (e) {
      logFailure('The offline mode could not be stored')(e);
    }
    void this.updateState();
    if (!value) void this.refresh();
  }

  /** Checks the connection again; nothing while the offline mode is forced. */
  async refresh(): Promise<void> {
    if (this._forcedOffline) return;
    const before = ApiService.getInstance().connection;
    await ApiService.getInstance().refresh();
    // An unchanged connection calls no listener: a session left offline by a failed user
    // read is derived again.
    const api = ApiService.getInstance();
    if (
      this._holds === 0 &&
      api.connection === before &&
      api.isAuthenticated() &&
      !this._forcedOffline &&
      !(this.state instanceof Authenticated && !this.state.isOffline)
    ) {
      await this.updateState();
    }
  }

  /** Reads the signed-in user again; nothing outside a signed-in state. */
  async refreshUser(): Promise<void> {
    const current = this.state;
    if (!(current instanceof Authenticated)) return;
    // Any derivation or operation started meanwhile wins over this read.
    const generation = this._generation;
    if (current instanceof AuthenticatedOffline) {
      const cached = await this._cachedUser();
      if (generation !== this._generation) return;
      this.emit(
        cached ? new AuthenticatedOffline(cached, current.forcedOfflineMode) : new Unreachable(),
      );
      return;
    }
    let user: User | null = null;
    try {
      user = await ApiService.getInstance().getUser();
    } catch (e) {
      logFailure('The user could not be read')(e);
    }
    // Without an answer the session stays as it is.
    if (user && generation === this._generation) this.emit(new Authenticated(user));
  }

  override close(): Promise<void> {
    ApiService.getInstance().removeListener(this._onConnectionChanged);
    this._stopFollowingSession();
    if (ApiService.onRefreshTokenChanged === this._storeToken)
      ApiService.onRefreshTokenChanged = null;
    if (ApiService.readStoredRefreshToken === this._readToken) {
      ApiService.readStoredRefreshToken = null;
    }
    this._generation++;
    return super.close();
  }

  // ---- internals --------------------------------------------------------------------------

  /**
   * Ends the session: what was begun in it writes nothing more and its requests are aborted, at
   * once here and, once the stored token (and whatever `forget` removes) is gone, in the other
   * contexts.
   */
  private async _endSession(
    forget: () => Promise<unknown> = () => Promise.resolve(),
  ): Promise<void> {
    let done!: () => void;
    const forgotten = new Promise<void>((r) => (done = r));
    const ended = SessionGeneration.getInstance().end(() => forgotten);
    const gone = (async () => {
      await forget();
      await SecureStorage.getInstance()
        .delete(SecureKeys.token)
        .catch(logFailure('The stored token could not be deleted'));
    })().finally(done);
    await gone;
    await ended;
  }

  /** Another context ended the session: this one connects again with what is stored now. */
  private readonly _onSessionEnded = (external: boolean): void => {
    if (!external || this._holds > 0 || this.isClosed) return;
    void this.setup();
  };

  private readonly _onConnectionChanged = (): void => {
    if (this._holds === 0) void this.updateState();
  };

  private readonly _storeToken = (token: string): Promise<void> =>
    SecureStorage.getInstance().write(SecureKeys.token, token);

  private readonly _readToken = (): Promise<string | null> =>
    SecureStorage.getInstance().read(SecureKeys.token);

  private async _loadForcedOfflineMode(): Promise<void> {
    try {
      this._forcedOffline =
        (await PreferenceStorage.getInstance().readBool(PreferenceKeys.forcedOfflineMode)) ?? false;
    } catch (e) {
      logFailure('The offline mode could not be read')(e);
      this._forcedOffline = false;
    }
  }

  /** Clears the flag at once and stores false; the promise is that of the write. */
  private _clearForcedOffline(): Promise<void> {
    if (!this._forcedOffline) return Promise.resolve();
    this._forcedOffline = false;
    return PreferenceStorage.getInstance()
      .writeBool(PreferenceKeys.forcedOfflineMode, false)
      .catch(logFailure('The offline mode could not be stored'));
  }

  /** Emits a state set by an operation; derivations started before it are dropped. */
  private _set(state: AuthState): void {
    this._generation++;
    this.emit(state);
  }

  /**
   * Signed out, the sign-in page keeps its fields: no Loading then. From any other state the
   * operation shows Loading. Gives the generation after that.
   */
  private _beginSignIn(): number {
    if (!(this.state instanceof Unauthenticated)) this._set(new Loading());
    return this._generation;
  }

  /**
   * Stores the token of a sign-in and waits for the signed-in state. The change to an
   * authenticated connection derives it; when nothing was derived since `start` (the connection
   * was authenticated already), or `start` is -1, it is derived here.
   */
  private async _signedIn(token: string, start: number): Promise<void> {
    await this._storeToken(token).catch(logFailure('The token could not be stored'));
    if (this._generation === start || start < 0) await this.updateState();
    await this._settled();
  }

  /** Waits until no derivation is running. */
  private async _settled(): Promise<void> {
    let running: Promise<void>;
    do {
      running = this._derivation;
      await running;
    } while (running !== this._derivation);
  }

  /** Signs the cached user in offline, unless the connection or an operation got there first. */
  private _showCachedSession(cached: User | null, generation: number): void {
    if (!cached || this.isClosed || generation !== this._generation) return;
    const api = ApiService.getInstance();
    if (api.connection !== Connection.undefined || api.baseUrl === '') return;
    this.emit(new AuthenticatedOffline(cached, this._forcedOffline));
  }

  private async _newConnection(
    address: string,
    { token = null, store = true }: { token?: string | null; store?: boolean },
  ): Promise<void> {
    if (address === '') return;
    await ApiService.connectTo(address, token);
    const api = ApiService.getInstance();
    if (!store || api.connection === Connection.disconnected) return;
    // Stored only when the instance is still the one for this address.
    if (api.baseUrl !== `${address.replace(/\/$/, '')}/api`) return;
    await PreferenceStorage.getInstance()
      .write(PreferenceKeys.url, address)
      .catch(logFailure('The server address could not be stored'));
  }

  private async _derive(): Promise<void> {
    const generation = ++this._generation;
    try {
      await this._flagLoaded;
      const derived = await this._deriveState();
      if (generation !== this._generation || this.isClosed) return;
      if (derived.state.forcedOfflineMode) this._forcedOffline = true;
      else void this._clearForcedOffline();
      this.emit(derived.state);
      derived.afterEmit?.();
    } catch (e) {
      logFailure('The session state could not be derived')(e);
    }
  }

  private async _deriveState(): Promise<Derived> {
    const api = ApiService.getInstance();
    const generation = MemStorage.getInstance().generation;
    switch (api.connection) {
      case Connection.undefined:
        return { state: new Loading() };
      case Connection.connected: {
        let onboarding = false;
        try {
          onboarding = await api.isOnboarding();
        } catch (e) {
          logFailure('The onboarding answer is not readable')(e);
        }
        return { state: onboarding ? new Onboarding() : new Unauthenticated() };
      }
      case Connection.authenticated: {
        if (this._forcedOffline) return this._offline(api);
        let user: User | null = null;
        try {
          user = await api.getUser();
        } catch (e) {
          logFailure('The user could not be read')(e);
        }
        // Without the user the session works from the cache, as with a lost connection.
        if (!user) return this._offline(api);
        const signedIn = user;
        return {
          state: new Authenticated(signedIn),
          afterEmit: () => {
            MemStorage.getInstance()
              .writeUser(signedIn, generation)
              .catch(logFailure('The user could not be cached'));
            void TransactionHandler.getInstance().runOpenTransactions();
          },
        };
      }
      case Connection.unsupportedBackend:
        return this._unsupported(api, true);
      case Connection.unsupportedFrontend:
        return this._unsupported(api, false);
      case Connection.disconnected:
        return this._offline(api);
    }
  }

  private async _offline(api: ApiService): Promise<Derived> {
    if (api.baseUrl === '') return { state: new Setup() };
    const cached = await this._cachedUser();
    return {
      state: cached ? new AuthenticatedOffline(cached, this._forcedOffline) : new Unreachable(),
    };
  }

  private async _unsupported(api: ApiService, unsupportedBackend: boolean): Promise<Derived> {
    const cached = await this._cachedUser();
    if (!this._forcedOffline || api.baseUrl === '') {
      return { state: new Unsupported(unsupportedBackend, cached !== null) };
    }
    if (!cached) return { state: new Unsupported(unsupportedBackend, false) };
    return { state: new AuthenticatedOffline(cached, true) };
  }

  private async _cachedUser(): Promise<User | null> {
    try {
      return await MemStorage.getInstance().readUser();
    } catch (e) {
      logFailure('The cached user could not be read')(e);
      return null;
    }
  }
}
