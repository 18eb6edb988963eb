import { useEffect, useState } from 'react';
import { safeImageBlobType, sniffRasterImageType } from '../../../common/image_blob_type';
import type { CommunityPickedFile } from '../../../widgets/media_picker/file_picker_result';

const HEAD_BYTES = 64;

async function headOf(file: CommunityPickedFile): Promise<Uint8Array | null> {
  if (file.bytes && file.bytes.length > 0) return file.bytes.subarray(0, HEAD_BYTES);
  if (!file.stream) return null;
  return new Uint8Array(await file.stream.slice(0, HEAD_BYTES).arrayBuffer());
}

/**
 * A picture of picked data as a blob address, typed by what its bytes are: only real raster
 * images get an image type, so nothing picked can run as a page of the app's origin.
 */
async function localImageBlob(
  file: CommunityPickedFile,
  thumbnail: Uint8Array | null | undefined,
): Promise<Blob | null> {
  if (thumbnail && thumbnail.length > 0) {
    const type = sniffRasterImageType(thumbnail, 'image/jpeg');
    return type ? new Blob([thumbnail.slice()], { type }) : null;
  }
  const head = await headOf(file);
  if (!head || sniffRasterImageType(head) === null) return null;
  const type = safeImageBlobType(head, null);
  if (file.bytes && file.bytes.length > 0) return new Blob([file.bytes.slice()], { type });
  return file.stream ? file.stream.slice(0, file.stream.size, type) : null;
}

/** The blob address of a tile's picture while the tile is shown; null until ready or when none. */
export function useLocalImageUrl(
  file: CommunityPickedFile,
  thumbnail: Uint8Array | null | undefined,
  enabled: boolean,
): { url: string | null; failed: boolean } {
  const [result, setResult] = useState<{ url: string | null; failed: boolean }>({ url: null, failed: false });
  useEffect(() => {
    if (!enabled) {
      setResult({ url: null, failed: true });
      return;
    }
    let cancelled = false;
    let url: string | null = null;
    localImageBlob(file, thumbnail).then(
      (blob) => {
        if (cancelled) return;
        if (!blob || typeof URL.createObjectURL !== 'function') {
          setResult({ url: null, failed: true });
          return;
        }
        url = URL.createObjectURL(blob);
        setResult({ url, failed: false });
      },
      () => {
        if (!cancelled) setResult({ url: null, failed: true });
      },
    );
    return () => {
      cancelled = true;
      if (url !== null && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url);
    };
  }, [file, thumbnail, enabled]);
  return result;
}
