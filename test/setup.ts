import { enterTest, leaveTest } from './act_guard';
import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { installSocketClient } from '../src/services/api/socket_client';

// As in the app: sockets open once signed in.
installSocketClient();

// waitFor and the find queries give up after this long: an outer bound for a busy machine, where
// a condition that comes at once on an idle one can take seconds.
configure({ asyncUtilTimeout: 15_000 });

beforeEach(() => {
  enterTest();
});

afterEach(() => {
  cleanup();
  leaveTest();
});
