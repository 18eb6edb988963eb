/**
 * The app's Content-Security-Policy, made from the build settings. The build writes it into
 * index.html and the stand-in sends it as a header; it runs at build time (Node), never in the app.
 */
import { createHash } from 'node:crypto';
import { AppConfig, checkAppEnvironment } from './app_config.ts';
import type { AppBuildSettings } from './build_settings.ts';
import { CAPTCHA_FRAME_SCRIPTS, CAPTCHA_FRAME_STYLES, vendorScriptAddress } from './captcha_frame.ts';
import { START_WAVE_SCRIPT } from './start_wave_script.ts';

/**
 * Settings of further hosts the pages talk to. A page that talks to a new host adds its setting
 * here, one line each; an empty setting adds nothing.
 */
function extraConnectUrls(s: AppBuildSettings): readonly string[] {
  return [
    s.forecastBaseUrl,
    s.airQualityBaseUrl,
    s.geocoderBaseUrl,
    ...s.packageOrigins,
    ...s.extraConnectOrigins,
  ];
}

function extraImageUrls(s: AppBuildSettings): readonly string[] {
  return [...s.extraImageOrigins];
}

const SCHEMES = new Set(['http', 'https', 'ws', 'wss']);
// A host, or a "{s}"-style subdomain placeholder of a tile template, which becomes "*.".
const HOST = /^(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::\d{1,5})?$|^\[[0-9a-f:.]+\](?::\d{1,5})?$/;

/**
 * The origin of a URL (or URL template) as a policy source, in the browser's form (lower case, no
 * default port), so that two spellings of one origin compare equal; none when it names no usable origin.
 */
export function policySourceOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(url.trim());
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  const host = match[2]!.toLowerCase().replace(/^\{[a-z0-9_-]+\}\./, '*.');
  if (!SCHEMES.has(scheme) || host.includes('@') || !HOST.test(host)) return null;
  let normal: string;
  try {
    normal = new URL(`${scheme}://${host}`).host;
  } catch {
    return null;
  }
  return HOST.test(normal) ? `${scheme}://${normal}` : null;
}

/** The host name of a policy source, without its scheme and port. */
function hostNameOf(source: string): string {
  const host = source.slice(source.indexOf('://') + 3);
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d+$/, '');
}

/** Whether a host source (which may start with "*.") takes in the given host name. */
function hostCovers(source: string, host: string): boolean {
  const name = hostNameOf(source);
  return name === host || (name.startsWith('*.') && host.endsWith(name.slice(1)));
}

/** One script's address as a source: its origin and path (a source has no query). */
function scriptSourceOf(url: string): string | null {
  const origin = policySourceOf(url);
  if (origin === null || (!origin.startsWith('https:') && !origin.startsWith('http:'))) return null;
  const path = new URL(url).pathname.replace(/;/g, '%3B').replace(/,/g, '%2C');
  return `${origin}${path}`;
}

function sources(urls: readonly string[]): string[] {
  const out: string[] = [];
  for (const url of urls) {
    const source = policySourceOf(url);
    if (source !== null && !out.includes(source)) out.push(source);
  }
  return out;
}

/**
 * The captcha origins as sources. They go into script-src, style-src and frame-src, where a wildcard
 * would let every subdomain run scripts in the app's page: the build stops on one. A production
 * build also stops on one that is not https (an http or socket source also admits https scripts
 * from its host) or that is one of our own content hosts, on any port: their files come from users
 * and the server rather than the vendor.
 */
function captchaSources(
  origins: readonly string[],
  environment: 'development' | 'production',
  ownContent: readonly { name: string; source: string }[],
): string[] {
  const out: string[] = [];
  for (const origin of origins) {
    const source = policySourceOf(origin);
    if (source === null) continue;
    const refuse = (why: string): never => {
      throw new Error(`VITE_CAPTCHA_ORIGINS holds ${JSON.stringify(origin)}: ${why}`);
    };
    if (source.includes('*'))
      refuse('a wildcard origin would let every subdomain script the page; list each origin');
    if (environment === 'production') {
      if (!source.startsWith('https://')) refuse('a production build takes https captcha origins only');
      const own = ownContent.find((o) => hostCovers(o.source, hostNameOf(source)));
      if (own !== undefined) {
        refuse(
          `the ${own.name} is one of our own content hosts, whose files come from users and the server; list only the vendor's origins`,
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

/** The policy text for the build settings. Throws on an unknown environment setting or a captcha origin it must not allow. */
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
  // What users and the server put files on: no captcha origin may name these.
  const ownContent = [
    { name: 'API host', url: bases.apiBaseUrl },
    { name: 'image host', url: bases.resourceBaseUrl },
    { name: 'public web host', url: bases.publicWebBaseUrl },
    { name: 'tile host', url: config.mapTileTemplate },
  ].flatMap(({ name, url }) => {
    const source = policySourceOf(url);
    return source === null ? [] : [{ name, source }];
  });
  const captcha = captchaSources(settings.captchaOrigins, environment, ownContent);
  // The captcha frame's scripts, and the app page's one inline script.
  const scriptHashes = [...CAPTCHA_FRAME_SCRIPTS, START_WAVE_SCRIPT].map(hashSource);
  const styleHashes = CAPTCHA_FRAME_STYLES.map(hashSource);

  // The map's tiles come from their setting, else from the API's origin.
  const img = sources([
    bases.resourceBaseUrl,
    config.mapTileTemplate,
    ...extraImageUrls(settings),
    ...captcha,
  ]);
  const connect = sources([
    bases.apiBaseUrl,
    bases.wsBaseUrl,
    bases.resourceBaseUrl,
    bases.publicWebBaseUrl,
    ...extraConnectUrls(settings),
    ...captcha,
  ]);
  const directives: [string, ...string[]][] = [
    ['default-src', "'none'"],
    ['script-src', "'self'", ...new Set(vendorScripts), ...captcha, ...scriptHashes],
    ['style-src', "'self'", ...captcha, ...styleHashes],
    ['img-src', "'self'", 'data:', 'blob:', ...img],
    // Clips stream from the media hosts; protected ones play from a blob of a checked video type.
    ['media-src', "'self'", 'blob:', ...sources([bases.resourceBaseUrl, bases.apiBaseUrl])],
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
  const frames = [...new Set([...sources([bases.publicWebBaseUrl]), ...captcha])];
  if (frames.length > 0) directives.push(['frame-src', ...frames]);
  if (options.frameAncestors) directives.push(['frame-ancestors', "'none'"]);
  return directives.map((d) => d.join(' ')).join('; ');
}
