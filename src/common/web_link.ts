// Web links as the browser opens them. A hand-made split of the address can disagree with the
// browser on where the host is ("https://evil.example\@our.example/" opens evil.example), so every
// link that is judged or shown by its host is read with the WHATWG URL parser the browser uses.

export interface WebLink {
  /** The address the browser opens. */
  readonly href: string;
  /** Its host as the browser reaches it, lower-cased, with the port when one is given. */
  readonly host: string;
  /** The host name alone, lower-cased. */
  readonly hostname: string;
}

/**
 * An http(s) link and the host it opens; none for another scheme, a text that is no URL or holds
 * blanks, or a link with user information before its host, whose look can hide the host it opens.
 */
export function parseWebLink(text: string): WebLink | null {
  const trimmed = text.trim();
  // biome-ignore lint/suspicious/noControlCharactersInRegex: a blank or control character makes it no plain link
  if (/[\s\u0000-\u001f\u007f]/.test(trimmed)) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '' || url.hostname === '') return null;
  return { href: url.href, host: url.host.toLowerCase(), hostname: url.hostname.toLowerCase() };
}

export interface ExternalLinkOpener {
  /** Our own web hosts (lower-cased names): their links open without asking. */
  readonly ownHosts: ReadonlySet<string>;
  /** Asks "打开外部链接？" naming the host; true to open. */
  readonly confirm: (host: string) => Promise<boolean>;
  readonly launch: (href: string) => void;
}

/**
 * Opens a web link: at once on our own hosts, after the confirm naming its host anywhere else;
 * a link that is not a plain http(s) link opens nothing.
 */
export async function openWebLink(text: string, opener: ExternalLinkOpener): Promise<boolean> {
  const link = parseWebLink(text);
  if (!link) return false;
  if (!opener.ownHosts.has(link.hostname) && !(await opener.confirm(link.host))) return false;
  opener.launch(link.href);
  return true;
}
