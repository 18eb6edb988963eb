// What a failed `import()` of one of the app's chunks means: out of reach (the network), or gone
// from the server because a newer deployment replaced it, which only a reload mends.

// The browsers' texts for a module that did not load, and the build's for a style sheet.
const CHUNK_FAILURE =
  /dynamically imported module|importing a module script failed|unable to preload css|module script failed/i;

export function isChunkLoadFailure(error: unknown): boolean {
  return error instanceof Error && CHUNK_FAILURE.test(error.message);
}

/** The address of the chunk the failure names, when it is one of the app's own origin. */
export function failedChunkAddress(error: unknown, origin: string): string | null {
  if (!isChunkLoadFailure(error)) return null;
  const match = /(https?:\/\/[^\s'"]+|\/[^\s'"]+\.(?:js|css))/.exec((error as Error).message);
  if (!match) return null;
  try {
    const url = new URL(match[1]!, origin);
    return url.origin === origin ? url.href : null;
  } catch {
    return null;
  }
}

export type ChunkProbe = (url: string) => Promise<{ status: number }>;

const headRequest: ChunkProbe = (url) => fetch(url, { method: 'HEAD', cache: 'no-store' });

/**
 * Whether the failed chunk is gone from the server (404 or 410), as after a new deployment. A
 * failure that names no chunk, or a probe that does not get through, counts as the network.
 */
export async function isChunkGoneAfterDeployment(
  error: unknown,
  probe: ChunkProbe = headRequest,
  origin: string = globalThis.location?.origin ?? '',
): Promise<boolean> {
  const url = failedChunkAddress(error, origin);
  if (url === null) return false;
  try {
    const { status } = await probe(url);
    return status === 404 || status === 410;
  } catch {
    return false;
  }
}
