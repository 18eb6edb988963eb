/*
 * Serves the routes with which a signed-in user edits their profile, pictures and account
 * settings. Each handler first resolves the user from the authorization header, then checks the
 * input, and changes the user record or the store last, so a refused request leaves nothing
 * half-written. Writes to the profile, avatar and media also stop while editing is locked; the
 * account settings do not look at that lock. The helpers ahead of the routes turn loose JSON into
 * template records and throw on the first problem. Most writes answer with a profile built afresh
 * from the changed state.
 */
import { Hono } from 'hono';
import {
  type BasicField,
  defaultTemplate,
  type SectionDef,
  type TemplateRecord,
} from '../records/profile_records';
import type { UserRecord } from '../records/user_records';
import type { Store } from '../stores/store';
import { chinaIso } from '../support/beijing_time';
import { ApiError, badRequest, ok } from '../support/envelope';
import type { AppEnv } from '../support/hono_env';
import { type MultipartFile, payloadTooLarge, readMultipart } from '../support/multipart';
import {
  isJsonObject,
  type JsonObject,
  optionalBoolean,
  optionalString,
  readJsonObject,
  readOptionalJsonObject,
  textLength,
} from '../support/validate';
import {
  BIND_SCENES,
  checkNewPassword,
  checkPhone,
  checkUsername,
  conflict,
  invalid,
  passwordMatches,
  profilePayload,
  requireCode,
  requireUser,
  userByPhone,
  usernameTaken,
  wrongPassword,
} from './auth';

const MIB = 1024 * 1024;
const MAX_AVATAR_BYTES = 10 * MIB;
const MAX_MEDIA_BYTES = 12 * MIB;
const MAX_MEDIA_PER_SECTION = 9;
/**
 * The extra 64 KiB leaves room for multipart boundaries, headers and small fields. A file slightly
 * over 10 MiB can therefore still be parsed, and `imageExtension` then refuses it with the same
 * error.
 */
const AVATAR_MAX_BODY_BYTES = MAX_AVATAR_BYTES + 64 * 1024;
/**
 * Nine files of 12 MiB plus 1 MiB for the multipart framing make 109 MiB.
 */
const MEDIA_MAX_BODY_BYTES = MAX_MEDIA_PER_SECTION * MAX_MEDIA_BYTES + MIB;
const MAX_TEMPLATES = 6;
const MAX_BASIC_FIELDS = 10;
const MAX_SECTIONS = 9;
/**
 * Shared by template keys and section codes. Basic field keys use a narrower pattern without the
 * hyphen.
 */
const KEY = /^[A-Za-z0-9_-]{1,32}$/;

/** While the public configuration locks profile editing, every profile write is refused. */
function refuseWhileLocked(store: Store): void {
  const capabilities = store.config.capabilities;
  // Only a literal `true` locks editing; a missing flag or the string "true" leaves it open.
  const locked = isJsonObject(capabilities) && capabilities.profile_edit_locked === true;
  if (!locked) return;
  const message = store.config.profile_edit_locked_message;
  throw new ApiError(
    403,
    'PROFILE_EDIT_LOCKED',
    typeof message === 'string' && message.trim() !== '' ? message : 'profile editing is locked',
  );
}

/**
 * Needs no length check: past the end of a short file `bytes[i]` is undefined, which equals no
 * signature byte, so the test fails.
 */
const startsWith = (bytes: Uint8Array, ...signature: number[]) => signature.every((b, i) => bytes[i] === b);
const ascii = (text: string) => [...text].map((ch) => ch.charCodeAt(0));

// The declared type must agree with the file's own signature.
const IMAGE_TYPES: Record<string, { extension: string; sniff: (b: Uint8Array) => boolean }> = {
  'image/jpeg': { extension: 'jpg', sniff: (b) => startsWith(b, 0xff, 0xd8, 0xff) },
  'image/png': { extension: 'png', sniff: (b) => startsWith(b, 0x89, ...ascii('PNG')) },
  'image/gif': { extension: 'gif', sniff: (b) => startsWith(b, ...ascii('GIF8')) },
  'image/webp': {
    extension: 'webp',
    // A WebP file opens with `RIFF`, four bytes of size, then `WEBP` at offset 8. Other RIFF
    // formats share the first four bytes, so both marks are needed.
    sniff: (b) => startsWith(b, ...ascii('RIFF')) && startsWith(b.subarray(8), ...ascii('WEBP')),
  },
};

const avatarTooLarge = (): ApiError => payloadTooLarge('profile avatar is too large');
const mediaTooLarge = (): ApiError => payloadTooLarge('profile media is too large');
const mediaCountExceeded = (): ApiError => invalid('profile media count exceeded');

function imageExtension(
  file: MultipartFile,
  max: number,
  tooLarge: () => ApiError,
  unsupported: string,
): string {
  // `hasOwn` keeps a declared type such as "constructor" from finding an inherited property
  // instead of a table entry.
  const kind = Object.hasOwn(IMAGE_TYPES, file.contentType) ? IMAGE_TYPES[file.contentType]! : null;
  // Type is judged before size, so an oversized file of the wrong kind is reported as unsupported,
  // not as too large.
  if (!kind || file.bytes.length === 0 || !kind.sniff(file.bytes)) throw invalid(unsupported);
  if (file.bytes.length > max) throw tooLarge();
  return kind.extension;
}

// ---- templates ----

function text(json: JsonObject, key: string, max: number): string {
  // A missing key reads as an empty string, so callers that need a value test for `''` themselves.
  // Trimming comes first, and outer spaces do not count towards the limit.
  const value = (optionalString(json, key) ?? '').trim();
  if (textLength(value) > max) throw badRequest();
  return value;
}

/**
 * Missing and null both mean an empty list. The length is checked before the items are looked at,
 * and one item that is not an object refuses the whole list.
 */
function list(json: JsonObject, key: string, max: number, tooMany: string): JsonObject[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest();
  if (value.length > max) throw invalid(tooMany);
  return value.map((item) => {
    if (!isJsonObject(item)) throw badRequest();
    return item;
  });
}

function readBasicField(json: JsonObject): BasicField {
  // A key of more than 32 characters fails inside `text` with the general bad request; the message
  // on the next line is for keys that are empty or hold other characters.
  const key = text(json, 'key', 32);
  if (!/^[A-Za-z0-9_]{1,32}$/.test(key)) throw invalid('profile basic field key is invalid');
  const label = text(json, 'label', 24);
  if (label === '') throw invalid('profile basic field label is required');
  // A field that says nothing about itself is shown and counts as the user's own, not built in.
  return {
    key,
    label,
    value: text(json, 'value', 200),
    visible: optionalBoolean(json, 'visible') ?? true,
    builtin: optionalBoolean(json, 'builtin') ?? false,
  };
}

function readSection(json: JsonObject): SectionDef {
  const code = text(json, 'code', 32);
  if (!KEY.test(code)) throw invalid('profile media section is invalid');
  const title = text(json, 'title', 24);
  if (title === '') throw invalid('profile media section title is required');
  return { code, title, builtin: optionalBoolean(json, 'builtin') ?? false };
}

/**
 * Reads the nested lists item by item, so an error in any field or section refuses the whole
 * template.
 */
function readTemplate(json: JsonObject): TemplateRecord {
  const key = text(json, 'key', 32);
  if (!KEY.test(key)) throw invalid('profile template key is invalid');
  const basicFields = list(json, 'basic_fields', MAX_BASIC_FIELDS, 'profile basic fields exceed limit').map(
    readBasicField,
  );
  const mediaSections = list(json, 'media_sections', MAX_SECTIONS, 'profile media sections exceed limit').map(
    readSection,
  );
  // A set drops repeats: the keys a, b, a give size 2 against length 3 and are refused. The
  // comparison is case-sensitive, so `City` and `city` may stand together.
  if (new Set(basicFields.map((f) => f.key)).size !== basicFields.length) {
    throw invalid('profile basic field key is invalid');
  }
  if (new Set(mediaSections.map((s) => s.code)).size !== mediaSections.length) {
    throw invalid('profile media section is invalid');
  }
  return { key, templateName: text(json, 'template_name', 32), basicFields, mediaSections };
}

/** The templates after an edit: a full list replaces, a single template is put in by its key. */
function editedTemplates(store: Store, userId: number, body: JsonObject): [TemplateRecord[], string] {
  // Starts from the stored templates, so a request that mentions none keeps them. The edits build
  // new arrays and leave the write to the caller.
  let templates = store.account.templatesOf(userId);
  if (body.profile_templates !== undefined && body.profile_templates !== null) {
    templates = list(body, 'profile_templates', MAX_TEMPLATES, 'profile templates exceed limit').map(
      readTemplate,
    );
  }
  let single: TemplateRecord | undefined;
  const rawSingle = body.profile_template;
  if (rawSingle !== undefined && rawSingle !== null) {
    if (!isJsonObject(rawSingle)) throw badRequest();
    const template = readTemplate(rawSingle);
    single = template;
    const at = templates.findIndex((t) => t.key === template.key);
    // Replacing in place keeps the order. With keys a and b, sending b swaps the second entry,
    // while sending c adds a third.
    templates = at < 0 ? [...templates, template] : templates.map((t, i) => (i === at ? template : t));
  }
  // An explicit empty list ends up here too, so a user is never left without a template.
  if (templates.length === 0) templates = [defaultTemplate()];
  // The limit is tested again because a single template can be added to a full list: six held plus
  // one new key makes seven.
  if (templates.length > MAX_TEMPLATES) throw invalid('profile templates exceed limit');
  // A submitted list may itself repeat a key, and the single-template step replaces just the first
  // match.
  if (new Set(templates.map((t) => t.key)).size !== templates.length) {
    throw invalid('profile template key is invalid');
  }
  const has = (key: string) => templates.some((t) => t.key === key);
  const requested = text(body, 'active_profile_template_key', 32);
  if (requested !== '') {
    // A key asked for by name must exist after the edit, so a template dropped by the same request
    // cannot be made active.
    if (!has(requested)) throw invalid('profile template key is invalid');
    return [templates, requested];
  }
  // Without a request, the template just sent becomes active, otherwise the current one stays. If
  // a new list no longer holds the current key, the first template takes over: with b active and a
  // list of a and c, the result is a.
  const held = single?.key ?? store.account.activeTemplateKeyOf(userId);
  return [templates, has(held) ? held : templates[0]!.key];
}

/**
 * Only validates, returning nothing. The bounds are included, so latitude 90 passes and 90.1 is
 * refused; missing and null are skipped.
 */
function checkLocationExtras(body: JsonObject): void {
  const number = (key: string, min: number, max: number) => {
    const value = body[key];
    if (value === undefined || value === null) return;
    if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max)
      throw badRequest();
  };
  number('location_latitude', -90, 90);
  number('location_longitude', -180, 180);
  number('location_accuracy_meters', 0, 1_000_000);
  // The result is dropped because the call is made for its type and length check.
  text(body, 'location_source', 32);
  const captured = text(body, 'location_captured_at', 40);
  if (captured !== '' && Number.isNaN(Date.parse(captured))) throw badRequest();
}

export function accountRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const account = store.account;
  // Handlers call this after their writes, since the payload is read from the user and store at
  // that moment.
  const profile = (user: UserRecord) => ok(profilePayload(user, store));

  routes.put('/auth/profile', async (c) => {
    const user = requireUser(c.req.header('authorization'), store);
    refuseWhileLocked(store);
    const body = await readJsonObject(c.req);
    // All three texts are replaced on every save: a request that omits location or bio clears it,
    // while an empty nickname is refused.
    const nickname = (optionalString(body, 'nickname') ?? '').trim();
    const location = (optionalString(body, 'location') ?? '').trim();
    const bio = (optionalString(body, 'bio') ?? '').trim();
    if (nickname === '') throw invalid('nickname is required');
    const nicknameLength = textLength(nickname);
    if (nicknameLength < 2 || nicknameLength > 24) {
      throw invalid('nickname length must be between 2 and 24 characters');
    }
    if (textLength(location) > 128) throw invalid('location length must be within 128 characters');
    if (textLength(bio) > 255) throw invalid('bio length must be within 255 characters');
    checkLocationExtras(body);
    // This can still throw but has written nothing, so it must stay ahead of the assignments
    // below.
    const [templates, active] = editedTemplates(store, user.id, body);
    // Everything is checked before anything changes.
    user.nickname = nickname;
    user.location = location;
    user.bio = bio;
    account.setTemplates(user.id, templates, active);
    return profile(user);
  });

  routes.post('/auth/profile/avatar', async (c) => {
    const user = requireUser(c.req.header('authorization'), store);
    refuseWhileLocked(store);
    const form = await readMultipart(c.req.raw, {
      maxBodyBytes: AVATAR_MAX_BODY_BYTES,
      maxFiles: 1,
      maxFields: 4,
      maxFieldBytes: 1024,
      tooLarge: avatarTooLarge,
    });
    const file = form.files[0];
    // With no file at all, `file?.field` is undefined and fails the same comparison as a wrong
    // field name.
    if (file?.field !== 'file') throw invalid('profile avatar file is required');
    const extension = imageExtension(
      file,
      MAX_AVATAR_BYTES,
      avatarTooLarge,
      'profile avatar type is unsupported',
    );
    // The stored bytes get their extension from the verified type, not from the name the client
    // sent.
    user.avatarUrl = store.community.addUpload(file.bytes, file.contentType, extension);
    return profile(user);
  });

  // The own avatar as a protected picture: only with the bearer, and only the holder's own.
  routes.get('/auth/profile/avatar/:name', (c) => {
    const user = requireUser(c.req.header('authorization'), store);
    const name = c.req.param('name');
    // The held value is a full URL, so it is compared by its ending. A name that is not this
    // user's skips the lookup and gets the same 404 as an unknown one.
    const own = store.account.protectedAvatars.get(user.id)?.endsWith(`/api/v1/auth/profile/avatar/${name}`);
    const upload = own ? store.community.upload(name) : undefined;
    if (!upload) throw new ApiError(404, 'NOT_FOUND', 'profile avatar not found');
    return new Response(upload.bytes, {
      headers: {
        'content-type': upload.contentType,
        'x-content-type-options': 'nosniff',
        'cache-control': 'private, no-store',
      },
    });
  });

  routes.post('/auth/profile/media', async (c) => {
    const user = requireUser(c.req.header('authorization'), store);
    refuseWhileLocked(store);
    const form = await readMultipart(c.req.raw, {
      maxBodyBytes: MEDIA_MAX_BODY_BYTES,
      maxFiles: MAX_MEDIA_PER_SECTION,
      maxFields: 4,
      maxFieldBytes: 1024,
      tooLarge: mediaTooLarge,
      tooManyFiles: mediaCountExceeded,
    });
    const section = (form.fields.get('section_code') ?? '').trim();
    // Section codes belong to the user, so a code is checked against this user's own set and not
    // just for its shape.
    if (!account.sectionCodes(user.id).has(section)) throw invalid('profile media section is invalid');
    if (form.files.length === 0 || form.files.some((f) => f.field !== 'files')) {
      throw invalid('profile media file is required');
    }
    // Counts pictures already held plus those sent: 7 held and 3 new make 10, over the limit of 9,
    // so none of the three is stored.
    if (account.mediaOf(user.id, section).length + form.files.length > MAX_MEDIA_PER_SECTION) {
      throw mediaCountExceeded();
    }
    // Every file is checked before the first is stored; otherwise a bad third file would leave two
    // behind. The results keep the file order, which the loop below relies on to pair them by
    // index.
    const extensions = form.files.map((f) =>
      imageExtension(f, MAX_MEDIA_BYTES, mediaTooLarge, 'profile media type is unsupported'),
    );
    form.files.forEach((file, i) => {
      account.addMedia(
        user.id,
        section,
        store.community.addUpload(file.bytes, file.contentType, extensions[i]!),
      );
    });
    return profile(user);
  });

  routes.delete('/auth/profile/media/:id', (c) => {
    const user = requireUser(c.req.header('authorization'), store);
    refuseWhileLocked(store);
    const raw = c.req.param('id');
    // Twelve digits at most keeps the number well within exact integer range, so `Number` cannot
    // round one id into another.
    if (!/^\d{1,12}$/.test(raw)) throw badRequest();
    // The user id goes along with the picture id, and a falsy result becomes the 404.
    if (!account.removeMedia(user.id, Number(raw))) {
      throw new ApiError(404, 'NOT_FOUND', 'profile media not found');
    }
    return profile(user);
  });

  routes.get('/auth/account/security', (c) => {
    const user = requireUser(c.req.header('authorization'), store);
    const deletion = account.deletionOf(user.id);
    // Both deletion times are null unless a deletion is pending, matching the flag above them.
    return ok({
      phone: user.phone,
      email: user.email,
      qq_bound: account.qqOpenidOf(user.id) !== null,
      has_password: account.hasPassword(user.id),
      account_deletion_pending: deletion !== null,
      account_deletion_requested_at: deletion ? chinaIso(deletion.requestedAt) : null,
      account_deletion_scheduled_at: deletion ? chinaIso(deletion.scheduledAt) : null,
    });
  });

  routes.put('/auth/account/password', async (c) => {
    const user = requireUser(c.req.header('authorization'), store);
    const body = await readJsonObject(c.req);
    const oldPassword = optionalString(body, 'old_password') ?? '';
    const newPassword = optionalString(body, 'new_password') ?? '';
    const hasPassword = account.hasPassword(user.id);
    // An account without a password yet (QQ sign-up) sets its first one without an old one.
    if (newPassword === '' || (hasPassword && oldPassword === '')) {
      throw invalid('old and new password are required');
    }
    // The old password is verified before the new one is judged, and skipped for an account that
    // has none.
    if (hasPassword && !(await passwordMatches(store, user.id, oldPassword))) throw wrongPassword(400);
    checkNewPassword(newPassword);
    await account.setPassword(user.id, newPassword);
    return ok({});
  });

  routes.put('/auth/account/username', async (c) => {
    const user = requireUser(c.req.header('authorization'), store);
    const username = (optionalString(await readJsonObject(c.req), 'username') ?? '').trim();
    // Only a generated name may be replaced, and only once.
    const generated = user.username === user.account && /^[0-9a-f]{8}-[0-9a-f]{4}-/.test(user.account);
    // After a generated name is replaced, it no longer equals `account`, so the first test fails
    // on the next attempt. Names starting with `qq_` are the other kind let through.
    if (!generated && !user.username.startsWith('qq_')) throw conflict('用户名已设置，不可重复修改');
    checkUsername(username);
    if (usernameTaken(store, username, user.id)) throw conflict('username already exists');
    user.username = username;
    return profile(user);
  });

  routes.put('/auth/account/phone', async (c) => {
    const user = requireUser(c.req.header('authorization'), store);
    const body = await readJsonObject(c.req);
    const phone = (optionalString(body, 'phone') ?? '').trim();
    const code = (optionalString(body, 'code') ?? '').trim();
    const password = (optionalString(body, 'password') ?? '').trim();
    checkPhone(phone);
    if (user.phone !== '') {
      // Moving a bound account to another phone takes the password too.
      if (password === '') throw invalid('password is required to change phone');
      if (!(await passwordMatches(store, user.id, password))) throw wrongPassword(400);
    }
    const holder = userByPhone(store, phone);
    // Finding the user's own number is no conflict, so the same phone can be confirmed again.
    if (holder && holder.id !== user.id) throw conflict('phone already exists');
    // The code is checked last, after the password and the holder, directly before the phone is
    // written.
    requireCode(store, phone, BIND_SCENES, code);
    user.phone = phone;
    return profile(user);
  });

  routes.put('/auth/account/qq', async (c) => {
    const user = requireUser(c.req.header('authorization'), store);
    const body = await readJsonObject(c.req);
    const accessToken = (optionalString(body, 'access_token') ?? '').trim();
    const openid = (optionalString(body, 'openid') ?? '').trim();
    // The token must hold 1 to 512 characters and the openid 1 to 128 from a narrow set; either
    // failure gives the same general error.
    if (accessToken === '' || accessToken.length > 512 || !/^[A-Za-z0-9_-]{1,128}$/.test(openid)) {
      throw badRequest();
    }
    const holder = account.userIdByOpenid(openid);
    // Binding the openid this user already holds passes; one held by somebody else is refused.
    if (holder !== undefined && holder !== user.id) throw conflict('qq account already bound');
    account.setQqOpenid(user.id, openid);
    return profile(user);
  });

  routes.delete('/auth/account/qq', async (c) => {
    const user = requireUser(c.req.header('authorization'), store);
    const password = (optionalString(await readOptionalJsonObject(c.req), 'password') ?? '').trim();
    if (account.qqOpenidOf(user.id) === null) throw invalid('qq account is not bound');
    // Unbinding needs both a password and a phone to be left, and this is settled before the
    // password is compared.
    if (!account.hasPassword(user.id) || user.phone === '') {
      // QQ would be the only way back in.
      throw invalid('phone binding is required');
    }
    if (!(await passwordMatches(store, user.id, password))) throw wrongPassword(400);
    account.setQqOpenid(user.id, null);
    return profile(user);
  });

  routes.post('/auth/account/deletion', async (c) => {
    const user = requireUser(c.req.header('authorization'), store);
    await readOptionalJsonObject(c.req);
    // Both times in the reply come from the record the store returns and are not worked out here.
    const deletion = account.requestDeletion(user.id);
    return ok({
      pending: true,
      requested_at: chinaIso(deletion.requestedAt),
      scheduled_at: chinaIso(deletion.scheduledAt),
    });
  });

  routes.delete('/auth/account/deletion', async (c) => {
    const user = requireUser(c.req.header('authorization'), store);
    await readOptionalJsonObject(c.req);
    // The handler does not look at whether a deletion was pending; the reply is the profile in
    // both cases.
    account.cancelDeletion(user.id);
    return profile(user);
  });

  return routes;
}
