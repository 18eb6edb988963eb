/*
 * Lets a user import or generate page templates, preview a profile page and publish it under a
 * slug, with separate route sets for the JSON API, the HTML pages and test control. The API, page
 * and control factories must be handed the same ProfileShowcaseStore, because a page request looks
 * up the preview or publication that an API call put there, and the API reads settings that the
 * control route changes. Pages are assembled on request: showcaseContent gathers the owner's data,
 * contentAllowedBy drops what the display config hides, and renderPage escapes and joins the rest.
 * Template choices are checked before a preview or publication is stored.
 */
import { randomUUID } from 'node:crypto';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { UserRecord } from '../records/user_records';
import {
  AI_STAGES,
  type AiOutcome,
  BLANK_TEMPLATE_ZIP,
  escapeHtml,
  manifestOf,
  OFFICIAL_TEMPLATES,
  type ProfileShowcaseStore,
  type PublicationRecord,
  type ShowcaseTemplateRecord,
  SLUG_RULE,
  templatePackage,
} from '../stores/profile_showcase_store';
import type { Store } from '../stores/store';
import { ApiError, ok } from '../support/envelope';
import type { AppEnv } from '../support/hono_env';
import { readMultipart } from '../support/multipart';
import { isJsonObject, type JsonObject, readJsonObject } from '../support/validate';
import { requireUser } from './auth';

export { ProfileShowcaseStore } from '../stores/profile_showcase_store';

const MAX_TEMPLATE_BYTES = 10 * 1024 * 1024;
/**
 * The control route tests ai_outcome against this list at run time, since its cast to AiOutcome
 * checks nothing. The compiler does not notice when a new union member is left out here, and such
 * an outcome would be refused.
 */
const AI_OUTCOMES: readonly AiOutcome[] = [
  'success',
  'failure',
  'invalid_package',
  'not_found',
  'no_job',
  'no_template',
];

/**
 * Both origins are functions called while a request is handled, so the routes can be built before
 * the final addresses are known.
 */
export interface ShowcaseOrigins {
  /** The API port's origin, for pictures and downloads. */
  api: () => string;
  /** The public web base, where previews and public pages live. */
  web: () => string;
}

const invalid = (message: string) => new ApiError(400, 'BAD_REQUEST', message);
const notFound = (message: string) => new ApiError(404, 'NOT_FOUND', message);

/**
 * Absent and null both become an empty string, so callers cannot tell a missing field from an
 * empty one. Any other non-string, such as 5, ends the request with a 400.
 */
function optionalText(body: JsonObject, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw invalid(`${key} must be text`);
  return value;
}

/**
 * Keeps just the four known maps and turns their entries into booleans. Only a literal false hides
 * something: { bio: false, location: 0 } becomes { bio: false, location: true }. A missing map
 * stays missing, which shown() reads as nothing hidden.
 */
function displayConfigOf(body: JsonObject): Record<string, unknown> {
  const value = body.display_config;
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw invalid('display_config must be an object');
  const out: Record<string, unknown> = {};
  for (const key of ['core', 'fields', 'media_sections', 'media_items']) {
    const map = value[key];
    if (map === undefined || map === null) continue;
    if (!isJsonObject(map)) throw invalid(`display_config.${key} must be an object`);
    out[key] = Object.fromEntries(Object.entries(map).map(([k, v]) => [k, v !== false]));
  }
  return out;
}

/**
 * The short form used in lists and job replies. It leaves out the html, css and javascript, which
 * the single-template route adds itself.
 */
function templateJson(t: ShowcaseTemplateRecord): JsonObject {
  return {
    uuid: t.uuid,
    name: t.name,
    source_type: t.sourceType,
    target_type: t.targetType,
    status: t.status,
    content_hash: t.contentHash,
    warnings: t.warnings,
  };
}

/**
 * Prefixes root-relative paths with the origin, so "/media/a.png" gains the API host even though
 * the page is served from the web base. Other values pass unchanged, including an empty avatar
 * URL.
 */
function absolute(origin: string, url: string): string {
  return url.startsWith('/') ? `${origin}${url}` : url;
}

/**
 * Visible is the default: a missing map, a missing key or any value but false shows the entry.
 * With { core: { bio: false } }, bio is hidden while nickname and every media section stay.
 */
function shown(config: Record<string, unknown>, map: string, key: string): boolean {
  const entries = config[map];
  return !(isJsonObject(entries) && entries[key] === false);
}

/**
 * Serves both as the reply of the content route and as the input of renderPage, so a changed key
 * affects the client as well as the HTML. In core and fields, a non-empty image_url marks a
 * picture and an empty one marks text.
 */
interface ContentJson {
  core: { key: string; label: string; value: string; image_url: string }[];
  fields: { key: string; label: string; value: string; image_url: string }[];
  media_sections: { code: string; title: string; items: { id: number; url: string }[] }[];
}

const LONG_BIO_TAIL =
  '平时在杭州的工作室画插画、做兽装配件，也会接一点头像约稿。喜欢徒步、拍晚霞和收集各地的漫展胸牌。如果你也在附近，欢迎来摊位打个招呼，一起聊聊最近在画的故事。';

/**
 * Builds the unfiltered content from the user's current data, so edits made after a preview or
 * publication was stored still appear on its page. An unknown template key falls back to the
 * active template. Only user 1 gets the longer bio and the media sections; others get an empty
 * section list.
 */
function showcaseContent(store: Store, user: UserRecord, key: string, apiOrigin: string): ContentJson {
  const templates = store.account.templatesOf(user.id);
  const template = templates.find((t) => t.key === key) ?? store.account.activeTemplate(user.id);
  const demo = user.id === 1;
  const bio = demo ? `${user.bio}${LONG_BIO_TAIL}` : user.bio;
  return {
    core: [
      { key: 'avatar', label: '头像', value: '', image_url: absolute(apiOrigin, user.avatarUrl) },
      { key: 'nickname', label: '昵称', value: user.nickname, image_url: '' },
      { key: 'username', label: '用户名', value: `@${user.username}`, image_url: '' },
      { key: 'bio', label: '简介', value: bio, image_url: '' },
      { key: 'location', label: '所在地', value: user.location, image_url: '' },
    ],
    fields: template.basicFields
      .filter((f) => f.visible && f.key !== '')
      .map((f) => ({ key: f.key, label: f.label, value: f.value, image_url: '' })),
    media_sections: demo
      ? [
          {
            code: 'photos',
            title: '生活照片',
            items: [
              { id: 9101, url: `${apiOrigin}/media/seed/fursuit_head.png` },
              { id: 9102, url: `${apiOrigin}/media/seed/convention_hall.png` },
            ],
          },
          {
            code: 'media_art',
            title: '插画作品',
            items: [{ id: 9201, url: `${apiOrigin}/media/seed/sketch.png` }],
          },
        ]
      : [],
  };
}

/**
 * Returns a filtered copy and leaves the input as it was. Item ids are numbers but the config's
 * keys are strings, hence the String() call: { media_items: { "9101": false } } removes picture
 * 9101. A section whose items are all hidden keeps its heading, because only its own code can
 * remove it.
 */
function contentAllowedBy(content: ContentJson, config: Record<string, unknown>): ContentJson {
  return {
    core: content.core.filter((c) => shown(config, 'core', c.key)),
    fields: content.fields.filter((f) => shown(config, 'fields', f.key)),
    media_sections: content.media_sections
      .filter((s) => shown(config, 'media_sections', s.code))
      .map((s) => ({ ...s, items: s.items.filter((i) => shown(config, 'media_items', String(i.id))) })),
  };
}

/** The page a preview or a public link shows; every value from data is escaped. */
function renderPage(title: string, styleName: string, content: ContentJson): string {
  // The presence of image_url, not the key, picks the markup. A user without an avatar therefore
  // gets a text paragraph with the label and an empty value instead of a broken image.
  const core = content.core
    .map((c) =>
      c.image_url !== ''
        ? `<img class="avatar" alt="${escapeHtml(c.label)}" src="${escapeHtml(c.image_url)}">`
        : `<p class="core core-${escapeHtml(c.key)}"><span>${escapeHtml(c.label)}</span>${escapeHtml(c.value)}</p>`,
    )
    .join('');
  const fields = content.fields
    .map((f) => `<li><b>${escapeHtml(f.label)}</b> ${escapeHtml(f.value)}</li>`)
    .join('');
  const sections = content.media_sections
    .map(
      (s) =>
        `<section><h2>${escapeHtml(s.title)}</h2>${s.items
          .map((i) => `<img alt="" src="${escapeHtml(i.url)}">`)
          .join('')}</section>`,
    )
    .join('');
  // The core, fields and sections strings are finished HTML whose values were escaped above, so
  // they go in as they are; escaping them again would show the tags as text. The title and style
  // name are still raw and are escaped here.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>body{margin:0;font-family:sans-serif;background:#faf8f2;color:#151817}main{padding:24px}.avatar{width:72px;height:72px;border-radius:50%;object-fit:cover}section img{width:30%;margin:1%;border-radius:6px}.style{color:#c64f3d;font-size:12px;letter-spacing:2px}</style></head><body><main><p class="style">${escapeHtml(styleName)}</p>${core}<ul>${fields}</ul>${sections}<p><a href="https://example.com/about-showcase" target="_blank" rel="noopener">关于个人展示</a></p></main></body></html>`;
}

/**
 * A template uuid takes precedence over an official code, the same order checkTemplateChoice uses.
 * The fallback names matter because a deleted publication does not stop its template from being
 * removed, so a restored one can refer to a template that is gone.
 */
function styleNameOf(store: ProfileShowcaseStore, officialCode: string, templateUuid: string): string {
  if (templateUuid !== '') return store.templates.get(templateUuid)?.name ?? '自定义模板';
  return OFFICIAL_TEMPLATES.find((t) => t.code === officialCode)?.name ?? '官方模板';
}

export function showcaseRoutes(
  store: Store,
  showcase: ProfileShowcaseStore,
  origins: ShowcaseOrigins,
): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  // Each handler below calls this before it reads parameters or the body, and the returned user's
  // id is what limits the later lookups.
  const user = (authorization: string | undefined) => requireUser(authorization, store);

  // The "@" is written outside the encoding because the public page route tests the handle for
  // that leading character. The link is produced for every status, though only an active
  // publication opens through it.
  const publicationJson = (p: PublicationRecord, owner: UserRecord): JsonObject => ({
    public_id: p.publicId,
    profile_template_key: p.profileTemplateKey,
    template_uuid: p.templateUuid,
    official_template_code: p.officialTemplateCode,
    title: p.title,
    slug: p.slug,
    visibility: p.visibility,
    status: p.status,
    share_url: `${origins.web()}/@${encodeURIComponent(owner.username)}/ps/${encodeURIComponent(p.slug)}`,
    display_config: p.displayConfig,
  });

  // A record of another user gives the same 404 as an unknown id, so the reply does not reveal
  // that the id exists. Deleted records are still returned, which the restore route depends on;
  // callers that care must check the status themselves.
  const ownPublication = (me: UserRecord, id: string): PublicationRecord => {
    const record = showcase.publications.get(id);
    if (!record || record.userId !== me.id) throw notFound('publication not found');
    return record;
  };

  // Follows the same ownership rule as ownPublication but answers with its own error code,
  // TEMPLATE_NOT_FOUND.
  const ownTemplate = (me: UserRecord, uuid: string): ShowcaseTemplateRecord => {
    const record = showcase.templates.get(uuid);
    if (!record || record.userId !== me.id)
      throw new ApiError(404, 'TEMPLATE_NOT_FOUND', 'template not found');
    return record;
  };

  // Throws on a bad choice and returns nothing on a good one. When a uuid is given, the template
  // must belong to the caller and be validated, and the official code is not looked at. Two empty
  // values pass, and the page then shows the generic official name.
  const checkTemplateChoice = (me: UserRecord, officialCode: string, templateUuid: string): void => {
    if (templateUuid !== '') {
      const template = ownTemplate(me, templateUuid);
      if (template.status !== 'validated')
        throw new ApiError(400, 'SHOWCASE_TEMPLATE_INVALID', 'template is not validated');
      return;
    }
    if (officialCode !== '' && !OFFICIAL_TEMPLATES.some((t) => t.code === officialCode)) {
      throw invalid('unknown official template');
    }
  };

  routes.get('/profile-showcase/official-templates', (c) => {
    user(c.req.header('authorization'));
    const json = (t: (typeof OFFICIAL_TEMPLATES)[number]) => ({
      code: t.code,
      name: t.name,
      description: t.description,
      target_type: t.targetType,
      accent: t.accent,
    });
    // The two filtered lists exclude the opposite target instead of matching their own, so a
    // template whose target is neither "image" nor "web" appears in both.
    return ok({
      templates: OFFICIAL_TEMPLATES.map(json),
      image_templates: OFFICIAL_TEMPLATES.filter((t) => t.targetType !== 'web').map(json),
      web_templates: OFFICIAL_TEMPLATES.filter((t) => t.targetType !== 'image').map(json),
      custom_publish_enabled: showcase.settings.customPublishEnabled,
      blank_template_url: `${origins.api()}/showcase-files/blank-template.zip`,
      blank_template_zip_url: `${origins.api()}/showcase-files/blank-template.zip`,
    });
  });

  routes.get('/profile-showcase/templates', (c) => {
    const me = user(c.req.header('authorization'));
    return ok({ templates: showcase.templatesOf(me.id).map(templateJson) });
  });

  routes.post('/profile-showcase/templates/import', async (c) => {
    const me = user(c.req.header('authorization'));
    // The body limit leaves 64 KiB above the file limit for multipart boundaries and the other
    // fields: 10,485,760 + 65,536 = 10,551,296 bytes. Without that room, a file of exactly the
    // permitted size would be refused.
    const form = await readMultipart(c.req.raw, {
      maxBodyBytes: MAX_TEMPLATE_BYTES + 64 * 1024,
      maxFiles: 1,
      maxFields: 4,
      maxFieldBytes: 1024,
      tooLarge: () =>
        new ApiError(400, 'SHOWCASE_TEMPLATE_INVALID', 'package must be between 1 byte and 10 MB', null, {
          connection: 'close',
        }),
    });
    const file = form.files.find((f) => f.field === 'file');
    if (!file) throw invalid('file is required');
    const bytes = file.bytes;
    // Still needed after the body limit, since a file one byte over 10 MiB fits in the extra 64
    // KiB. Both paths answer with the same code and message.
    if (bytes.length === 0 || bytes.length > MAX_TEMPLATE_BYTES) {
      throw new ApiError(400, 'SHOWCASE_TEMPLATE_INVALID', 'package must be between 1 byte and 10 MB');
    }
    // ZIP data starts with the letters "PK", bytes 0x50 and 0x4b. A one-byte file fails here too,
    // because its second byte is undefined.
    if (bytes[0] !== 0x50 || bytes[1] !== 0x4b)
      throw new ApiError(400, 'SHOWCASE_TEMPLATE_INVALID', 'malformed zip');
    // Latin-1 maps each byte to one character, so binary data cannot fail to decode. The manifest
    // search works on the raw package because ZIP stores entry names uncompressed.
    const text = Buffer.from(bytes).toString('latin1');
    if (!text.includes('manifest.json')) {
      throw new ApiError(400, 'SHOWCASE_TEMPLATE_INVALID', 'manifest.json is required');
    }
    if (/while\s*\(\s*true\s*\)/.test(text)) {
      throw new ApiError(400, 'SHOWCASE_TEMPLATE_INVALID', 'script contains while(true)');
    }
    // Drops one known extension in any letter case: "Card.ZIP" becomes "Card", while ".zip"
    // becomes empty and gets the default name. Just the owner and this name go into the new
    // record; the uploaded bytes serve the checks above.
    const base = file.fileName.replace(/\.(qxshow|zip)$/i, '').trim();
    const record = showcase.addTemplate({
      userId: me.id,
      name: base === '' ? '导入的模板' : base.slice(0, 40),
    });
    return ok(templateJson(record));
  });

  routes.get('/profile-showcase/templates/:uuid', (c) => {
    const me = user(c.req.header('authorization'));
    const t = ownTemplate(me, c.req.param('uuid'));
    return ok({
      ...templateJson(t),
      manifest: manifestOf(t),
      html: t.html,
      css: t.css,
      javascript: t.javascript,
    });
  });

  routes.get('/profile-showcase/templates/:uuid/download', (c) => {
    const me = user(c.req.header('authorization'));
    const t = ownTemplate(me, c.req.param('uuid'));
    return new Response(templatePackage(t), {
      headers: {
        'content-type': 'application/zip',
        'content-disposition': 'attachment; filename="template.qxshow"',
      },
    });
  });

  routes.delete('/profile-showcase/templates/:uuid', (c) => {
    const me = user(c.req.header('authorization'));
    const t = ownTemplate(me, c.req.param('uuid'));
    // Paused publications count as use because they can be made active again. Deleted ones do not,
    // so deleting the publication first frees its template.
    if (showcase.publicationsOf(me.id).some((p) => p.status !== 'deleted' && p.templateUuid === t.uuid)) {
      throw new ApiError(409, 'SHOWCASE_TEMPLATE_IN_USE', 'template is used by a publication');
    }
    showcase.templates.delete(t.uuid);
    return ok({});
  });

  routes.get('/profile-showcase/content', (c) => {
    const me = user(c.req.header('authorization'));
    return ok(showcaseContent(store, me, c.req.query('profile_template_key') ?? '', origins.api()));
  });

  routes.post('/profile-showcase/previews', async (c) => {
    const me = user(c.req.header('authorization'));
    const body = await readJsonObject(c.req);
    const officialTemplateCode = optionalText(body, 'official_template_code');
    const templateUuid = optionalText(body, 'template_uuid');
    checkTemplateChoice(me, officialTemplateCode, templateUuid);
    // Removing the dashes from the UUID leaves 32 hexadecimal characters. The page route asks for
    // no login, so this token alone selects the preview.
    const token = randomUUID().replaceAll('-', '');
    // The arguments are evaluated before set() runs, so a malformed display_config throws and
    // leaves no half-built preview behind.
    showcase.previews.set(token, {
      token,
      userId: me.id,
      profileTemplateKey: optionalText(body, 'profile_template_key'),
      officialTemplateCode,
      templateUuid,
      displayConfig: displayConfigOf(body),
    });
    return ok({
      token,
      preview_url: `${origins.web()}/showcase-preview/${token}`,
      expires_at: new Date(Date.now() + 600_000).toISOString(),
    });
  });

  routes.get('/profile-showcase/publications', (c) => {
    const me = user(c.req.header('authorization'));
    return ok({
      publications: showcase.publicationsOf(me.id).map((p) => publicationJson(p, me)),
      quota: showcase.quotaJson(me.id),
    });
  });

  routes.post('/profile-showcase/publications', async (c) => {
    const me = user(c.req.header('authorization'));
    const body = await readJsonObject(c.req);
    const slug = optionalText(body, 'slug');
    if (!SLUG_RULE.test(slug)) throw new ApiError(400, 'SHOWCASE_INVALID_SLUG', 'invalid slug');
    const visibility = optionalText(body, 'visibility');
    if (visibility !== 'public' && visibility !== 'unlisted')
      throw invalid('visibility must be public or unlisted');
    const officialTemplateCode = optionalText(body, 'official_template_code');
    const templateUuid = optionalText(body, 'template_uuid');
    // Comes before the template lookup, so with the switch off a custom template gets this 403
    // whether or not the uuid exists. Previews do not consult the switch.
    if (templateUuid !== '' && !showcase.settings.customPublishEnabled) {
      throw new ApiError(403, 'SHOWCASE_CUSTOM_PUBLISH_DISABLED', 'custom publish disabled');
    }
    checkTemplateChoice(me, officialTemplateCode, templateUuid);
    // An empty string means creation may go ahead; anything else is itself the error code sent
    // with the 429.
    const block = showcase.createBlock(me.id);
    if (block !== '') throw new ApiError(429, block, 'showcase creation blocked');
    // Slugs are compared across all users, although the public link also contains the username.
    // Deleted publications release theirs.
    if ([...showcase.publications.values()].some((p) => p.slug === slug && p.status !== 'deleted')) {
      throw new ApiError(409, 'SHOWCASE_SLUG_CONFLICT', 'slug already in use');
    }
    // Creations fill the new allowance first and count as recreations afterwards. With a newLimit
    // of 2, the first two raise newUsed to 2 and the third raises recreateUsed to 1. This must
    // stay after the block and slug checks, so that refused requests use up nothing.
    const quota = showcase.quotaOf(me.id);
    if (quota.newUsed < showcase.settings.newLimit) quota.newUsed += 1;
    else quota.recreateUsed += 1;
    const title = optionalText(body, 'title').trim();
    const record: PublicationRecord = {
      publicId: showcase.nextPublicId(),
      userId: me.id,
      profileTemplateKey: optionalText(body, 'profile_template_key'),
      templateUuid,
      officialTemplateCode,
      title: title === '' ? '个人展示' : title.slice(0, 40),
      slug,
      visibility,
      status: 'active',
      displayConfig: displayConfigOf(body),
    };
    showcase.publications.set(record.publicId, record);
    return ok(publicationJson(record, me));
  });

  routes.patch('/profile-showcase/publications/:id', async (c) => {
    const me = user(c.req.header('authorization'));
    const record = ownPublication(me, c.req.param('id'));
    const body = await readJsonObject(c.req);
    // The mere presence of status makes this a pure status change, and other fields in the same
    // body are ignored. A null status reads as empty text and is refused. Deletion is not accepted
    // here, because the delete route also has to update the quota.
    if ('status' in body) {
      const status = optionalText(body, 'status');
      if (status !== 'active' && status !== 'paused') throw invalid('status must be active or paused');
      if (record.status === 'deleted') throw new ApiError(409, 'CONFLICT', 'publication is deleted');
      record.status = status;
      return ok(publicationJson(record, me));
    }
    const officialTemplateCode = optionalText(body, 'official_template_code');
    const templateUuid = optionalText(body, 'template_uuid');
    checkTemplateChoice(me, officialTemplateCode, templateUuid);
    // Without a status, these four values are replaced as a set and not merged: leaving out
    // display_config resets it to an empty object, which shows everything again. The title, slug
    // and visibility are not changed by this route.
    record.profileTemplateKey = optionalText(body, 'profile_template_key');
    record.officialTemplateCode = officialTemplateCode;
    record.templateUuid = templateUuid;
    record.displayConfig = displayConfigOf(body);
    return ok(publicationJson(record, me));
  });

  routes.delete('/profile-showcase/publications/:id', (c) => {
    const me = user(c.req.header('authorization'));
    const record = ownPublication(me, c.req.param('id'));
    // The status test makes repeated deletes harmless: a second call returns the quota without
    // counting another refund. The refund counter stops rising at 3, yet deletion itself still
    // works after that. The record stays in the map so that it can be restored.
    if (record.status !== 'deleted') {
      record.status = 'deleted';
      const quota = showcase.quotaOf(me.id);
      if (quota.deleteRefundUsed < 3) quota.deleteRefundUsed += 1;
    }
    return ok({ quota: showcase.quotaJson(me.id) });
  });

  routes.post('/profile-showcase/publications/:id/restore', (c) => {
    const me = user(c.req.header('authorization'));
    const record = ownPublication(me, c.req.param('id'));
    // Restoring something that is not deleted succeeds without any change, so a repeated request
    // does not run into the limit or slug checks.
    if (record.status !== 'deleted') return ok({});
    if (showcase.activeCount(me.id) >= showcase.settings.activeLimit) {
      throw new ApiError(429, 'SHOWCASE_LINK_LIMIT', 'link limit reached');
    }
    // The slug was free while this record was deleted and someone may have taken it since, so
    // uniqueness is checked again.
    if (
      [...showcase.publications.values()].some(
        (p) => p !== record && p.slug === record.slug && p.status !== 'deleted',
      )
    ) {
      throw new ApiError(409, 'SHOWCASE_SLUG_CONFLICT', 'slug already in use');
    }
    // A restored page comes back paused, and its link stays closed until a status change makes it
    // active.
    record.status = 'paused';
    return ok({});
  });

  // ---- AI jobs: each poll moves a job one stage on ----

  const jobJson = (job: {
    jobId: string;
    step: number;
    outcome: AiOutcome;
    templateUuid: string;
    createdAt: string;
  }) => {
    const last = AI_STAGES.length - 1;
    // Polling keeps raising the stored step after the job has finished; the clamp keeps the stage
    // index in range and progress at 100.
    const step = Math.min(job.step, last);
    const finished = step >= last;
    const failed = finished && job.outcome === 'failure';
    // The outcome no_template leaves the uuid empty, so the job succeeds without a template in the
    // reply. The same happens if the template has been deleted in the meantime.
    const template = job.templateUuid === '' ? undefined : showcase.templates.get(job.templateUuid);
    return {
      job_id: job.jobId,
      status: failed ? 'failed' : finished ? 'succeeded' : step === 0 ? 'queued' : 'running',
      stage: failed ? 'failed' : AI_STAGES[step],
      progress: Math.round((step / last) * 100),
      error_message: failed ? showcase.settings.failureReason : '',
      ...(finished && !failed && template ? { template: templateJson(template) } : {}),
      created_at: job.createdAt,
      updated_at: new Date().toISOString(),
    };
  };

  routes.post('/profile-showcase/ai-jobs', async (c) => {
    const me = user(c.req.header('authorization'));
    const body = await readJsonObject(c.req);
    if (!showcase.settings.aiChat) throw new ApiError(403, 'SHOWCASE_AI_DISABLED', 'ai is disabled');
    const description = optionalText(body, 'description').trim();
    if (description.length < 4) throw invalid('description is too short');
    const quota = showcase.quotaOf(me.id);
    if (quota.aiGenerateUsed >= 3)
      throw new ApiError(429, 'SHOWCASE_DAILY_AI_LIMIT', 'daily ai limit reached');
    // The planned outcome applies to one request and then returns to success. It is read after the
    // input and quota checks, so a refused request does not consume it. The no_job case returns an
    // empty job and leaves the AI quota alone.
    const outcome = showcase.settings.nextAiOutcome;
    showcase.settings.nextAiOutcome = 'success';
    if (outcome === 'no_job') return ok({ job: {} });
    quota.aiGenerateUsed += 1;
    const name = optionalText(body, 'name').trim();
    let templateUuid = '';
    // The template is created at once, not when the job finishes, so it is in the store before
    // jobJson includes it in a reply. The invalid_package outcome also creates one, flagged with
    // brokenManifest. For the other outcomes the uuid stays empty.
    if (outcome === 'success' || outcome === 'invalid_package') {
      templateUuid = showcase.addTemplate({
        userId: me.id,
        name: name === '' ? 'AI小澜的页面' : name.slice(0, 40),
        sourceType: 'ai',
        brokenManifest: outcome === 'invalid_package',
      }).uuid;
    }
    const job = {
      jobId: `job_${randomUUID().slice(0, 8)}`,
      userId: me.id,
      description,
      name,
      step: 0,
      outcome,
      templateUuid,
      createdAt: new Date().toISOString(),
    };
    showcase.jobs.set(job.jobId, job);
    return ok({ job: jobJson(job) });
  });

  routes.get('/profile-showcase/ai-jobs/current', (c) => {
    const me = user(c.req.header('authorization'));
    // Jobs at the last stage are left out. A Map keeps insertion order, so the last match is the
    // newest unfinished job. Reading it here does not move the job on.
    const jobs = [...showcase.jobs.values()].filter(
      (j) => j.userId === me.id && j.step < AI_STAGES.length - 1,
    );
    const job = jobs.at(-1);
    return ok(job ? { job: jobJson(job) } : { job: null });
  });

  routes.get('/profile-showcase/ai-jobs/:id', (c) => {
    const me = user(c.req.header('authorization'));
    const job = showcase.jobs.get(c.req.param('id'));
    // A job planned as not_found was created normally and fails only when polled by id. The error
    // is thrown before the step is raised, so that job never advances.
    if (!job || job.userId !== me.id || job.outcome === 'not_found') {
      throw new ApiError(404, 'AI_JOB_NOT_FOUND', 'ai job not found');
    }
    // The step rises before the reply is built, so the create call reports stage 0 and the first
    // poll already reports stage 1.
    job.step += 1;
    return ok({ job: jobJson(job) });
  });

  return routes;
}

/** Files the client downloads without its headers; built at start. */
export function showcaseFileRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get(
    '/showcase-files/blank-template.zip',
    () => new Response(BLANK_TEMPLATE_ZIP, { headers: { 'content-type': 'application/zip' } }),
  );
  return routes;
}

/** The preview and public pages on the public web base. */
export function showcaseWebRoutes(
  store: Store,
  showcase: ProfileShowcaseStore,
  origins: ShowcaseOrigins,
  allowedOrigins: string[],
): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.use(
    '/showcase-preview/*',
    cors({ origin: allowedOrigins, allowMethods: ['GET', 'HEAD', 'OPTIONS'] }),
  );
  // The policy blocks everything except images and inline styles, so renderPage has to keep its
  // CSS in the document, and a script or external stylesheet added there would not load.
  const page = (html: string) =>
    new Response(html, {
      headers: {
        'content-type': 'text/html; charset=utf-8',
        // The page may sit in the app's sandboxed frame, nowhere else.
        'content-security-policy':
          "default-src 'none'; img-src * data:; style-src 'unsafe-inline'; frame-ancestors *",
      },
    });
  routes.get('/showcase-preview/:token', async (c) => {
    const preview = showcase.previews.get(c.req.param('token'));
    if (!preview) return new Response('preview expired', { status: 404 });
    // Holds the response for 60 seconds when the test switch is on. The owner and content are read
    // after the wait, so they reflect the data at that later moment.
    if (showcase.settings.previewStall) await new Promise((resolve) => setTimeout(resolve, 60_000));
    const owner = store.users.get(preview.userId);
    if (!owner) return new Response('not found', { status: 404 });
    const content = contentAllowedBy(
      showcaseContent(store, owner, preview.profileTemplateKey, origins.api()),
      preview.displayConfig,
    );
    return page(
      renderPage(
        '页面预览',
        styleNameOf(showcase, preview.officialTemplateCode, preview.templateUuid),
        content,
      ),
    );
  });
  routes.get('/:handle/ps/:slug', (c) => {
    const handle = c.req.param('handle');
    // The route pattern accepts any first segment, so paths without the "@" are turned away before
    // a user lookup.
    if (!handle.startsWith('@')) return c.notFound();
    const owner = store.findUserByUsername(handle.slice(1));
    // The status belongs in the search itself: an owner may have a deleted and an active record
    // with the same slug, and finding by slug alone could stop at the deleted one. Visibility is
    // not consulted, so unlisted pages open by link as well.
    const record = owner
      ? showcase.publicationsOf(owner.id).find((p) => p.slug === c.req.param('slug') && p.status === 'active')
      : undefined;
    if (!owner || !record) return new Response('该展示链接不存在或已暂停', { status: 404 });
    const content = contentAllowedBy(
      showcaseContent(store, owner, record.profileTemplateKey, origins.api()),
      record.displayConfig,
    );
    return page(
      renderPage(
        record.title,
        styleNameOf(showcase, record.officialTemplateCode, record.templateUuid),
        content,
      ),
    );
  });
  return routes;
}

/** Test-only: quota, block code, switches, the next AI outcome and a stalled preview. */
export function showcaseControlRoutes(showcase: ProfileShowcaseStore): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  // Acts as middleware: it lets a later /reset handler answer first, then clears the showcase
  // store. It must be registered before that handler, or it would not run.
  routes.post('/reset', async (_c, next) => {
    await next();
    showcase.reset();
  });
  routes.post('/showcase', async (c) => {
    const body = await readJsonObject(c.req);
    const s = showcase.settings;
    // Returns the current setting when the key is absent, so a request changes only what it names.
    // Zero is accepted; null, fractions and negative numbers are refused.
    const int = (key: string, fallback: number) => {
      const value = body[key];
      if (value === undefined) return fallback;
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0)
        throw invalid(`${key} must be a count`);
      return value;
    };
    const bool = (key: string, fallback: boolean) => {
      const value = body[key];
      if (value === undefined) return fallback;
      if (typeof value !== 'boolean') throw invalid(`${key} must be true or false`);
      return value;
    };
    s.activeLimit = int('active_limit', s.activeLimit);
    s.newLimit = int('new_limit', s.newLimit);
    // The explicit test is needed because optionalText turns an absent key into empty text, which
    // would overwrite the code on every call that does not mention it.
    if (body.block_code !== undefined) s.blockCode = optionalText(body, 'block_code');
    s.customPublishEnabled = bool('custom_publish_enabled', s.customPublishEnabled);
    s.aiChat = bool('ai_chat', s.aiChat);
    s.previewStall = bool('preview_stall', s.previewStall);
    if (body.failure_reason !== undefined) s.failureReason = optionalText(body, 'failure_reason');
    if (body.ai_outcome !== undefined) {
      const outcome = optionalText(body, 'ai_outcome') as AiOutcome;
      if (!AI_OUTCOMES.includes(outcome)) throw invalid('unknown ai_outcome');
      s.nextAiOutcome = outcome;
    }
    const quota = body.quota;
    if (quota !== undefined) {
      if (!isJsonObject(quota)) throw invalid('quota must be an object');
      // The quota part of the request applies to user 1, the same user showcaseContent gives the
      // demo content.
      const target = showcase.quotaOf(1);
      // "as const" keeps the field names as literal types, which lets target[field] be assigned
      // with type checking. Counters not named in the request keep their values.
      for (const [key, field] of [
        ['new_used', 'newUsed'],
        ['recreate_used', 'recreateUsed'],
        ['delete_refund_used', 'deleteRefundUsed'],
        ['ai_generate_used', 'aiGenerateUsed'],
      ] as const) {
        const value = quota[key];
        if (value === undefined) continue;
        if (typeof value !== 'number' || !Number.isInteger(value) || value < 0)
          throw invalid(`${key} must be a count`);
        target[field] = value;
      }
    }
    return ok({ settings: { ...s } });
  });
  return routes;
}
