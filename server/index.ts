// The local household server: REST interface under "/api", the socket channel, the built app
// and, for tests, the control interface.
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Control, controlMethods, overrideActive, pathMatches } from './control';
import type { ServerControl } from './control_types';
import { Core, DEFAULT_DEMO_PASSWORD, HEALTH_SEGMENT } from './core';
import { HttpError, readBody, serveStatic } from './http';
import { HANDLED, Reply, Router } from './router';
import type { Ctx } from './router';
import { providerRedirect, registerAuth } from './routes/auth';
import { registerHousehold } from './routes/household';
import { registerShopping } from './routes/shopping';
import { registerUser } from './routes/user';
import { registerRecipe } from './routes/recipe';
import { registerExpense } from './routes/expense';
import { registerMisc } from './routes/misc';
import { SocketHub } from './socket';
import { toJsonText } from './wire';

export type { ServerControl } from './control_types';
export * from './control_types';

export interface ServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** The built app to serve at "/", with index.html for client routes. */
  staticDir?: string | null;
  /** JSON file that keeps the records between runs (written atomically). */
  dataFile?: string | null;
  /** 'demo' (default) or 'empty' (a fresh server awaiting onboarding); used when no data file holds records. */
  seed?: 'demo' | 'empty';
  /** Access token lifetime; 15 minutes by default. */
  accessTokenTtlMs?: number;
  /** Password of the demo users; HARBOURELM_DEMO_PASSWORD or "demo1234" by default. */
  demoPassword?: string;
  /** Serves the control interface over HTTP under "/__test/". */
  testControl?: boolean;
  /** CORS headers for other origins (on by default: a development server). */
  cors?: boolean;
  /** Logs each request to the console. */
  verbose?: boolean;
}

export interface RunningServer {
  /** "http://HOST:PORT" */
  url: string;
  /**
   * The port really bound, even when 0 was asked for. `restart` binds it again, so `url` stays
   * valid.
   */
  port: number;
  /**
   * Usable within the process whatever `testControl` says; that option governs the HTTP route
   * alone.
   */
  control: ServerControl;
  /** Stops listening and closes every connection; the records stay in memory. */
  stop(): Promise<void>;
  /** Listens again on the same port with the same records (after `stop`). */
  restart(): Promise<void>;
}

/**
 * Number of requests kept in the log before the oldest ones drop out.
 */
const LOG_LIMIT = 5000;

/**
 * Uses `setHeader`, so these headers are merged into whatever a later `writeHead` sends. A request
 * without an Origin header gets none of them.
 */
function corsHeaders(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (!origin) return;
  res.setHeader('access-control-allow-origin', origin);
  res.setHeader('vary', 'Origin');
  res.setHeader('access-control-allow-credentials', 'true');
  res.setHeader('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS');
  res.setHeader(
    'access-control-allow-headers',
    req.headers['access-control-request-headers'] ?? 'Authorization, Content-Type, Accept',
  );
  res.setHeader('access-control-max-age', '600');
}

/**
 * Resolves when the time is up or the connection closes, whichever comes first, and does not
 * reject. Callers must check `req.socket.destroyed` afterwards to tell the two apart.
 */
function sleep(ms: number, req: IncomingMessage): Promise<void> {
  return new Promise((ok) => {
    const t = setTimeout(ok, ms);
    req.socket.once('close', () => {
      clearTimeout(t);
      ok();
    });
  });
}

/**
 * Ties the records, the routes, the socket hub and the control interface to one HTTP server.
 * Constructing it loads or seeds the records but opens no port; that takes `listen`.
 */
export class HouseholdServer {
  readonly core: Core;
  readonly http: Server;
  readonly hub: SocketHub;
  readonly control: Control;
  private router = new Router();

  /**
   * The order matters: the hub needs the HTTP server and the core, the control needs the hub, and
   * seeding needs the control.
   */
  constructor(private options: ServerOptions) {
    this.core = new Core({
      accessTokenTtlMs: options.accessTokenTtlMs ?? 15 * 60 * 1000,
      demoPassword:
        options.demoPassword ?? process.env.HARBOURELM_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
      dataFile: options.dataFile ?? null,
    });
    this.http = createServer((req, res) => {
      // `handle` is async, so without this catch a failure would be an unhandled rejection and the
      // client would wait for an answer. Once headers are out the status can't change, so the
      // response is just ended.
      this.handle(req, res).catch((e: unknown) => {
        console.error(e);
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    });
    this.hub = new SocketHub(this.http, this.core, options.cors ?? true);
    this.control = new Control(this.core, this.hub, () => options.seed ?? 'demo');
    registerAuth(this.core, this.router);
    registerUser(this.core, this.router);
    registerHousehold(this.core, this.router);
    registerShopping(this.core, this.router);
    registerRecipe(this.core, this.router);
    registerExpense(this.core, this.router);
    registerMisc(this.core, this.router);
    // Seeds only when no records were loaded. If loading throws, the constructor fails before the
    // seed can replace anything.
    if (!this.core.load()) this.control.seed(options.seed ?? 'demo');
  }

  /**
   * Splits the URL by hand and picks the handler by path prefix: "/api/user?x=1" gives the path
   * "/api/user" and the query "x=1". The static app comes last because its fallback for client
   * routes could otherwise claim the paths above.
   */
  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const pathname = q < 0 ? raw : raw.slice(0, q);
    const rawQuery = q < 0 ? '' : raw.slice(q + 1);
    // Set before any branch, so that error answers carry the headers too and a browser app can
    // read them.
    if (this.options.cors ?? true) corsHeaders(req, res);

    if (pathname.startsWith('/__test/')) {
      // Answers here instead of falling through, so a disabled control path doesn't yield the
      // app's index page.
      if (!this.options.testControl) return this.plain(res, 404, 'Not found');
      return this.controlCall(req, res, pathname.slice('/__test/'.length));
    }
    // The two tests together keep a path such as "/apiary" out of the API.
    if (pathname === '/api' || pathname.startsWith('/api/')) {
      return this.api(req, res, pathname, rawQuery);
    }
    if (pathname === '/__provider/authorize') {
      const to = providerRedirect(this.core, new URLSearchParams(rawQuery));
      // The outcome is already known, so the status is logged at once, unlike in `api`, which
      // fills it in later.
      this.log(req, pathname, rawQuery, Buffer.alloc(0), null, to ? 302 : 400);
      if (!to) return this.plain(res, 400, 'Unknown sign-in request');
      res.writeHead(302, { location: to, 'cache-control': 'no-store' });
      res.end();
      return;
    }
    // A true result means the response has been taken care of; anything else ends in the plain
    // 404.
    if (this.options.staticDir && serveStatic(this.options.staticDir, pathname, req, res)) return;
    this.plain(res, 404, 'Not found');
  }

  private plain(res: ServerResponse, status: number, text: string): void {
    res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(text);
  }

  private json(
    res: ServerResponse,
    status: number,
    body: unknown,
    headers: Record<string, string> = {},
  ) {
    // Every body sent through here is converted under the core's current `nullMode`. Extra headers
    // are spread last in `writeHead`, so they can replace the two defaults.
    const text = toJsonText(body, this.core.nullMode);
    res.writeHead(status, {
      'content-type': 'application/json',
      'cache-control': 'no-store',
      ...headers,
    });
    res.end(text);
  }

  /**
   * Returns the very object it stored, so that `api` can set the status on it once the answer has
   * gone out.
   */
  private log(
    req: IncomingMessage,
    path: string,
    rawQuery: string,
    body: Buffer,
    userId: number | null,
    status: number | null,
  ) {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
    }
    const entry = {
      seq: this.core.nextSeq(),
      time: Date.now(),
      method: req.method ?? 'GET',
      path,
      rawQuery,
      headers,
      body: body.toString('utf8'),
      status,
      userId,
    };
    this.core.requestLog.push(entry);
    // One entry is added per call, so removing one is enough to hold the limit.
    if (this.core.requestLog.length > LOG_LIMIT) this.core.requestLog.shift();
    return entry;
  }

  /**
   * Steps in order: read the body, authenticate, log, answer a preflight, apply an override, then
   * run the route. Logging precedes overrides so that refused and dropped requests are recorded as
   * well.
   */
  private async api(req: IncomingMessage, res: ServerResponse, pathname: string, rawQuery: string) {
    let rawBody: Buffer;
    try {
      // Read in full first because the log entry holds the body. A request whose body can't be
      // read is answered here and leaves no entry.
      rawBody = await readBody(req);
    } catch (e) {
      const status = e instanceof HttpError ? e.status : 400;
      this.json(res, status, { msg: e instanceof Error ? e.message : 'Bad request' });
      return;
    }
    const method = req.method ?? 'GET';
    const auth = this.core.authenticate(req.headers.authorization);
    const entry = this.log(req, pathname, rawQuery, rawBody, auth?.user.id ?? null, null);
    // The entry's status stays null until the response is finished, and for good if the connection
    // is dropped.
    res.on('finish', () => (entry.status = res.statusCode));

    // Preflights are answered before overrides are looked up, so they neither use one up nor get
    // delayed by it, and they need no token.
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }

    // Routes are matched without the prefix, "/api/auth" as "/auth" and "/api" as "/", whereas
    // overrides are matched against the full path.
    const path = pathname.slice('/api'.length) || '/';
    // The first override that fits wins. The exception for renewal sits inside the search, so a
    // skipped override still lets a later one apply.
    const override = this.core.overrides.find(
      (o) =>
        (o.spec.method === undefined || o.spec.method.toUpperCase() === method) &&
        pathMatches(o.path, pathname) &&
        overrideActive(this.core, o) &&
        // The renewal and the health check stay reachable while requests are refused.
        !(
          o.spec.unauthorizedUntilRenewal &&
          (path === '/auth/refresh' || path.startsWith(`/health/${HEALTH_SEGMENT}`))
        ),
    );
    // Declared outside the block because it is used after the route handler has run.
    let answerDelay = 0;
    if (override) {
      // Counted before any waiting, so a request that is then dropped counts as a hit too.
      override.hits++;
      const s = override.spec;
      answerDelay = s.delayAnswerMs ?? 0;
      // This wait comes before the route runs; `delayAnswerMs` comes after it, when the handler's
      // changes are already made and only the client is still waiting.
      if (s.delayMs) await sleep(s.delayMs, req);
      if (req.socket.destroyed) return;
      if (s.drop) {
        // Closes the connection without an answer, which the client sees as a network failure
        // rather than a status.
        req.socket.destroy();
        return;
      }
      if (s.unauthorizedUntilRenewal) {
        this.json(res, 401, { msg: 'Unauthorized' });
        return;
      }
      // An override with neither a drop, a renewal demand nor a status, such as a pure delay, goes
      // on to the real route.
      if (s.status !== undefined) {
        // `rawBody` goes out unchanged, past the conversion in `json`, so it may even be text that
        // isn't valid JSON.
        if (s.rawBody !== undefined) {
          res.writeHead(s.status, { 'content-type': 'application/json', ...s.headers });
          res.end(s.rawBody);
        } else {
          this.json(
            res,
            s.status,
            s.body === undefined ? { msg: 'Overridden' } : s.body,
            s.headers,
          );
        }
        return;
      }
    }

    const found = this.router.match(method, path);
    if (found === null) return this.json(res, 404, { msg: 'Not found' });
    if (found === 'method') return this.json(res, 405, { msg: 'Method not allowed' });
    const { route, params } = found;
    // Checked after matching, so an unknown path gives 404 even without a token. A route without
    // the `auth` flag still receives `auth`, which may be null.
    if (route.auth && !auth) return this.json(res, 401, { msg: 'Unauthorized' });

    let body: unknown = undefined;
    const type = req.headers['content-type'] ?? '';
    // Any body that isn't multipart is parsed as JSON whatever its content type. Multipart stays
    // in `rawBody`, and an empty body leaves `body` undefined.
    if (rawBody.length > 0 && !/^multipart\//i.test(type)) {
      try {
        body = JSON.parse(rawBody.toString('utf8'));
      } catch {
        return this.json(res, 400, { msg: 'The body is not JSON' });
      }
    }
    const ctx: Ctx = {
      req,
      res,
      method,
      path,
      query: new URLSearchParams(rawQuery),
      params,
      rawBody,
      body,
      auth,
    };
    try {
      const result = await route.handler(ctx);
      // The handler has written the response itself, so nothing more may be sent.
      if (result === HANDLED) return;
      if (answerDelay > 0) {
        await sleep(answerDelay, req);
        if (req.socket.destroyed) return;
      }
      if (result instanceof Reply) {
        const o = result.options;
        if (o.raw !== undefined) {
          res.writeHead(result.status, {
            'content-type': o.contentType ?? 'application/octet-stream',
            ...o.headers,
          });
          res.end(o.raw);
        } else {
          this.json(res, result.status, result.body, o.headers);
        }
        return;
      }
      // A handler that returns null or undefined still gives the client a JSON object.
      this.json(res, 200, result ?? { msg: 'OK' });
    } catch (e) {
      // An `HttpError` is an intended answer and carries its own status. Other errors are logged,
      // and the client gets a general message without their details.
      if (e instanceof HttpError) return this.json(res, e.status, { msg: e.message });
      console.error(e);
      if (!res.headersSent) this.json(res, 500, { msg: 'Internal server error' });
      else res.end();
    }
  }

  /**
   * Calls a control method by name, with a body such as {"args": ["demo"]}. The name must be in
   * `controlMethods`, so other properties of the object can't be reached.
   */
  private async controlCall(req: IncomingMessage, res: ServerResponse, name: string) {
    if (name === '' && req.method === 'GET') return this.json(res, 200, controlMethods);
    const method = controlMethods.find((m) => m === name);
    if (!method || req.method !== 'POST')
      return this.json(res, 404, { error: 'Unknown control call' });
    let args: unknown[] = [];
    try {
      const text = (await readBody(req)).toString('utf8');
      // An empty body, or one whose `args` isn't an array, means a call without arguments.
      const parsed: unknown = text ? JSON.parse(text) : {};
      const a = (parsed as { args?: unknown }).args;
      if (Array.isArray(a)) args = a;
    } catch {
      return this.json(res, 400, { error: 'The body is not JSON' });
    }
    try {
      const fn = Reflect.get(this.control, method) as (...a: unknown[]) => Promise<unknown>;
      // `Reflect.get` returns the bare function, so the control object has to be passed as `this`.
      const result = await fn.apply(this.control, args);
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      // Undefined becomes null because `JSON.stringify` would leave the key out. The call bypasses
      // `json`, so `nullMode` doesn't alter control results.
      res.end(JSON.stringify({ result: result ?? null }));
    } catch (e) {
      this.json(res, 400, { error: e instanceof Error ? e.message : String(e) });
    }
  }

  /**
   * Resolves with the bound port, which the system chooses when 0 is given. The error listener
   * covers the binding alone, for example a port already in use, and is removed once that
   * succeeds.
   */
  listen(port: number, host: string): Promise<number> {
    return new Promise((ok, fail) => {
      const onError = (e: Error) => fail(e);
      this.http.once('error', onError);
      this.http.listen(port, host, () => {
        this.http.off('error', onError);
        ok((this.http.address() as AddressInfo).port);
      });
    });
  }

  /**
   * Sockets are disconnected and the records saved before the server closes. Ending the remaining
   * connections is needed because `http.close` calls back only after they are gone, and idle
   * clients could hold it up.
   */
  close(): Promise<void> {
    return new Promise((ok) => {
      this.hub.disconnect();
      this.core.saveNow();
      this.http.close(() => ok());
      this.http.closeAllConnections();
    });
  }
}

/** Starts a server; by default on a free port of 127.0.0.1 with the demo records. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const server = new HouseholdServer(options);
  const host = options.host ?? '127.0.0.1';
  const port = await server.listen(options.port ?? 0, host);
  // An IPv6 address needs brackets in a URL: "::1" becomes "[::1]".
  const shownHost = host.includes(':') ? `[${host}]` : host;
  // Makes `stop` and `restart` do nothing when the server is already in that state.
  let running = true;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    control: server.control,
    async stop() {
      if (!running) return;
      running = false;
      await server.close();
    },
    async restart() {
      if (running) return;
      await server.listen(port, host);
      // Set only after listening succeeded, so a failed restart can be tried again.
      running = true;
    },
  };
}
