// A picked photo as the phone's picker would hand it over: a JPEG at quality 96, at most 3072
// pixels wide, turned upright by its EXIF orientation. Loaded with the first pick (its own chunk).
import { stripExtension } from './community_file_picker_io';

export const PICKED_IMAGE_MAX_WIDTH = 3072;
const PICKED_IMAGE_QUALITY = 96;

/** A decoded picture, already upright. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** Decoding and JPEG encoding, the browser's by default; tests give their own. */
export interface PictureCodec<P extends DecodedPicture = DecodedPicture> {
  /** Null when the browser cannot read the picture. */
  decode(file: Blob): Promise<P | null>;
  encodeJpeg(picture: P, width: number, height: number, quality: number): Promise<Blob | null>;
}

const browserPictureCodec: PictureCodec<ImageBitmap> = {
  async decode(file) {
    try {
      return await createImageBitmap(file, { imageOrientation: 'from-image' });
    } catch {
      return null;
    }
  },
  async encodeJpeg(picture, width, height, quality) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    // JPEG has no transparency: a transparent PNG comes out on white.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(picture, 0, 0, width, height);
    return new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  },
};

/** The width and height within the width limit, keeping the ratio. */
function pickedImageSize(width: number, height: number): { width: number; height: number } {
  if (width <= PICKED_IMAGE_MAX_WIDTH) return { width, height };
  return {
    width: PICKED_IMAGE_MAX_WIDTH,
    height: Math.max(1, Math.round((height * PICKED_IMAGE_MAX_WIDTH) / width)),
  };
}

/**
 * The picked photo re-encoded. A GIF keeps its frames and stays as picked; so does a picture the
 * browser cannot read, and one already within the width that the JPEG would only make larger.
 */
export async function reencodePickedImage<P extends DecodedPicture>(
  file: File,
  codec: PictureCodec<P> = browserPictureCodec as unknown as PictureCodec<P>,
): Promise<File> {
  if (file.type.toLowerCase() === 'image/gif' || /\.gif$/i.test(file.name)) return file;
  const picture = await codec.decode(file);
  if (!picture) return file;
  let jpeg: Blob | null;
  const size = pickedImageSize(picture.width, picture.height);
  try {
    jpeg = await codec.encodeJpeg(picture, size.width, size.height, PICKED_IMAGE_QUALITY / 100);
  } finally {
    picture.close();
  }
  if (!jpeg) return file;
  const resized = size.width !== picture.width;
  if (!resized && jpeg.size >= file.size) return file;
  const base = stripExtension(file.name.trim());
  return new File([jpeg], `${base === '' ? 'image' : base}.jpg`, { type: 'image/jpeg' });
}
