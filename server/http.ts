// Small HTTP helpers: errors, bodies, multipart, static files.
import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

/**
 * Carries the status to answer with, so code deep in a call can end a request by throwing. The
 * helpers below only create the error; the caller throws it.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (msg = 'Bad request') => new HttpError(400, msg);
export const unauthorized = (msg = 'Unauthorized') => new HttpError(401, msg);
export const forbidden = (msg = 'Forbidden') => new HttpError(403, msg);
export const notFound = (msg = 'Not found') => new HttpError(404, msg);

export const MAX_BODY = 20 * 1024 * 1024;

/**
 * Collects the body up to `limit` bytes; exactly `limit` still passes. Beyond that it goes on
 * reading but drops the data, so memory stays bounded, and the 413 comes once the request has
 * ended.
 */
export function readBody(req: IncomingMessage, limit = MAX_BODY): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) tooLarge = true;
      else chunks.push(c);
    });
    req.on('end', () =>
      tooLarge ? fail(new HttpError(413, 'Request body too large')) : ok(Buffer.concat(chunks)),
    );
    req.on('error', fail);
  });
}

export interface MultipartPart {
  name: string;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
}

/** Parses a multipart/form-data body; throws a 400 when it is malformed. */
export function parseMultipart(body: Buffer, contentType: string): MultipartPart[] {
  // The boundary may be quoted or bare; the bare form ends at the next semicolon.
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) throw badRequest('Missing multipart boundary');
  const delim = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  let pos = body.indexOf(delim);
  if (pos < 0) throw badRequest('Malformed multipart body');
  // Each round starts with `pos` at a delimiter. For boundary "b", "--b" is skipped; a following
  // "--" marks the end of the body, and a line break leads to the part's headers, which end at an
  // empty line.
  for (;;) {
    pos += delim.length;
    if (body.subarray(pos, pos + 2).toString() === '--') break;
    if (body.subarray(pos, pos + 2).toString() === '\r\n') pos += 2;
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) throw badRequest('Malformed multipart body');
    const head = body.subarray(pos, headEnd).toString('utf8');
    // The line break before a delimiter belongs to the delimiter, not to the data. The search
    // starts right after the four bytes of the empty line, so a part with no data is found too.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delim]), headEnd + 4);
    if (next < 0) throw badRequest('Malformed multipart body');
    const data = body.subarray(headEnd + 4, next);
    const disp = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
    // `\b` keeps this from matching inside `filename=`, where no word boundary precedes "name".
    const name = /\bname="([^"]*)"/i.exec(disp)?.[1] ?? '';
    const filename = /\bfilename="([^"]*)"/i.exec(disp)?.[1] ?? null;
    const type = /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim() ?? null;
    // `subarray` shares memory with the body, so the data is copied to stand on its own.
    parts.push({ name, filename, contentType: type, data: Buffer.from(data) });
    // Skips the line break, so `pos` is at "--" of the delimiter for the next round.
    pos = next + 2;
  }
  return parts;
}

/**
 * The existence test comes first because `statSync` throws for an absent path. A directory gives
 * false.
 */
function isPlainFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

export const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/**
 * The app's Content-Security-Policy. index.html carries the same policy in a meta element for
 * other hosts, without `frame-ancestors`, which only a header can give.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self' http: https: ws: wss:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers of every file of the app. */
export const securityHeaders: Readonly<Record<string, string>> = {
  'content-security-policy': contentSecurityPolicy,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

/**
 * The order is the preference: `serveStatic` takes the first accepted entry that has a file, so
 * brotli wins over gzip whatever the q values.
 */
const encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The encodings a request accepts (a q of 0 refuses one); "*" accepts every one not named. */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const accepted = new Set<string>();
  const refused = new Set<string>();
  let any = false;
  for (const part of text.split(',')) {
    const [token = '', ...params] = part.trim().toLowerCase().split(';');
    const name = token.trim();
    if (name === '') continue;
    // Without a q parameter the encoding counts as accepted.
    const q = params
      .map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)?.[1])
      .find((v) => v !== undefined);
    const ok = q === undefined || Number(q) > 0;
    if (name === '*') any = ok;
    else if (ok) accepted.add(name);
    else refused.add(name);
  }
  // Runs after the loop, so the position of "*" does not matter: "gzip;q=0, *" accepts br and
  // leaves gzip out.
  if (any) for (const e of encodings) if (!refused.has(e.name)) accepted.add(e.name);
  return accepted;
}

/** Serves a file of the built app, or index.html for client routes; false when not handled. */
export function serveStatic(
  dir: string,
  pathname: string,
  req: IncomingMessage,
  res: ServerResponse,
): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const root = resolve(dir);
  let decoded: string;
  try {
    // Throws on a malformed escape such as "%zz", which is then left unhandled.
    decoded = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  if (decoded.includes('\0')) return false;
  let file = resolve(join(root, decoded));
  // Resolving removes ".." steps, so the result can lie outside the root. The separator matters:
  // with root "/srv/app", the path "/srv/app2/x" would pass a bare prefix test.
  if (file !== root && !file.startsWith(root + sep)) return false;
  const isFile = isPlainFile(file);
  if (!isFile) {
    // Client routes fall back to the app; a missing asset is a 404.
    if (extname(decoded) !== '' && !decoded.endsWith('.html')) return false;
    // "/household/1" has no extension and gets the app, while an absent "/logo.png" has already
    // returned false. Since `file` is replaced, the type and caching below are those of
    // index.html.
    file = join(root, 'index.html');
    if (!existsSync(file)) return false;
  }
  // Taken from the plain file, not the compressed copy: "app.js.br" must go out as JavaScript,
  // with its compression named in `content-encoding`.
  const ext = extname(file);
  // hashed names (Vite's assets) never change; index.html, the worker and the rest may
  const immutable = file.startsWith(join(root, 'assets') + sep);
  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  const copy = encodings.find((e) => accepted.has(e.name) && isPlainFile(file + e.suffix));
  // The length below has to be that of the file actually sent, so both use this path.
  const body = copy ? file + copy.suffix : file;
  res.writeHead(200, {
    ...securityHeaders,
    'content-type': contentTypes[ext] ?? 'application/octet-stream',
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    'content-length': statSync(body).size,
    vary: 'accept-encoding',
    ...(copy ? { 'content-encoding': copy.name } : {}),
  });
  // HEAD gets the same headers, length included, but no content.
  if (req.method === 'HEAD') res.end();
  else createReadStream(body).pipe(res);
  return true;
}
