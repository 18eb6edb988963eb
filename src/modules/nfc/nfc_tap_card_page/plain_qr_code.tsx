import { create } from 'qrcode';
import { useEffect, useRef } from 'react';

const PLAIN_QR_SIZE = 180;
const PLAIN_QR_MARGIN = 10;
const MODULE_COLOR = '#1a1a2e';

/**
 * The link as a plain QR symbol: level L in the smallest version that holds it, square modules
 * without gaps inside a 10-pixel quiet margin, on a transparent ground.
 */
function paintPlainQr(ctx: CanvasRenderingContext2D, text: string, size: number, ratio: number): void {
  const modules = create(text, { errorCorrectionLevel: 'L' }).modules;
  const n = modules.size;
  const cell = (size - 2 * PLAIN_QR_MARGIN) / n;
  // Edges on whole device pixels, so neighbouring modules meet without a seam.
  const snap = (v: number) => Math.round(v * ratio) / ratio;
  ctx.clearRect(0, 0, size, size);
  ctx.fillStyle = MODULE_COLOR;
  for (let r = 0; r < n; r += 1) {
    const y0 = snap(PLAIN_QR_MARGIN + r * cell);
    const y1 = snap(PLAIN_QR_MARGIN + (r + 1) * cell);
    for (let c = 0; c < n; c += 1) {
      if (!modules.get(r, c)) continue;
      const x0 = snap(PLAIN_QR_MARGIN + c * cell);
      const x1 = snap(PLAIN_QR_MARGIN + (c + 1) * cell);
      ctx.fillRect(x0, y0, x1 - x0, y1 - y0);
    }
  }
}

export function PlainQrCode(props: { data: string; label: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = Math.max(1, globalThis.devicePixelRatio || 1);
    canvas.width = Math.round(PLAIN_QR_SIZE * ratio);
    canvas.height = Math.round(PLAIN_QR_SIZE * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    try {
      paintPlainQr(ctx, props.data, PLAIN_QR_SIZE, ratio);
    } catch {
      // A text too long for any version: the plate stays empty.
    }
  }, [props.data]);
  return (
    <canvas
      ref={ref}
      role="img"
      aria-label={props.label}
      style={{ width: PLAIN_QR_SIZE, height: PLAIN_QR_SIZE, display: 'block' }}
    />
  );
}
