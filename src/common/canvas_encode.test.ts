import { afterEach, describe, expect, it, vi } from 'vitest';

type Behaviour = 'answers' | 'answers none' | 'errors' | 'cannot start';

/** The page's globals with a worker that behaves as asked; what it was handed is recorded. */
function stubPage(behaviour: Behaviour) {
  const transferred: unknown[] = [];
  class FakeWorker {
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onerror: (() => void) | null = null;
    constructor() {
      if (behaviour === 'cannot start') throw new Error('blocked');
    }
    postMessage(request: { id: number }, transfer: unknown[]) {
      transferred.push(...transfer);
      queueMicrotask(() => {
        if (behaviour === 'errors') this.onerror?.();
        else
          this.onmessage?.({
            data: { id: request.id, blob: behaviour === 'answers' ? new Blob(['worker']) : null },
          });
      });
    }
    terminate() {}
  }
  vi.stubGlobal('document', {});
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('OffscreenCanvas', class {});
  vi.stubGlobal('createImageBitmap', async () => ({ bitmap: true }));
  return transferred;
}

/** A page canvas whose own encoding says so; counts how often it was asked. */
function pageCanvas() {
  const canvas = {
    asked: 0,
    toBlob(callback: (blob: Blob | null) => void) {
      canvas.asked += 1;
      callback(new Blob(['page']));
    },
  };
  return canvas;
}

async function encodeTwice(behaviour: Behaviour) {
  const transferred = stubPage(behaviour);
  const { encodeCanvas } = await import('./canvas_encode');
  const canvas = pageCanvas();
  const texts: string[] = [];
  for (let i = 0; i < 2; i += 1) {
    const blob = await encodeCanvas(canvas as unknown as HTMLCanvasElement, 'image/png');
    texts.push((await blob?.text()) ?? 'none');
  }
  return { texts, ownEncodings: canvas.asked, transferred: transferred.length };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('encodeCanvas on the page', () => {
  // The page canvas's own encoding waits for the page's idle time: a worker does it instead, and
  // the canvas encodes itself only when the worker cannot.
  it.each<[Behaviour, string[], number, number]>([
    ['answers', ['worker', 'worker'], 0, 2],
    ['answers none', ['page', 'page'], 2, 2],
    // A broken worker is not asked again.
    ['errors', ['page', 'page'], 2, 1],
    ['cannot start', ['page', 'page'], 2, 0],
  ])('a worker that %s', async (behaviour, texts, ownEncodings, transferred) => {
    expect(await encodeTwice(behaviour)).toEqual({ texts, ownEncodings, transferred });
  });

  it('off the page (in a worker) encodes the canvas itself', async () => {
    const { encodeCanvas } = await import('./canvas_encode');
    const canvas = { convertToBlob: async () => new Blob(['here']) };
    const blob = await encodeCanvas(canvas as unknown as OffscreenCanvas, 'image/jpeg', 0.9);
    expect(await blob?.text()).toBe('here');
  });
});
