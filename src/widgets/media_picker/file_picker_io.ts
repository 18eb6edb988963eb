// Reading picked media in the browser: motion photo clips found in bounded Blob windows, live
// photo posters and tiles drawn on a canvas, and the file chooser standing in for the gallery.
// Nothing here is written to persistent storage: clips are Blob slices, posters and tiles are
// in-memory JPEGs.

import { encodeCanvas } from '../../common/canvas_encode';
import type { CommunityPickedFile } from './file_picker_result';

const debug = (...args: unknown[]) => {
  if (import.meta.env?.DEV) console.debug('[FilePicker]', ...args);
};

/** A picked item as the gallery would describe it. In the browser its source is a `File`. */
export interface CommunityGalleryAsset {
  id: string;
  type: 'other' | 'image' | 'video' | 'audio';
  /** Bit 8 marks an iOS live photo. */
  subtype: number;
  title: string;
  mimeType: string;
  width: number;
  height: number;
  file: Blob;
  /** The live photo's ".mov", picked beside its still. */
  motionFile?: Blob | null;
  motionTitle?: string;
}

export const LIVE_PHOTO_SUBTYPE = 8;

// ---------------------------------------------------------------------------------------------
// Names

/** Each run of characters other than ASCII letters, digits, "_", "-" and "." becomes one "_". */
export function sanitizeFileName(text: string): string {
  return text.replace(/[^\w\-.]+/g, '_');
}

/** Cuts off everything up to the last "/" or "\" unless that separator is the last character. */
export function stripFolder(text: string): string {
  const at = Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\'));
  return at >= 0 && at < text.length - 1 ? text.slice(at + 1) : text;
}

/** Cuts at the last "." when it stands after the first character. */
export function stripExtension(text: string): string {
  const dot = text.lastIndexOf('.');
  return dot > 0 ? text.slice(0, dot) : text;
}

/** The lower-cased text after the last "." once a query is cut off; "" when there is none. */
export function extensionFromName(text: string): string {
  let value = text.trim().toLowerCase();
  const query = value.indexOf('?');
  if (query >= 0) value = value.slice(0, query);
  const dot = value.lastIndexOf('.');
  if (dot < 0 || dot === value.length - 1) return '';
  return value.slice(dot + 1);
}

/** The display name of a live photo's poster: the still's base name + ".jpg". */
export function livePhotoPosterTitle(title: string, path: string): string {
  const source = (title.trim() !== '' ? title : path).trim();
  const base = sanitizeFileName(stripExtension(stripFolder(source)));
  return `${base === '' ? 'qxapp_live_photo' : base}.jpg`;
}

// ---------------------------------------------------------------------------------------------
// Bytes

/** Reads bytes [start, end) of a Blob; only that window is held in memory. */
export async function readBlobWindow(blob: Blob, start: number, end: number): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(start, end).arrayBuffer());
}

/** Windows of one file read once for the several checks of one pick; dropped with the pick. */
export class BlobWindowReader {
  private readonly windows: { start: number; bytes: Uint8Array }[] = [];

  constructor(readonly blob: Blob) {}

  async read(start: number, end: number): Promise<Uint8Array> {
    for (const w of this.windows) {
      if (w.start <= start && end <= w.start + w.bytes.length) {
        return w.bytes.subarray(start - w.start, end - w.start);
      }
    }
    const bytes = await readBlobWindow(this.blob, start, end);
    this.windows.push({ start, bytes });
    return bytes;
  }
}

/** True when bytes i..i+3 are the ASCII type "ftyp". */
function bytesMatch(bytes: Uint8Array, i: number): boolean {
  return (
    i >= 0 &&
    bytes.length >= i + 4 &&
    bytes[i] === 102 &&
    bytes[i + 1] === 116 &&
    bytes[i + 2] === 121 &&
    bytes[i + 3] === 112
  );
}

function isMp4Brand(brand: string): boolean {
  const value = brand.toLowerCase();
  return (
    value.startsWith('mp4') ||
    value.startsWith('iso') ||
    value.startsWith('3gp') ||
    value === 'avc1' ||
    value === 'hvc1' ||
    value === 'qt  '
  );
}

const latin1Decoder = typeof TextDecoder === 'undefined' ? null : new TextDecoder('latin1');

/**
 * One character per byte. The decoder's "latin1" is windows-1252, which differs from ISO 8859-1
 * only in 0x80..0x9F, where neither gives an ASCII character: every ASCII match and offset is the
 * same.
 */
function latin1(bytes: Uint8Array, from: number, to: number): string {
  if (latin1Decoder && to - from > 64) return latin1Decoder.decode(bytes.subarray(from, to));
  let text = '';
  for (let i = from; i < to; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, Math.min(to, i + 8192)));
  }
  return text;
}

function boxSize(bytes: Uint8Array, p: number): number {
  return ((bytes[p]! << 24) >>> 0) + (bytes[p + 1]! << 16) + (bytes[p + 2]! << 8) + bytes[p + 3]!;
}

/** A plausible file-type box of a video (not an image brand) begins at p. */
function looksLikeMp4Start(bytes: Uint8Array, p: number): boolean {
  if (p < 0 || bytes.length < p + 16) return false;
  if (!bytesMatch(bytes, p + 4)) return false;
  const size = boxSize(bytes, p);
  if (size < 8 || size > 4096) return false;
  return isMp4Brand(latin1(bytes, p + 8, p + 12));
}

/** The first box start whose "ftyp" lies in [max(from, 4), min(length, to) − 8]; −1 when none. */
function findMp4HeaderOffset(bytes: Uint8Array, from: number, to: number): number {
  const limit = Math.min(bytes.length, to);
  for (
    let i = bytes.indexOf(102, Math.max(from, 4));
    i >= 0 && i <= limit - 8;
    i = bytes.indexOf(102, i + 1)
  ) {
    if (bytesMatch(bytes, i) && looksLikeMp4Start(bytes, i - 4)) return i - 4;
  }
  return -1;
}

const lowerAscii = (byte: number) => (byte >= 65 && byte <= 90 ? byte + 32 : byte);

function matchesAt(bytes: Uint8Array, i: number, needle: string): boolean {
  if (i + needle.length > bytes.length) return false;
  for (let k = 1; k < needle.length; k++) {
    if (lowerAscii(bytes[i + k]!) !== needle.charCodeAt(k)) return false;
  }
  return true;
}

/**
 * Whether the bytes, read one character per byte, hold the lower-case ASCII needle in any case.
 * Searched on the bytes themselves: a large window is never turned into text for this.
 */
function bytesContainAsciiCaseless(bytes: Uint8Array, needle: string): boolean {
  const first = needle.charCodeAt(0);
  for (let i = 0; i < bytes.length; i++) {
    if (lowerAscii(bytes[i]!) === first && matchesAt(bytes, i, needle)) return true;
  }
  return false;
}

// Every other marker word holds one of these ("gcamera:microvideo" holds "microvideo", …).
const M_MARKERS = ['motionphoto', 'motion_photo', 'microvideo', 'micro_video'];
const L_MARKERS = ['livephoto', 'live_photo'];

/** One pass over the bytes for all marker words. */
function containsMarker(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]! | 0x20;
    if (b === 109) {
      for (const marker of M_MARKERS) if (matchesAt(bytes, i, marker)) return true;
    } else if (b === 108) {
      for (const marker of L_MARKERS) if (matchesAt(bytes, i, marker)) return true;
    }
  }
  return false;
}

/** The bytes, read one character per byte (Latin-1), name a motion photo. */
function bytesContainMotionPhotoMarker(bytes: Uint8Array | null | undefined): boolean {
  if (!bytes || bytes.length === 0) return false;
  return containsMarker(bytes);
}

function isPossibleMotionPhotoContainer(path: string, mimeType: string, name: string): boolean {
  const mime = mimeType.toLowerCase();
  if (mime === 'image/jpeg' || mime === 'image/heic' || mime === 'image/heif') return true;
  const fromName = extensionFromName(name);
  const extension = fromName !== '' ? fromName : extensionFromName(path);
  return extension === 'jpg' || extension === 'jpeg' || extension === 'heic' || extension === 'heif';
}

/** The clip's place in the photo file: [start, end), end being the file length. */
export class MotionPhotoVideoRange {
  constructor(
    readonly start: number,
    readonly end: number,
  ) {}

  get length(): number {
    return this.end - this.start;
  }
}

const CONTAINER_TAG_KEYS = [
  'item:mime',
  'item:semantic',
  'gcontainer:itemmime',
  'gcontainer:itemsemantic',
  'gcontainer:itemlength',
  'container:itemlength',
];

/** The longest tag read: a "<" whose ">" lies farther away is not taken for a tag. */
const MAX_TAG_LENGTH = 4096;

/**
 * XML tags naming a container item, found by hand: a "<" and the next ">" within 4 KiB. A pattern
 * that backtracks would take quadratic time on a long run of "<" with no ">".
 */
export function containerItemTags(text: string): string[] {
  const tags: string[] = [];
  let p = text.indexOf('<');
  while (p >= 0) {
    const close = text.indexOf('>', p + 1);
    if (close < 0) break;
    if (close - p > MAX_TAG_LENGTH) {
      // No "<" before this one can reach the ">" either; go on from the nearest that can.
      p = text.indexOf('<', close - MAX_TAG_LENGTH);
      continue;
    }
    const tag = text.slice(p, close + 1);
    const lower = tag.toLowerCase();
    if (CONTAINER_TAG_KEYS.some((key) => lower.includes(key))) tags.push(tag);
    // Any "<" between p and close ends at the same ">", inside a tag already looked at.
    p = text.indexOf('<', close + 1);
  }
  return tags;
}

function tagAttributes(tag: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const match of tag.matchAll(/([\w:]+)=(?:"([^"]*)"|'([^']*)')/g)) {
    attributes.set(match[1]!.toLowerCase(), match[2] ?? match[3] ?? '');
  }
  return attributes;
}

const LOOSE_ATTRIBUTES = [
  'GCamera:MicroVideoOffset',
  'Camera:MicroVideoOffset',
  'GContainer:ItemLength',
  'Container:ItemLength',
  'Item:Length',
  'Item:Size',
];

/** Clip ranges the XMP metadata names, in the order found. */
export function motionVideoRangeCandidatesFromXmp(
  bytes: Uint8Array,
  fileLength: number,
): MotionPhotoVideoRange[] {
  const gated =
    containsMarker(bytes) ||
    (bytesContainAsciiCaseless(bytes, 'item:mime=') && bytesContainAsciiCaseless(bytes, 'video/'));
  if (!gated) return [];
  // Only a photo that names a clip is read as text.
  const text = latin1(bytes, 0, bytes.length);
  const candidates: MotionPhotoVideoRange[] = [];
  const seen = new Set<string>();
  const addOffsetFromEnd = (value: string | undefined) => {
    if (value === undefined || !/^\s*\d+\s*$/.test(value)) return;
    const offset = Number(value.trim());
    if (!Number.isSafeInteger(offset) || offset <= 16) return;
    const start = fileLength - offset;
    if (!(start > 0 && start < fileLength - 8)) return;
    const key = `${start}:${fileLength}`;
    if (seen.has(key)) return;
    seen.add(key);
    candidates.push(new MotionPhotoVideoRange(start, fileLength));
  };
  for (const tag of containerItemTags(text)) {
    const attributes = tagAttributes(tag);
    const semantic = (
      attributes.get('item:semantic') ??
      attributes.get('gcontainer:itemsemantic') ??
      ''
    ).toLowerCase();
    const mime = (attributes.get('item:mime') ?? attributes.get('gcontainer:itemmime') ?? '').toLowerCase();
    const counts =
      semantic.includes('motionphoto') ||
      semantic.includes('microvideo') ||
      semantic.includes('motion_photo') ||
      mime.startsWith('video/');
    if (!counts) continue;
    addOffsetFromEnd(
      attributes.get('item:length') ??
        attributes.get('item:size') ??
        attributes.get('gcontainer:itemlength') ??
        attributes.get('gcontainer:itemsize'),
    );
  }
  for (const name of LOOSE_ATTRIBUTES) {
    const pattern = new RegExp(`${name}=["'](\\d+)["']`, 'g');
    for (const match of text.matchAll(pattern)) addOffsetFromEnd(match[1]);
  }
  return candidates;
}

function motionVideoRangeFromXmp(bytes: Uint8Array, fileLength: number): MotionPhotoVideoRange | null {
  return motionVideoRangeCandidatesFromXmp(bytes, fileLength)[0] ?? null;
}

/** Checks a candidate against the tail and moves it onto the nearby box start when it missed. */
export function normalizeMotionVideoRangeFromTail(
  range: MotionPhotoVideoRange,
  tailLength: number,
  fileLength: number,
  tail: Uint8Array,
): MotionPhotoVideoRange | null {
  const tailStart = fileLength - tailLength;
  if (range.start < tailStart || range.start >= fileLength - 8) return null;
  const p = range.start - tailStart;
  if (looksLikeMp4Start(tail, p)) return range;
  const from = p <= 32 ? 0 : p - 32;
  const to = Math.min(p + 1_048_576, tail.length);
  const header = findMp4HeaderOffset(tail, from, to);
  if (header < 0) return null;
  const start = header + tailStart;
  return start > 0 && start < fileLength - 8 ? new MotionPhotoVideoRange(start, fileLength) : null;
}

/** The first video file-type box in the tail. */
function motionVideoRangeFromMp4Header(
  tail: Uint8Array,
  fileLength: number,
  tailLength: number,
): MotionPhotoVideoRange | null {
  for (let i = tail.indexOf(102, 4); i >= 0 && i <= tail.length - 8; i = tail.indexOf(102, i + 1)) {
    if (!bytesMatch(tail, i)) continue;
    const size = boxSize(tail, i - 4);
    if (size < 8 || size > 4096 || !isMp4Brand(latin1(tail, i + 4, i + 8))) continue;
    const start = fileLength - tailLength + i - 4;
    if (start > 0 && start < fileLength - 8) return new MotionPhotoVideoRange(start, fileLength);
  }
  return null;
}

const HEAD_WINDOW = 262_144;
const LOCATE_TAIL_WINDOW = 2_097_152;
const DETECT_TAIL_WINDOW = 1_048_576;
const CLIP_WINDOW = 1_048_576 + 16;

function isAndroidCandidate(asset: CommunityGalleryAsset, mimeType: string, title: string): boolean {
  return (
    asset.type === 'image' &&
    (asset.subtype & LIVE_PHOTO_SUBTYPE) === 0 &&
    isPossibleMotionPhotoContainer('', mimeType, title)
  );
}

/** The exact range of an Android motion photo's clip, or null. */
export async function locateAndroidMotionPhotoVideo(
  asset: CommunityGalleryAsset,
  file: Blob,
  mimeType: string,
  title: string,
  reader: BlobWindowReader = new BlobWindowReader(file),
): Promise<MotionPhotoVideoRange | null> {
  if (!isAndroidCandidate(asset, mimeType, title)) return null;
  try {
    const length = file.size;
    if (length <= 16) return null;
    const head = await reader.read(0, Math.min(length, HEAD_WINDOW));
    const tailLength = Math.min(length, LOCATE_TAIL_WINDOW);
    let tail: Uint8Array | null = null;
    const readTail = async () => {
      tail ??= await reader.read(length - tailLength, length);
      return tail;
    };
    for (const candidate of motionVideoRangeCandidatesFromXmp(head, length)) {
      let range: MotionPhotoVideoRange | null;
      if (candidate.start >= length - tailLength) {
        range = normalizeMotionVideoRangeFromTail(candidate, tailLength, length, await readTail());
      } else {
        // A clip longer than the tail: check it in a window of its own at the named start.
        const from = Math.max(0, candidate.start - 32);
        const window = await reader.read(from, Math.min(length, candidate.start + CLIP_WINDOW));
        range = normalizeMotionVideoRangeFromTail(candidate, length - from, length, window);
      }
      if (range) return range;
    }
    return motionVideoRangeFromMp4Header(await readTail(), length, tailLength);
  } catch (error) {
    debug('motion photo location failed', error);
    return null;
  }
}

/** Whether the image is an Android motion photo by any sign, its clip found or not. */
export async function looksLikeAndroidMotionPhoto(
  asset: CommunityGalleryAsset,
  file: Blob,
  mimeType: string,
  title: string,
  reader: BlobWindowReader = new BlobWindowReader(file),
): Promise<boolean> {
  if (!isAndroidCandidate(asset, mimeType, title)) return false;
  const lowerTitle = title.toLowerCase();
  if (
    ['motion_photo', 'motionphoto', 'live_photo', 'livephoto', 'dynamic_photo'].some((w) =>
      lowerTitle.includes(w),
    )
  ) {
    return true;
  }
  try {
    const length = file.size;
    if (length < 1) return false;
    const head = await reader.read(0, Math.min(length, HEAD_WINDOW));
    if (bytesContainMotionPhotoMarker(head) || motionVideoRangeFromXmp(head, length)) return true;
    if (head.length < length) {
      const tailLength = Math.min(length, DETECT_TAIL_WINDOW);
      const tail = await reader.read(length - tailLength, length);
      if (bytesContainMotionPhotoMarker(tail) || motionVideoRangeFromMp4Header(tail, length, tailLength)) {
        return true;
      }
    }
    return false;
  } catch (error) {
    debug('motion photo detection failed', error);
    return false;
  }
}

/** The name the clip of a motion photo goes by. */
export function motionPhotoPreviewName(assetId: string, range: MotionPhotoVideoRange): string {
  return `motion_v2_${sanitizeFileName(assetId)}_${range.start}_${range.length}.mp4`;
}

/**
 * The motion photo's clip as a slice of the photo (no copy is written anywhere), or null when the
 * slice does not begin with a video file-type box.
 */
export async function writeMotionPhotoPreviewVideo(
  assetId: string,
  range: MotionPhotoVideoRange,
  file: Blob,
): Promise<CommunityPickedFile | null> {
  try {
    const clip = file.slice(range.start, range.end, 'video/mp4');
    if (clip.size !== range.length || clip.size < 16) return null;
    if (!looksLikeMp4Start(await readBlobWindow(clip, 0, 32), 0)) return null;
    return { name: motionPhotoPreviewName(assetId, range), path: '', size: clip.size, stream: clip };
  } catch (error) {
    debug('motion clip extraction failed', error);
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Canvas: posters and tiles

const POSTER_MAX_SIDE = 3072;

/** The poster's size: the still's, scaled so that its longer side is at most 3072. */
export function livePhotoPosterSize(width: number, height: number): { width: number; height: number } {
  let w = width < 1 ? POSTER_MAX_SIDE : width;
  let h = height < 1 ? POSTER_MAX_SIDE : height;
  const longer = Math.max(w, h);
  if (longer > POSTER_MAX_SIDE) {
    const scale = POSTER_MAX_SIDE / longer;
    w *= scale;
    h *= scale;
  }
  const clamp = (v: number) => Math.min(POSTER_MAX_SIDE, Math.max(1, Math.round(v)));
  return { width: clamp(w), height: clamp(h) };
}

/** A page canvas where there is a page, an offscreen one in a worker. */
function canvasOf(width: number, height: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof document === 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** Encodes a canvas as JPEG (on the page, through the encoding worker). */
async function canvasToJpeg(canvas: HTMLCanvasElement | OffscreenCanvas, quality: number): Promise<Blob> {
  const blob = await encodeCanvas(canvas, 'image/jpeg', quality);
  if (!blob) throw new Error('canvas gave no JPEG');
  return blob;
}

function context2d(canvas: HTMLCanvasElement | OffscreenCanvas) {
  const context = canvas.getContext('2d') as
    | CanvasRenderingContext2D
    | OffscreenCanvasRenderingContext2D
    | null;
  if (!context) throw new Error('no 2d canvas');
  return context;
}

/**
 * Decodes an image scaled on decode, so that a large photo is never drawn at full size here. The
 * browsers scale at "low" quality off the main thread; the finer ones run on it (over 200 ms for
 * a 12-megapixel photo at 4x throttle), so callers decode at twice the size and smooth the rest.
 */
async function decodeScaled(file: Blob, target: { width?: number; height?: number }): Promise<ImageBitmap> {
  const options: ImageBitmapOptions = { resizeQuality: 'low' };
  if (target.width) options.resizeWidth = target.width;
  if (target.height) options.resizeHeight = target.height;
  return createImageBitmap(file, options);
}

/**
 * The JPEG poster of a live photo, drawn from its still at most 3072 on the longer side, at
 * quality 95; null when the still gives nothing. A still the browser cannot decode fails.
 */
export async function writeLivePhotoPosterImage(
  asset: CommunityGalleryAsset,
  title: string,
): Promise<File | null> {
  const probe = await createImageBitmap(asset.file);
  const size = livePhotoPosterSize(asset.width || probe.width, asset.height || probe.height);
  probe.close();
  const bitmap = await decodeScaled(asset.file, size);
  const canvas = canvasOf(size.width, size.height);
  context2d(canvas).drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const jpeg = await canvasToJpeg(canvas, 0.95);
  if (jpeg.size === 0) return null;
  let base = sanitizeFileName(stripExtension(stripFolder(title.trim())));
  if (base === '') base = `live_photo_${sanitizeFileName(asset.id)}`;
  const micros = Math.round((performance.timeOrigin + performance.now()) * 1000);
  return new File([jpeg], `${base}_${micros}.jpg`, { type: 'image/jpeg' });
}

const THUMBNAIL_SIZE = 360;
const THUMBNAIL_QUALITY = 0.82;

async function tileFromSource(
  source: CanvasImageSource,
  width: number,
  height: number,
): Promise<Uint8Array | null> {
  if (width < 1 || height < 1) return null;
  const canvas = canvasOf(THUMBNAIL_SIZE, THUMBNAIL_SIZE);
  const side = Math.min(width, height);
  const context = context2d(canvas);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(
    source,
    (width - side) / 2,
    (height - side) / 2,
    side,
    side,
    0,
    0,
    THUMBNAIL_SIZE,
    THUMBNAIL_SIZE,
  );
  const jpeg = await canvasToJpeg(canvas, THUMBNAIL_QUALITY);
  return new Uint8Array(await jpeg.arrayBuffer());
}

/** A 360 × 360 JPEG tile of an image, its middle square; null when it cannot be decoded. */
export async function drawImageThumbnail(file: Blob): Promise<Uint8Array | null> {
  try {
    // Scaled while decoding: the shorter side comes out at twice the tile.
    const decoded = THUMBNAIL_SIZE * 2;
    let bitmap = await decodeScaled(file, { height: decoded });
    if (bitmap.width < decoded) {
      bitmap.close();
      bitmap = await decodeScaled(file, { width: decoded });
    }
    try {
      return await tileFromSource(bitmap, bitmap.width, bitmap.height);
    } finally {
      bitmap.close();
    }
  } catch (error) {
    debug('image tile failed', error);
    return null;
  }
}

const VIDEO_FRAME_TIME = 0.1;
const VIDEO_FRAME_TIMEOUT_MS = 5000;

/** A 360 × 360 JPEG tile of the video's frame at 0.1 s; null when the browser cannot play it. */
export async function drawVideoThumbnail(file: Blob): Promise<Uint8Array | null> {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return null;
  const url = URL.createObjectURL(file);
  const video = document.createElement('video');
  try {
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('video frame timed out')), VIDEO_FRAME_TIMEOUT_MS);
      video.addEventListener('loadedmetadata', () => {
        video.currentTime = Math.min(VIDEO_FRAME_TIME, Number.isFinite(video.duration) ? video.duration : 0);
      });
      video.addEventListener('seeked', () => {
        clearTimeout(timer);
        resolve();
      });
      video.addEventListener('error', () => {
        clearTimeout(timer);
        reject(new Error('video could not be read'));
      });
      video.src = url;
    });
    return await tileFromSource(video, video.videoWidth, video.videoHeight);
  } catch (error) {
    debug('video tile failed', error);
    return null;
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}

// ---------------------------------------------------------------------------------------------
// The file chooser

export interface BrowserFileChooserOptions {
  accept: string;
  multiple: boolean;
  /** "environment" opens the rear camera on phones. */
  capture?: 'environment' | 'user';
}

/**
 * Opens the browser's file chooser on a detached input and completes with the chosen files, or
 * none when it was closed. Must start from a user's tap.
 */
export function openBrowserFileChooser(options: BrowserFileChooserOptions): Promise<File[]> {
  return new Promise<File[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.hidden = true;
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
  });
}

export type CommunityGalleryPermission = 'authorized' | 'limited' | 'denied';

export interface CommunityGalleryPickRequest {
  maxCount: number;
  /** The input's accept list. */
  accept: string;
}

/** The gallery the picker reads: its permission and the user's confirmed choice, in order. */
export interface CommunityGallery {
  requestPermission(): Promise<CommunityGalleryPermission>;
  /** The chosen files; none when the user cancelled. */
  pickFiles(request: CommunityGalleryPickRequest): Promise<readonly File[]>;
}

/**
 * The browser's chooser standing in for the gallery. Browsers have no gallery permission, so it is
 * always granted. A page may give its own input (whose change events it forwards to `settle`);
 * otherwise a detached one is opened.
 */
export class BrowserCommunityGallery implements CommunityGallery {
  private pending: ((files: readonly File[]) => void) | null = null;
  private chosen: readonly File[] | null = null;

  constructor(private readonly input: (() => HTMLInputElement | null) | null = null) {}

  async requestPermission(): Promise<CommunityGalleryPermission> {
    return 'authorized';
  }

  pickFiles(request: CommunityGalleryPickRequest): Promise<readonly File[]> {
    const ready = this.chosen;
    this.chosen = null;
    if (ready) return Promise.resolve(ready);
    if (!this.input)
      return openBrowserFileChooser({ accept: request.accept, multiple: request.maxCount > 1 });
    return new Promise<readonly File[]>((resolve) => {
      // A chooser that closed without telling counts as cancelled.
      this.pending?.([]);
      const input = this.input?.() ?? null;
      if (!input) {
        resolve([]);
        return;
      }
      this.pending = resolve;
      input.click();
    });
  }

  /**
   * The page's input answered. A choice nobody asked for (files set from outside, or dropped)
   * starts a pick of its own, which takes these files instead of opening the chooser.
   */
  settle(files: readonly File[], startPick: () => void): void {
    const resolve = this.pending;
    this.pending = null;
    if (resolve) {
      resolve(files);
      return;
    }
    if (files.length === 0) return;
    this.chosen = files;
    startPick();
    // A pick that did not start leaves nothing behind for the next tap.
    setTimeout(() => {
      if (this.chosen === files) this.chosen = null;
    }, 0);
  }
}

/** Files dropped on a page, read as one confirmed gallery choice. */
export function droppedFilesGallery(files: readonly File[]): CommunityGallery {
  return {
    requestPermission: async () => 'authorized',
    pickFiles: async () => files,
  };
}
