import { useEffect, useRef, useState } from 'react';
import logoUrl from '../../../assets/branding/lanwei_logo.png';
import {
  loadImageAnonymously,
  POSTER_EXPORT_WIDTH,
  POSTER_HEIGHT,
  POSTER_WIDTH,
  type PosterImages,
  type PosterModel,
  paintShowcasePoster,
  posterImageUrls,
  posterLabel,
  preparePosterImages,
} from './showcase_poster_painter';

// Decoded images live as long as the page's chunk: the preview and the export share them.
const cache = new Map<string, Promise<CanvasImageSource>>();

function cachedImage(url: string): Promise<CanvasImageSource> {
  let entry = cache.get(url);
  if (!entry) {
    entry = loadImageAnonymously(url);
    // A failed load is tried again next time.
    entry.catch(() => cache.delete(url));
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
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  canvas.width = 0;
  canvas.height = 0;
  if (!blob || blob.size === 0) throw new Error('图片生成失败');
  return new Uint8Array(await blob.arrayBuffer());
}

/** The poster preview: a 432 × 540 drawing scaled to its frame, announced by its texts. */
export function ShowcasePosterView(props: { model: PosterModel }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [images, setImages] = useState<{ map: PosterImages; logo: CanvasImageSource | undefined }>({
    map: new Map(),
    logo: undefined,
  });
  const urls = posterImageUrls(props.model).join('\n');

  useEffect(() => {
    let live = true;
    const wanted = urls === '' ? [] : urls.split('\n');
    void Promise.all([
      Promise.all(
        wanted.map((u) =>
          cachedImage(u).then(
            (img) => [u, img] as const,
            () => null,
          ),
        ),
      ),
      logoImage(),
    ]).then(([loaded, logo]) => {
      if (!live) return;
      const map = new Map<string, CanvasImageSource>();
      for (const entry of loaded) if (entry) map.set(entry[0], entry[1]);
      setImages({ map, logo });
    });
    return () => {
      live = false;
    };
  }, [urls]);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = Math.min(3, Math.max(1, globalThis.devicePixelRatio || 1)) * 1.25;
    canvas.width = Math.round(POSTER_WIDTH * ratio);
    canvas.height = Math.round(POSTER_HEIGHT * ratio);
    paintShowcasePoster(ctx, props.model, images.map, images.logo, ratio);
  }, [props.model, images]);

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
