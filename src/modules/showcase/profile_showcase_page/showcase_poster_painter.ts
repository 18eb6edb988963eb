import { nameInitial } from '../../../common/name_initial';
import type {
  ProfileShowcaseContent,
  ProfileShowcaseDisplayConfig,
} from '../../../services/profile_showcase_models';

/** The poster's logical size; the PNG is drawn at 2.5× (1080 × 1350). */
export const POSTER_WIDTH = 432;
export const POSTER_HEIGHT = 540;
export const POSTER_EXPORT_WIDTH = 1080;
const POSTER_IMAGE_TIMEOUT_MS = 8000;

interface PosterBasicField {
  readonly key: string;
  readonly label: string;
  readonly value: string;
  readonly visible: boolean;
}

export interface PosterInput {
  readonly templateCode: string;
  readonly nickname: string;
  readonly username: string;
  readonly avatarUrl: string;
  readonly bio: string;
  readonly location: string;
  readonly basicFields: readonly PosterBasicField[];
  readonly displayConfig: ProfileShowcaseDisplayConfig;
  readonly content: ProfileShowcaseContent | null;
}

interface PosterFact {
  readonly label: string;
  readonly value: string;
}

interface PosterMedia {
  readonly id: string;
  readonly url: string;
}

export type PosterLayout = 'specimen' | 'badge' | 'contactSheet' | 'signal' | 'album' | 'plain';

/** What one poster shows, derived once from its input. */
export interface PosterModel {
  readonly code: string;
  readonly layout: PosterLayout;
  readonly nickname: string | null;
  readonly usernameLine: string | null;
  readonly bio: string | null;
  readonly avatarOn: boolean;
  readonly avatarUrl: string;
  readonly glyph: string;
  readonly facts: readonly PosterFact[];
  readonly media: readonly PosterMedia[];
}

export function posterLayoutFor(code: string): PosterLayout {
  switch (code) {
    case 'specimen-v1':
      return 'specimen';
    case 'badge-v1':
      return 'badge';
    case 'contact-sheet-v1':
      return 'contactSheet';
    case 'signal':
      return 'signal';
    case 'album':
      return 'album';
    default:
      return 'plain';
  }
}

/** The first grapheme, so a family emoji or a combined character stays whole. */
export function firstGrapheme(text: string): string {
  return nameInitial(text, '');
}

export function buildPosterModel(input: PosterInput): PosterModel {
  const config = input.displayConfig;
  const code = input.templateCode === '' ? 'clean' : input.templateCode;
  const fields = input.basicFields
    .filter((f) => f.visible && f.value.trim() !== '' && config.fieldEnabled(f.key))
    .slice(0, 4)
    .map((f) => ({ label: f.label, value: f.value.trim() }));
  const location = input.location.trim();
  const facts = [
    ...(config.coreEnabled('location') && location !== '' ? [{ label: '地区', value: location }] : []),
    ...fields,
  ];
  const media: PosterMedia[] = [];
  for (const section of input.content?.mediaSections ?? []) {
    if (!config.sectionEnabled(section.code)) continue;
    for (const item of section.items) {
      if (config.mediaEnabled(item.id) && item.url.trim() !== '')
        media.push({ id: item.id, url: item.url.trim() });
    }
  }
  const bio = input.bio.trim();
  return {
    code,
    layout: posterLayoutFor(code),
    nickname: config.coreEnabled('nickname') ? input.nickname : null,
    usernameLine: config.coreEnabled('username') ? `@${input.username}` : null,
    bio: config.coreEnabled('bio') && bio !== '' ? bio : null,
    avatarOn: config.coreEnabled('avatar'),
    avatarUrl: input.avatarUrl.trim(),
    glyph: firstGrapheme(input.nickname) || '澜',
    facts,
    media: media.slice(0, 3),
  };
}

/** The image addresses the poster draws (avatar first), in load order. */
export function posterImageUrls(model: PosterModel): string[] {
  const urls = model.avatarOn && model.avatarUrl !== '' ? [model.avatarUrl] : [];
  return [...urls, ...model.media.map((m) => m.url)];
}

/** How many lines of a bio fit a slot; an unusable height keeps the maximum. */
export function linesForHeight(
  height: number,
  fontSize: number,
  lineHeight: number,
  maxLines: number,
): number {
  if (!Number.isFinite(height) || height <= 0) return maxLines;
  return Math.max(1, Math.min(maxLines, Math.floor(height / (fontSize * lineHeight))));
}

/** The poster's text lines, for the canvas's accessible label. */
export function posterLabel(model: PosterModel): string {
  const parts = [
    '个人展示海报',
    model.nickname,
    model.usernameLine,
    model.bio,
    ...model.facts.map((f) => `${f.label} ${f.value}`),
  ];
  return parts.filter((p): p is string => p !== null && p !== undefined && p !== '').join(' ');
}

// ---- images ----

class PosterImageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PosterImageError';
  }
}

export type PosterImages = ReadonlyMap<string, CanvasImageSource>;

export type ImageLoader = (url: string) => Promise<CanvasImageSource>;

export function loadImageAnonymously(url: string): Promise<CanvasImageSource> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // Without CORS the canvas is tainted and cannot be exported.
    image.crossOrigin = 'anonymous';
    image.decoding = 'async';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`image failed: ${url}`));
    image.src = url;
  });
}

/** Loads every image at once under one limit; the first error decides the message. */
export async function preparePosterImages(
  urls: readonly string[],
  load: ImageLoader = loadImageAnonymously,
  timeoutMs = POSTER_IMAGE_TIMEOUT_MS,
): Promise<PosterImages> {
  const images = new Map<string, CanvasImageSource>();
  let failed = false;
  const all = Promise.all(
    [...new Set(urls)].map(async (url) => {
      try {
        images.set(url, await load(url));
      } catch {
        failed = true;
      }
    }),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), timeoutMs);
  });
  try {
    const result = await Promise.race([all.then(() => 'done' as const), limit]);
    if (result === 'timeout') throw new PosterImageError('图片加载时间过长，请确认网络后重新保存');
  } finally {
    clearTimeout(timer);
  }
  if (failed) throw new PosterImageError('部分图片没有加载完成，请检查图片后重新保存');
  return images;
}

// ---- painting ----

type Ctx = CanvasRenderingContext2D;

const FONT_FAMILY =
  'system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

function font(ctx: Ctx, size: number, weight: number): void {
  ctx.font = `${weight} ${size}px ${FONT_FAMILY}`;
}

function rgba(hex: number, alpha = 1): string {
  const r = (hex >> 16) & 0xff;
  const g = (hex >> 8) & 0xff;
  const b = hex & 0xff;
  return `rgba(${r},${g},${b},${alpha})`;
}

function rect(ctx: Ctx, x: number, y: number, w: number, h: number, color: string, radius = 0): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.roundRect(x, y, Math.max(0, w), Math.max(0, h), radius);
  ctx.fill();
}

/** Breaks a text into lines of the width, at most `max` lines, the last ending in "…" when cut. */
export function wrapText(
  measure: (text: string) => number,
  text: string,
  width: number,
  max: number,
): string[] {
  const lines: string[] = [];
  let line = '';
  const chars = [...text.replace(/\s*\n\s*/g, ' ')];
  for (let i = 0; i < chars.length; i++) {
    const next = line + chars[i];
    if (measure(next) <= width || line === '') {
      line = next;
      continue;
    }
    lines.push(line);
    line = chars[i] as string;
    if (lines.length === max) {
      line = '';
      const last = lines[max - 1] as string;
      let cut = last;
      while (cut.length > 0 && measure(`${cut}…`) > width) cut = [...cut].slice(0, -1).join('');
      lines[max - 1] = `${cut}…`;
      return lines;
    }
  }
  if (line !== '') lines.push(line);
  return lines.slice(0, max);
}

function textBlock(
  ctx: Ctx,
  text: string,
  x: number,
  y: number,
  width: number,
  o: {
    size: number;
    weight: number;
    color: string;
    lineHeight?: number;
    lines?: number;
    align?: CanvasTextAlign;
  },
): number {
  font(ctx, o.size, o.weight);
  ctx.fillStyle = o.color;
  ctx.textBaseline = 'top';
  ctx.textAlign = o.align ?? 'left';
  const step = o.size * (o.lineHeight ?? 1.2);
  const lines = wrapText((t) => ctx.measureText(t).width, text, width, o.lines ?? 1);
  const anchor = o.align === 'right' ? x + width : o.align === 'center' ? x + width / 2 : x;
  lines.forEach((line, i) => {
    ctx.fillText(line, anchor, y + i * step);
  });
  ctx.textAlign = 'left';
  return lines.length * step;
}

function bio(
  ctx: Ctx,
  text: string,
  x: number,
  y: number,
  width: number,
  height: number,
  o: { size: number; lineHeight: number; maxLines: number; color: string },
): void {
  const lines = linesForHeight(height, o.size, o.lineHeight, o.maxLines);
  textBlock(ctx, text, x, y, width, {
    size: o.size,
    weight: 400,
    color: o.color,
    lineHeight: o.lineHeight,
    lines,
  });
}

/** Draws the image to cover the box, centred, clipped to the radius. */
function cover(
  ctx: Ctx,
  image: CanvasImageSource | undefined,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): boolean {
  if (!image) return false;
  const size = image as { width: number; height: number; naturalWidth?: number; naturalHeight?: number };
  const iw = size.naturalWidth || size.width;
  const ih = size.naturalHeight || size.height;
  if (!iw || !ih) return false;
  const scale = Math.max(w / iw, h / ih);
  const sw = w / scale;
  const sh = h / scale;
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
  ctx.clip();
  ctx.drawImage(image, (iw - sw) / 2, (ih - sh) / 2, sw, sh, x, y, w, h);
  ctx.restore();
  return true;
}

interface Paint {
  ctx: Ctx;
  model: PosterModel;
  images: PosterImages;
  logo: CanvasImageSource | undefined;
}

function avatarBox(
  p: Paint,
  x: number,
  y: number,
  w: number,
  h: number,
  o: { background: string; glyph: string; radius: number; glyphWidth?: number; glyphScale?: number },
): void {
  if (p.model.avatarUrl !== '' && cover(p.ctx, p.images.get(p.model.avatarUrl), x, y, w, h, o.radius)) return;
  rect(p.ctx, x, y, w, h, o.background, o.radius);
  const size = (o.glyphWidth ?? w) * (o.glyphScale ?? 0.32);
  font(p.ctx, size, 900);
  p.ctx.fillStyle = o.glyph;
  p.ctx.textAlign = 'center';
  p.ctx.textBaseline = 'middle';
  p.ctx.fillText(p.model.glyph, x + w / 2, y + h / 2);
  p.ctx.textAlign = 'left';
  p.ctx.textBaseline = 'top';
}

function brandMark(p: Paint, x: number, y: number, size: number, invert = false, radius = 0): void {
  if (invert) rect(p.ctx, x, y, size, size, rgba(0xf4f4ef), radius);
  const inset = invert ? 2 : 0;
  if (!cover(p.ctx, p.logo, x + inset, y + inset, size - 2 * inset, size - 2 * inset, radius)) {
    rect(p.ctx, x + inset, y + inset, size - 2 * inset, size - 2 * inset, rgba(0x176b5b), radius);
  }
}

function mediaStrip(
  p: Paint,
  x: number,
  y: number,
  width: number,
  height: number,
  o: { gap: number; radius: number; trailingGap?: boolean; tag?: { ink: string; paper: string } },
): void {
  const n = p.model.media.length;
  if (n === 0) return;
  const gaps = o.trailingGap ? n : n - 1;
  const w = (width - gaps * o.gap) / n;
  p.model.media.forEach((m, i) => {
    const left = x + i * (w + o.gap);
    if (!cover(p.ctx, p.images.get(m.url), left, y, w, height, o.radius)) {
      rect(p.ctx, left, y, w, height, 'rgba(0,0,0,0.12)', o.radius);
    }
    if (o.tag) {
      font(p.ctx, 7, 900);
      const label = `0${i + 1}`;
      const tw = p.ctx.measureText(label).width + 6;
      rect(p.ctx, left, y + height - 12, tw, 12, o.tag.paper);
      p.ctx.fillStyle = o.tag.ink;
      p.ctx.fillText(label, left + 3, y + height - 10.5);
    }
  });
}

function factsGrid(
  p: Paint,
  facts: readonly PosterFact[],
  x: number,
  y: number,
  width: number,
  o: { columns: number; gap: number; rowHeight: number; rowGap: number; value: string; label: string },
): number {
  if (facts.length === 0) return 0;
  const w = (width - (o.columns - 1) * o.gap) / o.columns;
  facts.forEach((fact, i) => {
    const cx = x + (i % o.columns) * (w + o.gap);
    const cy = y + Math.floor(i / o.columns) * (o.rowHeight + o.rowGap);
    textBlock(p.ctx, fact.label.toUpperCase(), cx, cy, w, { size: 7, weight: 900, color: o.label });
    textBlock(p.ctx, fact.value, cx, cy + 11, w, { size: 9, weight: 700, color: o.value });
  });
  const rows = Math.ceil(facts.length / o.columns);
  return rows * o.rowHeight + (rows - 1) * o.rowGap;
}

/** The facts grid's height: rows × cell height plus the gaps between rows. */
export function factsGridHeight(count: number, columns: number, rowHeight: number, rowGap: number): number {
  if (count === 0) return 0;
  const rows = Math.ceil(count / columns);
  return rows * rowHeight + (rows - 1) * rowGap;
}

const IDENTITY_COLORS: Record<'signal' | 'album' | 'plain', { bg: number; ink: number; accent: number }> = {
  signal: { bg: 0x101311, ink: 0xf1f4ed, accent: 0xe8ff55 },
  album: { bg: 0xeef0e9, ink: 0x141816, accent: 0x6a8e3a },
  plain: { bg: 0xf5f6f4, ink: 0x141816, accent: 0x0f8b8d },
};

function paintIdentity(p: Paint, variant: 'signal' | 'album' | 'plain'): void {
  const { ctx, model } = p;
  const c = IDENTITY_COLORS[variant];
  const ink = rgba(c.ink);
  rect(ctx, 0, 0, POSTER_WIDTH, POSTER_HEIGHT, rgba(c.bg));
  const x = 28;
  const w = POSTER_WIDTH - 56;
  brandMark(p, x, 28, 22, false, 4);
  textBlock(ctx, '澜尾社区', x + 30, 33, 80, { size: 11, weight: 900, color: ink });
  if (model.usernameLine !== null) {
    textBlock(ctx, model.usernameLine, x + 110, 34, w - 110, {
      size: 10,
      weight: 400,
      color: rgba(c.ink, 0.62),
      align: 'right',
    });
  }
  const footerTop = POSTER_HEIGHT - 28 - 4;
  rect(ctx, x, footerTop, 36, 4, rgba(c.accent));
  const gridH = factsGridHeight(model.facts.length, 3, 42, 8);
  const mediaH = model.media.length > 0 ? 72 : 0;
  const hasRule = model.facts.length > 0 || model.media.length > 0;
  let bottom = footerTop - 16;
  if (mediaH > 0) {
    mediaStrip(p, x, bottom - mediaH, w, mediaH, { gap: 7, radius: 4 });
    bottom -= mediaH + 12;
  }
  if (gridH > 0) {
    const cw = (w - 20) / 3;
    model.facts.forEach((fact, i) => {
      const cx = x + (i % 3) * (cw + 10);
      const cy = bottom - gridH + Math.floor(i / 3) * 50;
      textBlock(ctx, fact.label, cx, cy, cw, { size: 9, weight: 400, color: rgba(c.ink, 0.52) });
      textBlock(ctx, fact.value, cx, cy + 13, cw, {
        size: 11,
        weight: 700,
        color: ink,
        lineHeight: 1.12,
        lines: 2,
      });
    });
    bottom -= gridH + 12;
  }
  if (hasRule) rect(ctx, x, bottom, w, 1, rgba(c.ink, 0.22));
  const top = 28 + 22 + 24;
  const height = bottom - 12 - top;
  const s = 0.31 * w;
  const bioColor = rgba(c.ink, 0.78);
  if (variant === 'signal') {
    const avatarSize = 0.78 * s;
    const textW = model.avatarOn ? w - avatarSize - 14 : w;
    rect(ctx, x, top, 38, 6, rgba(c.accent));
    let y = top + 16;
    if (model.nickname !== null)
      y +=
        textBlock(ctx, model.nickname, x, y, textW, {
          size: 38,
          weight: 900,
          color: ink,
          lineHeight: 1,
          lines: 2,
        }) + 10;
    if (model.bio !== null)
      bio(ctx, model.bio, x, y, textW, top + height - y, {
        size: 13,
        lineHeight: 1.45,
        maxLines: 8,
        color: bioColor,
      });
    if (model.avatarOn) {
      const ay = top + height - avatarSize;
      identityAvatar(p, x + w - avatarSize, ay, avatarSize, false, c);
    }
    return;
  }
  const circular = variant === 'album';
  const textX = model.avatarOn ? x + s + 16 : x;
  const textW = model.avatarOn ? w - s - 16 : w;
  if (model.avatarOn) identityAvatar(p, x, top + (height - s) / 2, s, circular, c);
  const nameSize = circular ? 31 : 34;
  const nameLines = circular ? 3 : 2;
  font(ctx, nameSize, 900);
  const nameH =
    model.nickname === null
      ? 0
      : wrapText((t) => ctx.measureText(t).width, model.nickname, textW, nameLines).length * nameSize;
  let y = model.bio === null ? top + Math.max(0, (height - nameH) / 2) : top;
  if (model.nickname !== null)
    y +=
      textBlock(ctx, model.nickname, textX, y, textW, {
        size: nameSize,
        weight: 900,
        color: ink,
        lineHeight: 1,
        lines: nameLines,
      }) + 12;
  if (model.bio !== null) {
    bio(ctx, model.bio, textX, y, textW, top + height - y, {
      size: 13,
      lineHeight: 1.45,
      maxLines: circular ? 8 : 9,
      color: bioColor,
    });
  }
}

function identityAvatar(
  p: Paint,
  x: number,
  y: number,
  size: number,
  circular: boolean,
  c: { bg: number; accent: number },
): void {
  avatarBox(p, x, y, size, size, {
    background: rgba(c.accent),
    glyph: rgba(c.bg),
    radius: circular ? size / 2 : 5,
    glyphScale: 0.34,
  });
}

function paintSpecimen(p: Paint): void {
  const { ctx, model } = p;
  const paper = rgba(0xf1f0e9);
  const ink = rgba(0x20251f);
  const red = rgba(0xd94d3f);
  const green = rgba(0x315746);
  rect(ctx, 0, 0, POSTER_WIDTH, POSTER_HEIGHT, paper);
  const x = 26;
  const w = POSTER_WIDTH - 52;
  brandMark(p, x, 26, 24);
  textBlock(ctx, 'LANWEI / PROFILE ARCHIVE', x + 32, 33, 220, { size: 9, weight: 900, color: ink });
  rect(ctx, x + w - 28, 35, 28, 6, red);
  let bottom = POSTER_HEIGHT - 26;
  if (model.media.length > 0) {
    mediaStrip(p, x, bottom - 62, w, 62, { gap: 7, radius: 1, tag: { ink, paper } });
    bottom -= 62 + 14;
  }
  const gridH = factsGridHeight(model.facts.length, 2, 30, 6);
  if (gridH > 0) {
    factsGrid(p, model.facts, x, bottom - gridH, w, {
      columns: 2,
      gap: 18,
      rowHeight: 30,
      rowGap: 6,
      value: ink,
      label: green,
    });
    bottom -= gridH + 14;
  }
  const top = 66;
  let textX = x;
  if (model.avatarOn) {
    avatarBox(p, x, top, 150, bottom - top - 20, {
      background: green,
      glyph: paper,
      radius: 2,
      glyphWidth: 150,
    });
    rect(ctx, x, bottom - 12, 9, 9, red);
    textBlock(ctx, 'SPECIMEN  /  01', x + 14, bottom - 12, 130, { size: 8, weight: 900, color: ink });
    textX = x + 150 + 16;
  }
  const textW = x + w - textX;
  let y = top;
  y += textBlock(ctx, 'FIELD NOTE', textX, y, textW, { size: 9, weight: 900, color: red }) + 6;
  if (model.nickname !== null)
    y +=
      textBlock(ctx, model.nickname, textX, y, textW, {
        size: 31,
        weight: 900,
        color: ink,
        lineHeight: 0.98,
        lines: 2,
      }) + 6;
  if (model.usernameLine !== null)
    y += textBlock(ctx, model.usernameLine, textX, y, textW, { size: 10, weight: 800, color: green }) + 8;
  rect(ctx, textX, y, textW, 1, rgba(0x20251f, 0.22));
  y += 10;
  if (model.bio !== null)
    bio(ctx, model.bio, textX, y, textW, bottom - y, {
      size: 11,
      lineHeight: 1.42,
      maxLines: 16,
      color: ink,
    });
}

function paintBadge(p: Paint): void {
  const { ctx, model } = p;
  const lime = rgba(0xddf34d);
  const dark = rgba(0x151816);
  const light = rgba(0xf4f4ef);
  const coral = rgba(0xff614c);
  rect(ctx, 0, 0, POSTER_WIDTH, POSTER_HEIGHT, lime);
  rect(ctx, 8, 8, POSTER_WIDTH - 16, POSTER_HEIGHT - 16, dark, 4);
  const x = 28;
  const w = POSTER_WIDTH - 56;
  brandMark(p, x, 28, 25, true);
  textBlock(ctx, 'MEMBER BADGE', x + 33, 35, 160, { size: 10, weight: 900, color: light });
  textBlock(ctx, 'AUTH / QX', x + w - 80, 36, 80, { size: 8, weight: 900, color: lime, align: 'right' });
  const top = 72;
  let textX = x;
  if (model.avatarOn) {
    rect(ctx, x, top, 134, 154, lime);
    avatarBox(p, x + 5, top + 5, 124, 144, { background: coral, glyph: dark, radius: 0 });
    textX = x + 134 + 16;
  }
  const textW = x + w - textX;
  rect(ctx, textX, top + 4, 34, 5, coral);
  let y = top + 18;
  if (model.nickname !== null)
    y +=
      textBlock(ctx, model.nickname.toUpperCase(), textX, y, textW, {
        size: 29,
        weight: 900,
        color: light,
        lineHeight: 0.96,
        lines: 3,
      }) + 8;
  if (model.usernameLine !== null)
    textBlock(ctx, model.usernameLine, textX, y, textW, { size: 10, weight: 800, color: lime });
  let bottom = POSTER_HEIGHT - 28;
  if (model.media.length > 0) {
    mediaStrip(p, x, bottom - 56, w + 6, 56, { gap: 6, radius: 0, trailingGap: true });
    bottom -= 56 + 14;
  } else {
    rect(ctx, x, bottom - 9, w - 50, 9, lime);
    rect(ctx, x + w - 42, bottom - 9, 42, 9, coral);
    bottom -= 9 + 14;
  }
  const gridH = factsGridHeight(model.facts.length, 2, 30, 6);
  if (gridH > 0) {
    factsGrid(p, model.facts, x, bottom - gridH, w, {
      columns: 2,
      gap: 16,
      rowHeight: 30,
      rowGap: 6,
      value: light,
      label: lime,
    });
    bottom -= gridH + 14;
  }
  const boxTop = top + 154 + 16;
  if (model.bio !== null && bottom - boxTop > 24) {
    ctx.strokeStyle = rgba(0xf4f4ef, 0.32);
    ctx.lineWidth = 1;
    ctx.strokeRect(x + 0.5, boxTop + 0.5, w - 1, bottom - boxTop - 1);
    bio(ctx, model.bio, x + 12, boxTop + 10, w - 24, bottom - boxTop - 20, {
      size: 10,
      lineHeight: 1.42,
      maxLines: 12,
      color: light,
    });
  }
}

function paintContactSheet(p: Paint): void {
  const { ctx, model } = p;
  const paper = rgba(0xf5f3ee);
  const ink = rgba(0x161817);
  const blue = rgba(0x2856c8);
  const red = rgba(0xf06955);
  rect(ctx, 0, 0, POSTER_WIDTH, POSTER_HEIGHT, paper);
  const x = 24;
  const w = POSTER_WIDTH - 48;
  rect(ctx, x, 26, 112, 16, blue);
  textBlock(ctx, 'CONTACT SHEET / 24', x + 6, 30, 104, { size: 8, weight: 900, color: 'white' });
  brandMark(p, x + w - 22, 24, 22);
  let y = 58;
  const titleW = w - 60;
  if (model.nickname !== null)
    y +=
      textBlock(ctx, model.nickname, x, y, titleW, {
        size: 34,
        weight: 900,
        color: ink,
        lineHeight: 0.96,
        lines: 2,
      }) + 4;
  if (model.usernameLine !== null)
    y += textBlock(ctx, model.usernameLine, x, y, titleW, { size: 10, weight: 900, color: blue });
  rect(ctx, x + w - 48, y - 11, 48, 11, red);
  const top = y + 16;
  const sheetW = 222;
  const cellW = (sheetW - 7) / 2;
  const cellH = cellW / 0.92;
  const cells: ({ kind: 'avatar' } | { kind: 'media'; media: PosterMedia } | null)[] = [];
  if (model.avatarOn) cells.push({ kind: 'avatar' });
  for (const m of model.media) cells.push({ kind: 'media', media: m });
  for (let i = 0; i < 4; i++) {
    const cx = x + (i % 2) * (cellW + 7);
    const cy = top + Math.floor(i / 2) * (cellH + 7);
    rect(ctx, cx, cy, cellW, cellH, i % 2 === 0 ? rgba(0x2856c8, 0.1) : rgba(0xf06955, 0.12));
    const cell = cells[i] ?? null;
    if (cell?.kind === 'avatar') {
      avatarBox(p, cx, cy, cellW, cellH, { background: blue, glyph: paper, radius: 0, glyphWidth: 160 });
    } else if (cell?.kind === 'media') {
      cover(ctx, p.images.get(cell.media.url), cx, cy, cellW, cellH, 0);
    } else {
      textBlock(ctx, `0${i + 1}`, cx, cy + cellH / 2 - 9, cellW, {
        size: 18,
        weight: 900,
        color: rgba(0x161817, 0.35),
        align: 'center',
      });
    }
    rect(ctx, cx + 5, cy + 5, 14, 11, paper);
    textBlock(ctx, String(i + 1), cx + 5, cy + 7, 14, { size: 7, weight: 900, color: ink, align: 'center' });
  }
  const notesX = x + sheetW + 14;
  const notesW = x + w - notesX;
  const bottom = POSTER_HEIGHT - 24;
  textBlock(ctx, 'ABOUT', notesX, top, notesW, { size: 8, weight: 900, color: red });
  const facts = model.facts.slice(0, 5);
  const factsH = facts.length * 22 + Math.max(0, facts.length - 1) * 7;
  const ruleY = bottom - factsH - (facts.length > 0 ? 10 : 0);
  if (model.bio !== null)
    bio(ctx, model.bio, notesX, top + 14, notesW, ruleY - top - 22, {
      size: 10,
      lineHeight: 1.4,
      maxLines: 24,
      color: ink,
    });
  rect(ctx, notesX, ruleY, notesW, 1, rgba(0x161817, 0.22));
  facts.forEach((fact, i) => {
    const fy = ruleY + 10 + i * 29;
    textBlock(ctx, fact.label.toUpperCase(), notesX, fy, notesW, { size: 7, weight: 900, color: blue });
    textBlock(ctx, fact.value, notesX, fy + 10, notesW, { size: 9, weight: 700, color: ink });
  });
}

/** Draws the poster at `scale` × its logical size; the preview and the PNG share this one drawing. */
export function paintShowcasePoster(
  ctx: Ctx,
  model: PosterModel,
  images: PosterImages,
  logo: CanvasImageSource | undefined,
  scale: number,
): void {
  ctx.save();
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  ctx.clearRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT);
  const paint: Paint = { ctx, model, images, logo };
  switch (model.layout) {
    case 'specimen':
      paintSpecimen(paint);
      break;
    case 'badge':
      paintBadge(paint);
      break;
    case 'contactSheet':
      paintContactSheet(paint);
      break;
    default:
      paintIdentity(paint, model.layout);
  }
  ctx.restore();
}
