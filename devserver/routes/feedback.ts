/*
 * Accepts feedback forms with images, pages through a user's own feedback and serves the attached
 * images back. A post passes header checks, the multipart reader, field and image checks and a
 * storage total before a record is added, so a refused form stores nothing. Image bytes stay in
 * the release store; the JSON carries only their size and a link, which the attachment route
 * resolves for the signed-in user.
 */
import { randomUUID } from 'node:crypto';
import { Hono } from 'hono';
import { FEEDBACK_STORAGE_BYTES, type FeedbackRecord } from '../stores/release_store';
import type { Store } from '../stores/store';
import { chinaIso } from '../support/beijing_time';
import { ApiError, badRequest, fail, ok } from '../support/envelope';
import type { AppEnv } from '../support/hono_env';
import { type MultipartFile, payloadTooLarge, readMultipart } from '../support/multipart';
import { type JsonObject, queryInteger, textLength } from '../support/validate';
import { invalid, requireUser } from './auth';

const CATEGORIES = new Set([
  'bug',
  'performance',
  'experience',
  'suggestion',
  'account',
  'security',
  'content',
  'payment',
  'other',
]);
const PRIORITIES = new Set(['low', 'normal', 'high', 'urgent']);
/**
 * Sets both the file count and the body limit, which comes to 4 × 10,485,760 + 262,144 =
 * 42,205,184 bytes. The error text in `tooManyImages` spells out the 4 and must change along with
 * it.
 */
const MAX_IMAGES = 4;
const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
// Four full-size images and the form around them.
const FEEDBACK_MAX_BODY_BYTES = MAX_IMAGES * MAX_IMAGE_BYTES + 256 * 1024;
const PLATFORM_FORMAT = /^[a-z0-9_-]{1,16}$/i;
/**
 * "1.4.0+12" passes; "1.4 beta" fails on the space. The empty string fails too, but `clientHeader`
 * lets it through before testing.
 */
const VERSION_FORMAT = /^[\w.+-]{1,32}$/;

const ascii = (text: string) => [...text].map((ch) => ch.charCodeAt(0));
/**
 * Needs no length check: past the end `bytes[i]` is undefined, which equals no number, so a file
 * shorter than the prefix fails. The WebP check relies on this after `subarray(8)`, and skips
 * bytes 4 to 7, which hold a size that differs per file.
 */
const startsWith = (bytes: Uint8Array, ...prefix: number[]) => prefix.every((b, i) => bytes[i] === b);

/** The image kinds taken, each checked by its first bytes, not by the name or the declared type alone. */
const IMAGE_SNIFFERS: Readonly<Record<string, (bytes: Uint8Array) => boolean>> = {
  'image/jpeg': (b) => startsWith(b, 0xff, 0xd8, 0xff),
  'image/png': (b) => startsWith(b, 0x89, ...ascii('PNG')),
  'image/gif': (b) => startsWith(b, ...ascii('GIF8')),
  'image/webp': (b) => startsWith(b, ...ascii('RIFF')) && startsWith(b.subarray(8), ...ascii('WEBP')),
};

/**
 * Used for a single oversized image and, through the multipart reader, for its `tooLarge` case, so
 * both give the same answer.
 */
const imageTooLarge = (): ApiError => payloadTooLarge('feedback image is too large');
const tooManyImages = (): ApiError => invalid('maximum of 4 feedback images');
const unsupportedImage = (): ApiError => invalid('only JPEG, PNG, WebP, and GIF images are supported');

function checkImage(file: MultipartFile): void {
  if (file.field !== 'attachments') throw invalid('feedback attachment field is invalid');
  // `hasOwn` keeps a declared type such as "constructor" from finding an inherited function and
  // calling it as a sniffer. The type must equal a key exactly.
  const sniff = Object.hasOwn(IMAGE_SNIFFERS, file.contentType) ? IMAGE_SNIFFERS[file.contentType]! : null;
  if (!sniff || file.bytes.length === 0 || !sniff(file.bytes)) throw unsupportedImage();
  // The body limit alone would let one file take up nearly the whole form, so each file is
  // measured here; exactly 10,485,760 bytes still passes.
  if (file.bytes.length > MAX_IMAGE_BYTES) throw imageTooLarge();
}

/** An optional client header; a malformed one is a 400, an absent one is empty. */
function clientHeader(value: string | undefined, format: RegExp): string {
  // A header of nothing but spaces trims to "" and counts as absent.
  const text = value?.trim() ?? '';
  if (text !== '' && !format.test(text)) throw badRequest();
  return text;
}

/**
 * `origin` comes from the request being answered, so the attachment links point at the host the
 * client used. `resolved_at` stays null until the record has a resolution time.
 */
function feedbackJson(record: FeedbackRecord, origin: string): JsonObject {
  return {
    uuid: record.uuid,
    reference: record.reference,
    category: record.category,
    title: record.title,
    content: record.content,
    contact: record.contact,
    priority: record.priority,
    status: record.status,
    admin_reply: record.adminReply,
    client_platform: record.clientPlatform,
    client_version: record.clientVersion,
    created_at: chinaIso(record.createdAt),
    updated_at: chinaIso(record.updatedAt),
    resolved_at: record.resolvedAt === null ? null : chinaIso(record.resolvedAt),
    attachments: record.attachments.map((a) => ({
      uuid: a.uuid,
      file_name: a.fileName,
      content_type: a.contentType,
      size_bytes: a.bytes.length,
      url: `${origin}/api/v1/feedback/attachments/${a.uuid}`,
    })),
  };
}

export function feedbackRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const releases = store.releases;

  routes.post('/feedback', async (c) => {
    const user = requireUser(c.req.header('authorization'), store);
    // Both headers are checked before the body is read, so a malformed one is refused without
    // parsing the upload.
    const platform = clientHeader(c.req.header('x-platform'), PLATFORM_FORMAT);
    const version = clientHeader(c.req.header('x-app-version'), VERSION_FORMAT);
    const form = await readMultipart(c.req.raw, {
      maxBodyBytes: FEEDBACK_MAX_BODY_BYTES,
      maxFiles: MAX_IMAGES,
      maxFields: 8,
      maxFieldBytes: 16 * 1024,
      tooLarge: imageTooLarge,
      tooManyFiles: tooManyImages,
    });
    // A missing field reads as "", the same as a blank one. Category, title and content then fail
    // their own checks, while contact may stay empty.
    const field = (name: string) => (form.fields.get(name) ?? '').trim();
    const category = field('category').toLowerCase();
    if (!CATEGORIES.has(category)) throw invalid('feedback category is invalid');
    // `||` rather than `??`, because a missing priority arrives here as "" and not as undefined.
    const priority = field('priority').toLowerCase() || 'normal';
    if (!PRIORITIES.has(priority)) throw invalid('feedback priority is invalid');
    const title = field('title');
    // Measured after trimming, and both ends are allowed: 4 and 120 characters pass, 3 and 121 do
    // not.
    if (textLength(title) < 4 || textLength(title) > 120) {
      throw invalid('feedback title must contain 4 to 120 characters');
    }
    const content = field('content');
    if (textLength(content) < 10 || textLength(content) > 2000) {
      throw invalid('feedback content must contain 10 to 2000 characters');
    }
    const contact = field('contact');
    if (textLength(contact) > 120) throw invalid('feedback contact is too long');
    // One bad image refuses the whole form, before anything is stored.
    for (const file of form.files) checkImage(file);

    const incoming = form.files.reduce((sum, f) => sum + f.bytes.length, 0);
    // Landing exactly on the limit is accepted. Nothing is awaited between this sum and
    // `addFeedback`, so no other request can add images in between; keep it that way.
    if (releases.storedImageBytes() + incoming > FEEDBACK_STORAGE_BYTES) {
      throw new ApiError(503, 'SERVICE_UNAVAILABLE', 'feedback storage is unavailable');
    }
    const record = releases.addFeedback({
      userId: user.id,
      category,
      title,
      content,
      contact,
      priority,
      clientPlatform: platform,
      clientVersion: version,
      attachments: form.files.map((f) => ({
        uuid: randomUUID(),
        // Kept as a label only; storage never uses it.
        fileName: f.fileName,
        contentType: f.contentType,
        bytes: f.bytes,
      })),
    });
    return ok({ feedback: feedbackJson(record, new URL(c.req.url).origin) });
  });

  routes.get('/feedback/mine', (c) => {
    const user = requireUser(c.req.header('authorization'), store);
    const page = queryInteger(c.req.query('page'), { min: 1, max: 10_000 }, 1);
    const pageSize = queryInteger(c.req.query('page_size'), { min: 1, max: 50 }, 20);
    const all = releases.feedbackOf(user.id);
    const origin = new URL(c.req.url).origin;
    // With 45 records and a page size of 20, page 2 takes indexes 20 to 39 and has more, as 40 <
    // 45; page 3 takes the last 5 and 60 < 45 ends it. A page past the end gives an empty list,
    // not an error.
    const items = all.slice((page - 1) * pageSize, page * pageSize).map((f) => feedbackJson(f, origin));
    return ok({
      items,
      page,
      page_size: pageSize,
      total: all.length,
      has_more: page * pageSize < all.length,
    });
  });

  routes.get('/feedback/attachments/:uuid', (c) => {
    const user = requireUser(c.req.header('authorization'), store);
    const attachment = releases.attachmentOf(user.id, c.req.param('uuid'));
    if (!attachment) return fail(404, 'NOT_FOUND', 'feedback attachment not found');
    // `nosniff` holds the browser to the declared type, which `checkImage` matched against the
    // first bytes on upload.
    return new Response(attachment.bytes, {
      status: 200,
      headers: { 'content-type': attachment.contentType, 'x-content-type-options': 'nosniff' },
    });
  });

  return routes;
}
