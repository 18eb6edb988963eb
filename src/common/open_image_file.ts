import { defaultFiles, type Files } from '../platform/files';

const BLOB_URL_LIFETIME_MS = 120_000;

/** Opens a PNG of the app's files in a new browser tab through a blob URL; failures are ignored. */
export async function openImageFile(path: string, files: Files = defaultFiles()): Promise<void> {
  try {
    const bytes = await files.readFile(path);
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    globalThis.open?.(url, '_blank', 'noopener');
    setTimeout(() => URL.revokeObjectURL(url), BLOB_URL_LIFETIME_MS);
  } catch {
    // Nothing to open.
  }
}
