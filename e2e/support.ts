import type { APIRequestContext } from '@playwright/test';

export const API = 'http://localhost:8080';

/** Puts the stand-in back to its seed so every test starts alike. */
export async function resetBackend(request: APIRequestContext): Promise<void> {
  const reply = await request.post(`${API}/__control/reset`);
  if (!reply.ok()) throw new Error(`stand-in reset failed: ${reply.status()}`);
}
