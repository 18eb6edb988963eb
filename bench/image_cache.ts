// Inserts 2,000 images into the in-memory-backed image cache, then runs one budget run down to 800 entries.

import { MemoryFiles } from '../src/platform/files';
import { FunctionTransport } from '../src/platform/http';
import { AppRemoteImageCacheManager, AppRemoteImageHeaders } from '../src/services/app_remote_image';
import { AppStoragePaths } from '../src/services/app_storage_paths';

const ENTRIES = 2_000;
const ROUNDS = 5;

async function round(): Promise<{ insertMs: number; trimMs: number; kept: number }> {
  let clock = Date.UTC(2026, 0, 1);
  const paths = new AppStoragePaths(new MemoryFiles({ now: () => clock }));
  const manager = new AppRemoteImageCacheManager({
    paths,
    transport: new FunctionTransport(() => ({ status: 404, headers: {}, body: new Uint8Array() })),
    headers: new AppRemoteImageHeaders({ buildRequestHeaders: () => ({}), mayCarryToken: () => false }),
    now: () => clock,
  });
  const bytes = new Uint8Array(16 * 1024);
  const started = performance.now();
  for (let i = 0; i < ENTRIES; i += 1) {
    clock += (i * 7919) % 13; // touched times out of insertion order, with ties
    await manager.store.putFile(`https://cdn.test/posts/${i}.jpg?w=720`, bytes);
  }
  const inserted = performance.now();
  await manager.maintainBudget();
  const trimmed = performance.now();
  const kept = (await manager.store.keys()).length;
  await manager.store.flush();
  return { insertMs: inserted - started, trimMs: trimmed - inserted, kept };
}

const results: Awaited<ReturnType<typeof round>>[] = [];
for (let r = 0; r < ROUNDS; r += 1) results.push(await round());
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const insertMs = median(results.map((r) => r.insertMs));
const trimMs = median(results.map((r) => r.trimMs));
console.log(
  `image cache: ${ENTRIES} inserts ${insertMs.toFixed(1)} ms (${((insertMs * 1000) / ENTRIES).toFixed(1)} µs each), ` +
    `budget run to ${results[0]!.kept} entries ${trimMs.toFixed(1)} ms (median of ${ROUNDS})`,
);
