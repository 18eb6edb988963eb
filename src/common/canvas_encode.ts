// A canvas's picture as a PNG or JPEG file. Chromium encodes `toBlob` and `convertToBlob` of a page
// canvas in the page thread's idle time, and forces the rest only after about 6 s: on a busy page (a
// spinner, a list settling, a loaded phone) a large picture, such as a card's 7-megapixel share
// picture, takes that long, and the tap that asked for it has expired by then. A worker's canvas
// is encoded at once, whatever the page is doing. Where there is no worker, or it fails, the
// canvas encodes itself.

import type { CanvasEncodeReply, CanvasEncodeRequest } from './canvas_encode_worker';

const IDLE_MS = 30_000;

type EncodableCanvas = HTMLCanvasElement | OffscreenCanvas;

/** The canvas's own encoding, on the thread it lives on. */
function encodeHere(canvas: EncodableCanvas, type: string, quality?: number): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality }).catch(() => null);
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob(resolve, type, quality);
    } catch (error) {
      reject(error);
    }
  });
}

class CanvasEncodeWorker {
  private worker: Worker | null = null;
  private broken = false;
  private nextId = 0;
  private readonly pending = new Map<number, (blob: Blob | null) => void>();
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  private start(): Worker | null {
    if (this.broken) return null;
    if (this.worker) return this.worker;
    try {
      const worker = new Worker(new URL('./canvas_encode_worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<CanvasEncodeReply>) => {
        const waiting = this.pending.get(event.data.id);
        this.pending.delete(event.data.id);
        waiting?.(event.data.blob);
        this.scheduleStop();
      };
      worker.onerror = () => this.fail();
      this.worker = worker;
      return worker;
    } catch {
      this.broken = true;
      return null;
    }
  }

  /** A worker that broke answers nothing more: what waits on it is encoded here instead. */
  private fail(): void {
    this.broken = true;
    this.worker?.terminate();
    this.worker = null;
    for (const waiting of this.pending.values()) waiting(null);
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

  /** The encoded picture, or none when the worker could not make it. */
  async encode(canvas: EncodableCanvas, type: string, quality?: number): Promise<Blob | null> {
    const worker = this.start();
    if (!worker) return null;
    const bitmap = await createImageBitmap(canvas);
    this.nextId += 1;
    const id = this.nextId;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      const request: CanvasEncodeRequest = { id, bitmap, type, quality };
      worker.postMessage(request, [bitmap]);
    });
  }
}

let shared: CanvasEncodeWorker | null = null;

function workersEncode(): boolean {
  return (
    typeof document !== 'undefined' &&
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof createImageBitmap === 'function'
  );
}

/**
 * The canvas encoded as `type` (with `quality` for JPEG), or none when the browser gives nothing.
 * On the page's thread the work goes to a worker; the canvas is left as it was.
 */
export async function encodeCanvas(
  canvas: EncodableCanvas,
  type: 'image/png' | 'image/jpeg',
  quality?: number,
): Promise<Blob | null> {
  if (workersEncode()) {
    shared ??= new CanvasEncodeWorker();
    const blob = await shared.encode(canvas, type, quality).catch(() => null);
    if (blob) return blob;
  }
  return encodeHere(canvas, type, quality);
}
