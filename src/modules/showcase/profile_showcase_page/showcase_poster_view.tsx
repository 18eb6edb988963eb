import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import logoUrl from '../../../assets/branding/lanwei_logo.png';
import { encodeCanvas } from '../../../common/canvas_encode';
import { useLaidOutWidth } from '../../../common/measure_once_laid_out';
import {
  loadImageAnonymously,
  POSTER_EXPORT_WIDTH,
  POSTER_HEIGHT,
  POSTER_WIDTH,
  type PosterModel,
  paintShowcasePoster,
  posterImageUrls,
  posterLabel,
  preparePosterImages,
} from './showcase_poster_painter';

// Decoded images live as long as the page's chunk: the preview and the export share them.
const cache = new Map<string, Promise<CanvasImageSource>>();
// The ones already decoded, for a preview that can draw them at once.
const decoded = new Map<string, CanvasImageSource>();

function cachedImage(url: string): Promise<CanvasImageSource> {
  let entry = cache.get(url);
  if (!entry) {
    entry = loadImageAnonymously(url);
    entry.then(
      (image) => decoded.set(url, image),
      // A failed load is tried again next time.
      () => cache.delete(url),
    );
    cache.set(url, entry);
  }
  return entry;
}

async function logoImage(): Promise<CanvasImageSource | undefined> {
  try {
    return await cachedImage(logoUrl);
  } catch {
    return undefined;
  }
}

/** The PNG of the poster at 1080 × 1350, drawn by the same painter as the preview. */
export async function renderPosterPng(model: PosterModel): Promise<Uint8Array> {
  const [images, logo] = await Promise.all([
    preparePosterImages(posterImageUrls(model), cachedImage),
    logoImage(),
  ]);
  const scale = POSTER_EXPORT_WIDTH / POSTER_WIDTH;
  const canvas = document.createElement('canvas');
  canvas.width = POSTER_EXPORT_WIDTH;
  canvas.height = Math.round(POSTER_HEIGHT * scale);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('海报尚未准备完成');
  paintShowcasePoster(ctx, model, images, logo, scale);
  const blob = await encodeCanvas(canvas, 'image/png');
  canvas.width = 0;
  canvas.height = 0;
  if (!blob || blob.size === 0) throw new Error('图片生成失败');
  return new Uint8Array(await blob.arrayBuffer());
}

/** The poster preview: a 432 × 540 drawing scaled to its frame, announced by its texts. */
export function ShowcasePosterView(props: { model: PosterModel }) {
  // The drawing's width on screen, so the canvas holds the device pixels it shows and no more:
  // followed from the commit that mounts the canvas, so the first frame shows the poster drawn.
  const [canvasRef, shownWidth] = useLaidOutWidth<HTMLCanvasElement>(0);
  // Bumped when a picture the preview waits for has arrived.
  const [arrived, setArrived] = useState(0);
  const urls = posterImageUrls(props.model).join('\n');

  useEffect(() => {
    let live = true;
    const missing = [logoUrl, ...(urls === '' ? [] : urls.split('\n'))].filter((u) => !decoded.has(u));
    if (missing.length === 0) return;
    void Promise.allSettled(missing.map(cachedImage)).then(() => {
      if (live) setArrived((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [urls]);

  // Pictures already decoded are drawn with the same paint as the change that asked for them.
  const images = useMemo(() => {
    void arrived;
    const map = new Map<string, CanvasImageSource>();
    for (const u of urls === '' ? [] : urls.split('\n')) {
      const image = decoded.get(u);
      if (image) map.set(u, image);
    }
    return { map, logo: decoded.get(logoUrl) };
  }, [urls, arrived]);

  // Painted before the frame shows the canvas, once its width is known (a hidden canvas waits).
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || (shownWidth === 0 && typeof ResizeObserver === 'function')) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const device = Math.min(3, Math.max(1, globalThis.devicePixelRatio || 1));
    const ratio = shownWidth > 0 ? Math.min(device * 1.25, (device * shownWidth) / POSTER_WIDTH) : device;
    const width = Math.round(POSTER_WIDTH * ratio);
    const height = Math.round(POSTER_HEIGHT * ratio);
    // Resizing reallocates the bitmap: only when the size changes.
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    paintShowcasePoster(ctx, props.model, images.map, images.logo, ratio);
  }, [canvasRef, props.model, images, shownWidth]);

  return (
    <canvas
      ref={canvasRef}
      role="img"
      aria-label={posterLabel(props.model)}
      data-testid={`profile-showcase-poster-${props.model.code}`}
      style={{ width: '100%', height: 'auto', aspectRatio: '4 / 5', display: 'block' }}
    />
  );
}
