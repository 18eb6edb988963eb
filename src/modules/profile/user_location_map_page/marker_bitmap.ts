// The position marker: the user's avatar (or initial) in a white disc above a pink pointer,
// drawn on a canvas and kept as PNG bytes.

import { sniffRasterImageType } from '../../../common/image_blob_type';
import { nameInitial } from '../../../common/name_initial';
import type { HttpTransport } from '../../../platform/http';
import { ApiClient } from '../../../services/api_client';
import { AppRemoteImageHeaders } from '../../../services/app_remote_image';
import { ResourceResolver } from '../../../services/resource_resolver';

export const MARKER_WIDTH = 132;
export const MARKER_HEIGHT = 168;
const AVATAR_TIMEOUT_MS = 8_000;

/** The first character a person sees, upper-cased; "我" for no name. */
export function avatarInitial(name: string): string {
  return nameInitial(name, '我', 'upper');
}

export interface MarkerBitmapRenderer {
  /** None on any failure: time-out, another status, an empty or undecodable body. */
  renderNetworkAvatarBitmap(url: string, accessToken: string | null): Promise<Uint8Array | null>;
  renderInitialAvatarBitmap(name: string): Promise<Uint8Array | null>;
}

type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type MarkerContent = { image: CanvasImageSource & { width: number; height: number } } | { initial: string };

function newCanvas(): { canvas: OffscreenCanvas | HTMLCanvasElement; ctx: Canvas2D } | null {
  let canvas: OffscreenCanvas | HTMLCanvasElement;
  if (typeof OffscreenCanvas !== 'undefined') canvas = new OffscreenCanvas(MARKER_WIDTH, MARKER_HEIGHT);
  else if (typeof document !== 'undefined') {
    canvas = document.createElement('canvas');
    canvas.width = MARKER_WIDTH;
    canvas.height = MARKER_HEIGHT;
  } else return null;
  const ctx = canvas.getContext('2d') as Canvas2D | null;
  return ctx ? { canvas, ctx } : null;
}

async function encodePng(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Uint8Array | null> {
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type: 'image/png' })
      : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob || blob.size === 0) return null;
  return new Uint8Array(await blob.arrayBuffer());
}

function disc(ctx: Canvas2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.closePath();
}

/** Draws the marker; none when the platform has no canvas or encoding gives nothing. */
async function composeMarkerBitmap(content: MarkerContent): Promise<Uint8Array | null> {
  const surface = newCanvas();
  if (!surface) return null;
  const { canvas, ctx } = surface;

  // 1. The pointer, with its shadow.
  ctx.save();
  ctx.beginPath();
  ctx.moveTo(44, 128);
  ctx.quadraticCurveTo(66, 166, 88, 128);
  ctx.closePath();
  ctx.shadowColor = 'rgba(0, 0, 0, 0.45)';
  ctx.shadowBlur = 5;
  ctx.shadowOffsetY = 2.5;
  ctx.fillStyle = '#FF4D6D';
  ctx.fill();
  ctx.restore();

  // 2. The soft shadow under the disc.
  ctx.save();
  ctx.filter = 'blur(4px)';
  ctx.fillStyle = 'rgba(0, 0, 0, 0.28)';
  disc(ctx, 66, 69, 66);
  ctx.fill();
  ctx.restore();

  // 3. The white disc.
  ctx.fillStyle = '#FFFFFF';
  disc(ctx, 66, 66, 66);
  ctx.fill();

  // 4. The avatar, cropped to fill the inner circle, or the initial on violet.
  if ('image' in content) {
    const { image } = content;
    ctx.save();
    disc(ctx, 66, 66, 61);
    ctx.clip();
    const side = Math.min(image.width, image.height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image, (image.width - side) / 2, (image.height - side) / 2, side, side, 5, 5, 122, 122);
    ctx.restore();
  } else {
    ctx.fillStyle = '#8B5CF6';
    disc(ctx, 66, 66, 61);
    ctx.fill();
    ctx.fillStyle = '#FFFFFF';
    ctx.font = '700 58px sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.direction = 'ltr';
    ctx.fillText(content.initial, 66, 66);
  }
  return encodePng(canvas);
}

export class BrowserMarkerBitmapRenderer implements MarkerBitmapRenderer {
  constructor(
    private readonly transport: () => HttpTransport = () => ApiClient.instance.httpClient,
    private readonly resolver: () => ResourceResolver = () => ResourceResolver.instance,
    private readonly headers: () => AppRemoteImageHeaders = () => AppRemoteImageHeaders.instance,
  ) {}

  async renderNetworkAvatarBitmap(url: string, accessToken: string | null): Promise<Uint8Array | null> {
    const resolved = this.resolver().resolve(url.trim());
    if (resolved === '') return null;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), AVATAR_TIMEOUT_MS);
    try {
      // The token goes only where the header rule allows; it is judged on the address fetched.
      const headers = this.headers().resolveForUrl(resolved, accessToken) ?? {};
      const response = await this.transport().send({
        method: 'GET',
        url: resolved,
        headers,
        signal: abort.signal,
      });
      if (response.status !== 200 || response.body.length === 0) return null;
      // Decoded from a typed blob of our own, so the canvas stays readable.
      const type = sniffRasterImageType(response.body, response.headers['content-type']);
      if (!type) return null;
      const bitmap = await createImageBitmap(new Blob([response.body as BlobPart], { type }));
      try {
        return await composeMarkerBitmap({ image: bitmap });
      } finally {
        bitmap.close();
      }
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  renderInitialAvatarBitmap(name: string): Promise<Uint8Array | null> {
    return composeMarkerBitmap({ initial: avatarInitial(name) }).catch(() => null);
  }
}
