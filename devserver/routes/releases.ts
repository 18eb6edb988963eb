/*
 * Answers update checks, lists the release history and serves the package bytes that the release
 * objects link to. Check and history both validate the platform and channel, ask store.releases
 * and shape the result with releaseJson, whose links lead back to the package route. That route
 * finds the release by file name and honours a single byte range. A separate control router
 * changes the same release store, so its effects show in later checks.
 */
import { Hono } from 'hono';
import { PACKAGE_CONTENT_TYPE, type ReleaseRecord, testPackageBytes } from '../stores/release_store';
import type { Store } from '../stores/store';
import { chinaIso } from '../support/beijing_time';
import { ApiError, badRequest, fail, ok } from '../support/envelope';
import type { AppEnv } from '../support/hono_env';
import { type JsonObject, optionalBoolean, queryInteger, readJsonObject } from '../support/validate';

const PLATFORMS = new Set(['android', 'ios', 'macos', 'windows', 'web', 'unknown']);
const CHANNEL = /^[a-z0-9_-]{1,32}$/;
/**
 * Allows the empty string, as UID and DIGITS do, so these parameters may be left out. CHANNEL
 * needs at least one character.
 */
const VERSION = /^[\w.+-]{0,32}$/;
const UID = /^[\w ]{0,32}$/;
const DIGITS = /^\d{0,20}$/;
/**
 * The package route below is registered without /api/v1, so these links resolve only when the
 * router is mounted under that prefix.
 */
const PACKAGE_PREFIX = '/api/v1/app/releases/packages/';

function queryText(value: string | undefined, format: RegExp): string {
  const text = value ?? '';
  if (!format.test(text)) throw badRequest();
  return text;
}

/**
 * The platform is mandatory, since a missing one becomes "" and is not in the set. A missing
 * channel means stable, but an empty "channel=" is a 400.
 */
function platformAndChannel(query: (key: string) => string | undefined): [string, string] {
  const platform = query('platform') ?? '';
  if (!PLATFORMS.has(platform)) throw badRequest();
  return [platform, queryText(query('channel') ?? 'stable', CHANNEL)];
}

/** The release object the client reads, with its package on this server. */
function releaseJson(release: ReleaseRecord, origin: string): JsonObject {
  // Encoding keeps the file name a single path segment, whatever characters it holds.
  const downloadUrl = `${origin}${PACKAGE_PREFIX}${encodeURIComponent(release.artifact.fileName)}`;
  // The size is measured on the bytes the package route sends, so it agrees with that route's
  // content-length.
  return {
    id: release.id,
    version: release.version,
    build_number: release.buildNumber,
    channel: release.channel,
    title: release.title,
    content_text: release.contentText,
    content_lines: release.contentLines,
    force_update: release.forceUpdate,
    package_required: release.packageRequired,
    install_type: release.installType,
    platform: release.platform,
    download_url: downloadUrl,
    published_at: chinaIso(release.publishedAt),
    updated_at: chinaIso(release.updatedAt),
    artifact: {
      id: release.artifact.id,
      platform: release.platform,
      file_name: release.artifact.fileName,
      content_type: release.artifact.contentType,
      size_bytes: testPackageBytes().length,
      download_url: downloadUrl,
      created_at: chinaIso(release.artifact.createdAt),
    },
  };
}

/** One "bytes=a-b", "bytes=a-" or "bytes=-n" range; null means the whole file, "unsatisfiable" a 416. */
function parseRange(header: string | undefined, size: number): [number, number] | null | 'unsatisfiable' {
  if (header === undefined) return null;
  // Fifteen digits at most keep both numbers exact; a longer one does not match and gets the whole
  // file.
  const match = /^bytes=(\d{0,15})-(\d{0,15})$/.exec(header.trim());
  // Several ranges, or another unit: serving the whole file is a valid answer.
  if (!match) return null;
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    // A suffix counts from the end: for 1000 bytes, "bytes=-200" gives 800 to 999, and
    // "bytes=-5000" is cut to 0 to 999.
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(first);
  // Both ends are inclusive and the end is clamped, so "bytes=900-5000" of 1000 bytes gives 900 to
  // 999.
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || (last !== '' && Number(last) < start)) return 'unsatisfiable';
  return [start, end];
}

export function releasesRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const releases = store.releases;
  // Links use the origin the client called, so they keep working on whatever host and port it
  // reached.
  const origin = (url: string) => new URL(url).origin;

  routes.get('/app/releases/check', (c) => {
    const [platform, channel] = platformAndChannel((k) => c.req.query(k));
    // These four are checked for format and then dropped: the newest release is returned whatever
    // version the client reports.
    queryText(c.req.query('current_version'), VERSION);
    queryText(c.req.query('current_build_number'), DIGITS);
    queryText(c.req.query('refresh'), DIGITS);
    queryText(c.req.query('user_uid'), UID);
    const newest = releases.newest(platform, channel);
    return ok({ latest: newest ? releaseJson(newest, origin(c.req.url)) : null });
  });

  routes.get('/app/releases/history', (c) => {
    const [platform, channel] = platformAndChannel((k) => c.req.query(k));
    const limit = queryInteger(c.req.query('limit'), { min: 1, max: 100 }, 20);
    queryText(c.req.query('refresh'), DIGITS);
    const listed = releases.listed(platform, channel);
    const base = origin(c.req.url);
    // The latest release is taken from the full list, and it is also the first history entry.
    return ok({
      latest: listed[0] ? releaseJson(listed[0], base) : null,
      history: listed.slice(0, limit).map((r) => releaseJson(r, base)),
    });
  });

  // The package, with single-range support, as a CDN in front of the real files would serve it.
  routes.get('/app/releases/packages/:name', (c) => {
    const release = releases.releaseByFileName(c.req.param('name'));
    if (!release) return fail(404, 'NOT_FOUND', 'release package not found');
    const bytes = testPackageBytes();
    // Shared by the 200, 206 and 416 answers.
    const headers: Record<string, string> = {
      'content-type': PACKAGE_CONTENT_TYPE,
      'accept-ranges': 'bytes',
      'content-disposition': `attachment; filename="${release.artifact.fileName}"`,
      'x-content-type-options': 'nosniff',
    };
    const range = parseRange(c.req.header('range'), bytes.length);
    if (range === 'unsatisfiable') {
      // The content-range carries the full size, so a client can correct its range.
      return new Response(null, {
        status: 416,
        headers: { ...headers, 'content-range': `bytes */${bytes.length}` },
      });
    }
    if (range === null) {
      return new Response(bytes, {
        status: 200,
        headers: { ...headers, 'content-length': String(bytes.length) },
      });
    }
    const [start, end] = range;
    // slice excludes its end while the range includes it, hence the + 1: 0 to 99 yields 100 bytes.
    return new Response(bytes.slice(start, end + 1), {
      status: 206,
      headers: {
        ...headers,
        'content-range': `bytes ${start}-${end}/${bytes.length}`,
        'content-length': String(end - start + 1),
      },
    });
  });

  return routes;
}

/**
 * Test-only: POST /__control/releases {"force_update": true} makes the newest release forced;
 * {"online": false} withdraws every release until the next reset.
 */
export function releasesControlRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.post('/releases', async (c) => {
    const body = await readJsonObject(c.req);
    const forced = optionalBoolean(body, 'force_update');
    const online = optionalBoolean(body, 'online');
    if (forced === undefined && online === undefined) throw badRequest();
    // Applied before the lookups below, so the release in the answer already reflects the switch.
    if (online !== undefined) store.releases.online = online;
    // Reported when only online was sent; a force_update replaces it with the release it changed.
    let newest = store.releases.newest('android', 'stable');
    if (forced !== undefined) {
      newest = store.releases.setNewestForced(forced);
      if (!newest) throw new ApiError(404, 'NOT_FOUND', 'no release to change');
    }
    return ok({ latest: newest ? releaseJson(newest, new URL(c.req.url).origin) : null });
  });
  return routes;
}
