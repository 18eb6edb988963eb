// The root view's handling of app links, web links to our hosts and post links copied to the
// clipboard. It loads after the root view has opened (deep_link_start); links wait until the
// navigator is there.
import type { AppLifecycle } from '../platform/lifecycle';
import { START_CLIPBOARD_DELAY_MS } from './deep_link_start';

export const DEEP_LINK_LAST_CLIPBOARD_KEY = 'deep_link_last_clipboard';
export const RESUME_CLIPBOARD_DELAY_MS = 450;
const RECENT_LINK_WINDOW_MS = 4000;
const PENDING_RETRY_MS = 100;
const PENDING_MAX_ATTEMPTS = 50;

/** What a recognised link opens; `null` for a recognised link whose value is empty. */
export type DeepLinkTarget =
  { readonly kind: 'route'; readonly name: string } | { readonly kind: 'circle'; readonly reference: string };

export interface DeepLinkRouteBuilders {
  postDetailPath(postKey: string): string;
  publicProfilePath(reference: string): string;
}

/** Not handled: the link is not ours, or a value could not be read. */
const NOT_HANDLED = Symbol('not handled');
type RuleResult = DeepLinkTarget | null | typeof NOT_HANDLED;

/** The path segments as the URI gives them, each decoded once. */
function pathSegments(url: URL): string[] {
  const path = url.pathname;
  if (path === '' || path === '/') return [];
  return (path.startsWith('/') ? path.slice(1) : path).split('/').map((s) => decodeURIComponent(s));
}

/** A segment's value: decoded once more and trimmed. Throws on a broken escape. */
function segmentValue(segment: string): string {
  return decodeURIComponent(segment).trim();
}

function qxappRule(url: URL, segments: string[], routes: DeepLinkRouteBuilders): RuleResult {
  const host = url.hostname.toLowerCase();
  if (host === 'checkin') return { kind: 'route', name: '/check-in?fromWidget=1' };
  const n = segments.length;
  const pick = (kind: 'posts' | 'users' | 'c'): string | null => {
    if (host === kind && n === 1) return segmentValue(segments[0]!);
    if (n === 2 && segments[0] === kind) return segmentValue(segments[1]!);
    return null;
  };
  for (const kind of ['posts', 'users', 'c'] as const) {
    const value = pick(kind);
    if (value === null) continue;
    if (value === '') return NOT_HANDLED;
    if (kind === 'posts') return { kind: 'route', name: routes.postDetailPath(value) };
    if (kind === 'users') return { kind: 'route', name: routes.publicProfilePath(value) };
    return { kind: 'circle', reference: value };
  }
  return NOT_HANDLED;
}

function webRule(segments: string[], routes: DeepLinkRouteBuilders): RuleResult {
  const n = segments.length;
  const route = (name: string, value: string): RuleResult => (value === '' ? null : { kind: 'route', name });
  if (n === 2 && segments[0] === 'users') {
    const value = segmentValue(segments[1]!);
    return route(routes.publicProfilePath(value), value);
  }
  if (n === 1 && segments[0]!.startsWith('@')) {
    const value = segmentValue(segments[0]!.slice(1));
    return route(routes.publicProfilePath(value), value);
  }
  if (n === 2 && segments[0] === 'c') {
    const value = segmentValue(segments[1]!);
    return value === '' ? null : { kind: 'circle', reference: value };
  }
  if (n === 2 && segments[0] === 'posts') {
    // Only the post id is tested before trimming; the path builder trims it.
    const raw = decodeURIComponent(segments[1]!);
    return raw === '' ? null : { kind: 'route', name: routes.postDetailPath(raw.trim()) };
  }
  return NOT_HANDLED;
}

/**
 * One link → handled or not, with what to open. A recognised web path with an empty value is
 * handled and opens nothing; a value that cannot be percent-decoded makes the link not handled.
 */
export function resolveDeepLink(
  link: string,
  linkHosts: ReadonlySet<string>,
  routes: DeepLinkRouteBuilders,
): { handled: boolean; target: DeepLinkTarget | null } {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return { handled: false, target: null };
  }
  let result: RuleResult;
  try {
    const segments = pathSegments(url);
    if (url.protocol === 'qxapp:') result = qxappRule(url, segments, routes);
    else if (linkHosts.has(url.hostname.toLowerCase())) result = webRule(segments, routes);
    else result = NOT_HANDLED;
  } catch {
    return { handled: false, target: null };
  }
  if (result === NOT_HANDLED) return { handled: false, target: null };
  return { handled: true, target: result };
}

/** The post id of a copied web link to a post on one of our hosts, or none. */
export function clipboardPostKey(text: string, hosts: ReadonlySet<string>): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (!hosts.has(url.hostname.toLowerCase())) return null;
  try {
    const segments = pathSegments(url);
    if (segments.length !== 2 || segments[0] !== 'posts') return null;
    const key = decodeURIComponent(segments[1]!);
    return key === '' ? null : key;
  } catch {
    return null;
  }
}

export interface AppDeepLinkDeps {
  readonly appLinks: {
    getInitialLink(): Promise<string | null>;
    listen(l: (link: string) => void): () => void;
  };
  readonly lifecycle: AppLifecycle;
  readonly readClipboard: () => Promise<string | null>;
  readonly preferences: {
    getString(key: string): Promise<string | null>;
    setString(key: string, value: string): Promise<void>;
  };
  /** The community web host and our own web hosts. */
  readonly linkHosts: ReadonlySet<string>;
  /** The host of the current public web base. */
  readonly publicWebHost: string;
  readonly routes: DeepLinkRouteBuilders;
  readonly hasNavigator: () => boolean;
  readonly pushRoute: (name: string) => void;
  readonly pushCircle: (reference: string) => void;
  readonly showPostOverlay: (postKey: string) => void;
  readonly afterNextFrame: (callback: () => void) => void;
  readonly now?: () => number;
  /** When the root view opened (by `now`); the start clipboard check counts from it. By default, `initState`. */
  readonly openedAt?: number;
}

/** The deep-link part of the root view's state. */
export class AppDeepLinks {
  private mounted = false;
  private readonly now: () => number;
  private stopLinks: (() => void) | null = null;
  private stopLifecycle: (() => void) | null = null;
  private pendingRoute: string | null = null;
  private pendingCircle: string | null = null;
  private pendingPost: string | null = null;
  private lastLinkTime: number | null = null;

  constructor(private readonly deps: AppDeepLinkDeps) {
    this.now = deps.now ?? (() => Date.now());
  }

  initState(): void {
    this.mounted = true;
    this.stopLifecycle = this.deps.lifecycle.addListener((state) => {
      if (state === 'resumed') void this.checkClipboardForPostLink(RESUME_CLIPBOARD_DELAY_MS);
    });
    void this.initDeepLinks();
  }

  dispose(): void {
    this.mounted = false;
    this.stopLinks?.();
    this.stopLinks = null;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }

  private async initDeepLinks(): Promise<void> {
    const openedAt = this.deps.openedAt ?? this.now();
    let handled = false;
    try {
      const link = await this.deps.appLinks.getInitialLink();
      if (link !== null && this.mounted) handled = this.handleDeepLink(link);
    } catch {
      handled = false;
    }
    if (!this.mounted) return;
    this.stopLinks = this.deps.appLinks.listen((link) => {
      try {
        this.handleDeepLink(link);
      } catch {
        // A link that cannot be handled opens nothing.
      }
    });
    // The code may have loaded a while after the opening: the wait is what is left of it.
    const waited = Math.max(0, this.now() - openedAt);
    if (!handled) void this.checkClipboardForPostLink(Math.max(0, START_CLIPBOARD_DELAY_MS - waited));
  }

  private handleDeepLink(link: string): boolean {
    const { handled, target } = resolveDeepLink(link, this.deps.linkHosts, this.deps.routes);
    if (!handled) return false;
    this.lastLinkTime = this.now();
    if (target?.kind === 'route') this.scheduleNavigation(target.name);
    else if (target?.kind === 'circle') this.scheduleCircleNavigation(target.reference);
    return true;
  }

  private scheduleNavigation(route: string): void {
    this.pendingRoute = route;
    this.attemptPending(
      0,
      () => this.pendingRoute,
      () => {
        const name = this.pendingRoute;
        this.pendingRoute = null;
        if (name !== null) this.deps.pushRoute(name);
      },
      () => {
        this.pendingRoute = null;
      },
    );
  }

  private scheduleCircleNavigation(reference: string): void {
    this.pendingCircle = reference;
    this.attemptPending(
      0,
      () => this.pendingCircle,
      () => {
        const ref = this.pendingCircle;
        this.pendingCircle = null;
        if (ref !== null) this.deps.pushCircle(ref);
      },
      () => {
        this.pendingCircle = null;
      },
    );
  }

  private showPostOverlay(postKey: string): void {
    this.pendingPost = postKey;
    this.attemptPending(
      0,
      () => this.pendingPost,
      () => {
        const key = this.pendingPost;
        this.pendingPost = null;
        if (key !== null) this.deps.showPostOverlay(key);
      },
      () => {
        this.pendingPost = null;
      },
    );
  }

  /** After the next frame: open what is pending once the navigator is there; give up after 50 tries. */
  private attemptPending(n: number, pending: () => string | null, open: () => void, drop: () => void): void {
    this.deps.afterNextFrame(() => {
      if (!this.mounted || pending() === null) return;
      if (this.deps.hasNavigator()) {
        open();
        return;
      }
      if (n >= PENDING_MAX_ATTEMPTS) {
        drop();
        return;
      }
      setTimeout(() => {
        if (this.mounted) this.attemptPending(n + 1, pending, open, drop);
      }, PENDING_RETRY_MS);
    });
  }

  private get recentDeepLinkHandled(): boolean {
    return this.lastLinkTime !== null && this.now() - this.lastLinkTime < RECENT_LINK_WINDOW_MS;
  }

  private async checkClipboardForPostLink(delayMs: number): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    if (!this.mounted || this.recentDeepLinkHandled) return;
    try {
      const text = ((await this.deps.readClipboard()) ?? '').trim();
      if (text === '') return;
      if (text === (await this.deps.preferences.getString(DEEP_LINK_LAST_CLIPBOARD_KEY))) return;
      const hosts = new Set([...this.deps.linkHosts, this.deps.publicWebHost.toLowerCase()]);
      const postKey = clipboardPostKey(text, hosts);
      if (postKey === null || !this.mounted) return;
      await this.deps.preferences.setString(DEEP_LINK_LAST_CLIPBOARD_KEY, text);
      if (this.mounted) this.showPostOverlay(postKey);
    } catch {
      // Clipboard and preference failures end the check quietly.
    }
  }
}
