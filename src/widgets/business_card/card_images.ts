// Decoded pictures of a card for the face renderer. Pictures come from bytes (background, image
// elements) or through the app's image cache (the avatar), so a canvas never gets tainted.
import { useEffect, useState } from 'react';
import { sniffRasterImageType } from '../../common/image_blob_type';
import { AppConfig } from '../../config/app_config';
import type { CardElement } from '../../services/business_card_models';
import { loadAvatarBitmap } from '../qr_code/circle_qr_render';
import { type CardImages, NO_CARD_IMAGES } from './card_face_renderer';

const decoded = new WeakMap<Uint8Array, Promise<ImageBitmap | null>>();

/** One picture of raster bytes; none for bytes that are no allowed image or do not decode. */
export function bitmapOfBytes(bytes: Uint8Array): Promise<ImageBitmap | null> {
  let pending = decoded.get(bytes);
  if (!pending) {
    const type = sniffRasterImageType(bytes);
    pending =
      type === null
        ? Promise.resolve(null)
        : createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type })).catch(() => null);
    decoded.set(bytes, pending);
  }
  return pending;
}

const avatars = new Map<string, Promise<ImageBitmap | null>>();

/** The avatar picture; a failed load (no CORS, gone) gives none, so the paw fallback is drawn. */
export function avatarBitmap(url: string, accessToken: string | null): Promise<ImageBitmap | null> {
  const key = url.trim();
  if (key === '') return Promise.resolve(null);
  let pending = avatars.get(key);
  if (!pending) {
    const absolute = /^https?:\/\//.test(key) ? key : AppConfig.instance.buildResourceUrl(key);
    pending = loadAvatarBitmap(absolute, accessToken).catch(() => null);
    avatars.set(key, pending);
  }
  return pending;
}

export async function loadCardImages(
  elements: readonly CardElement[],
  background: Uint8Array | null,
  avatarUrl: string,
  accessToken: string | null,
): Promise<CardImages> {
  const wantsAvatar = elements.some((e) => e.kind === 'avatar');
  const [bg, avatar, pictures] = await Promise.all([
    background ? bitmapOfBytes(background) : Promise.resolve(null),
    wantsAvatar ? avatarBitmap(avatarUrl, accessToken) : Promise.resolve(null),
    Promise.all(
      elements
        .filter((e) => e.kind === 'image' && e.imageBytes)
        .map(async (e) => [e.id, await bitmapOfBytes(e.imageBytes!)] as const),
    ),
  ]);
  const map = new Map<string, ImageBitmap>();
  for (const [id, bitmap] of pictures) if (bitmap) map.set(id, bitmap);
  return { background: bg, avatar, elements: map };
}

/** The card's pictures as they decode; the face draws placeholders until then. */
export function useCardImages(
  elements: readonly CardElement[],
  background: Uint8Array | null,
  avatarUrl: string,
  accessToken: string | null,
): CardImages {
  const [images, setImages] = useState<CardImages>(NO_CARD_IMAGES);
  const pictureKey = elements
    .filter((e) => e.kind === 'image' || e.kind === 'avatar')
    .map((e) => e.id)
    .join('|');
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-decode only when the pictures change
  useEffect(() => {
    let live = true;
    void loadCardImages(elements, background, avatarUrl, accessToken).then((loaded) => {
      if (live) setImages(loaded);
    });
    return () => {
      live = false;
    };
  }, [pictureKey, background, avatarUrl, accessToken]);
  return images;
}
