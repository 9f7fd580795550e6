/*
 * Runs a real HTTP server over a temporary folder and checks which form of a file, which headers
 * and which body a request gets back. The setup writes the files, compresses them once and then
 * adds one more, so files with and without compressed copies both exist. Requests go through a
 * helper that leaves the body as sent, and a second helper unpacks it for comparison with the
 * source text. Further tests compare the policy constant with the page's meta element and call the
 * header parser directly.
 */
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../scripts/precompress';
import { acceptedEncodings, contentSecurityPolicy, serveStatic } from './http';

const root = join(import.meta.dirname, '..');
/**
 * The text is 23 characters long, so 200 repeats make 4600 bytes that compress very well; the size
 * check below relies on that.
 */
const script = 'console.log("harbour");'.repeat(200);
const html = '<!doctype html><title>HarbourElm</title><div id="root"></div>'.repeat(20);

let dir: string;
let server: Server;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'harbour-static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), html);
  writeFileSync(join(dir, 'sw.js'), script);
  writeFileSync(join(dir, 'assets', 'index-a1b2c3.js'), script);
  writeFileSync(join(dir, 'assets', 'photo-a1b2c3.png'), Buffer.from([137, 80, 78, 71]));
  // Must run after the files above are written and before the next one: a file present now would
  // get its copies, and the case that expects no encoding would fail.
  precompress(dir);
  // a file that came without copies
  writeFileSync(join(dir, 'assets', 'late-d4e5f6.js'), script);
  server = createServer((req, res) => {
    // The base address is there only because URL needs an absolute one; taking the pathname drops
    // any query string.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // A false result means nothing was answered, so the 404 has to be sent here or the request
    // would hang.
    if (!serveStatic(dir, path, req, res)) res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once listening
  // has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

/** The raw answer, its body not decoded. */
function raw(path: string, acceptEncoding?: string) {
  // Uses node:http because fetch adds its own accept-encoding header and unpacks the body, which
  // would hide what these tests look at.
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (ok, fail) => {
      // An undefined argument leaves the header out altogether, which is a different request from
      // one with an empty header.
      const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
      get(base + path, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => ok({ headers: res.headers, body: Buffer.concat(chunks) }));
      }).on('error', fail);
    },
  );
}

function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('compressed copies', () => {
  // Brotli wins when both are allowed, also through "*", and q=0 rules a coding out. The household
  // path names no file and is answered with the page.
  it.each([
    { path: '/assets/index-a1b2c3.js', accept: 'gzip, deflate, br', encoding: 'br' },
    { path: '/assets/index-a1b2c3.js', accept: 'gzip', encoding: 'gzip' },
    { path: '/assets/index-a1b2c3.js', accept: 'br;q=0, gzip;q=0.8', encoding: 'gzip' },
    { path: '/assets/index-a1b2c3.js', accept: '*', encoding: 'br' },
    { path: '/assets/index-a1b2c3.js', accept: 'identity', encoding: undefined },
    { path: '/assets/index-a1b2c3.js', accept: undefined, encoding: undefined },
    { path: '/assets/late-d4e5f6.js', accept: 'br, gzip', encoding: undefined },
    { path: '/', accept: 'br', encoding: 'br' },
    { path: '/household/4/items', accept: 'gzip', encoding: 'gzip' },
  ])('$path with $accept: $encoding', async ({ path, accept, encoding }) => {
    const res = await raw(path, accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed answers too, since a cache that stored one without it could hand it
    // to clients with other abilities.
    expect(res.headers.vary).toBe('accept-encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decoded(res.body, encoding)).toBe(path.startsWith('/assets') ? script : html);
    // The limit is 4600 / 4 = 1150 bytes for both texts. The page is 61 × 20 = 1220 bytes
    // unpacked, so it also passes only when really compressed.
    if (encoding !== undefined) expect(res.body.length).toBeLessThan(script.length / 4);
  });

  it('leaves images alone', async () => {
    const res = await raw('/assets/photo-a1b2c3.png', 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-type']).toBe('image/png');
  });
});

describe('caching and security headers', () => {
  it.each([
    { path: '/assets/index-a1b2c3.js', cache: 'public, max-age=31536000, immutable' },
    { path: '/', cache: 'no-cache' },
    { path: '/index.html', cache: 'no-cache' },
    { path: '/sw.js', cache: 'no-cache' },
  ])('$path: $cache', async ({ path, cache }) => {
    const res = await raw(path, 'br');
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-security-policy']).toBe(contentSecurityPolicy);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('the header forbids framing; the page keeps the rest of the policy in its meta element', () => {
    expect(contentSecurityPolicy).toContain("frame-ancestors 'none'");
    const page = readFileSync(join(root, 'index.html'), 'utf8');
    // Expects double quotes and the content attribute straight after http-equiv; any other layout
    // leaves meta undefined and fails the next check.
    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(page)?.[1];
    expect(meta).toBeDefined();
    const directives = (p: string) => p.split(';').map((d) => d.trim());
    expect(directives(meta ?? '')).not.toContain("frame-ancestors 'none'");
    // Browsers ignore frame-ancestors in a meta element, so it is the one directive allowed to
    // differ. Sorting takes the order out of the comparison.
    expect([...directives(meta ?? ''), "frame-ancestors 'none'"].sort()).toEqual(
      directives(contentSecurityPolicy).sort(),
    );
  });
});

describe('acceptedEncodings', () => {
  // In "*;q=0.5, gzip;q=0" the wildcard admits both codings and the explicit zero takes gzip out
  // again, leaving br. Names match in any case, and a repeated header counts as one list.
  it.each([
    { header: undefined, out: [] },
    { header: 'gzip, br', out: ['br', 'gzip'] },
    { header: 'BR;q=1.0', out: ['br'] },
    { header: 'br;q=0', out: [] },
    { header: '*;q=0.5, gzip;q=0', out: ['br'] },
    { header: ['gzip', 'br'], out: ['br', 'gzip'] },
  ])('$header', ({ header, out }) => {
    expect([...acceptedEncodings(header)].sort()).toEqual(out);
  });
});
