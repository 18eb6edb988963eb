// What a crop request asks for, the presets the cropper offers, and how the chosen area becomes a
// JPEG. The cropper's screen and the opener that loads it both build on these.
import { encodeCanvas } from '../../common/canvas_encode';

type CommunityImageCropShape = 'circle' | 'rectangle';

export interface CommunityImageCropSpec {
  readonly title: string;
  /** Width : height; absent means the user chooses among the presets. */
  readonly aspectRatio?: { readonly x: number; readonly y: number } | null;
  readonly maxWidth: number;
  readonly maxHeight: number;
  readonly shape: CommunityImageCropShape;
  readonly lockAspectRatio: boolean;
  /** JPEG quality, 0..100. */
  readonly compressQuality: number;
}

export const COMMUNITY_AVATAR_CROP_SPEC: CommunityImageCropSpec = {
  title: '裁剪头像',
  aspectRatio: { x: 1, y: 1 },
  maxWidth: 960,
  maxHeight: 960,
  shape: 'circle',
  lockAspectRatio: true,
  compressQuality: 94,
};

export const COMMUNITY_PROFILE_BACKGROUND_CROP_SPEC: CommunityImageCropSpec = {
  title: '裁剪主页背景',
  aspectRatio: { x: 16, y: 9 },
  maxWidth: 1920,
  maxHeight: 1080,
  shape: 'rectangle',
  lockAspectRatio: true,
  compressQuality: 92,
};

export const COMMUNITY_HOME_HEADER_CROP_SPEC: CommunityImageCropSpec = {
  ...COMMUNITY_PROFILE_BACKGROUND_CROP_SPEC,
  title: '裁剪首页顶部背景',
};

export const COMMUNITY_FREE_CROP_SPEC: CommunityImageCropSpec = {
  title: '裁剪图片',
  aspectRatio: null,
  maxWidth: 1920,
  maxHeight: 1920,
  shape: 'rectangle',
  lockAspectRatio: false,
  compressQuality: 92,
};

/** The presets offered when the ratio is not locked; "original" is the image's own. */
export type CommunityCropPreset = 'original' | 'square' | '4:3' | '16:9';
export const COMMUNITY_CROP_PRESETS: readonly { key: CommunityCropPreset; label: string }[] = [
  { key: 'original', label: '原始比例' },
  { key: 'square', label: '1:1' },
  { key: '4:3', label: '4:3' },
  { key: '16:9', label: '16:9' },
];

/** The screen's options, as the cropper shows them for a request. */
export function cropperOptions(spec: CommunityImageCropSpec): {
  showPresets: boolean;
  initialPreset: CommunityCropPreset | null;
  canReset: boolean;
} {
  const locked = spec.lockAspectRatio && !!spec.aspectRatio;
  return {
    showPresets: !locked,
    initialPreset: spec.aspectRatio ? null : 'original',
    canReset: !locked,
  };
}

export function presetRatio(preset: CommunityCropPreset, imageWidth: number, imageHeight: number): number {
  switch (preset) {
    case 'square':
      return 1;
    case '4:3':
      return 4 / 3;
    case '16:9':
      return 16 / 9;
    case 'original':
      return imageWidth > 0 && imageHeight > 0 ? imageWidth / imageHeight : 1;
  }
}

export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The output's size: the crop scaled down into the limits, keeping a locked ratio exact. */
export function cropOutputSize(
  area: CropArea,
  spec: CommunityImageCropSpec,
): { width: number; height: number } {
  const ratio =
    spec.lockAspectRatio && spec.aspectRatio
      ? spec.aspectRatio.x / spec.aspectRatio.y
      : area.width / area.height;
  let width = Math.min(area.width, spec.maxWidth);
  let height = width / ratio;
  if (height > spec.maxHeight) {
    height = spec.maxHeight;
    width = height * ratio;
  }
  if (height > area.height && !(spec.lockAspectRatio && spec.aspectRatio)) height = area.height;
  return { width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(height)) };
}

/** Draws the crop of the image at the output size and encodes it as JPEG. */
export async function renderCroppedJpeg(
  source: Blob,
  area: CropArea,
  spec: CommunityImageCropSpec,
): Promise<Blob> {
  const size = cropOutputSize(area, spec);
  // Cropped and scaled while decoding, off the main thread where the browser can.
  const bitmap = await createImageBitmap(source, area.x, area.y, area.width, area.height, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'high',
  });
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  // JPEG has no transparency: a transparent PNG comes out on white.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const quality = Math.min(100, Math.max(1, spec.compressQuality)) / 100;
  const blob = await encodeCanvas(canvas, 'image/jpeg', quality);
  if (!blob) throw new Error('no JPEG');
  return blob;
}
