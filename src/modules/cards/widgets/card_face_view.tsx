// A card face on screen: the face renderer's canvas under a transparent layer of element boxes of
// the same geometry, which takes the gestures and draws the selection frame and handle.
import { type PointerEvent as ReactPointerEvent, useEffect, useMemo, useRef } from 'react';
import { argbCss } from '../../../common/theme/argb';
import {
  type CardElement,
  type CardFaceSide,
  type CardSize,
  type CardTheme,
  cardCornerRadius,
} from '../../../services/business_card_models';
import {
  type CardImages,
  type ElementBox,
  type FaceRenderInput,
  faceSize,
  layoutFaceElements,
  renderFace,
} from '../../../widgets/business_card/card_face_renderer';
import type { Size2 } from '../../../widgets/business_card/card_geometry';

let measureContext: CanvasRenderingContext2D | null = null;

function measureCtx(): CanvasRenderingContext2D | null {
  if (measureContext) return measureContext;
  if (typeof document === 'undefined') return null;
  measureContext = document.createElement('canvas').getContext('2d');
  return measureContext;
}

export interface CardFaceViewProps {
  readonly link: string;
  readonly theme: CardTheme;
  readonly size: CardSize;
  readonly side: CardFaceSide;
  readonly hasBackground: boolean;
  readonly elements: readonly CardElement[];
  readonly images: CardImages;
  readonly width: number;
  readonly height: number;
  readonly selectedId?: string | null;
  readonly interactive?: boolean;
  readonly editable?: boolean;
  /** The scale the face is shown at; pointer movements are divided by it. */
  readonly zoom?: number;
  readonly onSelect?: (id: string | null) => void;
  readonly onMove?: (id: string, dx: number, dy: number, paint: Size2) => void;
  readonly onResize?: (id: string, delta: number) => void;
  readonly testId?: string;
}

/** The canvas of one face at the device's pixel ratio. */
export function CardFaceCanvas(props: { input: FaceRenderInput; width: number; height: number }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const { width, height, input } = props;
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const ratio = Math.max(1, Math.min(3, globalThis.devicePixelRatio || 1));
    const pw = Math.max(1, Math.round(width * ratio));
    const ph = Math.max(1, Math.round(height * ratio));
    if (canvas.width !== pw) canvas.width = pw;
    if (canvas.height !== ph) canvas.height = ph;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(pw / width, 0, 0, ph / height, 0, 0);
    ctx.clearRect(0, 0, width, height);
    renderFace(ctx, width, height, input);
  }, [width, height, input]);
  return <canvas ref={ref} aria-hidden="true" tabIndex={-1} style={{ width, height, display: 'block' }} />;
}

/** Keeps the pointer's moves coming to this box; a pointer the browser does not know is fine. */
export function capturePointer(e: ReactPointerEvent): void {
  try {
    (e.currentTarget as Element).setPointerCapture(e.pointerId);
  } catch {
    // Not an active pointer (a synthetic one): the moves still bubble here.
  }
}

interface Gesture {
  pointers: Map<number, { x: number; y: number }>;
  startDistance: number;
  moved: boolean;
  mode: 'element' | 'handle';
}

function distance(points: Map<number, { x: number; y: number }>): number {
  const [a, b] = [...points.values()];
  if (!a || !b) return 0;
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function focal(points: Map<number, { x: number; y: number }>): { x: number; y: number } {
  let x = 0;
  let y = 0;
  for (const p of points.values()) {
    x += p.x;
    y += p.y;
  }
  return { x: x / points.size, y: y / points.size };
}

function ElementHitBox(props: {
  box: ElementBox;
  selected: boolean;
  editable: boolean;
  accent: number;
  zoom: number;
  paint: Size2;
  onSelect?: (id: string | null) => void;
  onMove?: (id: string, dx: number, dy: number, paint: Size2) => void;
  onResize?: (id: string, delta: number) => void;
}) {
  const { box, paint } = props;
  const id = box.element.id;
  const gesture = useRef<Gesture | null>(null);
  const z = props.zoom > 0 ? props.zoom : 1;
  const shorter = Math.min(paint.width, paint.height);

  const down = (e: ReactPointerEvent, mode: 'element' | 'handle') => {
    e.stopPropagation();
    capturePointer(e);
    let g = gesture.current;
    if (!g || g.pointers.size === 0) {
      g = { pointers: new Map(), startDistance: 0, moved: false, mode };
      gesture.current = g;
    }
    g.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (g.pointers.size === 2) g.startDistance = distance(g.pointers);
    if (props.editable) props.onSelect?.(id);
  };
  const move = (e: ReactPointerEvent) => {
    const g = gesture.current;
    const last = g?.pointers.get(e.pointerId);
    if (!g || !last) return;
    e.stopPropagation();
    if (!props.editable) return;
    const before = focal(g.pointers);
    g.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const dx = e.clientX - last.x;
    const dy = e.clientY - last.y;
    if (dx !== 0 || dy !== 0) g.moved = true;
    if (g.mode === 'handle') {
      props.onResize?.(id, (dx / z + dy / z) / (1.5 * shorter));
      return;
    }
    if (g.pointers.size >= 2) {
      if (g.startDistance > 0) props.onResize?.(id, (distance(g.pointers) / g.startDistance - 1) * 0.5);
      return;
    }
    const after = focal(g.pointers);
    props.onMove?.(id, (after.x - before.x) / z, (after.y - before.y) / z, paint);
  };
  const up = (e: ReactPointerEvent) => {
    const g = gesture.current;
    if (!g?.pointers.has(e.pointerId)) return;
    e.stopPropagation();
    g.pointers.delete(e.pointerId);
    if (g.pointers.size === 0) {
      if (!g.moved && !props.editable) props.onSelect?.(id);
      gesture.current = null;
    } else if (g.pointers.size === 1) {
      g.startDistance = 0;
    }
  };
  const radius = box.element.kind === 'qr' ? 16 : 10;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the box takes pointer gestures; the panel offers the same edits
    // biome-ignore lint/a11y/useKeyWithClickEvents: the click only stops the stage from clearing the selection
    <div
      data-element-id={id}
      data-kind={box.element.kind}
      data-selected={props.selected}
      style={{
        position: 'absolute',
        left: box.left,
        top: box.top,
        width: box.width,
        height: box.height,
        touchAction: 'none',
        borderRadius: radius,
        boxSizing: 'border-box',
        border: props.selected ? `1.8px solid ${argbCss(props.accent, 0.92)}` : 'none',
        cursor: props.editable ? 'grab' : 'pointer',
      }}
      onPointerDown={(e) => down(e, 'element')}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onClick={(e) => e.stopPropagation()}
    >
      {props.selected && props.editable ? (
        <div
          data-testid="card-resize-handle"
          aria-label="调整大小"
          role="slider"
          aria-valuenow={Math.round(box.element.size * 100)}
          tabIndex={-1}
          style={{
            position: 'absolute',
            right: -10 - 13,
            bottom: -10 - 13,
            width: 26,
            height: 26,
            borderRadius: 13,
            background: argbCss(props.accent),
            boxShadow: '0 2px 6px rgba(0,0,0,0.26)',
            touchAction: 'none',
            cursor: 'nwse-resize',
            display: 'grid',
            placeItems: 'center',
            color: '#fff',
            fontSize: 12,
            lineHeight: 1,
          }}
          onPointerDown={(e) => down(e, 'handle')}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={up}
        >
          ⤡
        </div>
      ) : null}
    </div>
  );
}

/** A face with its elements; with `interactive` they take taps, with `editable` too drags and pinches. */
export function CardFaceView(props: CardFaceViewProps) {
  const paint = faceSize(props.width, props.height, props.size);
  const input = useMemo<FaceRenderInput>(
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
  const ctx = measureCtx();
  const boxes = useMemo(
    () =>
      props.interactive && ctx
        ? layoutFaceElements(ctx, props.elements, props.side, paint.width, paint.height)
        : [],
    [props.interactive, ctx, props.elements, props.side, paint.width, paint.height],
  );
  return (
    <div
      data-testid={props.testId}
      data-side={props.side}
      style={{
        position: 'relative',
        width: paint.width,
        height: paint.height,
        borderRadius: cardCornerRadius(props.size),
      }}
    >
      <CardFaceCanvas input={input} width={paint.width} height={paint.height} />
      {props.interactive ? (
        <div style={{ position: 'absolute', inset: 0 }}>
          {boxes.map((box) => (
            <ElementHitBox
              key={box.element.id}
              box={box}
              selected={box.element.id === props.selectedId}
              editable={props.editable === true}
              accent={props.theme.accent}
              zoom={props.zoom ?? 1}
              paint={paint}
              {...(props.onSelect ? { onSelect: props.onSelect } : {})}
              {...(props.onMove ? { onMove: props.onMove } : {})}
              {...(props.onResize ? { onResize: props.onResize } : {})}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}
