// Addresses from outside text (server data, links, what a user typed) as element attributes. Preact
// writes an href or src as given, "javascript:" included, so every such attribute passes here.

/** Where the address goes: a link's href, a picture's src, or a frame's src. */
export type UrlAttributeUse = 'link' | 'picture' | 'frame';

// Raster types only: a picture from outside is never SVG or HTML.
const RASTER_DATA_URL = /^data:image\/(?:png|jpeg|gif|webp|avif)[;,]/i;
// Only the scheme is judged; a relative address takes the page's own.
const JUDGING_BASE = 'https://app.invalid/';

/**
 * The value itself when it is a web address (http or https, or an in-app path), or for a picture
 * a blob or a raster data URL; otherwise no attribute. The scheme is read as the browser reads it.
 */
export function safeUrlAttribute(value: string | null | undefined, use: UrlAttributeUse): string | undefined {
  if (value === null || value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value, JUDGING_BASE);
  } catch {
    return undefined;
  }
  if (url.protocol === 'https:' || url.protocol === 'http:') return value;
  if (use !== 'picture') return undefined;
  if (url.protocol === 'blob:' || (url.protocol === 'data:' && RASTER_DATA_URL.test(url.href))) return value;
  return undefined;
}
