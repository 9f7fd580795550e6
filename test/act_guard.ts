// React's act() keeps one scope depth for the whole process and cannot take overlapping
// scopes: when a test that ran out of time goes on calling act() while the next test calls it
// too, the depth never returns to zero and no render of any later test is flushed again. Each
// test therefore runs in an async context of its own, and act() called from a test that has
// already ended throws instead of opening a scope beside the running test's.
//
// Imported before Testing Library, which takes React's act once when it loads.
import { AsyncLocalStorage } from 'node:async_hooks';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const react = require('react') as { act: (callback: () => unknown) => unknown };

const testRun = new AsyncLocalStorage<number>();
let current = 0;

/** Called before each test: the test's own calls carry its number from here on. */
export function enterTest(): void {
  current++;
  testRun.enterWith(current);
}

/** Called after each test: calls still coming from it are refused. */
export function leaveTest(): void {
  current++;
}

const act = react.act;
react.act = (callback) => {
  const from = testRun.getStore();
  if (from !== undefined && from !== current) {
    throw new Error('act() called by a test that has already ended');
  }
  return act(callback);
};
