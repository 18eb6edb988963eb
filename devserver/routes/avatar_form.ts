// The settings forms of circles and groups: text fields and at most one file, the avatar, which is
// kept among the uploads. `owner` ("circle", "group") names the avatar in the error messages.
import type { CommunityStore } from '../stores/community_store';
import { ApiError, badRequest } from '../support/envelope';
import { type MultipartForm, payloadTooLarge, readMultipart } from '../support/multipart';

const MAX_BODY_BYTES = 6 * 1024 * 1024;
const MAX_AVATAR_BYTES = 5 * 1024 * 1024;
const AVATAR_TYPES: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

const avatarTooLarge = (owner: string): ApiError => payloadTooLarge(`${owner} avatar is too large`);

export async function readAvatarForm(
  request: Request,
  owner: string,
  maxFields: number,
): Promise<MultipartForm> {
  const form = await readMultipart(request, {
    maxBodyBytes: MAX_BODY_BYTES,
    maxFiles: 1,
    maxFields,
    maxFieldBytes: 8 * 1024,
    tooLarge: () => avatarTooLarge(owner),
  });
  if (form.files.some((f) => f.field !== 'avatar')) throw badRequest();
  return form;
}

/** The avatar's address among the uploads; null when the form has none. */
export function storeFormAvatar(c: CommunityStore, form: MultipartForm, owner: string): string | null {
  const file = form.files[0];
  if (!file) return null;
  const extension = Object.hasOwn(AVATAR_TYPES, file.contentType) ? AVATAR_TYPES[file.contentType]! : null;
  if (!extension || file.bytes.length === 0) {
    throw new ApiError(400, 'BAD_REQUEST', `${owner} avatar type is unsupported`);
  }
  if (file.bytes.length > MAX_AVATAR_BYTES) throw avatarTooLarge(owner);
  return c.addUpload(file.bytes, file.contentType, extension);
}
