import { setTimeout as sleep } from 'node:timers/promises';
import type { MiddlewareHandler } from 'hono';
import { badRequest, fail } from '../support/envelope';
import type { AppEnv } from '../support/hono_env';
import {
  type JsonObject,
  optionalBoolean,
  optionalInteger,
  optionalString,
  requireString,
} from '../support/validate';

const METHODS = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);
const MAX_DELAY_MS = 120_000;

export interface Fault {
  path: string;
  method: string | undefined;
  delayMs: number;
  status: number | undefined;
  body: string | undefined;
  contentType: string;
  garbled: boolean;
  drop: boolean;
  /** Drop or garble only after the handler has run, so its work is done but its reply is lost. */
  afterHandler: boolean;
  /** Requests left to apply to; null applies until cleared. */
  remaining: number | null;
}

export function parseFault(body: JsonObject): Fault {
  const path = requireString(body, 'path');
  if (!path.startsWith('/')) throw badRequest();
  const method = optionalString(body, 'method')?.toUpperCase();
  if (method !== undefined && !METHODS.has(method)) throw badRequest();
  return {
    path,
    method,
    delayMs: optionalInteger(body, 'delay_ms', { min: 0, max: MAX_DELAY_MS }) ?? 0,
    // Response() refuses 1xx, and a fault answer needs a body anyway.
    status: optionalInteger(body, 'status', { min: 200, max: 599 }),
    body: optionalString(body, 'body'),
    contentType: optionalString(body, 'content_type') ?? 'application/json; charset=utf-8',
    garbled: optionalBoolean(body, 'garbled') ?? false,
    drop: optionalBoolean(body, 'drop') ?? false,
    afterHandler: optionalBoolean(body, 'after_handler') ?? false,
    remaining: optionalInteger(body, 'times', { min: 1, max: Number.MAX_SAFE_INTEGER }) ?? null,
  };
}

export class FaultTable {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  clear(): void {
    this.faults = [];
  }

  get size(): number {
    return this.faults.length;
  }

  /** The first fault added that matches, counted as used. */
  take(method: string, path: string): Fault | undefined {
    const index = this.faults.findIndex(
      (f) => f.path === path && (f.method === undefined || f.method === method),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index]!;
    if (fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults.splice(index, 1);
    }
    return fault;
  }
}

function dropConnection(env: AppEnv['Bindings'] | undefined): Response {
  const socket = env?.incoming?.socket;
  if (!socket) throw new Error('drop fault needs a live socket');
  socket.destroy();
  return new Response(null, { status: 500 });
}

// Truncated JSON under a JSON content type, like a proxy cutting the reply short.
function garbledReply(): Response {
  return new Response('{"code":"OK","data":{"app_na', {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
}

export function faultMiddleware(table: FaultTable): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const fault = table.take(c.req.method, c.req.path);
    if (!fault) return next();
    if (fault.delayMs > 0) await sleep(fault.delayMs);
    if (fault.afterHandler && (fault.drop || fault.garbled)) {
      await next();
      // The handler's reply is replaced; what it changed stays changed.
      c.res = fault.drop ? dropConnection(c.env) : garbledReply();
      return;
    }
    if (fault.drop) return dropConnection(c.env);
    if (fault.garbled) return garbledReply();
    if (fault.body !== undefined) {
      return new Response(fault.body, {
        status: fault.status ?? 200,
        headers: { 'content-type': fault.contentType },
      });
    }
    if (fault.status !== undefined) return fail(fault.status, 'INJECTED_FAULT', 'injected fault');
    return next();
  };
}
