// The picker's worker, started on the first pick and stopped when idle. Where workers are missing
// or the worker fails, the same work runs on this thread.
import {
  BlobWindowReader,
  type CommunityGalleryAsset,
  drawImageThumbnail,
  locateAndroidMotionPhotoVideo,
  looksLikeAndroidMotionPhoto,
  MotionPhotoVideoRange,
} from './file_picker_io';
import type { PickerWorkerReply, PickerWorkerRequest } from './file_picker_worker';

const IDLE_MS = 30_000;

type PickerWorkerRequestBody = PickerWorkerRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

type Pending = { resolve: (reply: PickerWorkerReply) => void; reject: (error: Error) => void };

class PickerWorkerClient {
  private worker: Worker | null = null;
  private broken = false;
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  private start(): Worker | null {
    if (this.broken || typeof Worker === 'undefined') return null;
    if (this.worker) return this.worker;
    try {
      const worker = new Worker(new URL('./file_picker_worker.ts', import.meta.url), {
        type: 'module',
      });
      worker.onmessage = (event: MessageEvent<PickerWorkerReply>) => {
        const waiting = this.pending.get(event.data.id);
        this.pending.delete(event.data.id);
        waiting?.resolve(event.data);
        this.scheduleStop();
      };
      worker.onerror = () => this.fail(new Error('picker worker failed'));
      this.worker = worker;
      return worker;
    } catch {
      this.broken = true;
      return null;
    }
  }

  private fail(error: Error): void {
    this.broken = true;
    this.worker?.terminate();
    this.worker = null;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  private scheduleStop(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.pending.size > 0) return;
      this.worker?.terminate();
      this.worker = null;
    }, IDLE_MS);
  }

  private async ask(request: PickerWorkerRequestBody): Promise<PickerWorkerReply | null> {
    const worker = this.start();
    if (!worker) return null;
    this.nextId += 1;
    const id = this.nextId;
    try {
      return await new Promise<PickerWorkerReply>((resolve, reject) => {
        this.pending.set(id, { resolve, reject });
        worker.postMessage({ ...request, id } as PickerWorkerRequest);
      });
    } catch {
      return null;
    }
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
