/*
 * Runs the server both as a child process through its command line and in process through
 * `startServer`, and checks it from outside with real HTTP requests. `cli` starts a process,
 * records it in `running` and waits for its ready line; the hook after each test ends whatever was
 * started. The tests cover static files, records that outlive a process, the control interface,
 * restarting, a damaged data file and CORS.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { serverControl } from '../e2e/fixtures/server_control';
import { startServer } from './index';

const root = join(import.meta.dirname, '..');
const running: ChildProcess[] = [];

// `splice(0)` empties the list while handing over its contents, so no process is signalled again
// after a later test.
afterEach(() => {
  for (const p of running.splice(0)) p.kill('SIGTERM');
});

/** Starts the command line server and resolves with the address of its one ready line. */
function cli(args: string[]): Promise<{ url: string; proc: ChildProcess; line: string }> {
  // Standard output is piped because the ready line is read from it; errors go straight to the
  // test console.
  const proc = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    [join(root, 'server', 'main.ts'), ...args],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  running.push(proc);
  return new Promise((ok, fail) => {
    let out = '';
    proc.stdout.on('data', (d: Buffer) => {
      // Output may arrive in pieces, so it is collected and judged only once a newline shows that
      // the first line is complete.
      out += d.toString();
      const line = out.split('\n')[0]!;
      const m = /^HarbourElm server listening on (http:\/\/127\.0\.0\.1:\d+)$/.exec(line);
      if (out.includes('\n')) {
        if (m) ok({ url: m[1]!, proc, line });
        else fail(new Error(`unexpected output: ${out}`));
      }
    });
    // Reports a process that ends before it is ready. After the promise has resolved, this
    // rejection has no effect.
    proc.once('exit', (code) => fail(new Error(`exited with ${code}`)));
  });
}

/**
 * Listens for the exit before sending the signal. Waiting for it matters because the server saves
 * its records while stopping, and the test then reads the file.
 */
const stopped = (p: ChildProcess) =>
  new Promise<void>((ok) => {
    p.once('exit', () => ok());
    p.kill('SIGTERM');
  });

/**
 * The secret file's path begins with the app folder's own path, so a server that compared bare
 * prefixes would serve it.
 */
function appDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'harbour-app-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><title>HarbourElm</title><div id="root"></div>',
  );
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
  // A file beside the app, which no path may reach.
  writeFileSync(`${dir}-secret.txt`, 'secret');
  return dir;
}

describe('command line server', () => {
  it('prints its address once, serves the app with a fallback for client routes, and keeps records in the data file', async () => {
    const dir = appDir();
    // The "state" folder doesn't exist yet, so the server has to create it.
    const data = join(dir, 'state', 'db.json');
    // `--static` is given twice to show that the last value wins: "/nowhere" has no app to serve.
    const first = await cli([
      '--port',
      '0',
      '--static',
      '/nowhere',
      '--static',
      dir,
      '--seed',
      'empty',
      '--data',
      data,
    ]);
    // A client route falls back to index.html, but a missing asset must give 404. The slash is
    // encoded as %2F because `fetch` would resolve a plain "/../" before sending it.
    for (const [path, status, type] of [
      ['/', 200, 'text/html'],
      ['/household/4/items', 200, 'text/html'],
      ['/assets/app.js', 200, 'text/javascript'],
      ['/assets/missing.js', 404, 'text/plain'],
      [`/..%2F${basename(dir)}-secret.txt`, 404, 'text/plain'],
      ['/__test/reset', 404, 'text/plain'],
    ] as const) {
      const res = await fetch(first.url + path);
      expect(res.status, path).toBe(status);
      expect(res.headers.get('content-type'), path).toContain(type);
    }
    expect(await (await fetch(first.url + '/household/4/items')).text()).toContain('HarbourElm');

    // A string body is sent as text/plain, so this also relies on the server parsing JSON
    // regardless of the content type.
    const onboarding = await fetch(`${first.url}/api/onboarding`, {
      method: 'POST',
      body: JSON.stringify({ username: 'owner', name: 'Owner', password: 'pass1' }),
    });
    expect(onboarding.status).toBe(200);
    await stopped(first.proc);
    // An exact listing, so a temporary file left over from writing would fail the test.
    expect(readdirSync(join(dir, 'state'))).toEqual(['db.json']);
    expect(readFileSync(data, 'utf8')).not.toContain('pass1');

    // Started without `--seed`, whose default is demo. Finding onboarding done and the owner able
    // to sign in shows that the file took precedence over the demo records.
    const second = await cli(['--port', '0', '--data', data]);
    expect(await (await fetch(`${second.url}/api/onboarding`)).json()).toEqual({
      onboarding: false,
    });
    const login = await fetch(`${second.url}/api/auth`, {
      method: 'POST',
      body: JSON.stringify({ username: 'owner', password: 'pass1' }),
    });
    expect(login.status).toBe(200);
  });

  it('offers the control interface over HTTP with --test-control', async () => {
    const { url } = await cli(['--port', '0', '--test-control']);
    const control = serverControl(url);
    // A RegExp has no JSON form, so this also tests that the pattern survives the trip over HTTP.
    await control.addOverride({ method: 'GET', path: /^\/api\/onboarding$/, status: 418 });
    expect((await fetch(`${url}/api/onboarding`)).status).toBe(418);
    const log = await control.requests({ path: '/api/onboarding' });
    // Exactly one entry: calls to the control interface don't show up in the log.
    expect(log.map((r) => r.status)).toEqual([418]);
    // Holds while HARBOURELM_DEMO_PASSWORD is unset, since the child process inherits the
    // environment.
    expect(await control.demoCredentials()).toEqual({
      username: 'demo',
      password: 'demo1234',
      second: 'alex',
    });
    await control.reset();
    expect(await control.overrides()).toEqual([]);
    // The server answers 400 with the message, and the client has to turn that back into a
    // rejection.
    await expect(control.issueTokens('nobody')).rejects.toThrow('No user nobody');
  });
});

describe('programmatic server', () => {
  it('stops, keeps its records and listens again on the same port', async () => {
    const server = await startServer();
    // Issued before the stop, so its acceptance after the restart proves that the records were
    // kept.
    const token = (await server.control.issueTokens('demo')).refresh_token;
    await server.stop();
    await expect(fetch(`${server.url}/api/onboarding`)).rejects.toThrow();
    await server.restart();
    const res = await fetch(`${server.url}/api/auth/refresh`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(200);
    await server.stop();
  });

  it('refuses a data file it cannot read and leaves it as it was', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'harbour-data-')), 'db.json');
    // JSON cut off in the middle, as a broken write might leave it.
    writeFileSync(file, '{"lists": [');
    await expect(startServer({ dataFile: file })).rejects.toThrow('not touching it');
    expect(readFileSync(file, 'utf8')).toBe('{"lists": [');
  });

  it('sends CORS headers to other origins and answers their preflight', async () => {
    const server = await startServer();
    // Sent without a token, although it names a route for changing a list: a browser adds no
    // credentials to a preflight.
    const pre = await fetch(`${server.url}/api/shoppinglist/1/item`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'DELETE',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(pre.headers.get('access-control-allow-methods')).toContain('DELETE');
    expect(pre.headers.get('access-control-allow-headers')).toBe('authorization');
    await server.stop();
  });
});
