// Installs what a fresh clone lacks before the app or the tests run.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

export function ensureNodeModules() {
  // npm writes this hidden lock file when it installs, so it marks a completed install better than
  // the folder alone. It is not compared with package-lock.json, so changed dependencies need `npm
  // ci` by hand.
  if (existsSync(join(root, 'node_modules', '.package-lock.json'))) return;
  console.log('node_modules missing: running npm ci');
  // execFileSync throws when npm fails, which stops the calling script here.
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    // accessSync reports a missing or non-executable file by throwing, so the catch just moves on
    // to the next directory.
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {
      // not here
    }
  }
  return null;
}

export function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH that points at nothing is passed over, and the search goes on along PATH.
  if (set && existsSync(set)) return set;
  return onPath('chromium') ?? onPath('chromium-browser') ?? onPath('google-chrome');
}

const packages = ['chromium', 'fonts-noto-core', 'fonts-noto-cjk', 'fonts-noto-color-emoji'];

/** Finds Chromium, installing Debian's packages when running as root. Returns its path or null. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log(`Chromium missing: apt-get install ${packages.join(' ')}`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const r = spawnSync('apt-get', ['install', '-y', '-qq', ...packages], {
      stdio: 'inherit',
      env,
    });
    // The install alone decides the outcome; the result of `update` is not looked at.
    if (r.status !== 0) return null;
    return findChromium();
  }
  console.error(
    `Chromium was not found. Install it (Debian: sudo apt-get install ${packages.join(' ')}) ` +
      'or set CHROMIUM_PATH to its executable.',
  );
  return null;
}
