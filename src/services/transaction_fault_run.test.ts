// @vitest-environment node
// Node's fetch refuses jsdom's AbortSignal, so this runs in the node environment.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { MemoryFileArea } from '../platform/file_area/memory';
import { keyValueStore } from '../platform/key_value_store';
import { User } from '../models/user';
import { ApiService } from './api/api_service';
import { Harness } from './api/api_test_harness';
import { appHooks } from './app_hooks';
import { MemStorage } from './storage/mem_storage';
import { PreferenceStorage } from './storage/preference_storage';
import { formatFaultReport, runQueueFaults } from './transaction_fault_run';

const h = new Harness();
/**
 * Also the base of the injected delays: a late fault waits twice this, 240 ms, so the request runs
 * out of time first.
 */
const requestLimitMs = 120;

beforeAll(() => h.start());
afterAll(() => h.stop());

it('seeded fault runs of two tabs end in the state the changes make, in order', async () => {
  await h.reset();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  keyValueStore.reset();
  appHooks.reset();
  PreferenceStorage.resetInstance();
  MemStorage.resetInstance();
  ApiService.setTimeLimits({ request: requestLimitMs });
  await h.signedIn();
  await PreferenceStorage.getInstance().write('URL', h.url);
  await MemStorage.getInstance().writeUser(new User({ id: 1, username: h.username, name: 'D' }));
  // Run n draws from seed * 1_000_003 + n, so setting the seed printed in the report repeats the
  // same draws.
  const seed = Number(process.env.QUEUE_FAULT_SEED ?? 24_081);
  const report = await runQueueFaults({
    seed,
    runs: 20,
    control: h.control,
    // Called once per run: both tabs share the area, and entries left in one run's queue cannot
    // reach the next.
    makeArea: () => new MemoryFileArea(),
    requestLimitMs,
  });
  console.log(formatFaultReport(report));
  expect(report.runs).toBe(20);
  // Checked before the counts, so a wrong run fails showing its expected and actual lists and its
  // trail.
  expect(report.failures).toEqual([]);
  // Lost also counts changes dropped as refused, even where a later change hides that from the
  // final list.
  expect({ lost: report.lost, wrong: report.wrongRuns }).toEqual({ lost: 0, wrong: 0 });
}, 120_000);
