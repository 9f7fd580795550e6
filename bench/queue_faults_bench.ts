// 300 seeded fault runs of the offline queue against the local server on loopback: two tabs
// make 5 to 20 shopping-list and planner changes each run while the server's control rules
// answer 500, answer past the time limit (with and without making the change), drop
// connections and force a token renewal. Prints runs, changes, lost, wrong final states and the deliveries repeated
// after a time-out; exits non-zero when anything was lost or a final state was wrong.
// QUEUE_FAULT_SEED=<n> repeats a run; QUEUE_FAULT_RUNS=<n> changes how many.
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { startServer } from '../server/index';
import { Config } from '../src/config';
import type { JsonObject } from '../src/models/json';
import { reqInt } from '../src/models/json';
import { User } from '../src/models/user';
import { IdbFileArea } from '../src/platform/file_area/browser';
import { ApiService } from '../src/services/api/api_service';
import { MemStorage } from '../src/services/storage/mem_storage';
import { PreferenceStorage } from '../src/services/storage/preference_storage';
import { formatFaultReport, runQueueFaults } from '../src/services/transaction_fault_run';

const requestLimitMs = 120;

async function main(): Promise<number> {
  const seed = Number(process.env.QUEUE_FAULT_SEED ?? Date.now() % 1_000_000);
  const runs = Number(process.env.QUEUE_FAULT_RUNS ?? 300);
  const server = await startServer();
  const originalWarn = console.warn;
  console.warn = () => undefined;
  try {
    Config.packageInfo = Promise.resolve({
      appName: 'HarbourElm',
      version: '0',
      buildNumber: '150',
    });
    ApiService.setTimeLimits({ request: requestLimitMs, health: 400, renewal: 400 });
    const { username } = await server.control.demoCredentials();
    const users = await server.control.users();
    const userId = reqInt(users.find((u) => u.username === username) as JsonObject, 'id');
    await PreferenceStorage.getInstance().write('URL', server.url);
    await MemStorage.getInstance().writeUser(new User({ id: userId, username, name: 'Demo' }));
    const tokens = await server.control.issueTokens(username);
    await ApiService.connectTo(server.url, tokens.refresh_token);
    if (!ApiService.getInstance().isAuthenticated()) throw new Error('not signed in');
    const household = (await server.control.households()).find((h) => h.members.includes(userId))!;
    let n = 0;
    const started = performance.now();
    const report = await runQueueFaults({
      seed,
      runs,
      control: server.control,
      makeArea: () => new IdbFileArea('support', { dbName: `queue-faults-${seed}-${n++}` }),
      requestLimitMs,
      householdId: household.id,
    });
    console.log(formatFaultReport(report));
    console.log(
      `request time limit ${requestLimitMs} ms; ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    return report.lost === 0 && report.wrongRuns === 0 ? 0 : 1;
  } finally {
    ApiService.getInstance().dispose();
    await server.stop();
    console.warn = originalWarn;
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
