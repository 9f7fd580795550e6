// Serves the built app alone (used until a household server is present).
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';

const argv = process.argv.slice(2);
/**
 * The last occurrence wins, so `--static dist --static dist-e2e` gives dist-e2e; start.mjs relies
 * on this by putting its default first. A flag without a value gives the fallback.
 */
const opt = (name, fallback) => {
  const i = argv.lastIndexOf(`--${name}`);
  return i >= 0 && argv[i + 1] ? argv[i + 1] : fallback;
};
const dir = opt('static', 'dist');
const host = opt('host', '127.0.0.1');
const port = Number(opt('port', process.env.PORT ?? '8080'));
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

createServer((req, res) => {
  // req.url holds a path without a host, so a dummy base is needed to parse it; `pathname` then
  // leaves out the query.
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
    /^(\.\.[/\\])+/,
    '',
  );
  let file = join(dir, path);
  // Paths without a file get index.html with status 200, which lets the app's own routes load
  // directly.
  if (!file.startsWith(normalize(dir)) || !existsSync(file) || statSync(file).isDirectory())
    file = join(dir, 'index.html');
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
}).listen(port, host, () => console.log(`HarbourElm listening on http://${host}:${port}`));
