import { type AppBuildSettings, buildSettings } from './build_settings.ts';

export type AppEnvironment = 'development' | 'production';

export function parseAppEnvironment(value: string): AppEnvironment {
  const v = value.trim().toLowerCase();
  return v === 'prod' || v === 'production' ? 'production' : 'development';
}

const KNOWN_ENVIRONMENTS: Readonly<Record<string, AppEnvironment>> = {
  development: 'development',
  dev: 'development',
  production: 'production',
  prod: 'production',
};

/**
 * The build's check of the environment setting: a misspelt value ("prodution") must stop the build
 * rather than quietly ship a build that talks to the development hosts.
 */
export function checkAppEnvironment(value: string): AppEnvironment {
  const known = KNOWN_ENVIRONMENTS[value.trim().toLowerCase()];
  if (known === undefined) {
    throw new Error(
      `VITE_APP_ENV=${JSON.stringify(value)} is not an environment; use "production" (or "prod") or "development"`,
    );
  }
  return known;
}

/** The four bases of one environment. */
export interface AppEndpoints {
  readonly apiBaseUrl: string;
  readonly wsBaseUrl: string;
  readonly resourceBaseUrl: string;
  readonly publicWebBaseUrl: string;
}

const SHARE_ASSET_VERSION = '20260706b';

function tryParseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Moves `url` onto `base`'s scheme, host and, when the base names one, port. */
function rebase(original: string, url: URL, base: URL): string {
  const moved = new URL(url.toString());
  moved.protocol = base.protocol;
  moved.hostname = base.hostname;
  if (base.port !== '') moved.port = base.port;
  // The URL parser adds "/" to a bare origin; keep the text without a path as it was written.
  if (/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([?#].*)?$/i.test(original)) {
    return `${moved.protocol}//${moved.host}${moved.search}${moved.hash}`;
  }
  return moved.toString();
}

/** A path for the API that names a host or leaves the API base. */
export class ApiPathError extends Error {
  constructor(path: string) {
    super(`not an api path: ${path.slice(0, 200)}`);
    this.name = 'ApiPathError';
  }
}

/** Where the backend lives, and every URL built on it. Holds nothing that changes at run time. */
export class AppConfig {
  private static sharedInstance: AppConfig | null = null;

  static get instance(): AppConfig {
    if (!AppConfig.sharedInstance) AppConfig.sharedInstance = new AppConfig(buildSettings);
    return AppConfig.sharedInstance;
  }

  readonly currentEnvironment: AppEnvironment;
  private readonly legacyMediaHosts: ReadonlySet<string>;
  private readonly ownWebHosts: ReadonlySet<string>;

  /** `endpointsOverride` lets tests point the app at a stand-in on any port. */
  constructor(
    private readonly settings: AppBuildSettings,
    private readonly endpointsOverride?: AppEndpoints,
  ) {
    this.currentEnvironment = parseAppEnvironment(settings.environment);
    this.legacyMediaHosts = new Set(settings.legacyMediaHosts.map((h) => h.toLowerCase()));
    this.ownWebHosts = new Set(settings.ownWebHosts.map((h) => h.toLowerCase()));
  }

  get endpoints(): AppEndpoints {
    if (this.endpointsOverride) return this.endpointsOverride;
    const s = this.settings;
    if (this.currentEnvironment === 'production') {
      return {
        apiBaseUrl: `https://${s.productionAppHost}/api/v1`,
        wsBaseUrl: `wss://${s.productionAppHost}/ws/`,
        resourceBaseUrl: `https://${s.productionImageHost}`,
        publicWebBaseUrl: `https://${s.productionWebHost}`,
      };
    }
    const host = s.developmentHost;
    const ports = s.developmentPorts;
    return {
      apiBaseUrl: `http://${host}:${ports.api}/api/v1`,
      wsBaseUrl: `ws://${host}:${ports.ws}/ws`,
      resourceBaseUrl: `http://${host}:${ports.api}`,
      publicWebBaseUrl: `http://localhost:${ports.web}`,
    };
  }

  get apiBaseUrl(): string {
    return this.endpoints.apiBaseUrl;
  }
  get wsBaseUrl(): string {
    return this.endpoints.wsBaseUrl;
  }
  get resourceBaseUrl(): string {
    return this.endpoints.resourceBaseUrl;
  }
  get publicWebBaseUrl(): string {
    return this.endpoints.publicWebBaseUrl;
  }

  /** The map tile template: the build's setting, or the stand-in's tiles on the API's origin. */
  get mapTileTemplate(): string {
    if (this.settings.mapTileUrl !== '') return this.settings.mapTileUrl;
    return `${new URL(this.apiBaseUrl).origin}/tiles/{z}/{x}/{y}.png`;
  }

  /** The community web host (production public web base), for recognising our own links. */
  get communityWebHost(): string {
    return this.settings.productionWebHost.toLowerCase();
  }

  get ownWebHostList(): readonly string[] {
    return [...this.ownWebHosts];
  }

  /**
   * An API path on the API base. An absolute URL, or a path whose dot segments climb out of the
   * base, is refused: the bearer token follows these URLs, so data must never pick their host.
   */
  buildApiUri(path: string): URL {
    if (/^\s*[a-z][a-z0-9+.-]*:/i.test(path)) throw new ApiPathError(path);
    const p = path.startsWith('/') ? path : `/${path}`;
    const base = new URL(this.apiBaseUrl);
    const url = new URL(this.apiBaseUrl + p);
    const basePath = base.pathname.replace(/\/+$/, '');
    if (url.origin !== base.origin || !`${url.pathname}/`.startsWith(`${basePath}/`)) {
      throw new ApiPathError(path);
    }
    return url;
  }

  buildWsUri(path = ''): URL {
    if (path.startsWith('ws')) return new URL(this.normalizeExternalUrl(path));
    return new URL(this.wsBaseUrl + path);
  }

  /**
   * A picture or file address as a record gives it: absolute ones moved onto the current hosts,
   * API paths under the API's origin, other paths under the resource base.
   */
  resourceUrlOf(text: string | null | undefined): string {
    if (text === null || text === undefined) return '';
    const trimmed = text.trim();
    if (trimmed === '') return '';
    if (trimmed.startsWith('http://') || trimmed.startsWith('https://'))
      return this.normalizeExternalUrl(trimmed);
    if (trimmed.startsWith('/api/')) {
      try {
        return new URL(trimmed, this.apiBaseUrl).toString();
      } catch {
        return trimmed;
      }
    }
    return this.buildResourceUrl(trimmed);
  }

  buildResourceUrl(path: string): string {
    if (path === '') return '';
    if (path.startsWith('http')) return this.normalizeExternalUrl(path);
    const p = path.startsWith('/') ? path : `/${path}`;
    return this.resourceBaseUrl + p;
  }

  /** Moves URLs on retired media hosts and on our own web hosts onto the current bases. */
  normalizeExternalUrl(url: string): string {
    const trimmed = url.trim();
    if (trimmed === '') return '';
    const parsed = tryParseUrl(trimmed);
    if (!parsed || parsed.hostname === '') return trimmed;
    const host = parsed.hostname.toLowerCase();
    if (this.legacyMediaHosts.has(host)) {
      const base = tryParseUrl(this.resourceBaseUrl);
      return base ? rebase(trimmed, parsed, base) : trimmed;
    }
    if (this.ownWebHosts.has(host)) {
      const socket = parsed.protocol === 'ws:' || parsed.protocol === 'wss:';
      const base = tryParseUrl(socket ? this.wsBaseUrl : this.publicWebBaseUrl);
      return base ? rebase(trimmed, parsed, base) : trimmed;
    }
    return trimmed;
  }

  private get webBase(): string {
    const w = this.publicWebBaseUrl;
    return w.endsWith('/') ? w.slice(0, -1) : w;
  }

  buildPublicPostUrl(postId: string): string {
    return `${this.webBase}/posts/${encodeURIComponent(postId.trim())}`;
  }

  buildPublicProfileUrl(reference: string): string {
    const ref = reference.trim().replace(/^@+/, '');
    if (ref === '') return this.publicWebBaseUrl;
    return `${this.webBase}/users/${encodeURIComponent(ref)}`;
  }

  buildPublicCircleUrl(code: string): string {
    return `${this.webBase}/c/${encodeURIComponent(code.trim())}`;
  }

  get publicShareCoverUrl(): string {
    return `${this.webBase}/og-cover.png?v=${SHARE_ASSET_VERSION}`;
  }

  get publicShareLogoUrl(): string {
    return `${this.webBase}/search-logo.png?v=${SHARE_ASSET_VERSION}`;
  }

  normalizePublicShareUrl(url: string): string {
    const normalized = this.normalizeExternalUrl(url);
    const parsed = tryParseUrl(normalized);
    if (!parsed || parsed.hostname === '') return normalized;
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return this.publicWebBaseUrl;
    return normalized;
  }

  normalizePublicShareImageUrl(url: string, options: { fallbackUrl?: string } = {}): string {
    const fb = (options.fallbackUrl ?? '').trim();
    const fallback = fb !== '' ? fb : this.publicShareCoverUrl;
    const normalized = this.normalizeExternalUrl(url);
    if (normalized.trim() === '') return fallback;
    const parsed = tryParseUrl(normalized);
    if (!parsed || parsed.hostname === '') return fallback;
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return fallback;
    return normalized;
  }
}
