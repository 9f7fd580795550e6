// Builds the app when needed and serves it with the local household server.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ensureNodeModules, root } from './ensure.mjs';

ensureNodeModules();

/**
 * Returns the latest modification time, in milliseconds, of the files below `dir`, going into
 * subfolders; a folder without files counts as 0.
 */
function newest(dir) {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

const args = process.argv.slice(2);
const noBuild = args.includes('--no-build');
/**
 * `--no-build` is meant for this script, so it is taken out before the other arguments go on to
 * the server.
 */
const passArgs = args.filter((a) => a !== '--no-build');
const dist = join(root, 'dist', 'index.html');
const sources = Math.max(newest(join(root, 'src')), statSync(join(root, 'index.html')).mtimeMs);
// A build is due when dist/index.html is missing or older than the newest source: sources at 2000
// and a build at 1500 rebuild, equal times do not. Only src/ and index.html are compared.
if (!noBuild && (!existsSync(dist) || statSync(dist).mtimeMs < sources)) {
  console.log('Building the app…');
  const r = spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// A later --static wins over the default one.
const server = existsSync(join(root, 'server', 'main.ts'))
  ? [
      join(root, 'node_modules', '.bin', 'tsx'),
      join(root, 'server', 'main.ts'),
      '--static',
      join(root, 'dist'),
      ...passArgs,
    ]
  : [
      process.execPath,
      join(root, 'scripts', 'static_server.mjs'),
      '--static',
      join(root, 'dist'),
      ...passArgs,
    ];
const child = spawn(server[0], server.slice(1), { cwd: root, stdio: 'inherit' });
// Signals are handed to the server, and this process ends when the server has exited.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
