/*
 * Turns a request's URL path into a regular file below a root directory and wraps that file in a
 * 200 response. The undecoded path is resolved against the root first, and null there means there
 * is nothing to serve. The checks sit in that resolving step; the response builder reads whatever
 * path it is given, so it has to run after it.
 */
import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function isInside(root: string, candidate: string): boolean {
  // For root /a/b, the candidate /a/bc gives "../bc" and is refused, while /a/b itself gives ""
  // and passes. The absolute check covers another Windows drive, which has no relative path.
  const relative = path.relative(root, candidate);
  return relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative);
}

/**
 * The file under `root` that a raw (still percent-encoded) URL path names, or null.
 * Hidden segments (also "." and "..") are refused outright, and the resolved path, symlinks
 * followed, must stay inside root.
 */
export async function resolveStaticFile(root: string, rawPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // Splitting follows decoding, so "%2F" and "%5C" separate segments too and "%2e%2e" is caught
  // below as a dot segment.
  const segments = decoded.split(/[/\\]/).filter((s) => s !== '');
  if (segments.length === 0 || segments.some((s) => s.startsWith('.'))) return null;
  const candidate = path.resolve(root, ...segments);
  if (!isInside(root, candidate)) return null;
  try {
    const real = await realpath(candidate);
    // The root is resolved as well, or a root reached through a symlink would make its own files
    // look outside.
    if (!isInside(await realpath(root), real)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

export async function fileResponse(file: string, headers: Record<string, string> = {}): Promise<Response> {
  const bytes = await readFile(file);
  return new Response(bytes, { status: 200, headers: { 'content-type': contentTypeOf(file), ...headers } });
}

/** The undecoded path of a request URL. */
export function rawPathOf(url: string): string {
  return new URL(url).pathname;
}
