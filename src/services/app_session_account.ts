/*
 * Sends the session's captcha, code, password and profile requests and feeds profile answers back
 * into the host session. The functions keep no state of their own; the token, the current avatar
 * and the helpers are read from the host passed in. Profile changes follow one path: send the
 * request, unwrap its data map, apply it under the caller's session generation, then persist, so a
 * failed step leaves the later ones undone. Both upload operations share a single multipart
 * routine, which turns a timeout into the API's own exception type.
 */
import type { HttpResponse } from '../platform/http';
import type { HttpUploader } from '../platform/http_upload';
import { type ApiClient, isJsonMap } from './api_client';
import { ApiException, type JsonMap } from './api_exception';
import type { PickedFile, ReadLocalFile } from './community/multipart_upload';
import type { DeviceIdentityService } from './device_identity_service';
import { pathSegment } from './path_segment';
import { PROFILE_ANSWER_READ, type ProfileTemplateData } from './profile_template_models';

/**
 * The session controller's account operations: codes, profile writes and uploads. None of them
 * belongs to the first frame, so they load with the first one used; the controller keeps each
 * operation's synchronous start (checks, busy flag, session generation).
 */

/** What the slide-captcha dialog hands over for an SMS code request. */
export interface SmsCaptchaVerification {
  captchaId: string;
  answer: number;
  ticket: string;
  randstr: string;
  verifyParam: string;
}

export interface UpdateProfileInput {
  nickname: string;
  location: string;
  bio: string;
  locationLatitude?: number;
  locationLongitude?: number;
  locationAccuracyMeters?: number;
  locationSource?: string;
  locationCapturedAt?: Date;
  /**
   * Unlike the two template fields below it, this key is trimmed before sending and goes out even
   * when the result is blank.
   */
  activeProfileTemplateKey?: string;
  profileTemplates?: readonly ProfileTemplateData[];
  profileTemplate?: ProfileTemplateData;
}

/** What these operations reach of the session controller. */
export interface SessionAccountHost {
  readonly api: ApiClient;
  readonly deviceIdentity: Pick<DeviceIdentityService, 'resolve'>;
  readonly uploader: HttpUploader;
  readonly readLocalFile: ReadLocalFile | undefined;
  readonly evictImageUrl: (url: string) => Promise<void>;
  readonly accessToken: string | null;
  /**
   * Must reflect the current state on each read: the avatar upload reads it once before the answer
   * is applied and again afterwards to get the new address.
   */
  readonly avatarUrl: string | null;
  /** Reads a profile answer into the session of `generation`; refuses one for an ended session. */
  applyProfileData(data: JsonMap, generation: number): Promise<void>;
  applyDeletionKeys(data: JsonMap): void;
  persistState(generation: number): Promise<void>;
  /**
   * Lets an operation that awaited the network ask whether its session is still the running one
   * before it writes anything.
   */
  isCurrent(generation: number): boolean;
  notify(): void;
}

const UPLOAD_TIMEOUT_MS = 20_000;

/**
 * Unwraps the data part of an answer. Anything that is not a JSON map, including a missing value,
 * becomes an empty map, so the apply steps can read keys without a null check.
 */
function dataOf(envelope: JsonMap): JsonMap {
  return isJsonMap(envelope.data) ? envelope.data : {};
}

/**
 * Built locally, before any request, in the same shape as a server refusal, so callers handle one
 * exception type for both.
 */
function badRequest(userMessage: string): ApiException {
  return new ApiException({ code: 'BAD_REQUEST', statusCode: 400, message: '', userMessage });
}

function uploadTimeout(): ApiException {
  return new ApiException({ code: 'TIMEOUT', statusCode: 408, message: '', userMessage: 'request timeout' });
}

/**
 * Accepts a file if any one source holds content, tried in the order path, bytes, stream. A path
 * of two spaces with empty bytes and a stream of size 5 passes on the last test; a size of 0 or a
 * missing stream fails. A path counts by its text alone; the file behind it is not opened here.
 */
function hasUsableContent(file: PickedFile): boolean {
  if ((file.path ?? '').trim() !== '') return true;
  if ((file.bytes?.length ?? 0) > 0) return true;
  return (file.stream?.size ?? 0) > 0;
}

// ---- codes ----

function captchaBody(v: SmsCaptchaVerification): JsonMap {
  return {
    captcha_id: v.captchaId.trim(),
    answer: v.answer,
    captcha_ticket: v.ticket.trim(),
    captcha_randstr: v.randstr.trim(),
    captcha_verify_param: v.verifyParam.trim(),
  };
}

export async function fetchCaptcha(c: SessionAccountHost): Promise<JsonMap> {
  return dataOf(await c.api.postJson('/auth/sms/captcha', {}, { optionalAuth: true }));
}

export async function sendPhoneCode(
  c: SessionAccountHost,
  phone: string,
  scene: string,
  verification: SmsCaptchaVerification,
): Promise<void> {
  // The device id is resolved first because it is part of the body; if resolving rejects, no code
  // is requested.
  const deviceId = (await c.deviceIdentity.resolve()).deviceId;
  await c.api.postJson(
    '/auth/sms/send-code',
    { phone: phone.trim(), scene: scene.trim(), ...captchaBody(verification), device_id: deviceId },
    { optionalAuth: true },
  );
}

export async function sendPasswordResetCode(
  c: SessionAccountHost,
  phone: string,
  verification: SmsCaptchaVerification,
): Promise<void> {
  const deviceId = (await c.deviceIdentity.resolve()).deviceId;
  await c.api.postJson(
    '/auth/password-reset/send-code',
    { phone: phone.trim(), ...captchaBody(verification), device_id: deviceId },
    { optionalAuth: true },
  );
}

export async function confirmPasswordReset(
  c: SessionAccountHost,
  phone: string,
  code: string,
  password: string,
  confirmPassword: string,
): Promise<void> {
  // Phone and code are trimmed, but both passwords go out exactly as typed, since a space can be a
  // real part of a password.
  await c.api.postJson(
    '/auth/password-reset/confirm',
    { phone: phone.trim(), code: code.trim(), password, confirm_password: confirmPassword },
    { optionalAuth: true },
  );
}

// ---- account and profile ----

export async function updateProfile(
  c: SessionAccountHost,
  generation: number,
  input: UpdateProfileInput,
): Promise<void> {
  // These three are sent on every update, so a blank bio goes out as an empty string. The optional
  // fields below are left out of the body altogether when undefined.
  const body: JsonMap = {
    nickname: input.nickname.trim(),
    location: input.location.trim(),
    bio: input.bio.trim(),
  };
  // Compared with undefined rather than tested for truth, because 0 is a valid coordinate:
  // latitude 0 on the equator is still sent.
  if (input.locationLatitude !== undefined) body.location_latitude = input.locationLatitude;
  if (input.locationLongitude !== undefined) body.location_longitude = input.locationLongitude;
  if (input.locationAccuracyMeters !== undefined)
    body.location_accuracy_meters = input.locationAccuracyMeters;
  // A source of only spaces is dropped here, so the field is either absent or has text.
  if (input.locationSource !== undefined && input.locationSource.trim() !== '')
    body.location_source = input.locationSource.trim();
  // An invalid Date makes toISOString throw a RangeError, which ends the update before the request
  // is made.
  if (input.locationCapturedAt !== undefined)
    body.location_captured_at = input.locationCapturedAt.toISOString();
  if (input.activeProfileTemplateKey !== undefined)
    body.active_profile_template_key = input.activeProfileTemplateKey.trim();
  // An empty list is still defined, so it is sent as an empty array rather than omitted.
  if (input.profileTemplates !== undefined)
    body.profile_templates = input.profileTemplates.map((t) => t.toJson());
  if (input.profileTemplate !== undefined) body.profile_template = input.profileTemplate.toJson();
  const envelope = await c.api.putJson('/auth/profile', c.accessToken, body, PROFILE_ANSWER_READ);
  // Applying comes before persisting so that what is stored is the state with the new answer in
  // it. If applying rejects because the session has ended, nothing is persisted.
  await c.applyProfileData(dataOf(envelope), generation);
  await c.persistState(generation);
}

export async function uploadProfileAvatar(
  c: SessionAccountHost,
  generation: number,
  file: PickedFile,
): Promise<void> {
  if (!hasUsableContent(file)) throw badRequest('profile avatar file is required');
  // Must be read before the answer is applied, since applying can replace the host's avatar
  // address and the old one would then be lost.
  const previous = (c.avatarUrl ?? '').trim();
  const envelope = await upload(c, '/auth/profile/avatar', {}, [{ fieldName: 'file', file }]);
  await c.applyProfileData(dataOf(envelope), generation);
  // Both the old and the new address are evicted. If the server keeps the same address for a new
  // picture, a cached copy under it would otherwise go on showing the old image.
  await c.evictImageUrl(previous);
  await c.evictImageUrl((c.avatarUrl ?? '').trim());
  await c.persistState(generation);
}

export async function uploadProfileMedia(
  c: SessionAccountHost,
  generation: number,
  files: readonly PickedFile[],
  sectionCode: string,
): Promise<void> {
  // One file without content refuses the whole batch: with three files picked and the second
  // empty, none is uploaded.
  if (!files.every(hasUsableContent)) throw badRequest('profile media file is required');
  const envelope = await upload(
    c,
    '/auth/profile/media',
    { section_code: sectionCode.trim() },
    files.map((file) => ({ fieldName: 'files', file })),
  );
  await c.applyProfileData(dataOf(envelope), generation);
  await c.persistState(generation);
}

/** One attempt: the reply must begin within 20 s. */
async function upload(
  c: SessionAccountHost,
  path: string,
  fields: Record<string, string>,
  files: readonly { fieldName: string; file: PickedFile }[],
): Promise<JsonMap> {
  const url = c.api.buildUri(path).toString();
  // No JSON content type is asked for, because a FormData body needs a multipart type whose
  // boundary is set when the body is encoded.
  const headers = await c.api.buildAuthorizedRequestHeaders(c.accessToken, { url, jsonContentType: false });
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  // The multipart helpers belong to the upload path, not to the start-up chunk.
  const { buildMultipartFile } = await import('./community/multipart_upload');
  // Parts are built one after another, which keeps them in the order the files were picked.
  for (const payloadFile of files) {
    const part = await buildMultipartFile(payloadFile, c.readLocalFile);
    body.append(part.fieldName, part.body, part.fileName);
  }
  let response: HttpResponse;
  try {
    response = await c.uploader.upload({
      url,
      headers,
      body,
      timeoutMs: UPLOAD_TIMEOUT_MS,
      onBodyStarted: () => {},
    });
  } catch (error) {
    // Loaded only on failure. Just the timeout is translated, to code TIMEOUT with status 408;
    // other errors pass through unchanged.
    const { UploadTimeoutError } = await import('../platform/http_upload');
    if (error instanceof UploadTimeoutError) throw uploadTimeout();
    throw error;
  }
  return c.api.decodeResponse(response, PROFILE_ANSWER_READ);
}

export async function deleteProfileMedia(
  c: SessionAccountHost,
  generation: number,
  id: string,
): Promise<void> {
  const url = c.api.buildUri(`/auth/profile/media/${pathSegment(id)}`).toString();
  // The headers are built inside the callback from the token it is handed, not from the host, so
  // the request carries whichever token sendAuthorized chooses for that call.
  const response = await c.api.sendAuthorized(
    url,
    (token, signal) =>
      c.api.httpClient.send({
        method: 'DELETE',
        url,
        headers: c.api.buildRequestHeaders(token, { url }),
        signal,
      }),
    c.accessToken,
  );
  await c.applyProfileData(dataOf(c.api.decodeResponse(response, PROFILE_ANSWER_READ)), generation);
  await c.persistState(generation);
}

export async function fetchAccountSecurity(c: SessionAccountHost, generation: number): Promise<JsonMap> {
  const data = dataOf(await c.api.getJson('/auth/account/security', { accessToken: c.accessToken }));
  // The session may have changed during the request. The caller still gets the data, but a stale
  // answer must not touch state; the check sits here because applyDeletionKeys takes no
  // generation.
  if (!c.isCurrent(generation)) return data;
  c.applyDeletionKeys(data);
  await c.persistState(generation);
  // Listeners are told last, after the new keys are both applied and stored.
  c.notify();
  return data;
}

export async function changePassword(
  c: SessionAccountHost,
  oldPassword: string,
  newPassword: string,
): Promise<void> {
  // Neither password is trimmed, as in the reset above.
  await c.api.putJson('/auth/account/password', c.accessToken, {
    old_password: oldPassword,
    new_password: newPassword,
  });
}
