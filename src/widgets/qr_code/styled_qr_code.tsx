/*
 * Shows a small canvas preview of an art style in React. The hook sizes the canvas for the
 * screen's pixel density, then lets a paint callback draw in CSS pixels.
 */
import { useEffect, useRef } from 'react';
import { QrArtStyle } from './qr_art_style';
import { paintQrSwatch } from './styled_qr_painter';

/**
 * `paint` is a new closure on each render and is not a dependency, so whatever it reads must be
 * listed in `deps`, whose length must stay constant.
 */
function useCanvasPaint(
  width: number,
  height: number,
  paint: (ctx: CanvasRenderingContext2D) => void,
  deps: readonly unknown[],
) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the painter's inputs are the deps
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const ratio = Math.max(1, Math.min(3, globalThis.devicePixelRatio || 1));
    // Setting the size clears the canvas and resets its context, so the transform has to follow.
    // At ratio 2 a 24-pixel box gets 48 pixels.
    canvas.width = Math.max(1, Math.round(width * ratio));
    canvas.height = Math.max(1, Math.round(height * ratio));
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    paint(ctx);
  }, [width, height, ...deps]);
  return ref;
}

/** The 24 × 24 swatch of a style. */
export function QrStyleSwatch(props: { style: QrArtStyle }) {
  const ref = useCanvasPaint(24, 24, (ctx) => paintQrSwatch(ctx, 24, 24, props.style), [props.style]);
  return (
    <span
      style={{
        display: 'inline-block',
        width: 24,
        height: 24,
        borderRadius: 8,
        overflow: 'hidden',
        border: `1px solid rgba(${(props.style.accent >>> 16) & 255},${(props.style.accent >>> 8) & 255},${props.style.accent & 255},0.64)`,
        boxSizing: 'border-box',
      }}
    >
      <canvas ref={ref} style={{ width: 22, height: 22, display: 'block', borderRadius: 7 }} />
    </span>
  );
}

export { QrArtStyle };
