// Off the page's thread: a canvas's picture, handed over as a bitmap, encoded as PNG or JPEG.

export interface CanvasEncodeRequest {
  readonly id: number;
  readonly bitmap: ImageBitmap;
  readonly type: string;
  readonly quality?: number;
}

export interface CanvasEncodeReply {
  readonly id: number;
  /** None when this thread could not encode it. */
  readonly blob: Blob | null;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CanvasEncodeRequest>) => void) | null;
  postMessage(message: CanvasEncodeReply): void;
};

scope.onmessage = async (event) => {
  const { id, bitmap, type, quality } = event.data;
  let blob: Blob | null = null;
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (context) {
      context.drawImage(bitmap, 0, 0);
      blob = await canvas.convertToBlob({ type, quality });
    }
  } catch {
    blob = null;
  } finally {
    bitmap.close();
  }
  scope.postMessage({ id, blob });
};
