/**
 * The app's Content-Security-Policy, made from the build settings. The build writes it into
 * index.html and the stand-in sends it as a header; it runs at build time (Node), never in the app.
 */
import { createHash } from 'node:crypto';
import { AppConfig, checkAppEnvironment } from './app_config.ts';
import type { AppBuildSettings } from './build_settings.ts';
import { CAPTCHA_FRAME_SCRIPTS, CAPTCHA_FRAME_STYLES, vendorScriptAddress } from './captcha_frame.ts';
import { START_WAVE_SCRIPT } from './start_wave_script.ts';

/** A build setting that names a host of the policy: its name (for the build's message) and its URL. */
type NamedUrl = readonly [setting: string, url: string];

/**
 * Settings of further hosts the pages talk to. A page that talks to a new host adds its setting
 * here, one line each; an empty setting adds nothing.
 */
function extraConnectUrls(s: AppBuildSettings): readonly NamedUrl[] {
  return [
    ['VITE_FORECAST_BASE_URL', s.forecastBaseUrl],
    ['VITE_AIR_QUALITY_BASE_URL', s.airQualityBaseUrl],
    ['VITE_GEOCODER_BASE_URL', s.geocoderBaseUrl],
    ...s.packageOrigins.map((url) => ['VITE_PACKAGE_ORIGINS', url] as const),
    ...s.extraConnectOrigins.map((url) => ['VITE_CSP_CONNECT_ORIGINS', url] as const),
  ];
}

function extraImageUrls(s: AppBuildSettings): readonly NamedUrl[] {
  return s.extraImageOrigins.map((url) => ['VITE_CSP_IMG_ORIGINS', url] as const);
}

const SCHEMES = new Set(['http', 'https', 'ws', 'wss']);
// A host, or a "{s}"-style subdomain placeholder of a tile template, which becomes "*.".
const HOST = /^(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::\d{1,5})?$|^\[[0-9a-f:.]+\](?::\d{1,5})?$/;

/**
 * A URL (or URL template) read as a policy source, in the browser's form (lower case, no default
 * port), so that two spellings of one origin compare equal; or why it names no usable origin.
 */
function readPolicySource(url: string): { source: string } | { problem: string } {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(url.trim());
  if (!match) return { problem: 'it names no scheme and host; write the origin in full, as https://host' };
  const scheme = match[1]!.toLowerCase();
  const host = match[2]!.toLowerCase().replace(/^\{[a-z0-9_-]+\}\./, '*.');
  if (!SCHEMES.has(scheme))
    return { problem: `"${scheme}" is not a scheme a source takes (https, http, wss, ws)` };
  if (host.includes('@')) return { problem: 'it holds a user name; a source names only a host and a port' };
  if (/\.(?::\d*)?$/.test(host)) return { problem: 'its host name ends in a dot' };
  if (/:\d+$/.test(host) && Number(host.slice(host.lastIndexOf(':') + 1)) > 65535)
    return { problem: 'its port is out of range' };
  const notHost = { problem: `"${host}" is not a host name with an optional port` };
  if (!HOST.test(host)) return notHost;
  let normal: string;
  try {
    normal = new URL(`${scheme}://${host}`).host;
  } catch {
    return notHost;
  }
  return HOST.test(normal) ? { source: `${scheme}://${normal}` } : notHost;
}

/** The origin of a URL (or URL template) as a policy source; none when it names no usable origin. */
export function policySourceOf(url: string): string | null {
  const read = readPolicySource(url);
  return 'source' in read ? read.source : null;
}

/**
 * A setting's URL as a policy source. The build stops on one it cannot read: dropped, it would
 * leave its host out of the policy without a word.
 */
function settingSource(setting: string, url: string): string {
  const read = readPolicySource(url);
  if ('problem' in read) throw new Error(`${setting} holds ${JSON.stringify(url)}: ${read.problem}`);
  return read.source;
}

/** The host name of a policy source, without its scheme and port. */
function hostNameOf(source: string): string {
  const host = source.slice(source.indexOf('://') + 3);
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d+$/, '');
}

/** Whether a host name (which may start with "*.") takes in the given host name. */
function hostCovers(name: string, host: string): boolean {
  return name === host || (name.startsWith('*.') && host.endsWith(name.slice(1)));
}

/** A host name of a host list setting as the policy compares it: lower case, no trailing dot. */
function bareHostName(host: string): string {
  return host.trim().toLowerCase().replace(/\.$/, '');
}

/** One script's address as a source: its origin and path (a source has no query). */
function scriptSourceOf(url: string): string | null {
  const origin = policySourceOf(url);
  if (origin === null || (!origin.startsWith('https:') && !origin.startsWith('http:'))) return null;
  const path = new URL(url).pathname.replace(/;/g, '%3B').replace(/,/g, '%2C');
  return `${origin}${path}`;
}

/** The sources of the settings, once each; an empty setting adds nothing. */
function sources(urls: readonly NamedUrl[]): string[] {
  const out: string[] = [];
  for (const [setting, url] of urls) {
    if (url.trim() === '') continue;
    const source = settingSource(setting, url);
    if (!out.includes(source)) out.push(source);
  }
  return out;
}

/** One of our own hosts: what users and the server put files on, or our own sites. */
interface OwnHost {
  readonly name: string;
  /** A host name, or "*." and the domain under which every host is ours. */
  readonly host: string;
}

/**
 * The captcha origins as sources. They go into script-src, style-src and frame-src, where a wildcard
 * would let every subdomain run scripts in the app's page: the build stops on one, and on one it
 * cannot read. A production build also stops on one that is not https (an http or socket source
 * also admits https scripts from its host) or that is one of our own hosts, on any port: their files
 * come from users and the server, or from our own sites, rather than the vendor.
 */
function captchaSources(
  origins: readonly string[],
  environment: 'development' | 'production',
  ownHosts: readonly OwnHost[],
): string[] {
  const out: string[] = [];
  for (const origin of origins) {
    const source = settingSource('VITE_CAPTCHA_ORIGINS', origin);
    const refuse = (why: string): never => {
      throw new Error(`VITE_CAPTCHA_ORIGINS holds ${JSON.stringify(origin)}: ${why}`);
    };
    if (source.includes('*'))
      refuse('a wildcard origin would let every subdomain script the page; list each origin');
    if (environment === 'production') {
      if (!source.startsWith('https://')) refuse('a production build takes https captcha origins only');
      const own = ownHosts.find((o) => hostCovers(o.host, hostNameOf(source)));
      if (own !== undefined) {
        refuse(
          `the ${own.name} is one of our own hosts, whose files come from users, the server or our own sites; list only the vendor's origins`,
        );
      }
    }
    if (!out.includes(source)) out.push(source);
  }
  return out;
}

function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

export interface ContentSecurityPolicyOptions {
  /** Only a header can forbid framing; a <meta> policy ignores the directive. */
  frameAncestors?: boolean;
}

/**
 * The policy text for the build settings. Throws on an unknown environment setting, on a setting
 * whose host it cannot read, and on a captcha origin it must not allow.
 */
export function contentSecurityPolicy(
  settings: AppBuildSettings,
  options: ContentSecurityPolicyOptions = {},
): string {
  const environment = checkAppEnvironment(settings.environment);
  // The resource base is the image host of the environment.
  const config = new AppConfig(settings);
  const bases = config.endpoints;
  // The vendor scripts by their exact address; what they load in turn comes from the captcha origins.
  const vendorScripts = [settings.captchaAliyunScriptUrl, settings.captchaTencentScriptUrl]
    .map((url) => scriptSourceOf(vendorScriptAddress(url, environment)))
    .filter((source): source is string => source !== null);
  // The bases as sources; the map's tiles come from their setting, else from the API's origin.
  const api = settingSource('the API host', bases.apiBaseUrl);
  const socket = settingSource('the socket host', bases.wsBaseUrl);
  const image = settingSource('the image host', bases.resourceBaseUrl);
  const web = settingSource('the public web host', bases.publicWebBaseUrl);
  const tiles = settingSource(
    settings.mapTileUrl === '' ? 'the API host' : 'VITE_MAP_TILE_URL',
    config.mapTileTemplate,
  );
  // What users and the server put files on, and our own sites: no captcha origin may name these.
  const ownHosts: OwnHost[] = [
    { name: 'API host', host: hostNameOf(api) },
    { name: 'image host', host: hostNameOf(image) },
    { name: 'public web host', host: hostNameOf(web) },
    { name: 'tile host', host: hostNameOf(tiles) },
    ...settings.legacyMediaHosts.map((host) => ({ name: 'retired media host', host: bareHostName(host) })),
    ...settings.ownWebHosts.map((host) => ({ name: 'own web host', host: bareHostName(host) })),
  ];
  const captcha = captchaSources(settings.captchaOrigins, environment, ownHosts);
  // The captcha frame's scripts, and the app page's one inline script.
  const scriptHashes = [...CAPTCHA_FRAME_SCRIPTS, START_WAVE_SCRIPT].map(hashSource);
  const styleHashes = CAPTCHA_FRAME_STYLES.map(hashSource);

  const img = [...new Set([image, tiles, ...sources(extraImageUrls(settings)), ...captcha])];
  const connect = [...new Set([api, socket, image, web, ...sources(extraConnectUrls(settings)), ...captcha])];
  const directives: [string, ...string[]][] = [
    ['default-src', "'none'"],
    ['script-src', "'self'", ...new Set(vendorScripts), ...captcha, ...scriptHashes],
    ['style-src', "'self'", ...captcha, ...styleHashes],
    ['img-src', "'self'", 'data:', 'blob:', ...img],
    // Clips stream from the media hosts; protected ones play from a blob of a checked video type.
    ['media-src', "'self'", 'blob:', ...new Set([image, api])],
    ['connect-src', "'self'", ...connect],
    ['font-src', "'self'"],
    // The installable app: its manifest and its one worker, both from the app's own origin.
    ['manifest-src', "'self'"],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  // Showcase previews run in sandboxed frames on the public web base; the vendors show their
  // puzzle in frames of their own.
  const frames = [...new Set([web, ...captcha])];
  directives.push(['frame-src', ...frames]);
  if (options.frameAncestors) directives.push(['frame-ancestors', "'none'"]);
  return directives.map((d) => d.join(' ')).join('; ');
}
