// Shared set-up of the tests that run the server client against the local server.
import { vi, type MockInstance } from 'vitest';
import { startServer, type RequestFilter, type RunningServer } from '../../../server/index';
import { Config } from '../../config';
import { ApiService, type TimeLimits } from './api_service';

export const healthPath = '/api/health/Qz7TnR2pXw9HdLe3YcVu6KaJm5GsBf1N';
export const renewalPath = '/api/auth/refresh';

/**
 * The limits of every test: generous outer bounds, so that an answer that comes is never taken
 * for a time-out on a busy machine. Socket retries stay short, so reconnecting is quick.
 */
export const testLimits: Partial<TimeLimits> = {
  request: 15_000,
  health: 15_000,
  renewal: 15_000,
  upload: 15_000,
  stream: 15_000,
  socketRetry: 50,
  socketRetryMax: 200,
  sharedRenewalWait: 15_000,
};

/**
 * Short limits for a test of a time-out: set just before the request that the server answers
 * later than that (or never), so the answers that come before it keep the generous ones.
 */
export const shortLimits = {
  request: 400,
  health: 400,
  renewal: 400,
  upload: 400,
  stream: 600,
  sharedRenewalWait: 300,
} satisfies Partial<TimeLimits>;

/** Gives the named limits their short form from now on. */
export function shorten(...names: (keyof typeof shortLimits)[]): void {
  ApiService.setTimeLimits(Object.fromEntries(names.map((n) => [n, shortLimits[n]])));
}

/**
 * Short limits for every kind of request, the health check and the renewal excepted: for a
 * test whose request gets no answer in time and whose refresh afterwards should pass.
 */
export function shortenRequests(
  api: { setTimeLimits(l: Partial<TimeLimits>): void } = ApiService,
): void {
  const short = shortLimits.request;
  api.setTimeLimits({
    request: short,
    upload: short,
    stream: shortLimits.stream,
    onboarding: short,
    recipeList: short,
    reports: short,
    recipeImport: short,
    householdImport: short,
  });
}

export const packageInfo = { appName: 'HarbourElm', version: '9.9.9', buildNumber: '150' };

export class Harness {
  server!: RunningServer;
  debug!: MockInstance<(...args: unknown[]) => void>;
  username = '';

  async start(): Promise<void> {
    this.server = await startServer();
  }

  async stop(): Promise<void> {
    ApiService.reset();
    await this.server.stop();
  }

  /** A fresh client, a fresh server and an empty request log. */
  async reset(): Promise<void> {
    ApiService.reset();
    Config.reset();
    Config.packageInfo = Promise.resolve(packageInfo);
    ApiService.setTimeLimits(testLimits);
    await this.server.control.reset();
    await this.server.control.setAccessTokenTtl(15 * 60 * 1000);
    this.username = (await this.server.control.demoCredentials()).username;
    this.debug?.mockRestore();
    this.debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  }

  get url(): string {
    return this.server.url;
  }

  get control() {
    return this.server.control;
  }

  /** A refresh token of a new session of the demo user. */
  async refreshToken(): Promise<string> {
    return (await this.control.issueTokens(this.username)).refresh_token;
  }

  /** Connects with a valid refresh token; gives the instance and the token store's writes. */
  async signedIn(): Promise<{ api: ApiService; stored: string[] }> {
    const stored: string[] = [];
    ApiService.onRefreshTokenChanged = (t) => {
      stored.push(t);
      return Promise.resolve();
    };
    await ApiService.connectTo(this.url, await this.refreshToken());
    await this.control.clearRequests();
    return { api: ApiService.getInstance(), stored };
  }

  async requests(filter: RequestFilter = {}) {
    return this.control.requests(filter);
  }

  async count(filter: RequestFilter): Promise<number> {
    return (await this.control.requests(filter)).length;
  }

  /** The debug log lines so far. */
  logged(): string[] {
    return this.debug.mock.calls.map((c) => String(c[0]));
  }
}

export async function waitFor(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 20_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
