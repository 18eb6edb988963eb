// The picker's worker, started on the first pick and stopped when idle. Where workers are missing
// or the worker fails, the same work runs on this thread.

import { OnDemandWorker } from '../../common/on_demand_worker';
import {
  BlobWindowReader,
  type CommunityGalleryAsset,
  drawImageThumbnail,
  locateAndroidMotionPhotoVideo,
  looksLikeAndroidMotionPhoto,
  MotionPhotoVideoRange,
} from './file_picker_io';
import type { PickerWorkerReply, PickerWorkerRequest } from './file_picker_worker';

type PickerWorkerRequestBody = PickerWorkerRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

class PickerWorkerClient {
  private readonly worker = new OnDemandWorker<PickerWorkerRequestBody, PickerWorkerReply>(
    () => new Worker(new URL('./file_picker_worker.ts', import.meta.url), { type: 'module' }),
  );

  private ask(request: PickerWorkerRequestBody): Promise<PickerWorkerReply | null> {
    return this.worker.ask(request);
  }

  async thumbnail(file: Blob): Promise<Uint8Array | null> {
    const reply = await this.ask({ kind: 'thumbnail', file });
    if (reply?.kind === 'thumbnail') return reply.bytes;
    return drawImageThumbnail(file);
  }

  async motionPhoto(
    asset: CommunityGalleryAsset,
    file: Blob,
    mimeType: string,
    title: string,
  ): Promise<{ range: MotionPhotoVideoRange | null; looksLikeMotionPhoto: boolean }> {
    // Only what the checks read goes over: the Blob is passed as a handle, not copied.
    const plain: CommunityGalleryAsset = { ...asset, motionFile: null };
    const reply = await this.ask({ kind: 'motion', asset: plain, file, mimeType, title });
    if (reply?.kind === 'motion') {
      const range = reply.range ? new MotionPhotoVideoRange(reply.range.start, reply.range.end) : null;
      return { range, looksLikeMotionPhoto: reply.looksLikeMotionPhoto };
    }
    return findMotionPhoto(asset, file, mimeType, title);
  }
}

/** The motion photo checks on this thread. */
export async function findMotionPhoto(
  asset: CommunityGalleryAsset,
  file: Blob,
  mimeType: string,
  title: string,
): Promise<{ range: MotionPhotoVideoRange | null; looksLikeMotionPhoto: boolean }> {
  const windows = new BlobWindowReader(file);
  const range = await locateAndroidMotionPhotoVideo(asset, file, mimeType, title, windows);
  const looks = range !== null || (await looksLikeAndroidMotionPhoto(asset, file, mimeType, title, windows));
  return { range, looksLikeMotionPhoto: looks };
}

export const pickerWorker = new PickerWorkerClient();
