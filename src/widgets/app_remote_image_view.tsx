import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import type { AppInsets } from '../common/constants/app_shell_layout';
import { afterFirstContent } from '../common/first_content';
import { safeImageBlobType } from '../common/image_blob_type';
import { safeUrlAttribute } from '../common/url_attribute';
import { defaultHttpTransport, HttpClientError } from '../platform/http';
import {
  type AppDecodedImageCache,
  AppRemoteImageCacheKeys,
  AppRemoteImageCacheManager,
  type AppRemoteImageContext,
  AppRemoteImageHeaders,
  AppRemoteImageProviders,
  type AppRemoteImageSource,
} from '../services/app_remote_image';
import { useMaybeAppSession } from '../services/app_session_scope';
import { EarlyPictures } from '../services/early_pictures';
import { AppRemoteImageUrls } from '../services/remote_image_urls';
import { signedInAccount } from '../services/session_account';
import styles from './app_remote_image_view.module.css';

export type AppImageFit = 'cover' | 'contain' | 'fill';
type AppFilterQuality = 'none' | 'low' | 'medium' | 'high';

type ImageHeaders = Readonly<Record<string, string>>;

// ---------------------------------------------------------------------------
// Decoded pictures in memory

const MEMORY_CACHE_LIMIT = 160;

/** Sources that have loaded in this page, newest last. */
const shownSources = new Set<string>();
const SHOWN_SOURCES_LIMIT = 400;

function rememberShown(src: string): void {
  shownSources.delete(src);
  shownSources.add(src);
  if (shownSources.size > SHOWN_SOURCES_LIMIT)
    shownSources.delete(shownSources.values().next().value as string);
}

/** Revokes a blob URL this file made, and forgets that it was shown. */
function revokeBlobUrl(url: string): void {
  shownSources.delete(url);
  URL.revokeObjectURL(url);
}

/** Blob URLs of pictures read from the disk cache, by cache key (or URL); least recently used go first. */
class BlobUrlCache implements AppDecodedImageCache {
  private readonly entries = new Map<string, string>();

  get(key: string): string | null {
    const url = this.entries.get(key);
    if (url === undefined) return null;
    this.entries.delete(key);
    this.entries.set(key, url);
    return url;
  }

  set(key: string, url: string): void {
    const old = this.entries.get(key);
    if (old !== undefined && old !== url) revokeBlobUrl(old);
    this.entries.delete(key);
    this.entries.set(key, url);
    while (this.entries.size > MEMORY_CACHE_LIMIT) {
      const [first, firstUrl] = this.entries.entries().next().value as [string, string];
      this.entries.delete(first);
      revokeBlobUrl(firstUrl);
    }
  }

  evict(key: string): void {
    const url = this.entries.get(key);
    if (url === undefined) return;
    this.entries.delete(key);
    revokeBlobUrl(url);
  }

  clear(): void {
    for (const url of this.entries.values()) revokeBlobUrl(url);
    this.entries.clear();
  }
}

const blobUrls = new BlobUrlCache();

function cacheManager(): AppRemoteImageCacheManager {
  const manager = AppRemoteImageCacheManager.instance;
  // So that eviction and emptying the cache also drop the pictures held here.
  manager.memoryCache ??= blobUrls;
  return manager;
}

/** Every picture blob is typed from its bytes (a raster type or octet-stream), never by the server's word. */
function blobUrlOf(bytes: Uint8Array, contentType: string | null): string {
  const type = safeImageBlobType(bytes, contentType);
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
}

/**
 * The view's side of an image request: its session token, whether it is still shown, and the
 * account signed in at the moment of asking ("" while signed out).
 */
function useImageContext(): { context: AppRemoteImageContext; token: string | null; account: () => string } {
  const session = useMaybeAppSession();
  const token = session?.accessToken ?? null;
  const account = () => signedInAccount(session);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const context = useMemo<AppRemoteImageContext>(
    () => ({
      get mounted() {
        return mounted.current;
      },
      sessionAccessToken: token,
    }),
    [token],
  );
  return { context, token, account };
}

// ---------------------------------------------------------------------------
// AppRemoteImage

const DECODE_MIN = 96;
const DECODE_MAX = 1440;
const DECODE_DEFAULT_WIDTH = 960;

/** Decode size of the direct form: the given size, else the display size in pixels (96..1440). */
export function directDecodeSize(args: {
  width?: number | undefined;
  height?: number | undefined;
  memCacheWidth?: number | undefined;
  memCacheHeight?: number | undefined;
  devicePixelRatio: number;
}): { width: number; height: number | null } {
  const scaled = (v: number) =>
    Math.min(DECODE_MAX, Math.max(DECODE_MIN, Math.round(v * args.devicePixelRatio)));
  const width = args.memCacheWidth ?? (args.width !== undefined ? scaled(args.width) : DECODE_DEFAULT_WIDTH);
  const height = args.memCacheHeight ?? (args.height !== undefined ? scaled(args.height) : null);
  return { width, height };
}

/** How a picture is to be had: not at all, straight from its URL, or read into a blob URL first. */
type ImagePlan =
  | { kind: 'none' }
  | { kind: 'url'; url: string }
  | { kind: 'fetch'; url: string; headers: ImageHeaders }
  | { kind: 'disk'; url: string; headers: ImageHeaders | null; cacheKey: string | null };

type Resolved = {
  src: string | null;
  failed: boolean;
  /** The <img> asks in CORS mode, as the entry's warm-up of the picture did. */
  crossOrigin?: 'anonymous';
  /** Set while `src` is the network URL of a picture meant for the disk cache: its load failed. */
  networkFailed?: () => void;
};

function planImage(
  url: string,
  props: Pick<AppRemoteImageProps, 'accessToken' | 'treatAsAnimatedGif' | 'useDiskCache'>,
  context: AppRemoteImageContext,
): ImagePlan {
  if (url === '') return { kind: 'none' };
  const headers = AppRemoteImageHeaders.instance.resolve(context, url, props.accessToken);
  const animated = props.treatAsAnimatedGif === true || AppRemoteImageUrls.isAnimatedGifUrl(url);
  if (!animated && props.useDiskCache !== false) {
    cacheManager().scheduleMaintenance();
    return {
      kind: 'disk',
      url,
      headers,
      cacheKey: AppRemoteImageCacheKeys.instance.resolveForUrl(url, headers),
    };
  }
  // A plain <img> cannot send headers: protected pictures are fetched.
  return headers ? { kind: 'fetch', url, headers } : { kind: 'url', url };
}

function planId(plan: ImagePlan): string {
  switch (plan.kind) {
    case 'none':
      return '';
    case 'url':
      return `url ${plan.url}`;
    case 'fetch':
      return `fetch ${plan.url} ${AppRemoteImageCacheKeys.authorizationToken(plan.headers)}`;
    case 'disk':
      return `disk ${plan.url} ${plan.cacheKey ?? ''} ${AppRemoteImageCacheKeys.authorizationToken(plan.headers)}`;
  }
}

function memoryKey(plan: ImagePlan): string | null {
  return plan.kind === 'disk' ? (plan.cacheKey ?? plan.url) : null;
}

/**
 * Whether the disk cache holds a public picture: none while its index has not been read (on the
 * first screen, reading the index, downloading and storing would all come before its paint).
 */
function diskHolds(plan: ImagePlan & { kind: 'disk' }): boolean | null {
  return cacheManager().indexHolds(plan.cacheKey ?? plan.url);
}

/** A copy the image cache read ahead for the first cards: its blob URL, decoded ahead where it could be. */
function readAheadBlob(key: string): string | null {
  const decoded = cacheManager().takeKeptAheadUrl(key);
  if (decoded) {
    blobUrls.set(key, decoded);
    return decoded;
  }
  const file = cacheManager().keptAhead(key);
  if (!file) return null;
  const blob = blobUrlOf(file.bytes, file.contentType);
  blobUrls.set(key, blob);
  return blob;
}

/** A failure of the transport itself (CORS refusals look like this): the plain <img> may still get it. */
function isTransportFailure(error: unknown): boolean {
  return error instanceof HttpClientError;
}

/**
 * Where the picture on screen comes from: the plan's own load (settled, or loaded below), its URL
 * with the disk copy written beside, or its URL as the entry warmed it (in CORS mode), the disk
 * copy then read from what the browser kept of that one reply; or not yet known, while the device
 * is asked whether it keeps the picture.
 */
type Route = 'own' | 'network' | 'early' | 'waiting';

/** Turns the plan into something an <img> can show; blob URLs it made itself are revoked when replaced. */
function useResolvedSrc(plan: ImagePlan, options: { early: boolean; account: () => string }): Resolved {
  const id = planId(plan);
  type State = { id: string; resolved: Resolved; route: Route };
  const initial = (): State => {
    if (plan.kind === 'url') return { id, resolved: { src: plan.url, failed: false }, route: 'own' };
    const key = memoryKey(plan);
    const ready = key !== null ? (blobUrls.get(key) ?? readAheadBlob(key)) : null;
    const held = ready === null && plan.kind === 'disk' && plan.headers === null ? diskHolds(plan) : true;
    if (held !== true && plan.kind === 'disk') {
      // Warmed by the entry (loading or loaded), the <img> asks as the warm-up did and is handed
      // its picture, whether or not the index has been read by then.
      const early = options.early ? EarlyPictures.instance.state(plan.url) : null;
      if (early === 'loading' || early === 'loaded') {
        const resolved: Resolved = { src: plan.url, failed: false, crossOrigin: 'anonymous' };
        return { id, resolved, route: 'early' };
      }
      // While the device is asked for its copy (on a return visit, before the index is read, any
      // picture is), the card waits for the answer; else before the index is read, a plain <img>
      // (a failed warm-up too), its copy written beside; after, a picture the disk does not hold
      // is downloaded into it.
      const asksDevice =
        early === 'lookingUp' ||
        (early === null && held === null && options.early && EarlyPictures.instance.looksUpKeptCopies);
      if (asksDevice) return { id, resolved: { src: null, failed: false }, route: 'waiting' };
      if (held === null) return { id, resolved: { src: plan.url, failed: false }, route: 'network' };
    }
    return { id, resolved: { src: ready, failed: false }, route: 'own' };
  };
  const [state, setState] = useState<State>(initial);
  let current = state;
  if (state.id !== id) {
    current = initial();
    setState(current);
  }
  const route = current.route;
  // The plan whose disk copy was asked for: once, whichever way its picture then shows.
  const copied = useRef<string | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the plan is identified by its id.
  useEffect(() => {
    if (plan.kind === 'none' || plan.kind === 'url') return;
    if (route === 'waiting') {
      let live = true;
      const pictures = EarlyPictures.instance;
      // A picture the entry did not warm is looked up as it would have been (once per address);
      // one answered meanwhile has no lookup left to wait for.
      pictures.warm(plan.url);
      void (pictures.lookUp(plan.url) ?? Promise.resolve()).then(() => {
        if (live) setState((s) => (s.id === id && s.route === 'waiting' ? initial() : s));
      });
      return () => {
        live = false;
      };
    }
    if (route !== 'own' && plan.kind === 'disk') {
      if (copied.current === id) return;
      copied.current = id;
      // The copy for later views; the picture on screen does not wait for it. After a warm-up the
      // cache reads what the browser kept of its reply rather than downloading the picture
      // again, once the first cards are on screen, as none of them needs it.
      const account = options.account();
      const copy = () => {
        // Held past the end of its session, whose sweep has run: it would bring the picture back.
        if (options.account() !== account) return;
        cacheManager()
          .precacheFile(plan.url, { key: plan.cacheKey, headers: null })
          .catch(() => {});
      };
      if (route === 'early') afterFirstContent(copy);
      else copy();
      return;
    }
    const key = memoryKey(plan);
    if (key !== null && blobUrls.get(key) !== null) return;
    let live = true;
    let own: string | null = null;
    const done = (resolved: Resolved) => {
      if (live) setState({ id, resolved, route: 'own' });
    };
    const fallBack = (error: unknown) => {
      done(isTransportFailure(error) ? { src: plan.url, failed: false } : { src: null, failed: true });
    };
    if (plan.kind === 'disk') {
      cacheManager()
        .getFile(plan.url, { key: plan.cacheKey, headers: plan.headers })
        .then((file) => {
          // Another view of the same picture may have finished first: share its URL, since
          // replacing it would revoke the URL that view is still loading.
          let blob = blobUrls.get(key!);
          if (blob === null) {
            blob = blobUrlOf(file.bytes, file.contentType);
            blobUrls.set(key!, blob);
          }
          done({ src: blob, failed: false });
        }, fallBack);
    } else {
      defaultHttpTransport()
        .send({ method: 'GET', url: plan.url, headers: { ...plan.headers } })
        .then((response) => {
          if (response.status < 200 || response.status >= 300) {
            done({ src: null, failed: true });
            return;
          }
          const blob = blobUrlOf(response.body, response.headers['content-type'] ?? null);
          if (live) own = blob;
          else revokeBlobUrl(blob);
          done({ src: blob, failed: false });
        }, fallBack);
    }
    return () => {
      live = false;
      if (own !== null) {
        const revoke = own;
        // After the next paint, so the picture that replaces it is on screen first.
        setTimeout(() => revokeBlobUrl(revoke), 1_000);
      }
    };
  }, [id, route]);

  if (route === 'own' || route === 'waiting') return current.resolved;
  const url = plan.kind === 'none' ? '' : plan.url;
  return {
    ...current.resolved,
    networkFailed: () =>
      setState((s) => {
        if (s.id !== id || s.route === 'own') return s;
        // A host that refuses CORS still shows its pictures to a plain <img>.
        if (s.route === 'early') return { id, resolved: { src: url, failed: false }, route: 'network' };
        // A host the page may not show pictures from directly still comes through the disk route.
        return { id, resolved: { src: null, failed: false }, route: 'own' };
      }),
  };
}

/**
 * What an <img> of a remote picture shows, for views that draw it themselves (a zoomable view):
 * the URL, or a blob URL for disk-cached and protected pictures; null while it loads.
 */
export function useAppRemoteImageSrc(
  url: string,
  options: Pick<AppRemoteImageProps, 'accessToken' | 'treatAsAnimatedGif' | 'useDiskCache'> = {},
): Resolved {
  const { context, account } = useImageContext();
  const plan = planImage(url.trim(), options, context);
  // Its <img> is the caller's, which asks as a plain one.
  const resolved = useResolvedSrc(plan, { early: false, account });
  return plan.kind === 'none' ? { src: null, failed: true } : resolved;
}

export interface AppRemoteImageProps {
  url: string;
  /** The box, in CSS pixels. */
  width?: number;
  height?: number;
  fit?: AppImageFit;
  /** A CSS position, "center" by default. */
  alignment?: string;
  memCacheWidth?: number;
  memCacheHeight?: number;
  diskCacheWidth?: number;
  /** For protected URLs, instead of the session's token. */
  accessToken?: string | null;
  placeholder?: ReactNode;
  errorWidget?: ReactNode;
  fadeInDurationMs?: number;
  filterQuality?: AppFilterQuality;
  /** While a new URL loads, the previous picture stays. */
  gaplessPlayback?: boolean;
  useDiskCache?: boolean;
  resizeToDisplaySize?: boolean;
  treatAsAnimatedGif?: boolean;
  alt?: string;
  className?: string;
}

/** Marks a source asked for in CORS mode: the same URL asked for plainly is another load. */
const CORS_MARK = 'cors ';

/** What an <img> shows, as one text: its source, and whether it asks in CORS mode. */
function sourceId(src: string, crossOrigin: 'anonymous' | undefined): string {
  return crossOrigin ? `${CORS_MARK}${src}` : src;
}

function sourceOf(id: string): { src: string; crossOrigin?: 'anonymous' } {
  return id.startsWith(CORS_MARK)
    ? { src: id.slice(CORS_MARK.length), crossOrigin: 'anonymous' }
    : { src: id };
}

/**
 * Gives an <img> its source once, when it is attached. React sets an image's `src` on the new
 * element and again after attaching it, and each setting makes the browser look the picture up
 * anew, which a feed of picture grids pays for in every card. The source is the element's key, so
 * it never changes under the same element.
 */
function assignSrcOnce(img: HTMLImageElement | null, src: string): void {
  const safe = safeUrlAttribute(src, 'picture');
  if (img && safe !== undefined && img.getAttribute('src') !== safe) img.src = safe;
}

/** A remote picture with a placeholder while it loads and an error view when it cannot be had. */
export function AppRemoteImage(props: AppRemoteImageProps) {
  const url = props.url.trim();
  const { context, account } = useImageContext();
  const plan = planImage(url, props, context);
  const resolved = useResolvedSrc(plan, { early: true, account });
  const gapless = props.gaplessPlayback !== false;

  const src = resolved.src === null ? null : sourceId(resolved.src, resolved.crossOrigin);
  // A picture shown before is built shown: no hidden copy, and no second render to swap it.
  const [loadedSrc, setLoadedSrc] = useState<string | null>(() =>
    src !== null && shownSources.has(src) ? src : null,
  );
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const loaderRef = useRef<HTMLImageElement | null>(null);

  // A picture the browser already holds shows at once, without the placeholder.
  useLayoutEffect(() => {
    const img = loaderRef.current;
    if (src !== null && img?.complete && img.naturalWidth > 0) {
      rememberShown(src);
      setLoadedSrc(src);
    }
  }, [src]);

  const boxStyle: CSSProperties | undefined =
    props.width === undefined && props.height === undefined
      ? undefined
      : {
          ...(props.width !== undefined ? { width: props.width } : {}),
          ...(props.height !== undefined ? { height: props.height } : {}),
        };
  const boxClass = props.className ? `${styles.box} ${props.className}` : styles.box;

  if (plan.kind === 'none') {
    return (
      <span className={boxClass} style={boxStyle}>
        {props.placeholder ?? null}
      </span>
    );
  }

  const failed = resolved.failed || (src !== null && failedSrc === src);
  // Cover, centred and smooth come from the class: a list of pictures sets no style of its own.
  const imgStyle: CSSProperties = {};
  if (props.fit !== undefined && props.fit !== 'cover') imgStyle.objectFit = props.fit;
  if (props.alignment !== undefined && props.alignment !== 'center')
    imgStyle.objectPosition = props.alignment;
  if (props.filterQuality === 'none') imgStyle.imageRendering = 'pixelated';
  const fadeMs = props.fadeInDurationMs ?? 0;
  if (fadeMs > 0) imgStyle.animationDuration = `${fadeMs}ms`;
  const shownStyle = Object.keys(imgStyle).length > 0 ? imgStyle : undefined;

  const front = loadedSrc !== null && (loadedSrc === src || (gapless && !failed)) ? loadedSrc : null;
  const images: ReactNode[] = [];
  if (front !== null && !failed) {
    const shown = sourceOf(front);
    images.push(
      <img
        key={front}
        ref={(img) => assignSrcOnce(img, shown.src)}
        crossOrigin={shown.crossOrigin}
        alt={props.alt ?? ''}
        draggable={false}
        className={fadeMs > 0 ? `${styles.image} ${styles.fadeIn}` : styles.image}
        style={shownStyle}
        data-state="shown"
        onError={() => {
          shownSources.delete(front);
          if (front === src && resolved.networkFailed) resolved.networkFailed();
          else setFailedSrc(front);
        }}
      />,
    );
  }
  if (src !== null && src !== front && !failed) {
    const loading = sourceOf(src);
    images.push(
      <img
        key={src}
        ref={(img) => {
          loaderRef.current = img;
          assignSrcOnce(img, loading.src);
        }}
        crossOrigin={loading.crossOrigin}
        alt=""
        aria-hidden="true"
        draggable={false}
        className={`${styles.image} ${styles.loading}`}
        style={shownStyle}
        data-state="loading"
        onLoad={() => {
          rememberShown(src);
          setLoadedSrc(src);
        }}
        onError={() => (resolved.networkFailed ? resolved.networkFailed() : setFailedSrc(src))}
      />,
    );
  }

  return (
    <span className={boxClass} style={boxStyle}>
      {images}
      {failed ? (props.errorWidget ?? null) : front === null ? (props.placeholder ?? null) : null}
    </span>
  );
}

// ---------------------------------------------------------------------------
// Trimmed artwork

export interface VisibleRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

export function isLightNeutral(c: Rgba): boolean {
  if (c.a > 220 && c.r > 228 && c.g > 228 && c.b > 228) return true;
  if (c.a <= 220) return false;
  const max = Math.max(c.r, c.g, c.b);
  if (max <= 238) return false;
  return max - Math.min(c.r, c.g, c.b) < 22;
}

/** Mean of the four corner blocks (at most 8 × 8 pixels each). */
export function averageCornerColor(pixels: Uint8ClampedArray | Uint8Array, w: number, h: number): Rgba {
  const sw = Math.max(1, Math.min(8, Math.trunc(w / 8)));
  const sh = Math.max(1, Math.min(8, Math.trunc(h / 8)));
  let r = 0;
  let g = 0;
  let b = 0;
  let a = 0;
  let count = 0;
  const sampleRect = (x0: number, y0: number) => {
    for (let y = y0; y < y0 + sh; y += 1) {
      for (let x = x0; x < x0 + sw; x += 1) {
        const i = (y * w + x) * 4;
        r += pixels[i]!;
        g += pixels[i + 1]!;
        b += pixels[i + 2]!;
        a += pixels[i + 3]!;
        count += 1;
      }
    }
  };
  sampleRect(0, 0);
  sampleRect(w - sw, 0);
  sampleRect(0, h - sh);
  sampleRect(w - sw, h - sh);
  const avg = (v: number) => (count === 0 ? 0 : Math.trunc(v / count));
  return { r: avg(r), g: avg(g), b: avg(b), a: avg(a) };
}

/** More than 1 % of the pixels have alpha below 240. */
export function hasMeaningfulTransparency(pixels: Uint8ClampedArray | Uint8Array): boolean {
  const total = pixels.length / 4;
  if (total === 0) return false;
  let translucent = 0;
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! < 240) translucent += 1;
  return translucent / total > 0.01;
}

/** The part of a w × h RGBA picture that carries content, with a 2.5 % margin; else the whole picture. */
export function visibleRectOfPixels(
  pixels: Uint8ClampedArray | Uint8Array,
  w: number,
  h: number,
): VisibleRect {
  const whole: VisibleRect = { left: 0, top: 0, right: w, bottom: h };
  if (w <= 0 || h <= 0 || pixels.length < w * h * 4) return whole;
  const corner = averageCornerColor(pixels, w, h);
  const transparent = hasMeaningfulTransparency(pixels);
  if (!transparent && !isLightNeutral(corner)) return whole;
  let count = 0;
  let minX = w;
  let minY = h;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < h; y += 1) {
    for (let x = 0; x < w; x += 1) {
      const i = (y * w + x) * 4;
      let content: boolean;
      if (transparent) {
        content = pixels[i + 3]! > 18;
      } else {
        const r = pixels[i]!;
        const g = pixels[i + 1]!;
        const b = pixels[i + 2]!;
        const white = r >= 249 && g >= 249 && b >= 249;
        const dr = r - corner.r;
        const dg = g - corner.g;
        const db = b - corner.b;
        content = !white && Math.sqrt(dr * dr + dg * dg + db * db) >= 34;
      }
      if (!content) continue;
      count += 1;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  if (count === 0 || count / (w * h) < 0.025) return whole;
  const m = Math.max(w, h) * 0.025;
  return {
    left: Math.max(0, minX - m),
    top: Math.max(0, minY - m),
    right: Math.min(w, maxX + 1 + m),
    bottom: Math.min(h, maxY + 1 + m),
  };
}

const SOURCE_RECT_LIMIT = 48;
const sourceRectCache = new Map<string, VisibleRect>();

export function cacheSourceRect(url: string, rect: VisibleRect): void {
  if (url === '') return;
  if (sourceRectCache.size >= SOURCE_RECT_LIMIT && !sourceRectCache.has(url)) {
    const first = sourceRectCache.keys().next().value;
    if (first !== undefined) sourceRectCache.delete(first);
  }
  sourceRectCache.set(url, rect);
}

export function cachedSourceRect(url: string): VisibleRect | null {
  return sourceRectCache.get(url) ?? null;
}

/** A decoded picture: what the <img> shows, and the size of the pixel grid its rectangle refers to. */
interface TrimmedPicture {
  readonly src: string;
  readonly width: number;
  readonly height: number;
  readonly element: HTMLImageElement;
  readonly revoke: (() => void) | null;
}

function loadElement(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.decoding = 'async';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('image failed to load'));
    img.src = src;
  });
}

async function loadTrimmedPicture(
  source: AppRemoteImageSource,
  decodeWidth: number,
): Promise<TrimmedPicture> {
  let src = source.url;
  let revoke: (() => void) | null = null;
  try {
    if (source.kind === 'diskCached') {
      const file = await source.manager.getFile(source.url, {
        key: source.cacheKey,
        headers: source.headers,
      });
      src = blobUrlOf(file.bytes, file.contentType);
    } else if (source.headers) {
      const response = await defaultHttpTransport().send({
        method: 'GET',
        url: source.url,
        headers: { ...source.headers },
      });
      if (response.status < 200 || response.status >= 300) throw new Error(`HTTP ${response.status}`);
      src = blobUrlOf(response.body, response.headers['content-type'] ?? null);
    }
  } catch (error) {
    if (!isTransportFailure(error)) throw error;
    src = source.url;
  }
  if (src !== source.url) {
    const own = src;
    revoke = () => URL.revokeObjectURL(own);
  }
  try {
    const element = await loadElement(src);
    const nw = element.naturalWidth || 1;
    const nh = element.naturalHeight || 1;
    const width = decodeWidth;
    const height = Math.max(1, Math.round((decodeWidth * nh) / nw));
    return { src, width, height, element, revoke };
  } catch (error) {
    revoke?.();
    throw error;
  }
}

/** Reads the picture's pixels at its decode size; none when the browser will not give them. */
function readPixels(picture: TrimmedPicture): Uint8ClampedArray | null {
  try {
    const canvas = document.createElement('canvas');
    canvas.width = picture.width;
    canvas.height = picture.height;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(picture.element, 0, 0, picture.width, picture.height);
    return ctx.getImageData(0, 0, picture.width, picture.height).data;
  } catch {
    // A cross-origin picture taints the canvas.
    return null;
  }
}

async function extractVisibleRect(picture: TrimmedPicture): Promise<VisibleRect> {
  await Promise.resolve();
  const pixels = readPixels(picture);
  if (!pixels) return { left: 0, top: 0, right: picture.width, bottom: picture.height };
  return visibleRectOfPixels(pixels, picture.width, picture.height);
}

function trimmedDecodeWidth(width: number, devicePixelRatio: number, cacheWidth?: number): number {
  if (cacheWidth !== undefined) return cacheWidth;
  return Math.min(720, Math.max(180, Math.round(width * devicePixelRatio * 2.2)));
}

interface TrimmedArgs {
  url: string;
  width: number;
  height: number;
  cacheWidth: number | undefined;
}

/** The loading state of one trimmed image; late results of an older generation are dropped. */
class TrimmedImageState {
  image: TrimmedPicture | null = null;
  rect: VisibleRect | null = null;
  error: unknown = null;
  generation = 0;
  resolvedUrl = '';
  mounted = true;
  private loading = false;

  constructor(private readonly onChange: () => void) {}

  resolve(args: TrimmedArgs, context: AppRemoteImageContext, reset: boolean): void {
    const url = args.url.trim();
    if (!reset && url !== '' && url === this.resolvedUrl && (this.loading || this.image !== null)) return;
    this.generation += 1;
    const generation = this.generation;
    this.loading = false;
    this.resolvedUrl = url;
    if (url === '' || reset) {
      this.setImage(null);
      this.rect = null;
      this.error = null;
      this.onChange();
      if (url === '') return;
    }
    const ratio = globalThis.devicePixelRatio || 1;
    const decodeWidth = trimmedDecodeWidth(args.width, ratio, args.cacheWidth);
    const source = AppRemoteImageProviders.instance.cached(context, url, {
      useDiskCache: true,
      memCacheWidth: decodeWidth,
    });
    this.loading = true;
    const live = () => this.mounted && generation === this.generation;
    loadTrimmedPicture(source, decodeWidth).then(
      (picture) => {
        if (!live()) {
          picture.revoke?.();
          return;
        }
        this.loading = false;
        this.setImage(picture);
        this.rect = cachedSourceRect(url) ?? {
          left: 0,
          top: 0,
          right: picture.width,
          bottom: picture.height,
        };
        this.error = null;
        this.onChange();
        void extractVisibleRect(picture).then((rect) => {
          if (!live()) return;
          cacheSourceRect(url, rect);
          this.rect = rect;
          this.onChange();
        });
      },
      (error: unknown) => {
        if (!live()) return;
        this.loading = false;
        this.setImage(null);
        this.rect = null;
        this.error = error ?? new Error('image failed to load');
        this.onChange();
      },
    );
  }

  dispose(): void {
    this.mounted = false;
    this.setImage(null);
  }

  private setImage(next: TrimmedPicture | null): void {
    if (this.image && this.image !== next) this.image.revoke?.();
    this.image = next;
  }
}

export interface AppTrimmedRemoteImageProps {
  url: string;
  width: number;
  height: number;
  /** Shown when loading fails. */
  fallback?: ReactNode;
  filterQuality?: AppFilterQuality;
  /** Pixel width to decode at. */
  cacheWidth?: number;
  padding?: AppInsets;
}

/** Badge artwork without its empty margins, fitted into its box. */
export function AppTrimmedRemoteImage(props: AppTrimmedRemoteImageProps) {
  const { context, token } = useImageContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<TrimmedImageState | null>(null);
  stateRef.current ??= new TrimmedImageState(rebuild);
  const state = stateRef.current;
  const args: TrimmedArgs = {
    url: props.url,
    width: props.width,
    height: props.height,
    cacheWidth: props.cacheWidth,
  };
  const argsRef = useRef(args);
  argsRef.current = args;
  const contextRef = useRef(context);
  contextRef.current = context;

  useEffect(() => {
    state.mounted = true;
    return () => state.dispose();
  }, [state]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new load for a new URL, size or decode width.
  useEffect(() => {
    state.resolve(argsRef.current, contextRef.current, state.generation > 0);
  }, [state, props.url, props.width, props.height, props.cacheWidth]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the session above changed; a no-op while loading or loaded.
  useEffect(() => {
    if (state.generation > 0) state.resolve(argsRef.current, contextRef.current, false);
  }, [state, token]);

  const boxStyle: CSSProperties = { width: props.width, height: props.height };
  let content: ReactNode = null;
  if (state.resolvedUrl !== '' && state.error !== null) {
    content = props.fallback ?? null;
  } else if (state.image && state.rect) {
    content = <TrimmedPainter picture={state.image} rect={state.rect} box={props} />;
  }
  return (
    <span className={styles.trimmedBox} style={boxStyle}>
      {content}
    </span>
  );
}

/** Draws `rect` of the picture, contained and centred in the box less its insets, clipped to the box. */
function TrimmedPainter(props: {
  picture: TrimmedPicture;
  rect: VisibleRect;
  box: Pick<AppTrimmedRemoteImageProps, 'width' | 'height' | 'padding' | 'filterQuality'>;
}) {
  const { picture, rect, box } = props;
  const inset = (v: number | undefined, side: number) => Math.min(Math.max(0, v ?? 0), side / 2);
  const left = inset(box.padding?.left, box.width);
  const right = inset(box.padding?.right, box.width);
  const top = inset(box.padding?.top, box.height);
  const bottom = inset(box.padding?.bottom, box.height);
  const areaW = box.width - left - right;
  const areaH = box.height - top - bottom;
  const rw = Math.max(1e-6, rect.right - rect.left);
  const rh = Math.max(1e-6, rect.bottom - rect.top);
  const scale = Math.min(areaW / rw, areaH / rh);
  const fittedW = rw * scale;
  const fittedH = rh * scale;
  const frame: CSSProperties = {
    left: left + (areaW - fittedW) / 2,
    top: top + (areaH - fittedH) / 2,
    width: fittedW,
    height: fittedH,
  };
  const image: CSSProperties = {
    left: -rect.left * scale,
    top: -rect.top * scale,
    width: picture.width * scale,
    height: picture.height * scale,
    imageRendering: box.filterQuality === 'none' ? 'pixelated' : 'auto',
  };
  return (
    <span className={styles.trimmedFrame} style={frame}>
      <img
        src={safeUrlAttribute(picture.src, 'picture')}
        alt=""
        draggable={false}
        className={styles.trimmedImage}
        style={image}
      />
    </span>
  );
}
