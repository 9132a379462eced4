// Typed readers over decoded JSON. Every record's fromJson goes through these so
// that a member of the wrong JSON kind fails the whole conversion with a message
// naming the record and the key, while absent and null members take defaults.

import type { JsonValue } from '../platform/ports';
import { errorText } from './error_text';

export type JsonObject = { [key: string]: JsonValue };

/** A member of the wrong JSON kind, a missing required id, or text that is not JSON. */
export class JsonTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }
}

export function jsonKind(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function fail(where: string, expected: string, got: unknown): never {
  throw new JsonTypeError(`${where}: expected ${expected}, got ${jsonKind(got)}`);
}

/** The value itself when it is a JSON object; otherwise a type error. */
export function asObject(v: unknown, where: string): JsonObject {
  if (!isJsonObject(v)) fail(where, 'object', v);
  return v;
}

/** Decodes JSON text; a syntax error becomes a JsonTypeError naming `where`. */
export function decodeJson(text: string, where: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch (e) {
    throw new JsonTypeError(`${where}: invalid JSON (${errorText(e)})`);
  }
}

/** Decodes JSON text that must hold an object. */
export function decodeJsonObject(text: string, where: string): JsonObject {
  return asObject(decodeJson(text, where), where);
}

function absent(v: unknown): v is null | undefined {
  return v === undefined || v === null;
}

function member(obj: JsonObject, key: string): JsonValue | undefined {
  // Own members only: a key such as "constructor" must not reach the prototype.
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

/** Required text member; absent, null or another kind fails. */
export function reqString(obj: JsonObject, key: string, where: string): string {
  const v = member(obj, key);
  if (absent(v)) throw new JsonTypeError(`${where}.${key}: required text is missing`);
  if (typeof v !== 'string') fail(`${where}.${key}`, 'string', v);
  return v;
}

export function optString(obj: JsonObject, key: string, where: string, fallback: string): string {
  const v = member(obj, key);
  if (absent(v)) return fallback;
  if (typeof v !== 'string') fail(`${where}.${key}`, 'string', v);
  return v;
}

export function optStringOrNull(obj: JsonObject, key: string, where: string): string | null {
  const v = member(obj, key);
  if (absent(v)) return null;
  if (typeof v !== 'string') fail(`${where}.${key}`, 'string', v);
  return v;
}

export function optBool(obj: JsonObject, key: string, where: string, fallback: boolean): boolean {
  const v = member(obj, key);
  if (absent(v)) return fallback;
  if (typeof v !== 'boolean') fail(`${where}.${key}`, 'boolean', v);
  return v;
}

export function optNumberOrNull(obj: JsonObject, key: string, where: string): number | null {
  const v = member(obj, key);
  if (absent(v)) return null;
  if (typeof v !== 'number') fail(`${where}.${key}`, 'number', v);
  return v;
}

/** A number member truncated toward zero; `fallback` when absent or null. */
export function optInt(obj: JsonObject, key: string, where: string, fallback: number): number {
  const v = optNumberOrNull(obj, key, where);
  return v === null ? fallback : Math.trunc(v);
}

export function optIntOrNull(obj: JsonObject, key: string, where: string): number | null {
  const v = optNumberOrNull(obj, key, where);
  return v === null ? null : Math.trunc(v);
}

/** An array member; empty when absent or null. */
export function optArray(obj: JsonObject, key: string, where: string): JsonValue[] {
  const v = member(obj, key);
  if (absent(v)) return [];
  if (!Array.isArray(v)) fail(`${where}.${key}`, 'array', v);
  return v;
}

export function optObject(obj: JsonObject, key: string, where: string): JsonObject | null {
  const v = member(obj, key);
  if (absent(v)) return null;
  if (!isJsonObject(v)) fail(`${where}.${key}`, 'object', v);
  return v;
}

/** The text members of an array, in order; other members are dropped. */
export function stringsOf(list: readonly JsonValue[]): string[] {
  return list.filter((x): x is string => typeof x === 'string');
}

/** The object members of an array, in order; other members are dropped. */
export function objectsOf(list: readonly JsonValue[]): JsonObject[] {
  return list.filter(isJsonObject);
}

/** An array member whose text elements are kept; empty when absent or null. */
export function optStringList(obj: JsonObject, key: string, where: string): string[] {
  return stringsOf(optArray(obj, key, where));
}
