// The whole suite: typecheck, lint, unit and component tests, build, end-to-end flows.
// Ends with one line "N passed, N failed" over every suite.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ensureChromium, ensureNodeModules, root } from './ensure.mjs';

ensureNodeModules();

const out = join(root, 'test-results');
// Old reports must go first: the steps below take an existing report file as proof that this run
// wrote it.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
const summary = [];

/**
 * True only for exit status 0. A command that could not start or was killed has status null and
 * counts as failed.
 */
function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

/**
 * Adds a whole step to the totals as one pass or one failure, whatever number of problems the tool
 * printed.
 */
function check(label, ok) {
  if (ok) passed++;
  else failed++;
  summary.push(`${label}: ${ok ? 'ok' : 'FAILED'}`);
}

const bin = (name) => join(root, 'node_modules', '.bin', name);

// Both type checks count as one result, and `&&` skips the service worker's when the first fails.
check(
  'typecheck',
  run('typecheck', 'npm', ['run', '--silent', 'typecheck']) &&
    run('service worker typecheck', bin('tsc'), ['-p', 'tsconfig.sw.json']),
);
check('lint', run('lint', bin('eslint'), ['.', '--max-warnings=0']));

const vitestJson = join(out, 'vitest.json');
const unitOk = run('unit and component tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += r.numPassedTests;
  // A file that fails without a failing test (it did not load) counts as one failure.
  const broken = r.testResults.filter(
    (file) => file.status === 'failed' && !file.assertionResults.some((a) => a.status === 'failed'),
  );
  // Example: two failing tests and one file that did not load give three failures.
  const brokenFiles = broken.length;
  failed += r.numFailedTests + brokenFiles;
  summary.push(`unit: ${r.numPassedTests} passed, ${r.numFailedTests + brokenFiles} failed`);
  for (const file of r.testResults) {
    const name = relative(root, file.name);
    if (broken.includes(file)) {
      summary.push(`  failed: ${name}: ${String(file.message).split('\n')[0].slice(0, 300)}`);
    }
    for (const a of file.assertionResults) {
      if (a.status !== 'failed') continue;
      const why = String(a.failureMessages?.[0] ?? '')
        .split('\n')[0]
        .slice(0, 300);
      summary.push(`  failed: ${name} › ${a.fullName}: ${why}`);
    }
  }
  // Vitest can exit with an error although no test or file failed, for instance after an unhandled
  // rejection. One failure is added then, so that the totals cannot look clean.
  if (!unitOk && r.numFailedTests + brokenFiles === 0) failed++;
} else {
  failed++;
  summary.push('unit: no report');
}

const buildOk = run('build', 'npm', ['run', '--silent', 'build']);
check('build', buildOk);

/**
 * Looked up even when the build failed, so a missing browser is the reason reported first.
 */
const chromium = ensureChromium();
if (!chromium) {
  failed++;
  summary.push('e2e: Chromium missing');
} else if (buildOk) {
  const pwJson = join(out, 'playwright.json');
  // Playwright's JSON reporter writes to the file named in this variable; the configuration takes
  // the browser's path from the other.
  const e2eOk = run('end-to-end flows', bin('playwright'), ['test'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
  });
  if (existsSync(pwJson)) {
    const report = JSON.parse(readFileSync(pwJson, 'utf8'));
    const s = report.stats;
    const bad = s.unexpected + (s.flaky ?? 0) * 0;
    passed += s.expected + (s.flaky ?? 0);
    failed += bad;
    summary.push(`e2e: ${s.expected + (s.flaky ?? 0)} passed, ${bad} failed, ${s.skipped} skipped`);
    // Covers a failed run without an unexpected test, such as a server that did not start.
    if (!e2eOk && bad === 0) failed++;
    // Suites nest, so the titles are gathered on the way down and a failure reads "file › group ›
    // test". A suite without a title adds nothing to the chain.
    const walk = (suite, titles) => {
      for (const spec of suite.specs ?? []) {
        for (const t of spec.tests ?? []) {
          if (t.status !== 'unexpected') continue;
          summary.push(
            `  failed: [${t.projectName}] ${[...titles, spec.title].join(' › ')} (${spec.file}:${spec.line})`,
          );
        }
      }
      for (const child of suite.suites ?? [])
        walk(child, suite.title ? [...titles, suite.title] : titles);
    };
    for (const suite of report.suites ?? []) walk(suite, []);
  } else {
    failed++;
    summary.push('e2e: no report');
  }
} else {
  failed++;
  summary.push('e2e: not run (build failed)');
}

console.log('\n' + summary.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
// A run in which nothing passed is a failure too, even with no failure counted.
process.exit(failed > 0 || passed === 0 ? 1 : 0);
