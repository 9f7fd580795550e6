import { enterTest, leaveTest } from './act_guard';
import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';

beforeEach(() => {
  enterTest();
});

afterEach(() => {
  cleanup();
  leaveTest();
});
