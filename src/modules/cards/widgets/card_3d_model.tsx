// The card as a solid: one CSS matrix3d of P·Rx·Ry over six edge layers and the face that looks at
// the viewer, with the sheen on its own canvas.
import { useEffect, useMemo, useRef } from 'react';
import { argbCss, lerpArgb } from '../../../common/theme/argb';
import {
  type CardElement,
  type CardFaceSide,
  type CardSize,
  type CardTheme,
  cardCornerRadius,
} from '../../../services/business_card_models';
import type { CardImages } from '../../../widgets/business_card/card_face_renderer';
import { cardModelMatrix, modelTilt } from '../../../widgets/business_card/card_geometry';
import { paintSheen } from '../../../widgets/business_card/card_painters';
import { CardFaceCanvas } from './card_face_view';

/**
 * dx and dy are offsets from the face before the model matrix applies; color is an unsigned
 * 0xAARRGGBB value.
 */
export interface EdgeLayer {
  readonly n: number;
  readonly dx: number;
  readonly dy: number;
  readonly color: number;
}

/** The six thickness layers, bottom (6) to top (1); none while the card faces the viewer. */
export function edgeLayers(theme: CardTheme, rotationX: number, rotationY: number): EdgeLayer[] {
  const { tilt, depth, ux, uy } = modelTilt(rotationX, rotationY);
  // Both callers then draw the face alone; without this cut the 0.5 * n term below would still
  // push layers out at zero depth.
  if (depth < 1) return [];
  const base = lerpArgb(theme.bg, 0xff000000, 0.35);
  // Tilt 0 gives 0.55 and tilt 1 gives 0.95; the upper clamp takes over from 1.125.
  const alpha = Math.min(1, Math.max(0, 0.55 + 0.4 * tilt));
  const out: EdgeLayer[] = [];
  // Deepest first, because both callers paint in array order and nearer layers must cover farther
  // ones. The accent share falls from 0.5 at n = 6 to about 0.08 at n = 1.
  for (let n = 6; n >= 1; n -= 1) {
    const mixed = lerpArgb(base, theme.accent, (n / 6) * 0.5);
    // With depth 12, ux 1 and uy 0, layer 6 lands at (12, 3) and layer 3 at (6, 1.5). The final
    // >>> 0 is needed because an alpha of 128 or more shifted by 24 sets the sign bit and gives a
    // negative number.
    out.push({
      n,
      dx: (ux * depth * n) / 6,
      dy: (uy * depth * n) / 6 + 0.5 * n,
      color: ((Math.round(alpha * 255) << 24) | (mixed & 0xffffff)) >>> 0,
    });
  }
  return out;
}

/**
 * Entries keep the order cardModelMatrix returns, so that must be the column-major order CSS
 * matrix3d expects. Rounding to 8 decimals turns noise such as 6.1e-17 into 0.
 */
function matrix3dCss(rotationX: number, rotationY: number, scale: number): string {
  return `matrix3d(${cardModelMatrix(rotationX, rotationY, scale)
    .map((v) => Number(v.toFixed(8)))
    .join(',')})`;
}

function SheenCanvas(props: {
  width: number;
  height: number;
  theme: CardTheme;
  rotationY: number;
  side: CardFaceSide;
}) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const { width, height, theme, rotationY, side } = props;
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    // A soft gradient band: one pixel per CSS pixel is enough, and keeps each turn cheap.
    const ratio = 1;
    // Assigning width or height wipes the bitmap and resets the context, so the transform has to
    // be set afterwards.
    canvas.width = Math.max(1, Math.round(width * ratio));
    canvas.height = Math.max(1, Math.round(height * ratio));
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    paintSheen(ctx, width, height, theme, rotationY, side);
  }, [width, height, theme, rotationY, side]);
  return (
    <canvas
      ref={ref}
      aria-hidden="true"
      tabIndex={-1}
      style={{ position: 'absolute', inset: 0, width, height, pointerEvents: 'none' }}
    />
  );
}

/**
 * width and height measure the face without the added depth. side is not derived from the
 * rotations, so the caller must pass the one that matches them.
 */
export interface Card3DModelProps {
  readonly link: string;
  readonly theme: CardTheme;
  readonly size: CardSize;
  readonly hasBackground: boolean;
  readonly elements: readonly CardElement[];
  readonly images: CardImages;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  readonly rotationX: number;
  readonly rotationY: number;
  readonly side: CardFaceSide;
}

export function Card3DModel(props: Card3DModelProps) {
  const { width, height } = props;
  const { depth } = modelTilt(props.rotationX, props.rotationY);
  const radius = cardCornerRadius(props.size);
  const layers = edgeLayers(props.theme, props.rotationX, props.rotationY);
  // Inset by half the depth, the face shares its centre with the box, so the matrix turns the card
  // about its middle: width 320 and depth 12 give a 332 box centred at 166, which is 6 + 160.
  const boxW = width + depth;
  const boxH = height + depth;
  // The face is drawn again only when the card or the side changes, not at every turn.
  const input = useMemo(
    () => ({
      link: props.link,
      theme: props.theme,
      size: props.size,
      side: props.side,
      hasBackground: props.hasBackground,
      elements: props.elements,
      images: props.images,
    }),
    [props.link, props.theme, props.size, props.side, props.hasBackground, props.elements, props.images],
  );
  // Document order does the stacking: the layers first, then the face over them. The back gets
  // scaleX(-1) because a half turn about Y mirrors it, and the second mirroring makes its text
  // readable again.
  return (
    <div
      data-testid="card-3d-model"
      data-side={props.side}
      style={{
        position: 'relative',
        width: boxW,
        height: boxH,
        transform: matrix3dCss(props.rotationX, props.rotationY, props.scale),
        transformOrigin: 'center',
      }}
    >
      {layers.map((l) => (
        <div
          key={l.n}
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: depth / 2,
            top: depth / 2,
            width,
            height,
            borderRadius: radius,
            background: argbCss(l.color),
            border: '1px solid rgba(0,0,0,0.1)',
            boxSizing: 'border-box',
            transform: `translate(${l.dx}px, ${l.dy}px)`,
          }}
        />
      ))}
      <div
        style={{
          position: 'absolute',
          left: depth / 2,
          top: depth / 2,
          width,
          height,
          borderRadius: radius,
          overflow: 'hidden',
          transform: props.side === 'back' ? 'scaleX(-1)' : undefined,
        }}
      >
        <CardFaceCanvas input={input} width={width} height={height} />
        <SheenCanvas
          width={width}
          height={height}
          theme={props.theme}
          rotationY={props.rotationY}
          side={props.side}
        />
      </div>
    </div>
  );
}
