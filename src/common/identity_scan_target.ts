import { AppConfig } from '../config/app_config';

/**
 * Which scanned texts are the community's own codes: a profile link, a circle link, "@name", or a
 * bare UID / username. Everything else is refused, so a scan never opens a stranger's page.
 */

export class IdentityScanTarget {
  private constructor(
    readonly reference: string,
    readonly isCircle: boolean,
  ) {}

  private static fromReference(text: string): IdentityScanTarget | null {
    const ref = text.trim();
    return ref === '' ? null : new IdentityScanTarget(ref, false);
  }

  private static circle(text: string): IdentityScanTarget | null {
    const ref = text.trim();
    return ref === '' ? null : new IdentityScanTarget(ref, true);
  }

  /** `allowedHosts` are lower-cased host names (no port). */
  static tryParse(input: string, allowedHosts: ReadonlySet<string>): IdentityScanTarget | null {
    const text = input.trim();
    if (text === '') return null;
    const uri = parseUri(text);
    if (!uri || uri.host === '') {
      if (text.startsWith('@')) return IdentityScanTarget.fromReference(text.slice(1));
      if (!/^(UID\s*)?[A-Za-z0-9_.-]{3,32}$/i.test(text)) return null;
      return IdentityScanTarget.fromReference(text.replace(/^UID\s*/i, ''));
    }
    if (!allowedHosts.has(uri.host.toLowerCase())) return null;
    const segments = pathSegments(uri.path);
    if (!segments) return null;
    const [first, second] = segments;
    if (segments.length === 2 && first === 'c') {
      const code = decodeOnce(second!);
      return code === null ? null : IdentityScanTarget.circle(code);
    }
    if (segments.length === 2 && (first === 'users' || first === 'profile')) {
      const ref = decodeOnce(second!);
      return ref === null ? null : IdentityScanTarget.fromReference(ref);
    }
    if (segments.length === 1 && first!.startsWith('@')) {
      const ref = decodeOnce(first!.slice(1));
      return ref === null ? null : IdentityScanTarget.fromReference(ref);
    }
    return null;
  }
}

interface ParsedUri {
  readonly host: string;
  readonly path: string;
}

/**
 * The host and path of a text with an authority ("scheme://…" or "//…"), read by the browser's own
 * URL parser, so that the host judged here is the host a browser would open. A text with blanks or
 * control characters, one that does not parse, and one with user information before its host are
 * no URI; a text without an authority has no host.
 */
export function parseUri(text: string): ParsedUri | null {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters make a text no URI
  if (/[\s\u0000-\u001f\u007f]/.test(text)) return null;
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*:)?\/\//.exec(text);
  if (!scheme) return { host: '', path: '' };
  let url: URL;
  try {
    url = new URL(scheme[1] ? text : `https:${text}`);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '') return null;
  return { host: url.hostname, path: url.pathname };
}

/** The path's segments with their escapes resolved; an empty last one counts. None when an escape is bad. */
function pathSegments(path: string): string[] | null {
  if (path === '' || path === '/') return path === '/' ? [''] : [];
  const raw = (path.startsWith('/') ? path.slice(1) : path).split('/');
  const out: string[] = [];
  for (const seg of raw) {
    const decoded = decodeOnce(seg);
    if (decoded === null) return null;
    out.push(decoded);
  }
  return out;
}

function decodeOnce(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** The public web base's host and the community's own web hosts. */
export function scannerAllowedHosts(config: AppConfig = AppConfig.instance): Set<string> {
  const hosts = new Set(config.ownWebHostList.map((h) => h.toLowerCase()));
  const base = parseUri(config.publicWebBaseUrl)?.host ?? '';
  if (base !== '') hosts.add(base.toLowerCase());
  return hosts;
}
