/**
 * Writes the stand-in's seed media into devserver/assets/seed/: small PNGs of simple shapes, a
 * two-frame GIF, a half-size PNG thumbnail of each of these pictures and a placeholder video. Run once with `npx tsx devserver/tools/make_seed_images.ts`;
 * the files it writes are committed, so the server never runs this.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from '../support/png';

type Rgb = readonly [number, number, number];

const OUT_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'seed');

/**
 * An RGB surface of three bytes a pixel, stored row by row from the top left. Shapes overwrite
 * what lies beneath without blending, so call order is stacking order and a picture holds only the
 * exact colours passed in; the GIF's palette lookup depends on that.
 */
class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  private set(x: number, y: number, color: Rgb): void {
    // Shapes may hang over the edge: points outside are dropped. Without the x check, x = width
    // would land on the first pixel of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // On a 96-pixel-wide canvas, (2, 1) is pixel 98 and starts at byte 294.
    this.pixels.set(color, (y * this.width + x) * 3);
  }

  /**
   * The far edges are exclusive: x0 = 8 with w = 104 paints columns 8 to 111.
   */
  rect(x0: number, y0: number, w: number, h: number, color: Rgb): void {
    for (let y = y0; y < y0 + h; y += 1) for (let x = x0; x < x0 + w; x += 1) this.set(x, y, color);
  }

  /**
   * Tests the points of the bounding box, both ends included, so a whole-number centre with rx = 5
   * spans 11 pixels. A zero radius draws nothing, because the division gives NaN or infinity.
   */
  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgb): void {
    for (let y = Math.floor(cy - ry); y <= cy + ry; y += 1) {
      for (let x = Math.floor(cx - rx); x <= cx + rx; x += 1) {
        if (((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1) this.set(x, y, color);
      }
    }
  }

  triangle(a: [number, number], b: [number, number], c: [number, number], color: Rgb): void {
    // The cross product of p→q and p→(x, y): its sign tells on which side of the line the point
    // lies, and 0 means on it.
    const edge = (p: [number, number], q: [number, number], x: number, y: number) =>
      (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
    const minX = Math.floor(Math.min(a[0], b[0], c[0]));
    const maxX = Math.ceil(Math.max(a[0], b[0], c[0]));
    const minY = Math.floor(Math.min(a[1], b[1], c[1]));
    const maxY = Math.ceil(Math.max(a[1], b[1], c[1]));
    for (let y = minY; y <= maxY; y += 1) {
      for (let x = minX; x <= maxX; x += 1) {
        const e1 = edge(a, b, x, y);
        const e2 = edge(b, c, x, y);
        const e3 = edge(c, a, x, y);
        // Inside means the same side of all three edges. Accepting both signs lets the corners
        // come in either winding, and zero keeps the outline itself. For (0,0), (20,0), (10,16)
        // the point (10,5) gives 100, 110 and 110, so it is painted.
        if ((e1 >= 0 && e2 >= 0 && e3 >= 0) || (e1 <= 0 && e2 <= 0 && e3 <= 0)) this.set(x, y, color);
      }
    }
  }

  /** Half as wide and high, every other pixel kept: a thumbnail that stays smaller than its picture. */
  halved(): Canvas {
    // An odd last column or row is dropped: a width of 5 becomes 2 and reads columns 0 and 2.
    const out = new Canvas(Math.floor(this.width / 2), Math.floor(this.height / 2), [0, 0, 0]);
    for (let y = 0; y < out.height; y += 1) {
      for (let x = 0; x < out.width; x += 1) {
        // Pixel (1, 1) of the half-size copy of a 160-wide picture comes from (2, 2), at byte (2 *
        // 160 + 2) * 3 = 966.
        const from = (2 * y * this.width + 2 * x) * 3;
        out.pixels.set(this.pixels.subarray(from, from + 3), (y * out.width + x) * 3);
      }
    }
    return out;
  }

  png(): Uint8Array {
    return encodePng(this.pixels, this.width, this.height, { colour: 'rgb', level: 9 });
  }
}

/**
 * Draws back to front: the head ellipse has to follow the ear triangles to cover their lower
 * parts, and the muzzle and dark features come last. Left and right shapes mirror about x = 48, so
 * a moved x needs its partner moved to 96 - x.
 */
function animalAvatar(background: Rgb, fur: Rgb, muzzle: Rgb, earTip: Rgb): Canvas {
  const c = new Canvas(96, 96, background);
  c.triangle([20, 44], [30, 10], [44, 34], fur);
  c.triangle([76, 44], [66, 10], [52, 34], fur);
  c.triangle([26, 36], [30, 16], [38, 32], earTip);
  c.triangle([70, 36], [66, 16], [58, 32], earTip);
  c.ellipse(48, 54, 30, 27, fur);
  c.ellipse(48, 66, 16, 12, muzzle);
  c.ellipse(37, 48, 4, 5, [30, 30, 40]);
  c.ellipse(59, 48, 4, 5, [30, 30, 40]);
  c.ellipse(48, 60, 4, 3, [30, 30, 40]);
  return c;
}

function fursuitHead(): Canvas {
  const c = new Canvas(160, 120, [236, 232, 224]);
  c.rect(0, 96, 160, 24, [196, 188, 176]);
  // The pairs here mirror about x = 80: 44 and 116, 54 and 106, 74 and 86.
  c.triangle([44, 52], [54, 8], [74, 40], [120, 126, 138]);
  c.triangle([116, 52], [106, 8], [86, 40], [120, 126, 138]);
  c.ellipse(80, 64, 44, 36, [120, 126, 138]);
  c.ellipse(80, 80, 24, 16, [232, 232, 236]);
  c.ellipse(62, 56, 9, 7, [250, 196, 60]);
  c.ellipse(98, 56, 9, 7, [250, 196, 60]);
  c.ellipse(62, 56, 3, 5, [20, 20, 24]);
  c.ellipse(98, 56, 3, 5, [20, 20, 24]);
  c.ellipse(80, 72, 6, 4, [20, 20, 24]);
  return c;
}

function conventionHall(): Canvas {
  const c = new Canvas(160, 120, [40, 44, 84]);
  for (let i = 0; i < 8; i += 1) {
    const colors: Rgb[] = [
      [240, 96, 96],
      [250, 200, 80],
      [96, 200, 160],
      [110, 150, 240],
    ];
    // Eight triangles of 20 pixels fill the width of 160, and the four colours repeat once. The
    // last one reaches x = 160, which the canvas clips.
    c.triangle([i * 20, 0], [i * 20 + 20, 0], [i * 20 + 10, 16], colors[i % 4]!);
  }
  c.rect(20, 70, 120, 14, [150, 110, 80]);
  c.rect(20, 84, 120, 36, [90, 64, 48]);
  for (const [x, color] of [
    [40, [232, 120, 48]],
    [80, [200, 200, 210]],
    [120, [250, 250, 250]],
  ] as const) {
    c.ellipse(x, 52, 12, 12, color);
    // Starts at y = 62, above the ellipse's lowest point at 64, so the two shapes join. It ends at
    // row 71 and so overlaps the top two rows of the table drawn earlier.
    c.rect(x - 8, 62, 16, 10, color);
  }
  return c;
}

function sketch(): Canvas {
  const c = new Canvas(120, 160, [250, 248, 240]);
  // Nine lines, at y = 20, 36 and so on to 148, drawn first so that the figure covers them.
  for (let y = 20; y < 160; y += 16) c.rect(8, y, 104, 1, [210, 220, 236]);
  c.triangle([34, 60], [42, 28], [56, 52], [232, 120, 48]);
  c.triangle([86, 60], [78, 28], [64, 52], [232, 120, 48]);
  c.ellipse(60, 70, 28, 24, [232, 120, 48]);
  c.ellipse(60, 82, 14, 10, [255, 255, 255]);
  c.rect(40, 96, 40, 44, [232, 120, 48]);
  c.ellipse(96, 120, 16, 24, [232, 120, 48]);
  c.ellipse(100, 138, 8, 8, [255, 255, 255]);
  return c;
}

const PAW_SIZE = 64;
/**
 * The GIF header declares a colour table of exactly four entries, so adding or removing a colour
 * means changing that header byte too. A frame may use no colour outside this list.
 */
const PAW_PALETTE: readonly Rgb[] = [
  [255, 244, 230],
  [232, 120, 48],
  [255, 210, 200],
  [60, 40, 30],
];

/** One frame of the waving paw, moved sideways by `shift`. */
function pawFrame(shift: number): Canvas {
  const palette = PAW_PALETTE;
  const c = new Canvas(PAW_SIZE, PAW_SIZE, palette[0]!);
  const cx = 32 + shift;
  c.ellipse(cx, 40, 16, 14, palette[1]!);
  c.ellipse(cx, 42, 8, 7, palette[2]!);
  for (const [dx, dy] of [
    [-12, -12],
    [-4, -18],
    [4, -18],
    [12, -12],
  ] as const) {
    c.ellipse(cx + dx, 40 + dy, 5, 5, palette[1]!);
    c.ellipse(cx + dx, 40 + dy, 2, 2, palette[2]!);
  }
  c.rect(0, 60, PAW_SIZE, 4, palette[3]!);
  return c;
}

/** A looping two-frame GIF; 8-bit LZW codes with a clear code often enough that no code grows wider. */
function pawWave(): Uint8Array {
  const size = PAW_SIZE;
  const palette = PAW_PALETTE;
  const frame = (shift: number): Uint8Array => {
    const c = pawFrame(shift);
    const indices = new Uint8Array(size * size);
    for (let i = 0; i < indices.length; i += 1) {
      const rgb = c.pixels.subarray(i * 3, i * 3 + 3);
      // Exact matching is enough because nothing is blended. A colour missing from the palette
      // would give -1, which the byte array stores as 255, no valid pixel code here.
      indices[i] = palette.findIndex((p) => p[0] === rgb[0] && p[1] === rgb[1] && p[2] === rgb[2]);
    }
    return indices;
  };
  // With a minimum code size of 7, codes 0 to 127 are pixels, 128 clears the table, 129 ends the
  // data and all are 8 bits wide, so one code is one byte and no bit packing is needed. A decoder
  // still adds a table entry for nearly every pixel, from 130 on; clearing every 100 pixels stops
  // it near 228, short of 256 where codes would widen to 9 bits.
  const lzw = (indices: Uint8Array): Buffer => {
    const clear = 128;
    const codes: number[] = [];
    for (let i = 0; i < indices.length; i += 1) {
      if (i % 100 === 0) codes.push(clear);
      codes.push(indices[i]!);
    }
    codes.push(129);
    const blocks: Buffer[] = [Buffer.from([7])];
    // A sub-block's length is a single byte, hence 255 at most. A frame of 4096 pixels has 41
    // clears and one end code, 4138 codes in all, which makes 16 full blocks and one of 58.
    for (let i = 0; i < codes.length; i += 255) {
      const part = codes.slice(i, i + 255);
      blocks.push(Buffer.from([part.length, ...part]));
    }
    // A block of length zero ends the image data.
    blocks.push(Buffer.from([0]));
    return Buffer.concat(blocks);
  };
  // GIF stores 16-bit numbers low byte first: 64 becomes 64, 0.
  const u16 = (n: number) => [n & 0xff, n >> 8];
  // In 0xf1 the top bit announces a global colour table and the low three bits, here 1, give its
  // size as 2^(1+1) = 4. The closing zeros of the application extension hold the loop count, where
  // 0 means endless.
  const parts: Buffer[] = [
    Buffer.from('GIF89a', 'ascii'),
    Buffer.from([...u16(size), ...u16(size), 0xf1, 0, 0]),
    Buffer.from(palette.flat()),
    Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 3, 1, 0, 0, 0]),
  ];
  for (const shift of [-4, 4]) {
    // The delay of 45 is in hundredths of a second. The disposal setting leaves the frame in
    // place, which works because the next one covers the full area.
    parts.push(Buffer.from([0x21, 0xf9, 4, 0x04, ...u16(45), 0, 0]));
    parts.push(Buffer.from([0x2c, 0, 0, 0, 0, ...u16(size), ...u16(size), 0]));
    parts.push(lzw(frame(shift)));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

/** Only an "ftyp" box: enough for a player to recognise the type and fail to play it. */
function placeholderVideo(): Uint8Array {
  // The 24 bytes are the size (4), type and major brand (8), minor version (4) and two compatible
  // brands (8). The size field counts itself, so it changes with the brands.
  const box = Buffer.alloc(24);
  box.writeUInt32BE(24, 0);
  box.write('ftypisom', 4, 'ascii');
  box.writeUInt32BE(0x200, 12);
  box.write('isommp41', 16, 'ascii');
  return box;
}

const pictures: Record<string, Canvas> = {
  'avatar_fox.png': animalAvatar([120, 200, 196], [232, 120, 48], [255, 255, 255], [60, 40, 30]),
  'avatar_wolf.png': animalAvatar([170, 190, 220], [120, 126, 138], [232, 232, 236], [70, 74, 84]),
  'avatar_cat.png': animalAvatar([248, 200, 214], [250, 250, 250], [255, 230, 236], [240, 170, 190]),
  'fursuit_head.png': fursuitHead(),
  'convention_hall.png': conventionHall(),
  'sketch.png': sketch(),
};

/** The name of a seed picture's thumbnail: "sketch.png" has "sketch_preview.png", a still PNG. */
const previewName = (name: string) => `${name.slice(0, name.lastIndexOf('.'))}_preview.png`;

/**
 * The animated picture is not among the canvases above, so its thumbnail is added by hand from the
 * first frame, as "paw_wave_preview.png".
 */
const files: Record<string, Uint8Array> = {
  ...Object.fromEntries(Object.entries(pictures).map(([name, picture]) => [name, picture.png()])),
  'paw_wave.gif': pawWave(),
  'clip_placeholder.mp4': placeholderVideo(),
  // Every post picture has a smaller thumbnail of its own, as a server's has: the cards draw the
  // thumbnail and the viewer the file, so a card that asks for the file is seen asking.
  ...Object.fromEntries(
    Object.entries(pictures).map(([name, picture]) => [previewName(name), picture.halved().png()]),
  ),
  [previewName('paw_wave.gif')]: pawFrame(-4).halved().png(),
};

// Succeeds when the directory already exists; the writes below replace files of the same name.
mkdirSync(OUT_DIR, { recursive: true });
for (const [name, bytes] of Object.entries(files)) {
  writeFileSync(path.join(OUT_DIR, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
