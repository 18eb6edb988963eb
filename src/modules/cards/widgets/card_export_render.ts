// The exported pictures, each drawn on its own offscreen canvas: a face at 720, the share composite
// at 900, and the editor stage as shown (flat, or a 3D pose through the model's matrix on a mesh of
// affine-mapped triangles).

import { argbCss } from '../../../common/theme/argb';
import { type CardProfile, cardCornerRadius } from '../../../services/business_card_models';
import {
  CARD_FONT,
  type FaceRenderInput,
  renderFace,
  wrapText,
} from '../../../widgets/business_card/card_face_renderer';
import { cardModelMatrix, modelTilt, projectPoint } from '../../../widgets/business_card/card_geometry';
import { canvasPngBytes } from '../../../widgets/qr_code/circle_qr_render';
import { edgeLayers } from './card_3d_model';

const EXPORT_FACE_WIDTH = 720;
const SHARE_WIDTH = 900;
const SHARE_FACE_WIDTH = 760;

function newCanvas(
  W: number,
  H: number,
  ratio: number,
): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(W * ratio));
  canvas.height = Math.max(1, Math.round(H * ratio));
  const ctx = canvas.getContext('2d');
  // The render functions are not async, so callers get this as a synchronous throw, not as a
  // rejected promise.
  if (!ctx) throw new Error('图片转换失败');
  // Scaling by the rounded bitmap size instead of ratio makes W × H units fill the bitmap to its
  // edges: H 411.43 at ratio 1 gives 411 rows and a scale near 0.999. W and H must be above zero.
  ctx.setTransform(canvas.width / W, 0, 0, canvas.height / H, 0, 0);
  return { canvas, ctx };
}

function exportFaceSize(aspect: number): { width: number; height: number } {
  return { width: EXPORT_FACE_WIDTH, height: EXPORT_FACE_WIDTH / aspect };
}

/** One face, 720 wide, without selection marks. */
export function renderExportFace(input: FaceRenderInput, ratio: number): Promise<Uint8Array | null> {
  const { width, height } = exportFaceSize(input.size.aspectRatio);
  const { canvas, ctx } = newCanvas(width, height, ratio);
  renderFace(ctx, width, height, input);
  return canvasPngBytes(canvas);
}

const NAME_LINE = 42;
const TAG_LINE = 24;
const LINK_LINE = 22;

/**
 * The terms must match the y steps in renderShareComposite, or the bottom margin comes out wrong.
 * At aspect 1.6 a face is 475 high and the sum is 1232; the drawing reaches the link row at 1156,
 * and 22 + 54 more make 1232.
 */
function shareCompositeHeight(aspect: number): number {
  const face = SHARE_FACE_WIDTH / aspect;
  return 54 + NAME_LINE + 6 + TAG_LINE + 30 + face + 26 + face + 24 + LINK_LINE + 54;
}

/** The share picture: name, "澜尾社区电子名片", both faces and the link on a two-tone ground. */
export function renderShareComposite(
  profile: CardProfile,
  front: FaceRenderInput,
  ratio: number,
): Promise<Uint8Array | null> {
  const aspect = front.size.aspectRatio;
  const H = shareCompositeHeight(aspect);
  const { canvas, ctx } = newCanvas(SHARE_WIDTH, H, ratio);
  const dark = front.theme.isDark;
  const ground = ctx.createLinearGradient(0, 0, SHARE_WIDTH, 0);
  ground.addColorStop(0, dark ? '#091018' : '#F8F6EF');
  ground.addColorStop(1, dark ? '#17242D' : '#EAF0EA');
  ctx.fillStyle = ground;
  ctx.fillRect(0, 0, SHARE_WIDTH, H);
  const inner = SHARE_WIDTH - 96;
  let y = 54;
  ctx.textBaseline = 'top';
  ctx.font = `900 42px ${CARD_FONT}`;
  ctx.fillStyle = dark ? '#FFFFFF' : '#111820';
  // The callback measures with the font currently set on ctx, so the font must be assigned before
  // wrapping.
  ctx.fillText(wrapText((t) => ctx.measureText(t).width, profile.displayName, inner, 1)[0] ?? '', 48, y);
  y += NAME_LINE + 6;
  ctx.font = `800 20px ${CARD_FONT}`;
  ctx.fillStyle = dark ? 'rgba(255,255,255,0.64)' : 'rgba(0,0,0,0.56)';
  ctx.fillText('澜尾社区电子名片', 48, y + 2);
  y += TAG_LINE + 30;
  const faceH = SHARE_FACE_WIDTH / aspect;
  for (const side of ['front', 'back'] as const) {
    // The matching restore undoes the shift and brings back the top baseline that the link text
    // below relies on.
    ctx.save();
    ctx.translate(48, y);
    renderFace(ctx, SHARE_FACE_WIDTH, faceH, { ...front, side });
    ctx.restore();
    y += faceH + 26;
  }
  // Swaps the 26 added after the last face for the 24 that the height sum counts before the link.
  y += 24 - 26;
  ctx.font = `800 18px ${CARD_FONT}`;
  ctx.fillStyle = dark ? 'rgba(255,255,255,0.58)' : 'rgba(0,0,0,0.48)';
  ctx.fillText(wrapText((t) => ctx.measureText(t).width, front.link, inner, 1)[0] ?? '', 48, y + 2);
  return canvasPngBytes(canvas);
}

/**
 * Card sizes are before zoom. The rotations are in radians and matter only when is3D is set;
 * face.side must then suit the pose, since it decides the mirroring.
 */
export interface StageViewInput {
  readonly face: FaceRenderInput;
  readonly stageWidth: number;
  readonly stageHeight: number;
  readonly cardWidth: number;
  readonly cardHeight: number;
  readonly zoom: number;
  readonly is3D: boolean;
  readonly rotationX: number;
  readonly rotationY: number;
}

function drawFloorShadow(ctx: CanvasRenderingContext2D, v: StageViewInput) {
  // A 3D card seen straight on gets 0.96; edge-on it narrows to 0.88, the flat view's value.
  const sx = v.is3D ? 0.88 + 0.08 * Math.abs(Math.cos(v.rotationY)) : 0.88;
  const w = 0.7 * v.cardWidth;
  ctx.save();
  ctx.translate(v.stageWidth / 2, v.stageHeight - 6 - 8);
  ctx.scale(sx, v.zoom);
  ctx.shadowColor = 'rgba(0,0,0,0.22)';
  ctx.shadowBlur = 24;
  ctx.fillStyle = 'rgba(0,0,0,0.18)';
  ctx.beginPath();
  ctx.roundRect(-w / 2, -8, w, 16, 8);
  ctx.fill();
  ctx.restore();
}

/** Draws `source` (sw × sh logical) through the projection, one affine triangle at a time. */
function drawProjected(
  ctx: CanvasRenderingContext2D,
  source: HTMLCanvasElement,
  sw: number,
  sh: number,
  map: (x: number, y: number) => [number, number],
  cells = 14,
) {
  const kx = source.width / sw;
  const ky = source.height / sh;
  const tri = (s: [number, number][], d: [number, number][]) => {
    const [[x0, y0], [x1, y1], [x2, y2]] = s as [[number, number], [number, number], [number, number]];
    const [[u0, v0], [u1, v1], [u2, v2]] = d as [[number, number], [number, number], [number, number]];
    // Twice the signed source area and the divisor below, so a collapsed triangle is skipped.
    const det = (x1 - x0) * (y2 - y0) - (x2 - x0) * (y1 - y0);
    if (det === 0) return;
    // Solves u = a·x + c·y + e and v = b·x + dd·y + f from the three corner pairs. Mapping (0,0),
    // (10,0), (10,10) to (5,5), (25,5), (25,15) gives a = 2, dd = 1, b = c = 0 and e = f = 5.
    const a = ((u1 - u0) * (y2 - y0) - (u2 - u0) * (y1 - y0)) / det;
    const b = ((v1 - v0) * (y2 - y0) - (v2 - v0) * (y1 - y0)) / det;
    const c = ((u2 - u0) * (x1 - x0) - (u1 - u0) * (x2 - x0)) / det;
    const dd = ((v2 - v0) * (x1 - x0) - (v1 - v0) * (x2 - x0)) / det;
    const e = u0 - a * x0 - c * y0;
    const f = v0 - b * x0 - dd * y0;
    const cx = (u0 + u1 + u2) / 3;
    const cy = (v0 + v1 + v2) / 3;
    // Pushes the clip corners 0.6 out from the centroid so neighbouring triangles overlap and
    // antialiased edges show no seams. The mapping keeps the true corners; || 1 avoids 0 / 0 for a
    // corner on the centroid.
    const grow = (u: number, v: number): [number, number] => {
      const len = Math.hypot(u - cx, v - cy) || 1;
      return [u + ((u - cx) / len) * 0.6, v + ((v - cy) / len) * 0.6];
    };
    // The clip path is in destination coordinates, so it must come before the transform. Clips
    // accumulate by intersection, so without the restore this triangle would cut the next one.
    ctx.save();
    ctx.beginPath();
    ctx.moveTo(...grow(u0, v0));
    ctx.lineTo(...grow(u1, v1));
    ctx.lineTo(...grow(u2, v2));
    ctx.closePath();
    ctx.clip();
    ctx.transform(a, b, c, dd, e, f);
    ctx.drawImage(source, 0, 0, source.width, source.height, 0, 0, source.width / kx, source.height / ky);
    ctx.restore();
  };
  // An affine map cannot hold perspective and is exact just at its corners, so a finer grid lowers
  // the error between them. The default costs 14 × 14 × 2 = 392 image draws.
  for (let i = 0; i < cells; i += 1) {
    for (let j = 0; j < cells; j += 1) {
      const xa = (sw * i) / cells;
      const xb = (sw * (i + 1)) / cells;
      const ya = (sh * j) / cells;
      const yb = (sh * (j + 1)) / cells;
      const p00: [number, number] = [xa, ya];
      const p10: [number, number] = [xb, ya];
      const p01: [number, number] = [xa, yb];
      const p11: [number, number] = [xb, yb];
      tri([p00, p10, p11], [map(...p00), map(...p10), map(...p11)]);
      tri([p00, p11, p01], [map(...p00), map(...p11), map(...p01)]);
    }
  }
}

/** The stage exactly as shown: floor shadow, then the flat face at its zoom or the 3D pose. */
export function renderStageView(v: StageViewInput, ratio: number): Promise<Uint8Array | null> {
  const { canvas, ctx } = newCanvas(v.stageWidth, v.stageHeight, ratio);
  drawFloorShadow(ctx, v);
  const cx = v.stageWidth / 2;
  const cy = (v.stageHeight - 0) / 2;
  if (!v.is3D) {
    ctx.save();
    ctx.translate(cx, cy);
    ctx.scale(v.zoom, v.zoom);
    ctx.translate(-v.cardWidth / 2, -v.cardHeight / 2);
    renderFace(ctx, v.cardWidth, v.cardHeight, v.face);
    ctx.restore();
    return canvasPngBytes(canvas);
  }
  const { depth } = modelTilt(v.rotationX, v.rotationY);
  const bw = v.cardWidth + depth;
  const bh = v.cardHeight + depth;
  // Zooming in raises the model's resolution so the enlarged card stays sharp, up to a cap of 3:
  // ratio 2 gives 2.4 at zoom 1.2, 3 at zoom 2 and still 2 at zoom 0.5.
  const modelRatio = Math.min(3, ratio * Math.max(1, v.zoom));
  const model = newCanvas(bw, bh, modelRatio);
  const radius = cardCornerRadius(v.face.size);
  for (const layer of edgeLayers(v.face.theme, v.rotationX, v.rotationY)) {
    model.ctx.fillStyle = argbCss(layer.color);
    model.ctx.strokeStyle = 'rgba(0,0,0,0.1)';
    model.ctx.beginPath();
    // The half-unit inset keeps the 1-wide stroke, which is centred on the path, inside the card's
    // bounds, as border-box does for the on-screen layers.
    model.ctx.roundRect(
      depth / 2 + layer.dx + 0.5,
      depth / 2 + layer.dy + 0.5,
      v.cardWidth - 1,
      v.cardHeight - 1,
      radius,
    );
    model.ctx.fill();
    model.ctx.stroke();
  }
  model.ctx.save();
  model.ctx.translate(depth / 2, depth / 2);
  // Matches the scaleX(-1) of the on-screen model: x becomes cardWidth - x, so on a 300 wide card
  // 20 lands at 280.
  if (v.face.side === 'back') {
    model.ctx.translate(v.cardWidth, 0);
    model.ctx.scale(-1, 1);
  }
  renderFace(model.ctx, v.cardWidth, v.cardHeight, v.face);
  model.ctx.restore();
  const m = cardModelMatrix(v.rotationX, v.rotationY, v.zoom);
  drawProjected(ctx, model.canvas, bw, bh, (x, y) => {
    // The matrix works about the box centre, like transformOrigin on screen, so points are centred
    // first and then moved to the stage centre. Zoom is already in the matrix and must not be
    // applied again.
    const [px, py] = projectPoint(m, x - bw / 2, y - bh / 2);
    return [cx + px, cy + py];
  });
  return canvasPngBytes(canvas);
}
