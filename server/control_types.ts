// Types of the test control interface, shared by the in-process API and the HTTP client.

export interface HealthBody {
  msg: string;
  version: number;
  min_frontend_version: number;
  privacy_policy?: string;
  terms?: string;
  open_registration: boolean;
  email_mandatory: boolean;
  disable_username_password_login: boolean;
  llm_recipe_generation: boolean;
  /** Provider names: "custom", "google", "apple". */
  oidc_provider: string[];
}

/** Changes to the health body; null removes a key from the body. */
export type HealthPatch = {
  [K in keyof HealthBody]?: HealthBody[K] | null;
};

export interface LoggedRequest {
  seq: number;
  time: number;
  method: string;
  /** The request path as sent, e.g. "/api/household/1/shoppinglist", without the query. */
  path: string;
  /** The query text after "?", exactly as sent ("" when none). */
  rawQuery: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body as UTF-8 text ("" when none). */
  body: string;
  /** The status answered; null for a dropped connection or one still open. */
  status: number | null;
  /** The signed-in user of the request, when its bearer token was valid. */
  userId: number | null;
}

export interface RequestFilter {
  method?: string;
  /** Exact path, or a path prefix ending in "*". */
  path?: string;
  /** Only requests after this sequence number. */
  since?: number;
  userId?: number;
}

/** A path rule: exact text, or a regular expression (sent over HTTP as `{ regex, flags }`). */
export type PathMatch = string | RegExp | { regex: string; flags?: string };

export interface OverrideSpec {
  /** Request method; any method when absent. */
  method?: string;
  /** Full request path (starting with "/api/..."), without the query. */
  path: PathMatch;
  /** Answer with this status (and `body`) instead of the real handler. */
  status?: number;
  /** Answer body: a JSON value, or raw text when `rawBody` is set. */
  body?: unknown;
  rawBody?: string;
  headers?: Record<string, string>;
  /** Wait this long before answering (or before running the real handler). */
  delayMs?: number;
  /**
   * Run the real handler at once, then wait this long before answering: the change is made,
   * its answer comes late (never, when the client gave up first).
   */
  delayAnswerMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Answer 401 until the next successful token renewal, then stop. */
  unauthorizedUntilRenewal?: boolean;
  /** Apply to this many requests, then stop; unlimited when absent. */
  times?: number;
}

export interface OverrideInfo {
  id: string;
  method: string | null;
  path: string;
  hits: number;
  active: boolean;
}

export interface SocketInfo {
  id: string;
  userId: number;
  /** How the client proved its identity. */
  via: 'header' | 'auth';
  transport: string;
  connectedAt: number;
}

/** A rule for the socket channel's handshakes (requests under "/socket.io/" without a session). */
export interface SocketHandshakeRule {
  /** Answer the handshake with this status instead of opening a session. */
  status?: number;
  /**
   * Run the real handler at once, then wait this long before answering: the change is made,
   * its answer comes late (never, when the client gave up first).
   */
  delayAnswerMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Wait this long first (then answer as the other fields say, or open the session). */
  delayMs?: number;
  /** Apply to this many handshakes, then stop; unlimited when absent. */
  times?: number;
}

export interface SocketHandshake {
  time: number;
  /** Polling or a WebSocket upgrade. */
  transport: 'polling' | 'websocket';
  /** Whether a handshake rule answered it (refused, dropped or delayed). */
  ruled: boolean;
}

export interface ScrapeChunk {
  /** Text to write (UTF-8). */
  text?: string;
  /** Raw bytes to write, for splits inside a character. */
  bytes?: number[];
  /** Write the realistic result line for the requested address. */
  result?: boolean;
  /** Pause before this chunk. */
  delayMs?: number;
}

export interface ScrapeScript {
  /** Answer status; other than 200 answers {"msg"} without streaming. */
  status?: number;
  chunks: ScrapeChunk[];
  /** After the chunks: end the answer (default) or break the connection. */
  end?: 'end' | 'destroy';
  /** Use the script for this many imports, then the default; unlimited when absent. */
  times?: number;
}

export interface StreamInfo {
  id: number;
  url: string;
  householdId: number;
  startedAt: number;
  chunksSent: number;
  /** The answer ended as scripted. */
  finished: boolean;
  /** The client closed the connection before the end. */
  closedByClient: boolean;
}

export interface OidcIdentity {
  subject: string;
  email: string | null;
  name: string;
  username: string;
}

export interface OidcSettings {
  identity?: Partial<OidcIdentity>;
  /** Address the provider page sends the browser back to (default: this server's origin). */
  redirectBase?: string | null;
}

export interface EmailToken {
  type: 'confirm' | 'reset';
  token: string;
  userId: number;
  email: string;
  issuedAt: number;
  used: boolean;
}

export interface IssuedTokens {
  access_token: string;
  refresh_token: string;
  session_id: number;
}

export interface DemoSet {
  password: string;
  users: { id: number; username: string; name: string }[];
  households: { id: number; name: string }[];
}

/** Wire forms of one household's data, for assertions. */
export interface HouseholdState {
  household: Record<string, unknown>;
  shoppinglists: Record<string, unknown>[];
  items: Record<string, unknown>[];
  categories: Record<string, unknown>[];
  tags: Record<string, unknown>[];
  recipes: Record<string, unknown>[];
  plans: Record<string, unknown>[];
  expenses: Record<string, unknown>[];
  expenseCategories: Record<string, unknown>[];
}

export interface ServerControl {
  /** The logged requests (API calls under "/api" and the sign-in provider page). */
  requests(filter?: RequestFilter): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;

  addOverride(spec: OverrideSpec): Promise<string>;
  removeOverride(id: string): Promise<void>;
  clearOverrides(): Promise<void>;
  overrides(): Promise<OverrideInfo[]>;

  health(): Promise<HealthBody>;
  setHealth(patch: HealthPatch): Promise<void>;
  /** Forces the onboarding answer; null derives it again (no users = onboarding). */
  setOnboarding(value: boolean | null): Promise<void>;

  /** Optional keys as JSON null: 'optional' for plain keys, 'all' also nested objects and lists. */
  setNullOptional(mode: boolean | 'optional' | 'all'): Promise<void>;

  sockets(): Promise<SocketInfo[]>;
  /** Replaces the handshake rule; null lets every handshake through. */
  setSocketHandshakeRule(rule: SocketHandshakeRule | null): Promise<void>;
  /** The socket handshakes received since the last reset, refused ones included. */
  socketHandshakes(): Promise<SocketHandshake[]>;
  disconnectSockets(filter?: { userId?: number; householdId?: number }): Promise<number>;
  emitToHousehold(householdId: number, event: string, payload: unknown): Promise<number>;

  setScrapeScript(script: ScrapeScript | null): Promise<void>;
  streams(): Promise<StreamInfo[]>;

  setOidc(settings: OidcSettings): Promise<void>;

  emailTokens(filter?: { type?: 'confirm' | 'reset'; userId?: number }): Promise<EmailToken[]>;

  /**
   * The view order the server gives every household created from now on, whatever the request
   * asks for (view names); null lets the request decide again.
   */
  setNewHouseholdViewOrdering(views: string[] | null): Promise<void>;

  /** Back to a fresh server: records re-seeded, switches, overrides, log and sockets cleared. */
  reset(seed?: 'demo' | 'empty'): Promise<void>;
  /** Adds another set of demo users and households, names ending in the suffix. */
  addDemoSet(suffix: string): Promise<DemoSet>;
  issueTokens(user: string | number, device?: string): Promise<IssuedTokens>;
  expireAccessTokens(user?: string | number): Promise<number>;
  /** Server time shift: access tokens issued from now on live this long. */
  setAccessTokenTtl(ms: number): Promise<void>;

  users(): Promise<Record<string, unknown>[]>;
  households(): Promise<{ id: number; name: string; members: number[] }[]>;
  householdState(household: number | string): Promise<HouseholdState | null>;
  demoCredentials(): Promise<{ username: string; password: string; second: string }>;
}
