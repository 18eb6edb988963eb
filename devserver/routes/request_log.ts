/*
 * Keeps the most recent requests in memory: the middleware records each one before passing it on,
 * and list and clear work on the same array.
 */
import type { MiddlewareHandler } from 'hono';
import type { AppEnv } from '../support/hono_env';

const MAX_ENTRIES = 1000;

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: {
    authorization: string | null;
    'x-device-id': string | null;
    'x-platform': string | null;
    'content-type': string | null;
  };
}

/** What the client sent, for tests to assert on; kept in memory only, test mode only. */
export class RequestLog {
  private entries: LoggedRequest[] = [];

  record(entry: LoggedRequest): void {
    this.entries.push(entry);
    // The 1001st entry pushes out the oldest.
    if (this.entries.length > MAX_ENTRIES) this.entries.shift();
  }

  list(path?: string): LoggedRequest[] {
    // Returns a new array either way, so later requests do not alter a list already handed out.
    // The path must match exactly.
    return path === undefined ? [...this.entries] : this.entries.filter((e) => e.path === path);
  }

  clear(): void {
    this.entries = [];
  }

  middleware(): MiddlewareHandler<AppEnv> {
    return async (c, next) => {
      const header = (name: string): string | null => c.req.header(name) ?? null;
      // Recorded before next(), so a request whose handler fails is logged too.
      this.record({
        method: c.req.method,
        path: c.req.path,
        query: c.req.query(),
        headers: {
          authorization: header('authorization'),
          'x-device-id': header('x-device-id'),
          'x-platform': header('x-platform'),
          'content-type': header('content-type'),
        },
      });
      await next();
    };
  }
}
