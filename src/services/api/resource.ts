// Shared steps of the resource families: a call succeeds only on status 200 exactly.
import {
  asList,
  asObject,
  decodeJson,
  objectElement,
  type JsonObject,
  type JsonValue,
} from '../../models/json';
import type { ApiResponse, ApiService, TimeLimits } from './api_service';

/** Is handed the answer of a change's request, so the caller can tell why it failed. */
export type AnswerSink = (res: ApiResponse) => void;

/** True on status 200; the body is not read. The answer goes to `sink` first. */
export function succeeded(res: ApiResponse, sink?: AnswerSink): boolean {
  sink?.(res);
  return res.statusCode === 200;
}

/** The decoded body of a 200 answer as an object; null for any other status. Rejects bad JSON. */
export function readBodyObject(res: ApiResponse): JsonObject | null {
  if (res.statusCode !== 200) return null;
  return asObject(decodeJson(res.body), 'answer');
}

/** The model read from a 200 answer; null for any other status, without reading the body. */
export function readModel<T>(res: ApiResponse, read: (json: JsonObject) => T): T | null {
  const body = readBodyObject(res);
  return body === null ? null : read(body);
}

/** The models read from the JSON array of a 200 answer, in its order; null for any other status. */
export function readModels<T>(res: ApiResponse, read: (json: JsonObject) => T): T[] | null {
  if (res.statusCode !== 200) return null;
  return asList(decodeJson(res.body), 'answer').map(objectElement(read));
}

/** The JSON text of a request body; keys keep the order they were written in. */
export function jsonBody(value: JsonValue): string {
  return JSON.stringify(value);
}

/** An id as a path segment, in decimal. */
export function pathId(id: number | null): string {
  return String(id);
}

/** The time limits in force for the instance's class (tests shorten them). */
export function limitsOf(api: ApiService): TimeLimits {
  return (api.constructor as typeof ApiService).timeLimits;
}
