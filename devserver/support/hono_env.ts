import type { HttpBindings } from '@hono/node-server';

/** Bindings of @hono/node-server; absent when an app is driven through app.request() directly. */
export type AppEnv = { Bindings: Partial<HttpBindings> };
