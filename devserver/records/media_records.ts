// Where the stand-in's media live, and the attachment records the seeds make of them.
import type { AssetRecord } from './community_records';

/** A committed file of assets/seed, as "/media/…" serves it. */
export const seedMediaUrl = (name: string): string => `/media/seed/${name}`;

/** A seed picture's thumbnail, a smaller PNG beside it ("sketch.png" has "sketch_preview.png"). */
export const seedPreviewUrl = (name: string): string =>
  seedMediaUrl(`${name.slice(0, name.lastIndexOf('.'))}_preview.png`);

/** The committed seed clip. */
export const SEED_CLIP_URL = seedMediaUrl('clip.webm');

/** The clips that try the video cache's size request: too large, no length, HEAD refused. */
export const GENERATED_CLIPS = {
  large: '/media/generated/clip_13mib.webm',
  noLength: '/media/generated/clip_no_length.webm',
  noHead: '/media/generated/clip_no_head.webm',
} as const;

/** A seed picture with its thumbnail: a GIF by its ending, anything else a PNG. */
export function imageAsset(name: string): AssetRecord {
  const extension = name.slice(name.lastIndexOf('.') + 1);
  return {
    mediaType: 'image',
    resourceUrl: seedMediaUrl(name),
    previewUrl: seedPreviewUrl(name),
    playbackUrl: '',
    contentType: extension === 'gif' ? 'image/gif' : 'image/png',
    fileExtension: extension,
    isLivePhoto: false,
  };
}

/** A WebM video; its preview is a seed picture, or none for "". */
export function videoAsset(url: string, previewName: string): AssetRecord {
  return {
    mediaType: 'video',
    resourceUrl: url,
    previewUrl: previewName === '' ? '' : seedMediaUrl(previewName),
    playbackUrl: url,
    contentType: 'video/webm',
    fileExtension: 'webm',
    isLivePhoto: false,
  };
}

/** A live photo: a seed still and its thumbnail with the seed clip as its motion; for "" the clip alone. */
export function livePhotoAsset(stillName: string): AssetRecord {
  return {
    mediaType: 'video',
    resourceUrl: stillName === '' ? '' : seedMediaUrl(stillName),
    previewUrl: stillName === '' ? '' : seedPreviewUrl(stillName),
    playbackUrl: SEED_CLIP_URL,
    contentType: stillName === '' ? 'video/webm' : 'image/png',
    fileExtension: stillName === '' ? 'webm' : 'png',
    isLivePhoto: true,
  };
}
