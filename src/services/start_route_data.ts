import { afterFramePainted, framePainted } from '../common/after_frame_painted';
import { type AppShellTab, AppShellTabX } from '../common/constants/app_shell_tabs';
import { AppConfig } from '../config/app_config';
import { defaultHttpTransport, type HttpResponse, type HttpTransport } from '../platform/http';
import { BrowserHistory } from '../platform/navigator_history';
import { defaultPreferences, type Preferences } from '../platform/preferences';
import { AppAppearanceKeys, AppHomeCardLayout } from '../theme/app_appearance_choices';
import type { JsonMap } from './api_exception';
import { normalizedTokenValue, type SessionTokens } from './api_session_cache';
import {
  communityFeedTileImageCandidate,
  homeCardBackgroundUrl,
  homeCardShowsAvatar,
  shownAttachments,
} from './community/feed_card_pictures';
import { readRecord, readRecordList, readText, readUrl } from './community/field_readers';
import { PostAssetData } from './community/post_asset_models';
import { newestFirst } from './community/post_order';
import { EarlyPictures, warmPlainPicture } from './early_pictures';
import { isJsonObject } from './json_kind_error';
import { lateDeviceIdentity } from './late_device_identity';
import { AppRemoteImageUrls } from './remote_image_urls';

// The first read of the start route's page, sent by the entry while the page's chunks still load.
// The page's service takes the reply once, when it asks for the same read with the same token;
// any other answer, or none, leaves the service to send its own request. Signed in, the read goes
// with the stored token as read beside the restore: when the restore hands over another token or
// none (another tab renewed it, the server refused the session), the reply serves nothing.

/** The first cards' pictures asked for as the reply lands: about what the first screen shows. */
const FIRST_PICTURES = 8;

/** A first card's picture: an animated one the card shows from its URL, any other through the image cache. */
interface FirstPicture {
  readonly url: string;
  readonly animated: boolean;
}

const picture = (url: string, animated = false): FirstPicture => ({
  url,
  animated: animated || AppRemoteImageUrls.isAnimatedGifUrl(url),
});

/**
 * What the square's first cards draw, top to bottom: each author's avatar, then the card's tiles,
 * the cards in the order the page lists them.
 */
function squareCardPictures(data: JsonMap): FirstPicture[] {
  const posts = newestFirst(
    readRecordList(data, 'feed', (post) => post),
    (post) => readText(post, 'created_at'),
  );
  return posts.flatMap((post) => {
    const cover = readUrl(post, 'cover_url');
    const shown = shownAttachments(readRecordList(post, 'preview_media', PostAssetData.fromJson));
    // Without attachments a card shows its cover alone.
    const tiles = shown.length > 0 ? shown : [null];
    return [
      picture(readUrl(post, 'author_avatar_url')),
      ...tiles.map((asset) =>
        picture(communityFeedTileImageCandidate(asset, cover).imageUrl, asset?.isGif ?? false),
      ),
    ];
  });
}

/** What the home's first cards draw: those of its first tab, each background and, where shown, avatar. */
function homeCardPictures(data: JsonMap, layout: AppHomeCardLayout): FirstPicture[] {
  return readRecordList(data, 'recommend', (user) => {
    const card = { coverUrl: readUrl(user, 'cover_url'), avatarUrl: readUrl(user, 'avatar_url') };
    return [homeCardBackgroundUrl(card), homeCardShowsAvatar(layout) ? card.avatarUrl : ''].map((url) =>
      picture(url),
    );
  }).flat();
}

/**
 * The first cards' pictures, read from the reply with the cards' own readers and choices.
 * A body that is not JSON, or that the readers refuse, gives none: the page's own reading of it
 * says what is wrong.
 */
function firstPictures(tab: AppShellTab, body: Uint8Array, layout: AppHomeCardLayout): FirstPicture[] {
  try {
    const envelope: unknown = JSON.parse(new TextDecoder().decode(body));
    if (!isJsonObject(envelope)) return [];
    const data = readRecord(envelope, 'data', (json) => json);
    const pictures = tab === 'home' ? homeCardPictures(data, layout) : squareCardPictures(data);
    const found = new Map<string, FirstPicture>();
    for (const each of pictures) if (each.url !== '' && !found.has(each.url)) found.set(each.url, each);
    return [...found.values()].slice(0, FIRST_PICTURES);
  } catch {
    return [];
  }
}

/** The home card layout the user keeps, as the appearance settings read it; the default when unreadable. */
async function storedHomeCardLayout(preferences: Preferences): Promise<AppHomeCardLayout> {
  try {
    return AppHomeCardLayout.fromStorage(await preferences.getString(AppAppearanceKeys.homeCardLayout));
  } catch {
    return AppHomeCardLayout.defaultValue;
  }
}

/** A GET of the API: its path under the API base and its query. */
export interface StartRouteRequest {
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
}

/** What each tab's page reads first (the square's first page of every category). */
const FIRST_READS: Partial<Record<AppShellTab, StartRouteRequest>> = {
  home: { path: '/community/home', query: {} },
  square: { path: '/community/square', query: { offset: '0', limit: '20', category: 'all' } },
};

/** The client renews a token this close to its expiry before sending it: no early read then. */
const RENEWAL_AHEAD_MS = 60_000;
/** An early read that has not answered by then is left to the page's own request. */
const EARLY_READ_TIMEOUT_MS = 10_000;
/** A reply not taken within this time of its request is too old to stand for the page's own. */
const EARLY_READ_MAX_AGE_MS = 30_000;

function startRouteRequestKey(path: string, query: Readonly<Record<string, string>>): string {
  const pairs = Object.entries(query).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `${path}?${new URLSearchParams(pairs).toString()}`;
}

interface EarlyRead {
  readonly key: string;
  readonly tab: AppShellTab;
  readonly token: string;
  readonly sentAt: number;
  /** The reply; none when the client must ask itself (no answer, or the token refused). */
  readonly reply: Promise<HttpResponse | null>;
}

export interface StartRouteDataOptions {
  transport?: HttpTransport;
  config?: AppConfig;
  deviceId?: () => string | null;
  /** The address on screen now ("/square?x=1"). */
  location: () => string;
  now?: () => number;
  /** Starts loading one of the first cards' pictures that the card shows from its URL. */
  warmPicture?: (url: string) => void;
  /** Starts loading one of the first cards' other pictures, for the card and the image cache at once. */
  warmStoredPicture?: (url: string) => void;
  /** Where the appearance settings keep the home card layout. */
  preferences?: Preferences;
  /** Whether the page has painted a frame yet. */
  painted?: () => boolean;
}

/**
 * Set once a frame has been painted since this module loaded (the start read's entry loads it at
 * the start): a task queued from the next frame callback runs once that frame is painted. The
 * browser's paint entries come only with the frame's presentation, which a busy throttled page
 * reported half a second and more after the paint.
 */
let firstFramePainted = false;
if (typeof requestAnimationFrame === 'function')
  afterFramePainted(() => {
    firstFramePainted = true;
  });

/** Whether the page has painted its first frame. */
function pagePainted(): boolean {
  return (
    firstFramePainted ||
    (typeof performance !== 'undefined' && (performance.getEntriesByType?.('paint').length ?? 0) > 0)
  );
}

export class StartRouteData {
  private early: EarlyRead | null = null;
  private readonly transport: () => HttpTransport;
  private readonly config: () => AppConfig;
  private readonly deviceId: () => string | null;
  private readonly location: () => string;
  private readonly now: () => number;
  private readonly warmPicture: (url: string) => void;
  private readonly warmStoredPicture: (url: string) => void;
  private readonly preferences: () => Preferences;
  private readonly painted: () => boolean;

  constructor(options: StartRouteDataOptions) {
    this.transport = options.transport ? () => options.transport! : defaultHttpTransport;
    this.config = options.config ? () => options.config! : () => AppConfig.instance;
    this.deviceId = options.deviceId ?? (() => lateDeviceIdentity.cachedDeviceId);
    this.location = options.location;
    this.now = options.now ?? (() => Date.now());
    this.warmPicture = options.warmPicture ?? warmPlainPicture;
    this.warmStoredPicture = options.warmStoredPicture ?? ((url) => EarlyPictures.instance.warm(url));
    this.preferences = options.preferences ? () => options.preferences! : defaultPreferences;
    this.painted = options.painted ?? pagePainted;
  }

  /**
   * Sends the start route's first read: at once without a token when the device keeps no session,
   * else with the stored token, read beside the restore rather than after it (the restore's lock
   * and reads would queue behind the first frame's work). Without a reader of the stored tokens a
   * stored session sends nothing. Settles once the read has left, or it is clear that none will.
   */
  start(
    location: string,
    options: {
      storesNoSession?: () => Promise<boolean>;
      readStoredTokens?: () => Promise<SessionTokens>;
    } = {},
  ): Promise<void> {
    const tab = AppShellTabX.fromRouteName(location);
    const request = tab ? FIRST_READS[tab] : undefined;
    if (!tab || !request) return Promise.resolve();
    const signedOut = options.storesNoSession?.() ?? Promise.resolve(false);
    return signedOut
      .catch(() => false)
      .then(async (none) => {
        if (none) return this.send(tab, request, null);
        if (!options.readStoredTokens) return;
        const stored = await options.readStoredTokens();
        const token = normalizedTokenValue(stored.accessToken);
        const expiresAt = stored.accessTokenExpiresAt;
        // The client renews such a token before it sends anything: leave the read to it.
        const renewing =
          normalizedTokenValue(stored.refreshToken) !== null &&
          (token === null || (expiresAt !== null && this.now() + RENEWAL_AHEAD_MS > expiresAt.getTime()));
        if (!renewing) this.send(tab, request, token);
      })
      .catch(() => {});
  }

  private send(tab: AppShellTab, request: StartRouteRequest, token: string | null): void {
    // The route has moved on meanwhile: its page will not ask for this.
    if (AppShellTabX.fromRouteName(this.location()) !== tab) return;
    let url: URL;
    try {
      url = this.config().buildApiUri(request.path);
    } catch {
      return;
    }
    for (const [name, value] of Object.entries(request.query)) url.searchParams.set(name, value);
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const deviceId = this.deviceId();
    if (deviceId) headers['X-Device-Id'] = deviceId;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), EARLY_READ_TIMEOUT_MS);
    const reply = this.transport()
      // A request with the bearer token never follows a redirect.
      .send({ method: 'GET', url: url.toString(), headers, redirect: 'error', signal: controller.signal })
      // A refused token is the client's to renew, and a lost request its to try again: it asks
      // itself then. Any other answer is the page's, failures included.
      .then(
        (response) => {
          if (response.status === 401) return null;
          // The reply's pictures load while the page's chunks still do.
          if (response.status === 200) void this.warmFirstPictures(tab, response.body);
          return response;
        },
        () => null,
      )
      .finally(() => clearTimeout(timer));
    this.early = {
      key: startRouteRequestKey(request.path, request.query),
      tab,
      token: token ?? '',
      sentAt: this.now(),
      reply,
    };
  }

  private async warmFirstPictures(tab: AppShellTab, body: Uint8Array): Promise<void> {
    // Before the first frame, read once the frame being prepared is painted: a reply that lands
    // then would otherwise be read, and its pictures asked for, ahead of that frame. After it,
    // at once: the page's drawing of the same reply would hold the pictures back.
    if (!this.painted()) await framePainted();
    const layout =
      tab === 'home' ? await storedHomeCardLayout(this.preferences()) : AppHomeCardLayout.defaultValue;
    for (const picture of firstPictures(tab, body, layout)) {
      if (picture.animated) this.warmPicture(picture.url);
      else this.warmStoredPicture(picture.url);
    }
  }

  /**
   * The early reply to this read, taken once: when it is the read that was sent, for the same
   * token, and the address still shows its route. An early reply for anything else is dropped.
   * None when the caller must send its own request; the reply itself is none when the early one
   * got no answer or had its token refused.
   */
  take(
    path: string,
    query: Readonly<Record<string, string>>,
    accessToken: string | null | undefined,
  ): Promise<HttpResponse | null> | null {
    const early = this.early;
    if (!early || early.key !== startRouteRequestKey(path, query)) return null;
    this.early = null;
    const current =
      (normalizedTokenValue(accessToken) ?? '') === early.token &&
      AppShellTabX.fromRouteName(this.location()) === early.tab &&
      this.now() - early.sentAt <= EARLY_READ_MAX_AGE_MS;
    return current ? early.reply : null;
  }
}

let shared: StartRouteData | null = null;

/** The process's one early read; the entry starts it with the address it opened at. */
export function sharedStartRouteData(): StartRouteData {
  const history = typeof window === 'undefined' ? null : new BrowserHistory();
  shared ??= new StartRouteData({ location: () => history?.location ?? '/' });
  return shared;
}
