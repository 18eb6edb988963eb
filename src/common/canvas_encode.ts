// A canvas's picture as a PNG or JPEG file. Chromium encodes `toBlob` and `convertToBlob` of a page
// canvas in the page thread's idle time, and forces the rest only after about 6 s: on a busy page (a
// spinner, a list settling, a loaded phone) a large picture, such as a card's 7-megapixel share
// picture, takes that long, and the tap that asked for it has expired by then. A worker's canvas
// is encoded at once, whatever the page is doing. Where there is no worker, or it fails, the
// canvas encodes itself.

import type { CanvasEncodeReply, CanvasEncodeRequest } from './canvas_encode_worker';
import { OnDemandWorker } from './on_demand_worker';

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

const encodeWorker = new OnDemandWorker<Omit<CanvasEncodeRequest, 'id'>, CanvasEncodeReply>(
  () => new Worker(new URL('./canvas_encode_worker.ts', import.meta.url), { type: 'module' }),
);

/** The picture encoded by the worker, or none when the worker could not make it. */
async function encodeInWorker(canvas: EncodableCanvas, type: string, quality?: number): Promise<Blob | null> {
  const bitmap = await createImageBitmap(canvas);
  const reply = await encodeWorker.ask({ bitmap, type, quality }, [bitmap]);
  return reply?.blob ?? null;
}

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
    const blob = await encodeInWorker(canvas, type, quality).catch(() => null);
    if (blob) return blob;
  }
  return encodeHere(canvas, type, quality);
}
