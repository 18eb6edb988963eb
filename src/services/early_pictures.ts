// The first cards' pictures, asked for by the entry as the start route's reply lands, once for
// both of their readers. The request is a CORS one: the card's <img> asks the same way
// (crossorigin), so the browser hands it the loaded picture in the frame that draws it, as it does
// for any <img> of a picture it has just loaded; and the image cache reads its copy for later views
// from the browser's HTTP cache, where that reply stays, instead of downloading the picture again.
// A host that refuses CORS fails the warm-up: its cards then ask the URL as a plain <img> does,
// and the cache, whose download that host would refuse too, does not try.
// A picture the image cache keeps (a return visit) is not asked for: its card draws that copy.
// An <img> load rather than a fetch: the browser hands image replies over at once while the
// page's chunks load, and keeps the bytes out of script. Small, as it loads with the entry.

/** How the warm-up of a picture went; 'lookingUp' while the device is asked whether it keeps one. */
export type EarlyPictureState = 'lookingUp' | 'loading' | 'loaded' | 'failed';

/** What the image cache may make of a warmed picture: read it from the browser's cache, or not try. */
export type EarlyPictureCopy = 'fromBrowserCache' | 'refused';

/** Starts loading a picture and reports once whether it loaded; the handle is held while it is kept. */
export type PictureWarmer = (url: string, settled: (loaded: boolean) => void) => unknown;

/** Whether the device keeps its own copy of a picture, which its card then draws with no download. */
export type KeptPictureLookup = (url: string) => Promise<boolean>;

/** Starts loading a picture in the page, as an <img> of that mode will ask for it. */
function loadInPage(
  url: string,
  cors: boolean,
  settled?: (loaded: boolean) => void,
): HTMLImageElement | null {
  if (typeof Image === 'undefined') return null;
  const image = new Image();
  // Before the address, so that the one request is the CORS one.
  if (cors) image.crossOrigin = 'anonymous';
  if (settled) {
    image.onload = () => settled(true);
    image.onerror = () => settled(false);
  }
  image.src = url;
  return image;
}

const warmInPage: PictureWarmer = (url, settled) => loadInPage(url, true, settled);

interface Entry {
  state: EarlyPictureState;
  /** The image cache has had its answer for this picture. */
  copied: boolean;
  /** The browser hands a loaded picture to a later <img> only while something refers to it. */
  readonly handle: unknown;
}

/** Long enough for the page's chunks to arrive and its cards to draw. */
const EARLY_PICTURE_HOLD_MS = 30_000;

/** The pictures warmed for a plain <img>, held as long as the others. */
const plainPictures = new Set<HTMLImageElement>();

/**
 * Asks for a picture as a plain <img> will (no CORS, no credentials beyond its own), so that the
 * card finds it loaded and shows it in its first frame: for the pictures a card shows from their
 * URL, which the image cache never stores.
 */
export function warmPlainPicture(url: string): void {
  const image = loadInPage(url, false);
  if (!image) return;
  plainPictures.add(image);
  setTimeout(() => plainPictures.delete(image), EARLY_PICTURE_HOLD_MS);
}

export interface EarlyPicturesOptions {
  warm?: PictureWarmer;
  holdMs?: number;
}

export class EarlyPictures {
  private static sharedInstance: EarlyPictures | null = null;

  static get instance(): EarlyPictures {
    EarlyPictures.sharedInstance ??= new EarlyPictures();
    return EarlyPictures.sharedInstance;
  }

  private readonly entries = new Map<string, Entry>();
  /** Pictures being looked up on the device before they are asked of the network. */
  private readonly lookingUp = new Map<string, Promise<void>>();
  private keptCopies: KeptPictureLookup | null = null;
  /** Settles once the image cache, which brings the lookup, has loaded (or failed to). */
  private keptCopiesReady: Promise<void> | null = null;
  private readonly warmer: PictureWarmer;
  private readonly holdMs: number;

  constructor(options: EarlyPicturesOptions = {}) {
    this.warmer = options.warm ?? warmInPage;
    this.holdMs = options.holdMs ?? EARLY_PICTURE_HOLD_MS;
  }

  /**
   * Where the image cache keeps its copies: from now on a picture is asked of the network only
   * when the device has none (on a return visit the first cards' pictures are on the device).
   */
  lookUpKeptCopies(lookup: KeptPictureLookup): void {
    this.keptCopies = lookup;
  }

  /** Whether pictures are looked up on the device before they are asked of the network. */
  get looksUpKeptCopies(): boolean {
    return this.keptCopies !== null || this.keptCopiesReady !== null;
  }

  /** The image cache is on its way with its lookup: until `ready` settles, pictures wait for it. */
  awaitKeptCopies(ready: Promise<unknown>): void {
    this.keptCopiesReady = ready.then(
      () => {},
      () => {},
    );
  }

  /**
   * Starts loading the picture once, unless the device keeps a copy of it; a URL warmed already
   * is left as it is.
   */
  warm(url: string): void {
    if (url === '' || this.entries.has(url) || this.lookingUp.has(url)) return;
    const ready = this.keptCopiesReady;
    if (!this.keptCopies && !ready) {
      this.load(url);
      return;
    }
    const looked = (ready ?? Promise.resolve())
      .then(() => this.keptCopies?.(url) ?? false)
      .catch(() => false)
      .then((kept) => {
        this.lookingUp.delete(url);
        if (!kept) this.load(url);
      });
    this.lookingUp.set(url, looked);
  }

  /** Settles once the device has said whether it keeps the picture; none when it is not being asked. */
  lookUp(url: string): Promise<void> | null {
    return this.lookingUp.get(url) ?? null;
  }

  private load(url: string): void {
    if (this.entries.has(url)) return;
    let entry: Entry | null = null;
    let early: boolean | null = null;
    const handle = this.warmer(url, (loaded) => {
      if (entry) entry.state = loaded ? 'loaded' : 'failed';
      else early = loaded;
    });
    if (handle === null) return;
    entry = { state: early === null ? 'loading' : early ? 'loaded' : 'failed', copied: false, handle };
    this.entries.set(url, entry);
    const kept = entry;
    setTimeout(() => {
      if (this.entries.get(url) === kept) this.entries.delete(url);
    }, this.holdMs);
  }

  /** How the picture's warm-up went; none when it was not warmed (or is no longer kept). */
  state(url: string): EarlyPictureState | null {
    return this.entries.get(url)?.state ?? (this.lookingUp.has(url) ? 'lookingUp' : null);
  }

  /**
   * For the image cache, once: read the picture from the browser's cache (its warm-up loaded it,
   * or is loading it), or do not try (its host refused it); none when the cache must download it.
   */
  takeCopy(url: string): EarlyPictureCopy | null {
    const entry = this.entries.get(url);
    if (!entry || entry.copied) return null;
    entry.copied = true;
    return entry.state === 'failed' ? 'refused' : 'fromBrowserCache';
  }

  /** Forgets the picture, as when its cached copies are evicted: the next copy is downloaded. */
  forget(url: string): void {
    this.entries.delete(url);
  }

  clear(): void {
    this.entries.clear();
  }
}
