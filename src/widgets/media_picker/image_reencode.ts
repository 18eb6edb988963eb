// A picked photo as the phone's picker would hand it over: a JPEG at quality 96 (a PNG where it
// has transparency), at most 3072 pixels wide, turned upright by its EXIF orientation. Loaded with
// the first pick (its own chunk).

import { encodeCanvas } from '../../common/canvas_encode';
import { stripExtension } from './file_picker_io';
import { PickedImageReadError, PickedImageUnusableError } from './picked_image_errors';
import { stillFileWithoutMetadata, stillFormat } from './still_metadata';

const PICKED_IMAGE_QUALITY = 96;

/** The largest picture a pick hands over, in pixels. */
export interface PictureBounds {
  readonly maxWidth: number;
  readonly maxHeight: number;
}

const PICKED_IMAGE_BOUNDS: PictureBounds = { maxWidth: 3072, maxHeight: Number.POSITIVE_INFINITY };

/** A decoded picture, already upright. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  close(): void;
}

type EncodedType = 'image/jpeg' | 'image/png';

/** Decoding and encoding, the browser's by default; tests give their own. */
export interface PictureCodec<P extends DecodedPicture = DecodedPicture> {
  /** Null when the browser cannot read the picture. */
  decode(file: Blob): Promise<P | null>;
  /** Whether any of its pixels is not fully opaque. */
  hasTransparency(picture: P): Promise<boolean>;
  encode(picture: P, width: number, height: number, type: EncodedType, quality: number): Promise<Blob | null>;
}

function canvasOf(
  width: number,
  height: number,
  options?: CanvasRenderingContext2DSettings,
): [HTMLCanvasElement, CanvasRenderingContext2D | null] {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return [canvas, canvas.getContext('2d', options)];
}

// Transparency is looked for in a small copy: any see-through area of a size that matters
// survives the scaling as alpha below 255.
const TRANSPARENCY_PROBE_SIZE = 256;

const browserPictureCodec: PictureCodec<ImageBitmap> = {
  async decode(file) {
    try {
      return await createImageBitmap(file, { imageOrientation: 'from-image' });
    } catch {
      return null;
    }
  },
  async hasTransparency(picture) {
    const scale = Math.min(1, TRANSPARENCY_PROBE_SIZE / Math.max(picture.width, picture.height));
    const width = Math.max(1, Math.round(picture.width * scale));
    const height = Math.max(1, Math.round(picture.height * scale));
    const [, context] = canvasOf(width, height, { willReadFrequently: true });
    if (!context) return false;
    context.drawImage(picture, 0, 0, width, height);
    const pixels = context.getImageData(0, 0, width, height).data;
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! < 255) return true;
    return false;
  },
  async encode(picture, width, height, type, quality) {
    const [canvas, context] = canvasOf(width, height);
    if (!context) return null;
    // What the probe missed would turn black in a JPEG.
    if (type === 'image/jpeg') {
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
    }
    context.imageSmoothingQuality = 'high';
    context.drawImage(picture, 0, 0, width, height);
    return encodeCanvas(canvas, type, quality);
  },
};

/** The width and height within the bounds, keeping the ratio. */
function fittedSize(width: number, height: number, bounds: PictureBounds): { width: number; height: number } {
  const scale = Math.min(1, bounds.maxWidth / width, bounds.maxHeight / height);
  if (scale >= 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * The picked photo re-encoded within `bounds`: a JPEG, or a PNG where it has transparency. A GIF
 * keeps its frames and stays as picked; so does a picture the browser cannot read or encode, and
 * one within the bounds that re-encoding would only make larger: without its metadata then, its
 * orientation kept. What can be neither re-encoded nor stripped fails, and so does a file that
 * cannot be read. The answer is held in memory: it reads even when the picked file goes.
 */
export async function reencodePickedImage<P extends DecodedPicture>(
  file: File,
  bounds: PictureBounds = PICKED_IMAGE_BOUNDS,
  codec: PictureCodec<P> = browserPictureCodec as unknown as PictureCodec<P>,
): Promise<File> {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch (error) {
    throw new PickedImageReadError(error);
  }
  const copy = new File([bytes], file.name, { type: file.type, lastModified: file.lastModified });
  const stripped = () => stillFileWithoutMetadata(copy, file.name, bytes);
  const original = async () => {
    const kept = await stripped();
    if (!kept) throw new PickedImageUnusableError();
    return kept.file;
  };
  if (file.type.toLowerCase() === 'image/gif' || /\.gif$/i.test(file.name)) return original();
  const picture = await codec.decode(copy);
  if (!picture) return original();
  // Read before close(): a closed ImageBitmap is 0 by 0.
  const { width, height } = picture;
  const size = fittedSize(width, height, bounds);
  let type: EncodedType = 'image/jpeg';
  let encoded: Blob | null;
  try {
    if (stillFormat(bytes) !== 'jpeg' && (await codec.hasTransparency(picture))) type = 'image/png';
    encoded = await codec.encode(picture, size.width, size.height, type, PICKED_IMAGE_QUALITY / 100);
  } finally {
    picture.close();
  }
  if (!encoded) return original();
  if (size.width === width && size.height === height) {
    // Kept only when stored upright: the re-encode has its turn in its pixels.
    const kept = await stripped();
    if (kept && kept.orientation === 1 && encoded.size >= kept.file.size) return kept.file;
  }
  const base = stripExtension(file.name.trim());
  return new File([encoded], `${base === '' ? 'image' : base}${type === 'image/png' ? '.png' : '.jpg'}`, {
    type,
  });
}
