import { Equatable } from './equality';
import type { JsonObject } from './json';

/** Base of every data model. Adds nothing to value equality; models bring their JSON forms. */
export abstract class Model extends Equatable {
  abstract toJson(): JsonObject;
}
