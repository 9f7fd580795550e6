/** JSON values as decoded by JSON.parse. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** A decoded value that does not have the shape a reader expects. */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

type Kind = 'string' | 'integer' | 'number' | 'boolean' | 'list' | 'object';

function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'number') return Number.isInteger(v) ? 'integer' : 'number';
  return typeof v;
}

function check(v: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'string':
      return typeof v === 'string';
    case 'integer':
      return typeof v === 'number' && Number.isSafeInteger(v);
    case 'number':
      return typeof v === 'number' && Number.isFinite(v);
    case 'boolean':
      return typeof v === 'boolean';
    case 'list':
      return Array.isArray(v);
    case 'object':
      return isJsonObject(v);
  }
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value as a JSON object, or a format error naming `what`. */
export function asObject(v: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(v))
    throw new JsonFormatError(`${what}: expected an object, got ${typeName(v)}`);
  return v;
}

/** The value as a JSON list, or a format error naming `what`. */
export function asList(v: unknown, what = 'value'): JsonValue[] {
  if (!Array.isArray(v)) throw new JsonFormatError(`${what}: expected a list, got ${typeName(v)}`);
  return v as JsonValue[];
}

function required(json: JsonObject, key: string, kind: Kind): unknown {
  const v = json[key];
  if (v === undefined || v === null) throw new JsonFormatError(`"${key}" is required`);
  if (!check(v, kind)) throw new JsonFormatError(`"${key}": expected ${kind}, got ${typeName(v)}`);
  return v;
}

function optional(json: JsonObject, key: string, kind: Kind): unknown {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!check(v, kind)) throw new JsonFormatError(`"${key}": expected ${kind}, got ${typeName(v)}`);
  return v;
}

export const reqString = (j: JsonObject, k: string) => required(j, k, 'string') as string;
export const reqInt = (j: JsonObject, k: string) => required(j, k, 'integer') as number;
export const reqNum = (j: JsonObject, k: string) => required(j, k, 'number') as number;
export const reqBool = (j: JsonObject, k: string) => required(j, k, 'boolean') as boolean;

export const optString = (j: JsonObject, k: string) => optional(j, k, 'string') as string | null;
export const optInt = (j: JsonObject, k: string) => optional(j, k, 'integer') as number | null;
export const optNum = (j: JsonObject, k: string) => optional(j, k, 'number') as number | null;
export const optBool = (j: JsonObject, k: string) => optional(j, k, 'boolean') as boolean | null;

/** An optional key with a fallback for absent and null. */
export function optOr<T>(
  read: (j: JsonObject, k: string) => T | null,
  j: JsonObject,
  k: string,
  fallback: T,
): T {
  return read(j, k) ?? fallback;
}

/** Milliseconds since the epoch (UTC) as a point in time; outside the Date range is an error. */
function toTime(ms: number, k: string): Date {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) throw new JsonFormatError(`"${k}": time out of range`);
  return d;
}

export function reqTime(j: JsonObject, k: string): Date {
  return toTime(reqInt(j, k), k);
}

export function optTime(j: JsonObject, k: string): Date | null {
  const ms = optInt(j, k);
  return ms === null ? null : toTime(ms, k);
}

/** A point in time as whole milliseconds since the epoch, rounded towards the earlier millisecond. */
export function timeToJson(d: Date): number {
  return Math.floor(d.getTime());
}

/**
 * A "read when present" list: absent (or JSON null) gives null; present and not a list is an
 * error; each element goes through `read`.
 */
export function readListWhenPresent<T>(
  j: JsonObject,
  k: string,
  read: (element: JsonValue, index: number) => T,
): T[] | null {
  const v = j[k];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new JsonFormatError(`"${k}": expected list, got ${typeName(v)}`);
  return v.map(read);
}

/** A "read when present" object: absent (or JSON null) gives null; a non-object is an error. */
export function readObjectWhenPresent<T>(
  j: JsonObject,
  k: string,
  read: (o: JsonObject) => T,
): T | null {
  const v = j[k];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw new JsonFormatError(`"${k}": expected object, got ${typeName(v)}`);
  return read(v);
}

/** Reads a list element that must be an object through a model reader. */
export function objectElement<T>(read: (o: JsonObject) => T): (e: JsonValue) => T {
  return (e) => read(asObject(e, 'list element'));
}

/** Decodes JSON text, reporting a malformed text as a format error. */
export function decodeJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch (e) {
    throw new JsonFormatError(`malformed JSON: ${(e as Error).message}`);
  }
}
