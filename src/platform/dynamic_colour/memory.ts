/*
 * Answers with a replaceable seed colour, null unless one is given.
 */
import type { DynamicColour } from './index';

export class MemoryDynamicColour implements DynamicColour {
  constructor(public seed: number | null = null) {}
  seedColour() {
    return Promise.resolve(this.seed);
  }
}
