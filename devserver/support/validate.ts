import type { HonoRequest } from 'hono';
import { badRequest } from './envelope';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function bodyText(req: HonoRequest): Promise<string> {
  try {
    return await req.text();
  } catch {
    throw badRequest();
  }
}

/** The body as one JSON object; anything else (empty, malformed, an array, a scalar) is a 400. */
export async function readJsonObject(req: HonoRequest): Promise<JsonObject> {
  return parseJsonObject(await bodyText(req));
}

/** For actions that take no arguments: an empty body reads as {}, anything sent must still be an object. */
export async function readOptionalJsonObject(req: HonoRequest): Promise<JsonObject> {
  const text = await bodyText(req);
  return text.trim() === '' ? {} : parseJsonObject(text);
}

function parseJsonObject(text: string): JsonObject {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest();
  }
  if (!isJsonObject(parsed)) throw badRequest();
  return parsed;
}

export function requireString(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw badRequest();
  return value;
}

/** Absent and null read as undefined; a value of another type is a 400. */
export function optionalString(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest();
  return value;
}

export function optionalBoolean(body: JsonObject, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw badRequest();
  return value;
}

export function optionalInteger(
  body: JsonObject,
  key: string,
  range: { min: number; max: number },
): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < range.min || value > range.max) {
    throw badRequest();
  }
  return value;
}

/** A decimal query value inside a range; absent or empty gives the fallback, anything else a 400. */
export function queryInteger(
  value: string | undefined,
  range: { min: number; max: number },
  fallback: number,
): number {
  if (value === undefined || value === '') return fallback;
  if (!/^-?\d{1,15}$/.test(value)) throw badRequest();
  const parsed = Number(value);
  if (parsed < range.min || parsed > range.max) throw badRequest();
  return parsed;
}

/** Length in characters as people count them (code points, so an emoji is one). */
export function textLength(text: string): number {
  return [...text].length;
}

export function requireBoolean(body: JsonObject, key: string): boolean {
  const value = optionalBoolean(body, key);
  if (value === undefined) throw badRequest();
  return value;
}

/** An optional text, trimmed; longer than `max` characters is a 400. */
export function boundedText(body: JsonObject, key: string, max: number): string {
  const value = (optionalString(body, key) ?? '').trim();
  if (textLength(value) > max) throw badRequest();
  return value;
}
