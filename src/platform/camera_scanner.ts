import jsQR from 'jsqr';
import { ChangeNotifier } from './change_notifier';

/**
 * The back camera as a QR reader: frames cut to the scan window go to the browser's
 * BarcodeDetector where it reads QR codes, else to jsQR; pictures decode the same way.
 */

export type TorchState = 'on' | 'off' | 'unavailable';
export type CameraFailure = 'permissionDenied' | 'unavailable';

export interface ScannedCode {
  readonly text: string | null;
}

/** The scan window in the viewport's own coordinates (CSS pixels). */
export interface ScanWindow {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** What the scanner page needs of the camera; tests give their own. */
export interface CameraScanner {
  start(): Promise<void>;
  stop(): Promise<void>;
  analyzeImage(file: Blob): Promise<ScannedCode[] | null>;
}

const DETECTION_INTERVAL_MS = 650;
const PICTURE_MAX_WIDTH = 1800;
const FRAME_MAX_SIDE = 720;

interface DetectorLike {
  detect(source: CanvasImageSource | ImageData): Promise<{ rawValue: string }[]>;
}

let detectorPromise: Promise<DetectorLike | null> | null = null;

/** The browser's QR detector, when it has one that reads QR codes. */
function nativeDetector(): Promise<DetectorLike | null> {
  detectorPromise ??= (async () => {
    const ctor = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector as
      | ((new (o: { formats: string[] }) => DetectorLike) & { getSupportedFormats?: () => Promise<string[]> })
      | undefined;
    if (!ctor) return null;
    try {
      const formats = (await ctor.getSupportedFormats?.()) ?? [];
      return formats.includes('qr_code') ? new ctor({ formats: ['qr_code'] }) : null;
    } catch {
      return null;
    }
  })();
  return detectorPromise;
}

/** Reads the QR codes in a picture; an empty list when there is none. */
async function decodeQrImage(image: ImageData, thorough: boolean): Promise<ScannedCode[]> {
  const detector = await nativeDetector();
  if (detector) {
    try {
      return (await detector.detect(image)).map((c) => ({ text: c.rawValue }));
    } catch {
      // Fall through to jsQR.
    }
  }
  const found = jsQR(image.data, image.width, image.height, {
    inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert',
  });
  return found ? [{ text: found.data }] : [];
}

function canvas2d(width: number, height: number): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('无法创建画布');
  return ctx;
}

/**
 * Decodes a picture file, scaled to at most 1800 px wide. Art codes with round or spaced modules
 * read better smaller, so a picture without a hit is tried again at smaller widths.
 */
async function analyzePicture(file: Blob): Promise<ScannedCode[]> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new Error('无法读取这张图片');
  }
  try {
    for (const target of pictureWidths(bitmap.width)) {
      const scale = target / bitmap.width;
      const w = Math.max(1, Math.round(target));
      const h = Math.max(1, Math.round(bitmap.height * scale));
      const ctx = canvas2d(w, h);
      ctx.drawImage(bitmap, 0, 0, w, h);
      const codes = await decodeQrImage(ctx.getImageData(0, 0, w, h), true);
      if (codes.length > 0) return codes;
    }
    return [];
  } finally {
    bitmap.close();
  }
}

/** The widths a picture is read at: its own (at most 1800), then smaller ones down to 300. */
export function pictureWidths(width: number): number[] {
  const first = Math.min(width, PICTURE_MAX_WIDTH);
  const out = [first];
  for (const w of [900, 600, 400, 300]) if (w < first * 0.85) out.push(w);
  return out;
}

/** The part of the video frame a cover-fitted viewport shows inside the scan window. */
export function windowInVideo(
  video: { width: number; height: number },
  viewport: { width: number; height: number },
  win: ScanWindow,
): { x: number; y: number; width: number; height: number } | null {
  if (video.width <= 0 || video.height <= 0 || viewport.width <= 0 || viewport.height <= 0) return null;
  const s = Math.max(viewport.width / video.width, viewport.height / video.height);
  const ox = (viewport.width - video.width * s) / 2;
  const oy = (viewport.height - video.height * s) / 2;
  const x0 = Math.max(0, (win.left - ox) / s);
  const y0 = Math.max(0, (win.top - oy) / s);
  const x1 = Math.min(video.width, (win.left + win.width - ox) / s);
  const y1 = Math.min(video.height, (win.top + win.height - oy) / s);
  if (x1 <= x0 || y1 <= y0) return null;
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

export function cameraFailureOf(error: unknown): CameraFailure {
  const name = error && typeof error === 'object' && 'name' in error ? String(error.name) : '';
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'permissionDenied' : 'unavailable';
}

interface TorchTrack {
  getCapabilities?: () => { torch?: boolean };
}

/** The live camera behind the scanner's viewport. */
export class BrowserCameraScanner extends ChangeNotifier implements CameraScanner {
  torch: TorchState = 'unavailable';
  failure: CameraFailure | null = null;
  /** Frames are showing. */
  running = false;

  private video: HTMLVideoElement | null = null;
  private viewport = { width: 0, height: 0 };
  private scanWindow: ScanWindow | null = null;
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private starting: Promise<void> | null = null;
  private wanted = false;
  private disposed = false;

  constructor(
    private readonly onDetect: (codes: ScannedCode[]) => void,
    private readonly media: MediaDevices | undefined = typeof navigator !== 'undefined'
      ? navigator.mediaDevices
      : undefined,
  ) {
    super();
  }

  attach(video: HTMLVideoElement | null): void {
    if (video === this.video) return;
    this.video = video;
    if (video && this.stream) this.show(video);
  }

  setGeometry(viewport: { width: number; height: number }, win: ScanWindow): void {
    this.viewport = viewport;
    this.scanWindow = win;
  }

  start(): Promise<void> {
    this.wanted = true;
    if (this.disposed || this.stream) return Promise.resolve();
    this.starting ??= this.open().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  async stop(): Promise<void> {
    this.wanted = false;
    await this.starting;
    // A start that came while the camera was opening wins.
    if (!this.wanted) this.release();
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || this.torch === 'unavailable') return;
    const on = this.torch !== 'on';
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      this.torch = on ? 'on' : 'off';
    } catch {
      this.torch = 'unavailable';
    }
    this.notifyListeners();
  }

  analyzeImage(file: Blob): Promise<ScannedCode[] | null> {
    return analyzePicture(file);
  }

  dispose(): void {
    this.disposed = true;
    this.wanted = false;
    this.release();
  }

  private async open(): Promise<void> {
    if (!this.media?.getUserMedia) {
      this.fail('unavailable');
      return;
    }
    let stream: MediaStream;
    try {
      stream = await this.media.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      });
    } catch (error) {
      this.fail(cameraFailureOf(error));
      return;
    }
    if (!this.wanted || this.disposed) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.stream = stream;
    this.failure = null;
    const track = stream.getVideoTracks()[0] as unknown as TorchTrack | undefined;
    this.torch = track?.getCapabilities?.().torch ? 'off' : 'unavailable';
    if (this.video) this.show(this.video);
    this.notifyListeners();
    this.schedule();
  }

  private show(video: HTMLVideoElement): void {
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    // Handing the same stream over again would restart the element's loading.
    if (video.srcObject === this.stream) return;
    video.srcObject = this.stream;
    video.onplaying = () => {
      this.running = true;
      this.notifyListeners();
    };
    void video.play().catch(() => undefined);
  }

  private fail(failure: CameraFailure): void {
    this.failure = failure;
    this.running = false;
    this.notifyListeners();
  }

  private schedule(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.tick(), DETECTION_INTERVAL_MS);
  }

  private async tick(): Promise<void> {
    this.timer = null;
    if (!this.stream) return;
    const codes = await this.readFrame().catch(() => []);
    if (!this.stream) return;
    if (codes.length > 0) this.onDetect(codes);
    this.schedule();
  }

  private async readFrame(): Promise<ScannedCode[]> {
    const video = this.video;
    const win = this.scanWindow;
    if (!video || !win || video.readyState < 2) return [];
    const crop = windowInVideo({ width: video.videoWidth, height: video.videoHeight }, this.viewport, win);
    if (!crop) return [];
    const scale = Math.min(1, FRAME_MAX_SIDE / Math.max(crop.width, crop.height));
    const w = Math.round(crop.width * scale);
    const h = Math.round(crop.height * scale);
    const ctx = canvas2d(w, h);
    ctx.drawImage(video, crop.x, crop.y, crop.width, crop.height, 0, 0, w, h);
    return decodeQrImage(ctx.getImageData(0, 0, w, h), false);
  }

  private release(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const had = this.stream !== null || this.running;
    if (this.stream) for (const t of this.stream.getTracks()) t.stop();
    this.stream = null;
    if (this.video) this.video.srcObject = null;
    this.running = false;
    if (this.torch === 'on') this.torch = 'off';
    if (had && !this.disposed) this.notifyListeners();
  }
}
