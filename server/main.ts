// Command line: tsx server/main.ts [--port N] [--host H] [--static DIR] [--data FILE]
//   [--test-control] [--seed demo|empty]
import { resolve } from 'node:path';
import { startServer } from './index';

/**
 * Skips the paths of the runtime and the script.
 */
const argv = process.argv.slice(2);

function option(name: string): string | undefined {
  // The last occurrence counts, so a repeated option overrides earlier ones.
  const i = argv.lastIndexOf(`--${name}`);
  if (i < 0) return undefined;
  const v = argv[i + 1];
  // In "--port --seed empty" the port has no value, so the program exits with code 2.
  if (v === undefined || v.startsWith('--')) {
    console.error(`--${name} needs a value`);
    process.exit(2);
  }
  return v;
}

const portText = option('port') ?? process.env.PORT ?? '8080';
const port = Number(portText);
// Port 0 is allowed and picks a free one; "80a" becomes NaN and is refused.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${portText}`);
  process.exit(2);
}
const seed = option('seed') ?? 'demo';
if (seed !== 'demo' && seed !== 'empty') {
  console.error('--seed is demo or empty');
  process.exit(2);
}
const host = option('host') ?? '127.0.0.1';
const staticDir = option('static');
const dataFile = option('data');

const server = await startServer({
  port,
  host,
  staticDir: staticDir ? resolve(staticDir) : null,
  dataFile: dataFile ? resolve(dataFile) : null,
  seed,
  testControl: argv.includes('--test-control'),
}).catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
// Printed once the port is open. `main.test.ts` matches this whole line to find the address.
console.log(`HarbourElm server listening on ${server.url}`);

let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    // A second signal is ignored, so it can't cut short the stop, which saves the records before
    // the exit.
    if (stopping) return;
    stopping = true;
    void server.stop().then(() => process.exit(0));
  });
}
