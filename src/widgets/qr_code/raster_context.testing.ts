// A small software 2D context for tests: fills of paths (lines, curves, arcs, ellipses, rounded
// rectangles) under an affine transform, rasterised by pixel centre with the non-zero rule into an
// RGBA buffer. Strokes and gradients are not drawn; they are faint overlays in the painters.

type Pt = [number, number];
/**
 * Six entries in canvas order a to f: (x, y) maps to (a·x + c·y + e, b·x + d·y + f).
 */
type M = [number, number, number, number, number, number];

/**
 * Reads comma-separated rgb()/rgba() and six- or eight-digit hex. Other values, such as colour
 * names or gradient objects, come out fully transparent, so a fill with them paints nothing.
 */
function parseColor(style: unknown): [number, number, number, number] {
  const s = String(style).trim();
  let m = /^rgba?\(([^)]+)\)$/.exec(s);
  if (m) {
    const parts = m[1]!.split(',').map((v) => Number(v.trim()));
    return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
  }
  m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(s);
  if (m) {
    // '#1a3a60' gives 26, 58, 96 with alpha 1; an extra '80' would give alpha 128 / 255, about
    // 0.5.
    const v = Number.parseInt(m[1]!, 16);
    const a = m[2] ? Number.parseInt(m[2], 16) / 255 : 1;
    return [(v >> 16) & 255, (v >> 8) & 255, v & 255, a];
  }
  return [0, 0, 0, 0];
}

/**
 * Path points are transformed when they are added, so a later change of matrix does not move them.
 * `fill()` then works purely in buffer pixels.
 */
export class RasterContext {
  readonly data: Uint8ClampedArray;
  fillStyle: unknown = '#000000';
  strokeStyle: unknown = '#000000';
  lineWidth = 1;
  lineCap = 'butt';
  globalAlpha = 1;
  /**
   * Counts calls to `fill()`, also those that end up painting nothing.
   */
  fills = 0;
  private m: M = [1, 0, 0, 1, 0, 0];
  private stack: M[] = [];
  private paths: Pt[][] = [];
  /**
   * The subpath being built, which is also the last entry of `paths`; null until a first point
   * starts one.
   */
  private current: Pt[] | null = null;
  /**
   * Kept in untransformed coordinates, because curves interpolate from it and `lineTo` transforms
   * each result.
   */
  private cursor: Pt = [0, 0];

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8ClampedArray(width * height * 4);
  }

  private tx(x: number, y: number): Pt {
    const [a, b, c, d, e, f] = this.m;
    return [a * x + c * y + e, b * x + d * y + f];
  }

  save() {
    // Only the matrix is stacked; fill style, alpha and line settings keep their values across
    // `restore()`.
    this.stack.push([...this.m] as M);
  }
  restore() {
    this.m = this.stack.pop() ?? [1, 0, 0, 1, 0, 0];
  }
  /**
   * Multiplies on the right, so the newest operation acts on points first: after translate(10, 0)
   * and scale(2, 2), the point (1, 0) lands at x = 12.
   */
  transform(a: number, b: number, c: number, d: number, e: number, f: number) {
    const [A, B, C, D, E, F] = this.m;
    this.m = [
      A * a + C * b,
      B * a + D * b,
      A * c + C * d,
      B * c + D * d,
      A * e + C * f + E,
      B * e + D * f + F,
    ];
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number) {
    this.m = [a, b, c, d, e, f];
  }
  translate(x: number, y: number) {
    this.transform(1, 0, 0, 1, x, y);
  }
  scale(x: number, y: number) {
    this.transform(x, 0, 0, y, 0, 0);
  }
  rotate(t: number) {
    this.transform(Math.cos(t), Math.sin(t), -Math.sin(t), Math.cos(t), 0, 0);
  }
  beginPath() {
    this.paths = [];
    this.current = null;
  }
  moveTo(x: number, y: number) {
    this.current = [this.tx(x, y)];
    this.paths.push(this.current);
    this.cursor = [x, y];
  }
  lineTo(x: number, y: number) {
    if (!this.current) this.moveTo(x, y);
    else this.current.push(this.tx(x, y));
    this.cursor = [x, y];
  }
  closePath() {
    if (this.current?.[0]) this.current.push(this.current[0]);
  }
  /**
   * Flattens the curve into 12 chords. The start point is copied first because each `lineTo` moves
   * the cursor, and i begins at 1 because that point is already in the path.
   */
  quadraticCurveTo(cx: number, cy: number, x: number, y: number) {
    const [x0, y0] = this.cursor;
    for (let i = 1; i <= 12; i += 1) {
      const t = i / 12;
      const u = 1 - t;
      this.lineTo(u * u * x0 + 2 * u * t * cx + t * t * x, u * u * y0 + 2 * u * t * cy + t * t * y);
    }
  }
  /**
   * Same flattening as the quadratic curve, with 16 chords.
   */
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number) {
    const [x0, y0] = this.cursor;
    for (let i = 1; i <= 16; i += 1) {
      const t = i / 16;
      const u = 1 - t;
      this.lineTo(
        u * u * u * x0 + 3 * u * u * t * c1x + 3 * u * t * t * c2x + t * t * t * x,
        u * u * u * y0 + 3 * u * u * t * c1y + 3 * u * t * t * c2y + t * t * t * y,
      );
    }
  }
  /**
   * Walks straight from a0 to a1 in 32 steps; there is no direction flag, so the sign of the sweep
   * sets the direction.
   */
  ellipse(cx: number, cy: number, rx: number, ry: number, rot: number, a0: number, a1: number) {
    const steps = 32;
    const sweep = a1 - a0;
    for (let i = 0; i <= steps; i += 1) {
      const a = a0 + (sweep * i) / steps;
      const ex = rx * Math.cos(a);
      const ey = ry * Math.sin(a);
      const x = cx + ex * Math.cos(rot) - ey * Math.sin(rot);
      const y = cy + ex * Math.sin(rot) + ey * Math.cos(rot);
      // With a subpath already open, the first point is joined to it by a line, as on a real
      // canvas.
      if (i === 0 && !this.current) this.moveTo(x, y);
      else this.lineTo(x, y);
    }
  }
  arc(cx: number, cy: number, r: number, a0: number, a1: number) {
    this.ellipse(cx, cy, r, r, 0, a0, a1);
  }
  rect(x: number, y: number, w: number, h: number) {
    this.moveTo(x, y);
    this.lineTo(x + w, y);
    this.lineTo(x + w, y + h);
    this.lineTo(x, y + h);
    this.closePath();
  }
  roundRect(x: number, y: number, w: number, h: number, radius: number) {
    // The radius is held to half the shorter side, so an oversized one gives fully round ends.
    const r = Math.max(0, Math.min(radius, w / 2, h / 2));
    this.current = null;
    // Arc centres clockwise from the top right, each with its start angle; the `lineTo` between
    // two quarter arcs draws the straight side.
    const corners: [number, number, number][] = [
      [x + w - r, y + r, -Math.PI / 2],
      [x + w - r, y + h - r, 0],
      [x + r, y + h - r, Math.PI / 2],
      [x + r, y + r, Math.PI],
    ];
    let first = true;
    for (const [cx, cy, start] of corners) {
      for (let i = 0; i <= 6; i += 1) {
        const a = start + ((Math.PI / 2) * i) / 6;
        const px = cx + r * Math.cos(a);
        const py = cy + r * Math.sin(a);
        if (first) {
          this.moveTo(px, py);
          first = false;
        } else this.lineTo(px, py);
      }
    }
    this.closePath();
  }
  fillRect(x: number, y: number, w: number, h: number) {
    // The pending path is set aside so that the rectangle is filled alone.
    const saved = this.paths;
    this.beginPath();
    this.rect(x, y, w, h);
    this.fill();
    this.paths = saved;
  }
  clearRect() {}
  stroke() {}
  clip() {}
  fillText() {}
  measureText(text: string) {
    // A fixed 10 units per character, whatever the font.
    return { width: text.length * 10 };
  }
  createLinearGradient() {
    return { addColorStop() {} };
  }
  createRadialGradient() {
    return { addColorStop() {} };
  }

  fill() {
    // Counted before the transparency check, so a count of 0 proves that no fill was attempted.
    this.fills += 1;
    const [r, g, b, a0] = parseColor(this.fillStyle);
    const a = a0 * this.globalAlpha;
    if (a <= 0) return;
    const edges: [number, number, number, number][] = [];
    let minX = Number.POSITIVE_INFINITY;
    let minY = Number.POSITIVE_INFINITY;
    let maxX = Number.NEGATIVE_INFINITY;
    let maxY = Number.NEGATIVE_INFINITY;
    for (const path of this.paths) {
      if (path.length < 2) continue;
      // Open subpaths are closed for filling. If `closePath()` already did so, the extra edge has
      // no height and adds no winding.
      const closed = [...path, path[0]!];
      for (let i = 0; i + 1 < closed.length; i += 1) {
        const [x0, y0] = closed[i]!;
        const [x1, y1] = closed[i + 1]!;
        edges.push([x0, y0, x1, y1]);
        minX = Math.min(minX, x0);
        maxX = Math.max(maxX, x0);
        minY = Math.min(minY, y0);
        maxY = Math.max(maxY, y0);
      }
    }
    // Limits the scan to the path's bounds inside the buffer. Without edges the infinite bounds
    // make both loops empty.
    const xs = Math.max(0, Math.floor(minX));
    const xe = Math.min(this.width - 1, Math.ceil(maxX));
    const ys = Math.max(0, Math.floor(minY));
    const ye = Math.min(this.height - 1, Math.ceil(maxY));
    for (let py = ys; py <= ye; py += 1) {
      const cy = py + 0.5;
      for (let px = xs; px <= xe; px += 1) {
        const cx = px + 0.5;
        let winding = 0;
        for (const [x0, y0, x1, y1] of edges) {
          // Counts edges to the right of the pixel centre, +1 going down and -1 going up. The
          // half-open test (y0 <= cy < y1) counts a shared vertex once. For a clockwise rectangle
          // from x = 10 to 20, a centre at 15.5 meets only the right edge and gets 1; at 5.5 it
          // meets both and gets 0.
          if (y0 <= cy) {
            if (y1 > cy && (x1 - x0) * (cy - y0) - (cx - x0) * (y1 - y0) > 0) winding += 1;
          } else if (y1 <= cy && (x1 - x0) * (cy - y0) - (cx - x0) * (y1 - y0) < 0) winding -= 1;
        }
        if (winding === 0) continue;
        const o = (py * this.width + px) * 4;
        const d = this.data;
        // Mixes over the colour already there and then sets alpha to 255, so a nonzero alpha marks
        // a painted pixel.
        d[o] = d[o]! * (1 - a) + r * a;
        d[o + 1] = d[o + 1]! * (1 - a) + g * a;
        d[o + 2] = d[o + 2]! * (1 - a) + b * a;
        d[o + 3] = 255;
      }
    }
  }

  /**
   * The cast hides what is not implemented: a painter calling any other context method fails at
   * run time.
   */
  asContext(): CanvasRenderingContext2D {
    return this as unknown as CanvasRenderingContext2D;
  }
}
