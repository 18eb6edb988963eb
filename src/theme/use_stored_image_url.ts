import { useEffect, useState } from 'react';
import { sniffRasterImageType } from '../common/image_blob_type';

export type StoredImageState =
  | { readonly status: 'none'; readonly url: null }
  | { readonly status: 'loading'; readonly url: null }
  | { readonly status: 'ready'; readonly url: string }
  /** No file there, or one that is no raster picture. */
  | { readonly status: 'missing'; readonly url: null };

const NONE: StoredImageState = { status: 'none', url: null };

/**
 * A picture stored in the app's files, as a blob URL that lives as long as the caller shows it.
 * Only raster pictures become blobs (a blob URL has the app's origin).
 */
export function useStoredImageUrl(path: string | null | undefined): StoredImageState {
  const wanted = (path ?? '').trim();
  const [state, setState] = useState<StoredImageState>(NONE);
  useEffect(() => {
    if (wanted === '') {
      setState(NONE);
      return;
    }
    setState({ status: 'loading', url: null });
    let alive = true;
    let made: string | null = null;
    void (async () => {
      try {
        const { defaultFiles } = await import('../platform/files');
        const files = defaultFiles();
        if ((await files.kind(wanted)) !== 'file') throw new Error('missing');
        const bytes = await files.readFile(wanted);
        const type = sniffRasterImageType(bytes);
        if (!type) throw new Error('not a picture');
        if (!alive) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
        setState({ status: 'ready', url: made });
      } catch {
        if (alive) setState({ status: 'missing', url: null });
      }
    })();
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [wanted]);
  return state;
}
