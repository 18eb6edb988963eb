/**
 * The app's Content-Security-Policy, made from the build settings. The build writes it into
 * index.html and the stand-in sends it as a header; it runs at build time (Node), never in the app.
 */
import { createHash } from 'node:crypto';
import { AppConfig, checkAppEnvironment } from './app_config.ts';
import type { AppBuildSettings } from './build_settings.ts';
import { CAPTCHA_FRAME_SCRIPTS, CAPTCHA_FRAME_STYLES, vendorScriptAddress } from './captcha_frame.ts';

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

/** The origin of a URL (or URL template) as a policy source; none when it names no usable origin. */
export function policySourceOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(url.trim());
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  const host = match[2]!.toLowerCase().replace(/^\{[a-z0-9_-]+\}\./, '*.');
  if (!SCHEMES.has(scheme) || host.includes('@') || !HOST.test(host)) return null;
  return `${scheme}://${host}`;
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
 * The captcha origins as sources. They go into script-src and style-src, where a wildcard would let
 * every subdomain run scripts in the app's page: the build stops on one.
 */
function captchaSources(origins: readonly string[]): string[] {
  const out = sources(origins);
  const wildcard = out.find((source) => source.includes('*'));
  if (wildcard !== undefined) {
    throw new Error(
      `VITE_CAPTCHA_ORIGINS holds the wildcard origin ${JSON.stringify(wildcard)}; list each origin the captcha loads from`,
    );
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

/** The policy text for the build settings. Throws on an unknown environment setting or a wildcard captcha origin. */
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
  const captcha = captchaSources(settings.captchaOrigins);
  const scriptHashes = CAPTCHA_FRAME_SCRIPTS.map(hashSource);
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
  // Scripts the vendor loads in turn: in production only over https, and never from our own
  // content hosts, whose files come from users and the server rather than the vendor.
  const ownContent = new Set(
    sources([bases.apiBaseUrl, bases.resourceBaseUrl, bases.publicWebBaseUrl, config.mapTileTemplate]),
  );
  const captchaScripts =
    environment === 'development'
      ? captcha
      : captcha.filter((source) => source.startsWith('https://') && !ownContent.has(source));
  const directives: [string, ...string[]][] = [
    ['default-src', "'none'"],
    ['script-src', "'self'", ...new Set(vendorScripts), ...captchaScripts, ...scriptHashes],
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
  const frames = sources([bases.publicWebBaseUrl, ...settings.captchaOrigins]);
  if (frames.length > 0) directives.push(['frame-src', ...frames]);
  if (options.frameAncestors) directives.push(['frame-ancestors', "'none'"]);
  return directives.map((d) => d.join(' ')).join('; ');
}
