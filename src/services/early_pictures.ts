import { sniffRasterImageType } from '../common/image_blob_type';
import { defaultHttpTransport, type HttpResponse, type HttpTransport } from '../platform/http';

// The first cards' pictures, fetched by the entry as the start route's reply lands. One request
// serves two readers: the card shows a decoded copy of the bytes in the frame that draws it, and
// the image cache stores the same bytes for later views instead of downloading them again. The
// request is the one the cache itself would send (CORS, no credentials, no headers), so a host
// that refuses it refuses the cache too, and the card then asks the URL as a plain <img> does.
// Kept small: it loads with the entry, the image cache and its store do not.

/** What a view can show of a picture fetched early. */
export type EarlyPictureView =
  | { readonly kind: 'pending' }
  /** A blob URL of the bytes, already decoded: an <img> given it is complete at once. */
  | { readonly kind: 'ready'; readonly src: string }
  /** Nothing to show from the fetch (it failed, or the bytes are no raster picture). */
  | { readonly kind: 'none' };

/** A copy of a picture's bytes ready for an <img>, and how to let it go when nobody took it. */
export interface DecodedPicture {
  readonly src: string;
  /** Revokes the blob URL. */
  release(): void;
}

export type PictureDecoder = (
  bytes: Uint8Array,
  contentType: string | null,
) => Promise<DecodedPicture | null>;

/**
 * Decodes the bytes behind a blob URL. The browser hands a decoded picture to a later <img> of the
 * same URL only while something still refers to it: the element stays with `release`, which the
 * entry holds as long as it is kept.
 */
async function decodeInPage(bytes: Uint8Array, contentType: string | null): Promise<DecodedPicture | null> {
  // A blob URL has the app's origin: raster types the bytes really are, nothing else.
  const type = sniffRasterImageType(bytes, contentType);
  if (type === null || typeof Image === 'undefined') return null;
  const src = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  const image = new Image();
  image.src = src;
  try {
    await image.decode();
  } catch {
    URL.revokeObjectURL(src);
    return null;
  }
  return {
    src,
    release: () => {
      image.src = '';
      URL.revokeObjectURL(src);
    },
  };
}

interface Entry {
  view: EarlyPictureView;
  /** Settles once `view` is no longer pending. */
  readonly shown: Promise<void>;
  /** The reply, until the image cache takes it. Rejects as the transport failed. */
  response: Promise<HttpResponse> | null;
  decoded: DecodedPicture | null;
  /** The blob URL was handed over: its new owner revokes it. */
  adopted: boolean;
}

/** Long enough for the page's chunks to arrive and its cards to draw. */
const EARLY_PICTURE_HOLD_MS = 30_000;

export interface EarlyPicturesOptions {
  transport?: () => HttpTransport;
  decode?: PictureDecoder;
  holdMs?: number;
}

export class EarlyPictures {
  private static sharedInstance: EarlyPictures | null = null;

  static get instance(): EarlyPictures {
    EarlyPictures.sharedInstance ??= new EarlyPictures();
    return EarlyPictures.sharedInstance;
  }

  private readonly entries = new Map<string, Entry>();
  private readonly transport: () => HttpTransport;
  private readonly decode: PictureDecoder;
  private readonly holdMs: number;

  constructor(options: EarlyPicturesOptions = {}) {
    this.transport = options.transport ?? defaultHttpTransport;
    this.decode = options.decode ?? decodeInPage;
    this.holdMs = options.holdMs ?? EARLY_PICTURE_HOLD_MS;
  }

  /** Fetches the picture once; a URL fetched already is left as it is. */
  fetch(url: string): void {
    if (url === '' || this.entries.has(url)) return;
    const response = this.transport().send({ method: 'GET', url, headers: {} });
    const entry: Entry = {
      view: { kind: 'pending' },
      response,
      decoded: null,
      adopted: false,
      shown: response
        .then((reply) =>
          reply.status >= 200 && reply.status < 300
            ? this.decode(reply.body, reply.headers['content-type'] ?? null)
            : null,
        )
        .catch(() => null)
        .then((decoded) => {
          if (this.entries.get(url) !== entry) {
            decoded?.release();
            return;
          }
          entry.decoded = decoded;
          entry.view = decoded ? { kind: 'ready', src: decoded.src } : { kind: 'none' };
        }),
    };
    this.entries.set(url, entry);
    setTimeout(() => {
      if (this.entries.get(url) === entry) this.drop(url, entry);
    }, this.holdMs);
  }

  /** What a view of the picture can show now; none when it was not fetched early (or no longer held). */
  view(url: string): EarlyPictureView | null {
    return this.entries.get(url)?.view ?? null;
  }

  /** Settles once the view of a held picture is known; none when none is held. */
  whenShown(url: string): Promise<void> | null {
    return this.entries.get(url)?.shown ?? null;
  }

  /**
   * The shown blob URL, handed over once: the caller keeps it and revokes it when it goes. Views
   * that drew it before then keep drawing it.
   */
  adopt(url: string): string | null {
    const entry = this.entries.get(url);
    if (!entry?.decoded || entry.adopted) return null;
    entry.adopted = true;
    return entry.decoded.src;
  }

  /** The reply, for the image cache to store instead of downloading the picture again; taken once. */
  takeResponse(url: string): Promise<HttpResponse> | null {
    const entry = this.entries.get(url);
    const response = entry?.response ?? null;
    if (entry) entry.response = null;
    return response;
  }

  /** Drops what is held of the picture, as when its cached copies are evicted. */
  forget(url: string): void {
    const entry = this.entries.get(url);
    if (entry) this.drop(url, entry);
  }

  clear(): void {
    for (const [url, entry] of [...this.entries]) this.drop(url, entry);
  }

  private drop(url: string, entry: Entry): void {
    this.entries.delete(url);
    if (!entry.adopted) entry.decoded?.release();
  }
}
