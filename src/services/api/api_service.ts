import type { Socket } from 'socket.io-client';
import { buildInfo } from '../../build_info';
import { Config } from '../../config';
import { asObject, decodeJson, isJsonObject, reqString } from '../../models/json';
import { installFamilies, type ApiFamilies } from './api_families';
import type { Household } from '../../models/household';
import type { JsonObject, JsonValue } from '../../models/json';
import { broadcast, locks } from '../../platform/cross_context';
import { decodeBody } from './charset';
import { Connection } from './connection';
import { debugLog } from './debug_log';
import { SessionGeneration } from '../storage/session_generation';
import type { NamedByteArray } from './named_byte_array';
import { healthSegment } from './health_segment';
import { encodeQuery, type QueryParameters } from './query';
import { canSetUserAgent, userAgentFor } from './user_agent';
import { ValueNotifier } from './value_notifier';

export { Connection } from './connection';

/** A response of the request frame: never an error, 500 with an empty body on failure. */
export interface ApiResponse {
  readonly statusCode: number;
  readonly body: string;
  /** Set on the 500 made of a request that ran out of time: the server may have done it. */
  readonly timedOut?: boolean;
}

/** A streamed response: the body is handed over unread. */
export interface ApiStreamResponse {
  readonly statusCode: number;
  readonly stream: ReadableStream<Uint8Array>;
}

/** Time limits in milliseconds. */
export interface TimeLimits {
  /** get, post, put, delete unless the caller names another */
  readonly request: number;
  readonly health: number;
  readonly renewal: number;
  readonly upload: number;
  readonly stream: number;
  /** first delay of the socket's reconnection */
  readonly socketRetry: number;
  /** largest delay of the socket's reconnection */
  readonly socketRetryMax: number;
  /** how long a renewal waits for another context's news of the token it found stored */
  readonly sharedRenewalWait: number;
  /** creating the first user of a fresh server */
  readonly onboarding: number;
  /** reading a household's recipes */
  readonly recipeList: number;
  /** reading the reports */
  readonly reports: number;
  /** importing a recipe from an address, generating one */
  readonly recipeImport: number;
  /** importing a household export */
  readonly householdImport: number;
}

export const defaultTimeLimits: TimeLimits = Object.freeze({
  request: 5000,
  health: 4000,
  renewal: 5000,
  upload: 10000,
  stream: 180000,
  socketRetry: 2000,
  socketRetryMax: 6000,
  sharedRenewalWait: 1000,
  onboarding: 600000,
  recipeList: 10000,
  reports: 15000,
  recipeImport: 180000,
  householdImport: 300000,
});

export type HttpClient = (url: string, init: RequestInit) => Promise<Response>;

/** Loads the socket client; the app installs one, a worker none (it opens no socket). */
export type SocketClientLoader = () => Promise<{ readonly io: SocketIo }>;
type SocketIo = typeof import('socket.io-client').io;

/** Payload of "shoppinglist_item:add" and "shoppinglist_item:remove". */
export interface ShoppinglistItemEvent {
  readonly item: JsonObject;
  readonly shoppinglist: JsonObject;
}

export type ShoppinglistEventHandler = (payload: JsonValue) => unknown;
export type ShoppinglistItemEventHandler = (payload: ShoppinglistItemEvent) => unknown;

const minimumServerVersion = 125;
const renewalLock = 'harbourelm.token-renewal';
const tokenChannel = 'harbourelm.token';

const listAdd = 'shoppinglist:add';
const listDelete = 'shoppinglist:delete';
const itemAdd = 'shoppinglist_item:add';
const itemRemove = 'shoppinglist_item:remove';
const shoppinglistEvents = [listAdd, listDelete, itemAdd, itemRemove] as const;
type ShoppinglistEventName = (typeof shoppinglistEvents)[number];

class TimeoutError extends Error {
  constructor(ms: number) {
    super(`TimeoutError: no answer within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

interface RenewalStart {
  readonly token: string | null;
  readonly news: number;
}

interface RenewalMessage {
  readonly baseUrl: string;
  readonly accessToken: string;
  readonly refreshToken: string;
}

function readRenewalMessage(m: unknown): RenewalMessage | null {
  if (typeof m !== 'object' || m === null) return null;
  const { baseUrl, accessToken, refreshToken } = m as Record<string, unknown>;
  if (typeof baseUrl !== 'string' || typeof accessToken !== 'string') return null;
  if (typeof refreshToken !== 'string' || !refreshToken || !accessToken) return null;
  return { baseUrl, accessToken, refreshToken };
}

/** A number field of the health body: 0 when absent or null; anything else is an error. */
function versionField(body: JsonObject, key: string): number {
  const v = body[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new TypeError(`"${key}" is not a number`);
  return v;
}

async function appBuildNumber(): Promise<number> {
  let text = '0';
  try {
    text = (await Config.packageInfo)?.buildNumber ?? '0';
  } catch {
    // A failed package lookup counts as no build number.
  }
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * Whether the server answered the socket's handshake with a refusal (its middleware's error
 * packet), rather than the handshake failing on the way (a transport error or a time-out).
 */
function refusedByServer(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  if ((err as { type?: unknown }).type === 'TransportError' || err.message === 'timeout') {
    return false;
  }
  return 'data' in err;
}

function emptyStream(): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({ start: (c) => c.close() });
}

/** The body as a stream that calls `release` once it has ended, failed or been cancelled. */
function releasedAtEnd(
  body: ReadableStream<Uint8Array> | null,
  release: () => void,
): ReadableStream<Uint8Array> {
  if (!body) {
    release();
    return emptyStream();
  }
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (e) {
        release();
        controller.error(e);
        return;
      }
      if (chunk.done) {
        release();
        controller.close();
      } else {
        controller.enqueue(chunk.value);
      }
    },
    cancel(reason) {
      release();
      return reader.cancel(reason);
    },
  });
}

function validServerAddress(address: string): URL | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** The resource calls (api_families.ts) are members of every instance. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface ApiService extends ApiFamilies {}

/** The single client of the household server. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ApiService {
  private static _instance: ApiService | null = null;
  private static readonly _connectionNotifier = new ValueNotifier<Connection>(Connection.undefined);
  private static readonly _serverInfoNotifier = new ValueNotifier<JsonObject | null>(null);
  private static _liveInstances = 0;
  private static _timeLimits: TimeLimits = defaultTimeLimits;

  /** Awaited with the new refresh token after every successful renewal (stores it). */
  static onRefreshTokenChanged: ((refreshToken: string) => Promise<void>) | null = null;
  /** Awaited at the start of every renewal; its result replaces `currentRefreshToken`. */
  static refreshTokenLoader: ((current: string | null) => Promise<string | null>) | null = null;
  /**
   * Reads the refresh token that the contexts share (the secure store). Called under the
   * renewal lock, so a token another tab or the worker renewed meanwhile is the one used.
   */
  static readStoredRefreshToken: (() => Promise<string | null>) | null = null;
  /** The HTTP client (tests may put a fake here). */
  static httpClient: HttpClient = (url, init) => globalThis.fetch(url, init);
  /** Where the socket client comes from; without one no instance opens a socket. */
  static socketClient: SocketClientLoader | null = null;

  /** The server address followed by "/api"; empty for an address-less instance. */
  readonly baseUrl: string;
  /**
   * The socket for the bare server address, made once the connection is first authenticated;
   * null before, and always when the address is not a usable URL or the instance has none.
   */
  get socket(): Socket | null {
    return this._socket;
  }
  currentRefreshToken: string | null = null;
  /** Sent with every request and handed to the socket: "User-Agent", "Authorization". */
  readonly headers: Record<string, string> = {};

  private _pendingRefresh: Promise<void> | null = null;
  private _socket: Socket | null = null;
  /** The address the socket is for; null when the instance has none. */
  private readonly _socketUrl: URL | null;
  private _socketLoad: Promise<Socket | null> | null = null;
  private _disposed = false;
  private readonly _addressValid: boolean;
  private readonly _defaultUserAgent: string | null;
  private readonly _closed = new AbortController();
  /** Aborted when the session ends: the requests in flight then belong to the old session. */
  private _session = new AbortController();
  private readonly _handlers = new Map<ShoppinglistEventName, ((payload: never) => unknown)[]>();
  private _socketFailures = 0;
  /** The "Authorization" that the last renewal after a refused handshake gave. */
  private _socketRenewedTo: string | null = null;
  private _socketRetryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Renewals received from other contexts, counted, with the last one kept. */
  private _sharedRenewals = 0;
  private _sharedRenewal: RenewalMessage | null = null;
  private readonly _renewalWaiters = new Set<(m: RenewalMessage | null) => void>();
  private readonly _unsubscribe: (() => void) | null = null;
  private readonly _stopFollowingSession: () => void;

  private constructor(address: string, withSocket = true) {
    ApiService._liveInstances++;
    this.baseUrl = address ? `${address}/api` : '';
    const url = address ? validServerAddress(address) : null;
    this._addressValid = url !== null;
    ApiService._connectionNotifier.value = Connection.undefined;

    const uaAllowed = canSetUserAgent();
    const packageInfo = Config.packageInfo;
    if (packageInfo && uaAllowed) {
      packageInfo.then(
        (info) => {
          if (this._disposed) return;
          this.headers['User-Agent'] = userAgentFor(info?.version ?? buildInfo.version);
        },
        () => undefined,
      );
    }
    this._defaultUserAgent = uaAllowed
      ? userAgentFor(Config.cachedPackageInfo?.version ?? buildInfo.version)
      : null;

    this._socketUrl = withSocket ? url : null;
    if (url) {
      this._unsubscribe = broadcast.get().subscribe(tokenChannel, this._onRenewalMessage);
    }
    if (address && !url) debugLog('The server address is not an http(s) address');
    // A session ended here or in another context takes its requests with it.
    this._stopFollowingSession = SessionGeneration.getInstance().onEnded(() =>
      this.abortRequests(),
    );
  }

  // ---- instance access -------------------------------------------------------------------

  /** The process-wide instance; an address-less one when there is none. */
  static getInstance(): ApiService {
    return (ApiService._instance ??= new ApiService(''));
  }

  /**
   * Replaces the instance by one for the address and waits for its first refresh. With
   * `socket: false` the instance has no socket (a worker, where nothing listens to live events).
   */
  static async connectTo(
    address: string,
    refreshToken?: string | null,
    options: { socket?: boolean } = {},
  ): Promise<void> {
    const trimmed = address.endsWith('/') ? address.slice(0, -1) : address;
    ApiService._instance?.dispose();
    const instance = new ApiService(trimmed, options.socket ?? true);
    ApiService._instance = instance;
    instance.currentRefreshToken = refreshToken ?? '';
    await instance.refresh();
  }

  /** Instances made and not yet disposed. */
  static get liveInstanceCount(): number {
    return ApiService._liveInstances;
  }

  static get timeLimits(): TimeLimits {
    return ApiService._timeLimits;
  }

  /** Replaces some time limits (tests use short ones). */
  static setTimeLimits(limits: Partial<TimeLimits>): void {
    ApiService._timeLimits = Object.freeze({ ...ApiService._timeLimits, ...limits });
  }

  /** Disposes the instance and forgets listeners, hooks, limits and the client (tests). */
  static reset(): void {
    ApiService._connectionNotifier.clearListeners();
    ApiService._serverInfoNotifier.clearListeners();
    ApiService._instance?.dispose();
    ApiService._connectionNotifier.value = Connection.undefined;
    ApiService._serverInfoNotifier.value = null;
    ApiService.onRefreshTokenChanged = null;
    ApiService.refreshTokenLoader = null;
    ApiService.readStoredRefreshToken = null;
    ApiService._timeLimits = defaultTimeLimits;
    ApiService.httpClient = (url, init) => globalThis.fetch(url, init);
  }

  // ---- connection state and server information --------------------------------------------

  get connection(): Connection {
    return ApiService._connectionNotifier.value;
  }

  isConnected(): boolean {
    return this.connection !== Connection.disconnected;
  }

  isAuthenticated(): boolean {
    return this.connection === Connection.authenticated;
  }

  addListener(listener: () => void): void {
    ApiService._connectionNotifier.addListener(listener);
  }

  removeListener(listener: () => void): void {
    ApiService._connectionNotifier.removeListener(listener);
  }

  addInfoListener(listener: () => void): void {
    ApiService._serverInfoNotifier.addListener(listener);
  }

  removeInfoListener(listener: () => void): void {
    ApiService._serverInfoNotifier.removeListener(listener);
  }

  /** The body of the last health check; null when it failed or after `dispose`. */
  get serverInfoMap(): JsonObject | null {
    return ApiService._serverInfoNotifier.value;
  }

  householdPath(household: Pick<Household, 'id'>): string {
    return `/household/${household.id}`;
  }

  /** Puts "Authorization" for an access token, or removes it for null. */
  setAccessToken(accessToken: string | null): void {
    if (accessToken === null) delete this.headers.Authorization;
    else this.headers.Authorization = `Bearer ${accessToken}`;
  }

  /**
   * Sets the connection state: the socket connects on `authenticated` (with the current
   * headers) and disconnects on anything else; listeners are called only on a change.
   * Does nothing once the instance is disposed.
   */
  setConnectionState(state: Connection): void {
    if (this._disposed) return;
    const socket = this._socket;
    if (socket) {
      if (state === Connection.authenticated) {
        if (!socket.connected) {
          socket.io.opts.extraHeaders = this.headers;
          socket.connect();
        }
      } else if (socket.connected) {
        socket.disconnect();
      }
    } else if (state === Connection.authenticated) {
      void this._loadSocket().then((made) => {
        if (made && !this._disposed && this.isAuthenticated() && !made.connected) {
          made.io.opts.extraHeaders = this.headers;
          made.connect();
        }
      });
    }
    ApiService._connectionNotifier.value = state;
  }

  /**
   * The socket, made on first need with the socket client loaded then; null without an address,
   * a socket client or once disposed. A failed load is tried again at the next sign-in.
   */
  private _loadSocket(): Promise<Socket | null> {
    const url = this._socketUrl;
    const loader = ApiService.socketClient;
    if (this._socket || !url || !loader || this._disposed) return Promise.resolve(this._socket);
    this._socketLoad ??= loader().then(
      ({ io }) => {
        if (this._disposed) return null;
        this._socket ??= this._makeSocket(io, url);
        return this._socket;
      },
      (e: unknown) => {
        debugLog(`The socket client could not be loaded: ${String(e)}`);
        this._socketLoad = null;
        return null;
      },
    );
    return this._socketLoad;
  }

  /** Settles once the socket exists (see `socket`); null when this instance has none. */
  socketReady(): Promise<Socket | null> {
    return this._socketLoad ?? Promise.resolve(this._socket);
  }

  // ---- refresh ----------------------------------------------------------------------------

  /** Re-establishes the connection state; callers during a run share it. Never rejects. */
  refresh(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    if (!this._pendingRefresh) {
      const run = this._runRefresh().finally(() => {
        if (this._pendingRefresh === run) this._pendingRefresh = null;
      });
      this._pendingRefresh = run;
    }
    return this._pendingRefresh;
  }

  /** True while this instance is the process-wide one. */
  private get _current(): boolean {
    return !this._disposed && ApiService._instance === this;
  }

  private async _runRefresh(): Promise<void> {
    const start = this._renewalStart();
    try {
      if (!this._addressValid) {
        if (this._current) this.setConnectionState(Connection.disconnected);
        return;
      }
      const { body, success } = await this.healthy();
      if (!this._current) return;
      ApiService._serverInfoNotifier.value = body;
      let state: Connection;
      if (!success) {
        state = Connection.disconnected;
      } else if (body === null) {
        state = Connection.unsupportedBackend;
      } else {
        const minimum = versionField(body, 'min_frontend_version');
        const version = versionField(body, 'version');
        const build = await appBuildNumber();
        if (!this._current) return;
        if (minimum <= build && version >= minimumServerVersion) {
          const renewed = await this._renew(start);
          if (!this._current) return;
          state =
            renewed === null
              ? Connection.disconnected
              : renewed
                ? Connection.authenticated
                : Connection.connected;
        } else {
          state =
            version < minimumServerVersion
              ? Connection.unsupportedBackend
              : Connection.unsupportedFrontend;
        }
      }
      this.setConnectionState(state);
    } catch (e) {
      debugLog(`Refresh failed: ${String(e)}`);
      if (this._current) this.setConnectionState(Connection.disconnected);
    }
  }

  /** The health check: (body, success); never through the 401 branch of the frame. */
  async healthy(): Promise<{ body: JsonObject | null; success: boolean }> {
    const res = await this._handleRequest(
      (limit) => this._send(this._url(`/health/${healthSegment}`), { method: 'GET' }, limit),
      { refreshOnException: false, timeout: ApiService._timeLimits.health, renewOn401: false },
    );
    if (res.statusCode !== 200) {
      debugLog(`Health check: Response code ${res.statusCode}`);
      return { body: null, success: false };
    }
    try {
      const decoded = decodeJson(res.body);
      if (decoded === null) return { body: null, success: false };
      const body = asObject(decoded, 'health answer');
      return { body, success: body.msg === 'OK' };
    } catch (e) {
      debugLog(`Health check: ${String(e)}`);
      return { body: null, success: false };
    }
  }

  /**
   * Renews the access token from the refresh token: true on success, false when the server
   * refuses the token (or there is none), null on any other outcome.
   */
  refreshAuth(): Promise<boolean | null> {
    return this._renew(this._renewalStart());
  }

  /** What the caller knew when it started: the token it held and the news it had. */
  private _renewalStart(): RenewalStart {
    return { token: this.currentRefreshToken, news: this._sharedRenewals };
  }

  /**
   * A renewal under the cross-context lock. Inside it the stored token is read again; when
   * another context renewed meanwhile, its result is taken instead of renewing once more.
   */
  private async _renew(start: RenewalStart): Promise<boolean | null> {
    if (this._disposed) return null;
    try {
      return await locks.get().withLock(renewalLock, () => this._renewLocked(start));
    } catch (e) {
      debugLog(`Token renewal failed: ${String(e)}`);
      return null;
    }
  }

  private async _renewLocked(start: RenewalStart): Promise<boolean | null> {
    const loader = ApiService.refreshTokenLoader;
    if (loader) this.currentRefreshToken = await loader(this.currentRefreshToken);
    const readStored = ApiService.readStoredRefreshToken;
    if (readStored) {
      const stored = await readStored();
      if (stored) this.currentRefreshToken = stored;
    }
    if (this._disposed) return null;
    const refreshToken = this.currentRefreshToken;
    if (!refreshToken) return false;

    // Another context renewed while this one waited: take its result instead of renewing the
    // same session again. Its news may still be on the way when the stored token has changed.
    let shared = this._sharedRenewal;
    if (!(this._sharedRenewals > start.news && shared?.refreshToken === refreshToken)) {
      shared =
        refreshToken !== start.token
          ? await this._awaitSharedRenewal(refreshToken, ApiService._timeLimits.sharedRenewalWait)
          : null;
    }
    if (this._disposed) return null;
    if (shared) {
      this.setAccessToken(shared.accessToken);
      return true;
    }

    const headers = { ...this._requestHeaders(), Authorization: `Bearer ${refreshToken}` };
    let res: ApiResponse;
    try {
      res = await this._send(
        this._url('/auth/refresh'),
        { method: 'GET', headers },
        ApiService._timeLimits.renewal,
      );
    } catch (e) {
      debugLog(`Token renewal: ${String(e)}`);
      return null;
    }
    if (this._disposed) return null;
    if (res.statusCode === 401 || res.statusCode === 403) return false;
    if (res.statusCode !== 200) return null;
    let accessToken: string;
    let renewedToken: string;
    try {
      const body = asObject(decodeJson(res.body), 'renewal answer');
      accessToken = reqString(body, 'access_token');
      renewedToken = reqString(body, 'refresh_token');
    } catch (e) {
      debugLog(`Token renewal: ${String(e)}`);
      return null;
    }
    this.setAccessToken(accessToken);
    this.currentRefreshToken = renewedToken;
    broadcast.get().post(tokenChannel, {
      baseUrl: this.baseUrl,
      accessToken,
      refreshToken: renewedToken,
    } satisfies RenewalMessage);
    const store = ApiService.onRefreshTokenChanged;
    if (store) {
      try {
        await store(renewedToken);
      } catch (e) {
        // The session works; the next renewal stores its token again.
        debugLog(`Storing the renewed token failed: ${String(e)}`);
      }
    }
    return true;
  }

  private readonly _onRenewalMessage = (m: unknown): void => {
    const message = readRenewalMessage(m);
    if (!message || message.baseUrl !== this.baseUrl || this._disposed) return;
    this._sharedRenewals++;
    this._sharedRenewal = message;
    this.currentRefreshToken = message.refreshToken;
    if (this.isAuthenticated() && this._current) this.setAccessToken(message.accessToken);
    for (const waiter of [...this._renewalWaiters]) waiter(message);
  };

  /** The news of a renewal that produced `refreshToken`, if it comes within `ms`. */
  private _awaitSharedRenewal(refreshToken: string, ms: number): Promise<RenewalMessage | null> {
    return new Promise((resolve) => {
      const waiter = (m: RenewalMessage | null) => {
        if (m && m.refreshToken !== refreshToken) return;
        clearTimeout(timer);
        this._renewalWaiters.delete(waiter);
        resolve(m);
      };
      const timer = setTimeout(() => waiter(null), ms);
      this._renewalWaiters.add(waiter);
    });
  }

  // ---- request frame ----------------------------------------------------------------------

  get(
    path: string,
    options: {
      queryParameters?: QueryParameters | null;
      refreshOnException?: boolean;
      timeout?: number | null;
    } = {},
  ): Promise<ApiResponse> {
    const { queryParameters = null, refreshOnException = true, timeout = null } = options;
    return this._handleRequest(
      (limit) => {
        const url = new URL(this._url(path));
        if (queryParameters) url.search = encodeQuery(queryParameters);
        return this._send(url.href, { method: 'GET' }, limit);
      },
      { refreshOnException, timeout },
    );
  }

  /** POST with the body; a null body sends none at all (no content type either). */
  post(
    path: string,
    body: string | null,
    options: { timeout?: number | null } = {},
  ): Promise<ApiResponse> {
    return this._handleRequest(
      (limit) =>
        this._send(
          this._url(path),
          body === null ? { method: 'POST' } : { method: 'POST', body },
          limit,
        ),
      { timeout: options.timeout ?? null },
    );
  }

  put(path: string, body: string): Promise<ApiResponse> {
    return this._handleRequest((limit) =>
      this._send(this._url(path), { method: 'PUT', body }, limit),
    );
  }

  delete(path: string, options: { body?: string | null } = {}): Promise<ApiResponse> {
    const body = options.body ?? null;
    return this._handleRequest((limit) =>
      this._send(
        this._url(path),
        body === null ? { method: 'DELETE' } : { method: 'DELETE', body },
        limit,
      ),
    );
  }

  /** Multipart upload of one file part "file" to "/upload". */
  postBytes(file: NamedByteArray): Promise<ApiResponse> {
    return this._handleRequest(
      (limit) => {
        const form = new FormData();
        const blob = new Blob([file.bytes as Uint8Array<ArrayBuffer>], {
          type: 'application/octet-stream',
        });
        form.append('file', blob, file.name);
        return this._send(this._url('/upload'), { method: 'POST', body: form }, limit);
      },
      { timeout: ApiService._timeLimits.upload },
    );
  }

  /** POST whose answer is handed over as a stream; `extraHeaders` win over the shared ones. */
  async postStream(
    path: string,
    body: string,
    extraHeaders: Readonly<Record<string, string>> = {},
  ): Promise<ApiStreamResponse> {
    const limit = ApiService._timeLimits.stream;
    const send = () =>
      this._open(this._url(path), { method: 'POST', body, headers: extraHeaders }, limit);
    try {
      let opened = await send();
      const status = opened.res.status;
      if (this.connection === Connection.disconnected || status === 401) await this.refresh();
      if (status === 401 && this.isAuthenticated() && !this._disposed) {
        await opened.stream.cancel().catch(() => undefined);
        opened = await send();
      }
      return { statusCode: opened.res.status, stream: opened.stream };
    } catch (e) {
      debugLog(String(e));
      await this.refresh();
      return { statusCode: 500, stream: emptyStream() };
    }
  }

  /** The frame: one request, a refresh where needed, one repeat after a 401; never rejects. */
  private async _handleRequest(
    send: (limit: number) => Promise<ApiResponse>,
    options: { refreshOnException?: boolean; timeout?: number | null; renewOn401?: boolean } = {},
  ): Promise<ApiResponse> {
    const { refreshOnException = true, renewOn401 = true } = options;
    const limit = options.timeout ?? ApiService._timeLimits.request;
    const session = this._session.signal;
    try {
      const res = await send(limit);
      // An answer of a session that has ended is not taken, nor renewed for.
      if (session.aborted) return { statusCode: 500, body: '' };
      const unauthorised = renewOn401 && res.statusCode === 401;
      if ((this.connection === Connection.disconnected && refreshOnException) || unauthorised) {
        await this.refresh();
      }
      if (unauthorised && this.isAuthenticated() && !this._disposed) return await send(limit);
      return res;
    } catch (e) {
      debugLog(String(e));
      if (refreshOnException && !session.aborted) await this.refresh();
      return e instanceof TimeoutError
        ? { statusCode: 500, body: '', timedOut: true }
        : { statusCode: 500, body: '' };
    }
  }

  /**
   * Aborts the requests in flight, which belong to a session that has ended: each answers as
   * status 500 without a renewal. Requests sent afterwards are not affected.
   */
  abortRequests(): void {
    const ended = this._session;
    this._session = new AbortController();
    ended.abort(new Error('The session ended'));
  }

  /** The request address; an instance without a usable address sends nothing. */
  private _url(path: string): string {
    if (!this._addressValid) throw new Error('No usable server address');
    return this.baseUrl + path;
  }

  private _requestHeaders(extra: Readonly<Record<string, string>> = {}): Record<string, string> {
    const agent: Record<string, string> = this._defaultUserAgent
      ? { 'User-Agent': this._defaultUserAgent }
      : {};
    return { ...agent, ...this.headers, ...extra };
  }

  /** Sends one request and reads its whole body within the time limit. */
  private async _send(url: string, init: RequestInit, limit: number): Promise<ApiResponse> {
    const { signal, done } = this._attemptSignal(limit);
    try {
      const headers = init.headers
        ? (init.headers as Record<string, string>)
        : this._requestHeaders();
      const res = await ApiService.httpClient(url, { ...init, headers, signal });
      const bytes = new Uint8Array(await res.arrayBuffer());
      return { statusCode: res.status, body: decodeBody(bytes, res.headers.get('content-type')) };
    } finally {
      done();
    }
  }

  /**
   * Sends one request and waits for the response head only; the body stays open and a dispose
   * still aborts it until it has been read to its end, has failed or was cancelled.
   */
  private async _open(
    url: string,
    init: RequestInit & { headers: Readonly<Record<string, string>> },
    limit: number,
  ): Promise<{ res: Response; stream: ReadableStream<Uint8Array> }> {
    const { signal, done, release } = this._attemptSignal(limit, true);
    try {
      const headers = this._requestHeaders(init.headers);
      const res = await ApiService.httpClient(url, { ...init, headers, signal });
      return { res, stream: releasedAtEnd(res.body, release) };
    } catch (e) {
      release();
      throw e;
    } finally {
      done();
    }
  }

  /**
   * An abort signal for one attempt: fired by the time limit or by `dispose`. `done` stops the
   * timer and, unless `keepOpen`, stops listening to `dispose`; `release` stops that listening
   * for an attempt kept open (a stream being read).
   */
  private _attemptSignal(
    limit: number,
    keepOpen = false,
  ): { signal: AbortSignal; done: () => void; release: () => void } {
    if (this._disposed) throw new Error('The client is closed');
    const controller = new AbortController();
    const onClose = () => controller.abort(new Error('The client is closed'));
    const closed = this._closed.signal;
    const session = this._session.signal;
    const onSessionEnd = () => controller.abort(new Error('The session ended'));
    closed.addEventListener('abort', onClose, { once: true });
    session.addEventListener('abort', onSessionEnd, { once: true });
    const timer = setTimeout(() => controller.abort(new TimeoutError(limit)), limit);
    const release = () => {
      closed.removeEventListener('abort', onClose);
      session.removeEventListener('abort', onSessionEnd);
    };
    return {
      signal: controller.signal,
      done: () => {
        clearTimeout(timer);
        if (!keepOpen) release();
      },
      release,
    };
  }

  // ---- socket -----------------------------------------------------------------------------

  private _makeSocket(io: SocketIo, url: URL): Socket {
    const basePath = url.pathname.replace(/\/+$/, '');
    const socket = io(url.origin, {
      path: `${basePath}/socket.io`,
      // Polling first: browsers send extra headers only on its handshake.
      transports: ['polling', 'websocket'],
      autoConnect: false,
      forceNew: true,
      extraHeaders: this.headers,
      reconnectionDelay: ApiService._timeLimits.socketRetry,
      reconnectionDelayMax: ApiService._timeLimits.socketRetryMax,
      auth: (cb) => {
        const bearer = this.headers.Authorization ?? '';
        cb(bearer.startsWith('Bearer ') ? { token: bearer.slice(7) } : {});
      },
    });
    socket.on('connect', this._onSocketConnect);
    socket.on('connect_error', this._onConnectError);
    socket.on('disconnect', this._onSocketDisconnect);
    socket.io.on('reconnect', this._onReconnect);
    for (const event of shoppinglistEvents) {
      socket.on(event, (payload: unknown) => this._dispatch(event, payload));
    }
    return socket;
  }

  private readonly _onSocketConnect = (): void => {
    this._socketFailures = 0;
    this._socketRenewedTo = null;
  };

  /**
   * A handshake that failed on the way (no answer, a proxy's 502, a time-out) is left to the
   * socket's own reconnection: the token is not the problem. A handshake the server refused
   * for its token renews the token once; refused again with the token that renewal gave, it is
   * tried again later with a growing delay and renews no more, so a server that keeps refusing
   * does not rotate the refresh token in a loop.
   */
  private readonly _onConnectError = (err: unknown): void => {
    if (this.connection === Connection.disconnected || this._disposed) return;
    this._socketFailures++;
    if (!refusedByServer(err)) return;
    const socket = this.socket;
    socket?.disconnect();
    const refused = this.headers.Authorization ?? null;
    const renew = refused !== null && refused !== this._socketRenewedTo;
    const { socketRetry, socketRetryMax } = ApiService._timeLimits;
    const delay = renew
      ? 0
      : Math.min(socketRetry * 2 ** (this._socketFailures - 1), socketRetryMax);
    if (this._socketRetryTimer !== null) clearTimeout(this._socketRetryTimer);
    this._socketRetryTimer = setTimeout(() => {
      this._socketRetryTimer = null;
      if (this._disposed) return;
      if (renew) {
        void this.refresh().then(() => {
          this._socketRenewedTo = this.headers.Authorization ?? null;
        });
        return;
      }
      if (!this.isAuthenticated() || !socket || socket.connected) return;
      socket.io.opts.extraHeaders = this.headers;
      socket.connect();
    }, delay);
  };

  private readonly _onSocketDisconnect = (reason: string): void => {
    // Our own disconnects follow a state change; only a lost connection asks for a refresh.
    if (reason === 'io client disconnect') return;
    if (this.connection !== Connection.disconnected) void this.refresh();
  };

  private readonly _onReconnect = (): void => {
    if (this.connection === Connection.disconnected) void this.refresh();
  };

  private _dispatch(event: ShoppinglistEventName, payload: unknown): void {
    if (this._disposed || !this.isAuthenticated()) return;
    const handlers = this._handlers.get(event);
    if (!handlers?.length) return;
    let value: JsonValue | ShoppinglistItemEvent;
    if (event === itemAdd || event === itemRemove) {
      if (!isJsonObject(payload) || !isJsonObject(payload.item)) {
        debugLog(`Socket event ${event}: malformed payload dropped`);
        return;
      }
      if (!isJsonObject(payload.shoppinglist)) {
        debugLog(`Socket event ${event}: malformed payload dropped`);
        return;
      }
      value = { item: payload.item, shoppinglist: payload.shoppinglist };
    } else {
      value = (payload ?? null) as JsonValue;
    }
    for (const handler of [...handlers]) {
      try {
        const result = (handler as (p: typeof value) => unknown)(value);
        if (result instanceof Promise) {
          result.catch((e: unknown) =>
            debugLog(`Socket event ${event}: handler failed: ${String(e)}`),
          );
        }
      } catch (e) {
        debugLog(`Socket event ${event}: handler failed: ${String(e)}`);
      }
    }
  }

  private _on(event: ShoppinglistEventName, handler: (payload: never) => unknown): void {
    const list = this._handlers.get(event);
    if (list) list.push(handler);
    else this._handlers.set(event, [handler]);
  }

  private _off(event: ShoppinglistEventName, handler: (payload: never) => unknown): void {
    const list = this._handlers.get(event);
    const i = list?.indexOf(handler) ?? -1;
    if (list && i >= 0) list.splice(i, 1);
  }

  onShoppinglistAdd(handler: ShoppinglistEventHandler): void {
    this._on(listAdd, handler);
  }

  offShoppinglistAdd(handler: ShoppinglistEventHandler): void {
    this._off(listAdd, handler);
  }

  onShoppinglistDelete(handler: ShoppinglistEventHandler): void {
    this._on(listDelete, handler);
  }

  offShoppinglistDelete(handler: ShoppinglistEventHandler): void {
    this._off(listDelete, handler);
  }

  onShoppinglistItemAdd(handler: ShoppinglistItemEventHandler): void {
    this._on(itemAdd, handler);
  }

  offShoppinglistItemAdd(handler: ShoppinglistItemEventHandler): void {
    this._off(itemAdd, handler);
  }

  onShoppinglistItemRemove(handler: ShoppinglistItemEventHandler): void {
    this._on(itemRemove, handler);
  }

  offShoppinglistItemRemove(handler: ShoppinglistItemEventHandler): void {
    this._off(itemRemove, handler);
  }

  // ---- end --------------------------------------------------------------------------------

  /**
   * Ends the instance: handlers come off the socket first, so disconnecting it starts nothing;
   * then the state becomes `undefined`, the server information null, and requests in flight
   * end as status 500. Disposing an instance that was already replaced leaves the state alone.
   */
  dispose(): void {
    if (this._disposed) return;
    const wasCurrent = ApiService._instance === this;
    if (wasCurrent) ApiService._instance = null;
    this._disposed = true;
    ApiService._liveInstances--;

    const socket = this._socket;
    if (socket) {
      socket.off();
      socket.io.off('reconnect', this._onReconnect);
    }
    this._handlers.clear();
    if (this._socketRetryTimer !== null) clearTimeout(this._socketRetryTimer);
    this._socketRetryTimer = null;
    this._unsubscribe?.();
    this._stopFollowingSession();
    for (const waiter of [...this._renewalWaiters]) waiter(null);

    if (wasCurrent) {
      ApiService._connectionNotifier.value = Connection.undefined;
      ApiService._serverInfoNotifier.value = null;
    }
    this._closed.abort();
    socket?.disconnect();
  }
}

installFamilies(ApiService);
