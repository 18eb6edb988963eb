// The app's pickers: the gallery (images, videos, live and motion photos with metadata), the file
// picker, and camera capture. In the browser a picked `File` stands where a native path would.
import {
  BrowserCommunityGallery,
  type CommunityGallery,
  type CommunityGalleryAsset,
  drawVideoThumbnail,
  extensionFromName,
  LIVE_PHOTO_SUBTYPE,
  livePhotoPosterTitle,
  type MotionPhotoVideoRange,
  motionPhotoPreviewName,
  openBrowserFileChooser,
  readBlobWindow,
  sanitizeFileName,
  stripExtension,
  stripFolder,
  writeLivePhotoPosterImage,
  writeMotionPhotoPreviewVideo,
} from './file_picker_io';
import {
  type CommunityPickedFile,
  type CommunityPickedFileMetadata,
  CommunityPickedFilesResult,
} from './file_picker_result';
import { findMotionPhoto, pickerWorker } from './file_picker_worker_client';
import { stillFileWithoutMetadata } from './still_metadata';

export { extensionFromName } from './file_picker_io';

const debug = (...args: unknown[]) => {
  if (import.meta.env?.DEV) console.debug('[FilePicker]', ...args);
};

export const COMMUNITY_IMAGE_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'webp', 'gif'];
export const COMMUNITY_VIDEO_EXTENSIONS: readonly string[] = [
  'mp4',
  'mov',
  'webm',
  'm4v',
  '3gp',
  '3gpp',
  'mkv',
  'avi',
  'hevc',
];

/** The calling page: a pick that completes after it closed changes nothing. */
export interface CommunityPickerContext {
  readonly mounted: boolean;
  /** Where the pick comes from; the browser's file chooser when absent. */
  readonly gallery?: CommunityGallery;
}

// ---------------------------------------------------------------------------------------------
// Name and type routines

const nowMs = () => Date.now();

export function isGifMimeType(mime: string | null | undefined): boolean {
  return (mime ?? '').trim().toLowerCase() === 'image/gif';
}

export function extensionFromMimeType(mime: string | null | undefined): string {
  const value = (mime ?? '').trim().toLowerCase();
  switch (value) {
    case 'image/jpeg':
      return 'jpg';
    case 'image/png':
      return 'png';
    case 'image/webp':
      return 'webp';
    case 'image/gif':
      return 'gif';
    case 'video/quicktime':
      return 'mov';
    case 'video/webm':
      return 'webm';
    case 'video/3gpp':
      return '3gp';
    case 'video/x-msvideo':
      return 'avi';
  }
  return value.startsWith('video/') ? 'mp4' : '';
}

/** A picker result whose type cannot be told is taken for a JPEG. */
export function fallbackExtension(mime: string | null | undefined): string {
  const value = (mime ?? '').trim().toLowerCase();
  if (value === 'video/x-msvideo') return 'mp4';
  const extension = extensionFromMimeType(value);
  return extension === '' ? 'jpg' : extension;
}

export function normalizedAssetFileName(
  path: string,
  isVideo: boolean,
  mimeType: string,
  title: string,
): string {
  const source = title.trim() !== '' ? title.trim() : path;
  let extension = extensionFromName(source);
  if (extension === '') extension = extensionFromMimeType(mimeType);
  if (extension === '') extension = isVideo ? 'mp4' : 'jpg';
  let base = stripExtension(stripFolder(source));
  if (base.trim() === '') base = `qxapp_media_${nowMs()}`;
  return `${sanitizeFileName(base)}.${extension}`;
}

/** What an image-picker result says about itself. */
export interface PickerResultLike {
  name: string;
  path: string;
  mimeType: string;
}

export function normalizedMediaFileName(result: PickerResultLike): string {
  const name = result.name.trim();
  const path = result.path.trim();
  let extension = extensionFromName(name !== '' ? name : path);
  if (extension === '') extension = fallbackExtension(result.mimeType);
  let base: string;
  if (name === '') base = `qxapp_media_${nowMs()}`;
  else if (name.includes('.')) base = name.slice(0, name.lastIndexOf('.'));
  else base = name;
  return `${sanitizeFileName(base)}.${extension}`;
}

export function detectFormatFromBytes(head: Uint8Array): 'gif' | 'mov' | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  if (head.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return 'gif';
  if (head.length >= 12 && ascii(4, 8) === 'ftyp' && ascii(8, 12) === 'qt  ') return 'mov';
  return null;
}

/** The names albums are shown by; the browser has no albums yet, a native gallery will. */
export function localizedAssetPathName(album: { id: string; name: string; isAll: boolean }): string {
  const name = album.name.trim().toLowerCase();
  const id = album.id.toLowerCase();
  const one = (...names: string[]) => names.includes(name);
  if (album.isAll || one('recent', 'recents', 'all', 'all photos')) return '最近项目';
  if (one('camera') || id.includes('/dcim/camera')) return '相机';
  if (one('screenshots', 'screenshot')) return '截屏';
  if (one('screen recordings', 'screen recorder', 'screenrecords', 'screenrecord')) return '录屏';
  if (one('download', 'downloads')) return '下载';
  if (one('pictures')) return '图片';
  if (one('movies', 'videos')) return '视频';
  if (one('live photos', 'live photo')) return '实况照片';
  if (one('animated', 'gifs', 'gif')) return '动图';
  if (name.includes('weixin') || name.includes('wechat')) return '微信';
  if (one('qq') || name.includes('mobileqq')) return 'QQ';
  return album.name.trim() === '' ? '相册' : album.name.trim();
}

/** The motion clip's upload name: the photo's base + "_live_photo." + a video extension. */
export function livePhotoMotionFileName(imageName: string, motionPath: string): string {
  let base = sanitizeFileName(stripExtension(stripFolder(imageName.trim())));
  if (base === '') base = 'qxapp_live_photo';
  let extension = extensionFromName(motionPath);
  if (extension !== 'mov' && extension !== 'mp4' && extension !== 'm4v') extension = 'mp4';
  return `${base}_live_photo.${extension}`;
}

function allowedSet(extensions: readonly string[]): Set<string> {
  return new Set(extensions.map((e) => e.trim().toLowerCase()).filter((e) => e !== ''));
}

// ---------------------------------------------------------------------------------------------
// Gallery assets from picked files

/** The asset id of a browser file: its sanitised name, size and modified time. */
export function browserAssetId(file: File): string {
  return `${sanitizeFileName(file.name.trim())}_${file.size}_${file.lastModified}`;
}

function assetType(mime: string, extension: string): CommunityGalleryAsset['type'] {
  if (mime.startsWith('image/')) return 'image';
  if (mime.startsWith('video/')) return 'video';
  if (mime.startsWith('audio/')) return 'audio';
  if (
    mime === '' &&
    (COMMUNITY_IMAGE_EXTENSIONS.includes(extension) || extension === 'heic' || extension === 'heif')
  ) {
    return 'image';
  }
  if (mime === '' && COMMUNITY_VIDEO_EXTENSIONS.includes(extension)) return 'video';
  return 'other';
}

/**
 * The browser's chosen files as gallery assets, in the order chosen. An iOS live photo arrives as
 * a still and a ".mov" of one base name chosen together: they become one live asset at the
 * still's place.
 */
export function galleryAssetsFromFiles(files: readonly File[]): CommunityGalleryAsset[] {
  const baseOf = (file: File) => stripExtension(stripFolder(file.name.trim())).toLowerCase();
  const stills = new Map<string, File>();
  for (const file of files) {
    const extension = extensionFromName(file.name);
    if (assetType(file.type.toLowerCase(), extension) === 'image' && !stills.has(baseOf(file))) {
      stills.set(baseOf(file), file);
    }
  }
  const motionOf = new Map<File, File>();
  const paired = new Set<File>();
  for (const file of files) {
    if (extensionFromName(file.name) !== 'mov') continue;
    const still = stills.get(baseOf(file));
    if (still && !motionOf.has(still)) {
      motionOf.set(still, file);
      paired.add(file);
    }
  }
  const assets: CommunityGalleryAsset[] = [];
  for (const file of files) {
    if (paired.has(file)) continue;
    const motion = motionOf.get(file) ?? null;
    const mime = file.type.trim().toLowerCase();
    assets.push({
      id: browserAssetId(file),
      type: assetType(mime, extensionFromName(file.name)),
      subtype: motion ? LIVE_PHOTO_SUBTYPE : 0,
      title: file.name,
      mimeType: mime,
      width: 0,
      height: 0,
      file,
      motionFile: motion,
      motionTitle: motion?.name ?? '',
    });
  }
  return assets;
}

// ---------------------------------------------------------------------------------------------
// Filter and conversion

export function assetTitle(asset: CommunityGalleryAsset): string {
  return asset.title.trim();
}

export function assetAllowed(asset: CommunityGalleryAsset, allowed: ReadonlySet<string>): boolean {
  if (allowed.size === 0) return true;
  if ((asset.subtype & LIVE_PHOTO_SUBTYPE) !== 0) return allowed.has('mov');
  let extension = extensionFromName(assetTitle(asset));
  if (extension === '') extension = extensionFromMimeType(asset.mimeType);
  if (extension === '') return asset.type === 'image' || asset.type === 'video';
  return allowed.has(extension);
}

export function resolveAssetMimeType(asset: CommunityGalleryAsset, path: string): string {
  const mime = asset.mimeType.trim().toLowerCase();
  if (mime !== '') return mime;
  switch (extensionFromName(path)) {
    case 'jpg':
    case 'jpeg':
      return 'image/jpeg';
    case 'png':
      return 'image/png';
    case 'webp':
      return 'image/webp';
    case 'gif':
      return 'image/gif';
    case 'mov':
      return 'video/quicktime';
    case 'webm':
      return 'video/webm';
    case '3gp':
    case '3gpp':
      return 'video/3gpp';
  }
  return asset.type === 'video' ? 'video/mp4' : 'image/jpeg';
}

export interface MotionPhotoFindings {
  range: MotionPhotoVideoRange | null;
  looksLikeMotionPhoto: boolean;
}

/** Everything the gallery conversion needs from the browser, so that tests can give their own. */
export interface CommunityAssetIo {
  livePhotoPoster(asset: CommunityGalleryAsset, title: string): Promise<File | null>;
  imageThumbnail(file: Blob): Promise<Uint8Array | null>;
  videoThumbnail(file: Blob): Promise<Uint8Array | null>;
  /** The motion photo checks: the clip's range, and whether any sign names a motion photo. */
  motionPhoto?(
    asset: CommunityGalleryAsset,
    file: Blob,
    mimeType: string,
    title: string,
  ): Promise<MotionPhotoFindings>;
}

export const browserAssetIo: CommunityAssetIo = {
  livePhotoPoster: writeLivePhotoPosterImage,
  imageThumbnail: (file) => pickerWorker.thumbnail(file),
  videoThumbnail: drawVideoThumbnail,
  motionPhoto: (asset, file, mimeType, title) => pickerWorker.motionPhoto(asset, file, mimeType, title),
};

export interface PickedAssetFile {
  file: CommunityPickedFile;
  metadata: CommunityPickedFileMetadata;
}

export async function toPlatformFileFromAsset(
  asset: CommunityGalleryAsset,
  io: CommunityAssetIo = browserAssetIo,
): Promise<PickedAssetFile | null> {
  const live = (asset.subtype & LIVE_PHOTO_SUBTYPE) !== 0;
  let title = assetTitle(asset);
  let still: Blob | null = asset.file;
  let motion: CommunityPickedFile | null = null;
  if (live) {
    const clip = asset.motionFile;
    if (clip && clip.size > 0) {
      motion = { name: (asset.motionTitle ?? '').trim(), path: '', size: clip.size, stream: clip };
    }
    try {
      still = await io.livePhotoPoster(asset, title);
    } catch (error) {
      // A still the browser cannot draw leaves this one out, not the whole pick.
      debug('live photo poster failed', error);
      return null;
    }
  }
  if (!still) return null;
  const path = live && still instanceof File ? still.name : asset.title;
  const mimeType = live ? 'image/jpeg' : resolveAssetMimeType(asset, path);
  const findings = live
    ? { range: null, looksLikeMotionPhoto: false }
    : await (io.motionPhoto ?? findMotionPhoto)(asset, still, mimeType, title);
  const range = findings.range;
  const motionFlag = range !== null || findings.looksLikeMotionPhoto;
  if (!motion && range) motion = await writeMotionPhotoPreviewVideo(asset.id, range, still);
  const motionPath = motion ? motion.name : '';
  const isVideo = asset.type === 'video';
  if (live) title = livePhotoPosterTitle(title, path);
  const name = normalizedAssetFileName(path, isVideo, mimeType, title);
  const isGif = isGifMimeType(mimeType) || extensionFromName(name) === 'gif';
  // An empty file is kept: the page reports it as unreadable.
  const thumbnailBytes =
    still.size === 0 ? null : isVideo ? await io.videoThumbnail(still) : await io.imageThumbnail(still);
  // A photo goes up without its location: a still whose metadata cannot be taken out is left out
  // as a kind the picker does not take. A live photo's poster is drawn here and carries none.
  let upload = still;
  if (!isVideo && !live && still.size > 0) {
    const stripped = await stillFileWithoutMetadata(still, name);
    if (!stripped) return null;
    upload = stripped.file;
  }
  const file: CommunityPickedFile = {
    name,
    path: '',
    size: upload.size,
    stream: upload,
    identifier: `asset:${asset.id}`,
  };
  return {
    file,
    metadata: {
      assetId: asset.id,
      mimeType,
      thumbnailBytes,
      livePhotoMotionPath: motionPath,
      livePhotoMotionFile: motion,
      isGif,
      isLivePhoto: live || motionFlag,
      isVideo,
    },
  };
}

/** The browser's accept list for a set of extensions; images and videos when the set is empty. */
export function acceptForExtensions(allowed: ReadonlySet<string>): string {
  if (allowed.size === 0) return 'image/*,video/*';
  const parts = [...allowed].map((e) => `.${e}`);
  if ([...allowed].some((e) => COMMUNITY_IMAGE_EXTENSIONS.includes(e))) parts.push('image/*');
  if ([...allowed].some((e) => COMMUNITY_VIDEO_EXTENSIONS.includes(e))) parts.push('video/*');
  return parts.join(',');
}

/**
 * The gallery pick: images, videos and live photos with their metadata. Never fails outward: a
 * refused permission comes back flagged, anything else as the empty result.
 */
export async function pickCommunityGalleryMediaResultForContext(
  context: CommunityPickerContext,
  allowMultiple: boolean,
  allowedExtensions: readonly string[],
  maxCount: number,
  io: CommunityAssetIo = browserAssetIo,
): Promise<CommunityPickedFilesResult> {
  const limit = allowMultiple ? Math.min(9, Math.max(1, Math.trunc(maxCount) || 0)) : 1;
  const allowed = allowedSet(allowedExtensions);
  try {
    const gallery = context.gallery ?? new BrowserCommunityGallery();
    const permission = await gallery.requestPermission();
    if (permission === 'limited') return CommunityPickedFilesResult.limited;
    if (permission !== 'authorized') return CommunityPickedFilesResult.denied;
    if (!context.mounted) return CommunityPickedFilesResult.empty;
    const chosen = await gallery.pickFiles({ maxCount: limit, accept: acceptForExtensions(allowed) });
    // The chooser cannot cap the choice: the first ones are kept.
    const assets = galleryAssetsFromFiles(chosen).slice(0, limit);
    if (assets.length === 0) return CommunityPickedFilesResult.empty;
    const files: CommunityPickedFile[] = [];
    const metadataByFileKey = new Map<string, CommunityPickedFileMetadata>();
    for (const asset of assets) {
      if (!assetAllowed(asset, allowed)) continue;
      const picked = await toPlatformFileFromAsset(asset, io);
      if (!picked) continue;
      files.push(picked.file);
      metadataByFileKey.set(CommunityPickedFilesResult.fileKey(picked.file), picked.metadata);
    }
    return new CommunityPickedFilesResult({ files, selectedCount: assets.length, metadataByFileKey });
  } catch (error) {
    debug('gallery pick failed', error);
    return CommunityPickedFilesResult.empty;
  }
}

// ---------------------------------------------------------------------------------------------
// File picker and camera

const HEAD_BYTES = 64;

/** Browser files as picked-file records, renamed by what their first bytes say. */
export async function toPlatformFiles(files: readonly File[]): Promise<CommunityPickedFile[]> {
  const records: CommunityPickedFile[] = [];
  for (const file of files) {
    let name = normalizedMediaFileName({ name: file.name, path: '', mimeType: file.type });
    const extension = extensionFromName(name);
    if (extension !== 'gif' && extension !== 'mov') {
      try {
        const detected = detectFormatFromBytes(await readBlobWindow(file, 0, HEAD_BYTES));
        if (detected && detected !== extension) {
          const dot = name.lastIndexOf('.');
          name = dot >= 0 ? `${name.slice(0, dot)}.${detected}` : `${name}.${detected}`;
        }
      } catch {
        // The name keeps the extension its name or type gave.
      }
    }
    records.push({
      name,
      path: '',
      size: file.size,
      stream: file,
      identifier: `asset:${browserAssetId(file)}`,
    });
  }
  return records;
}

export function xFileAllowed(name: string, allowed: ReadonlySet<string>): boolean {
  const extension = extensionFromName(name);
  return extension === '' || allowed.has(extension);
}

export type BrowserFileChooser = typeof openBrowserFileChooser;

/** Picks image files (by default) through the browser's chooser. */
export async function pickCommunityFiles(
  allowMultiple: boolean,
  allowedExtensions: readonly string[] = COMMUNITY_IMAGE_EXTENSIONS,
  choose: BrowserFileChooser = openBrowserFileChooser,
): Promise<CommunityPickedFile[]> {
  const allowed = allowedSet(allowedExtensions);
  const files = await choose({ accept: acceptForExtensions(allowed), multiple: allowMultiple });
  const kept = files.filter((file) => xFileAllowed(file.name, allowed));
  return (await toPlatformFiles(kept)).filter((file) => file.size > 0 || !!file.stream);
}

async function capture(what: string, accept: string, choose: BrowserFileChooser): Promise<File | null> {
  try {
    const files = await choose({ accept, multiple: false, capture: 'environment' });
    return files[0] ?? null;
  } catch (error) {
    debug(`${what} failed`, error);
    return null;
  }
}

/** A record of the captured file; null when it cannot be read. */
async function capturedRecord(what: string, file: File): Promise<CommunityPickedFile | null> {
  try {
    return (await toPlatformFiles([file]))[0] ?? null;
  } catch (error) {
    debug(`${what} failed`, error);
    return null;
  }
}

/**
 * A photo from the rear camera, without its metadata; null when cancelled or impossible, and
 * "unsupported" for a picture whose metadata cannot be taken out (a HEIC from a desktop's chooser),
 * which does not go up as it is.
 */
export async function captureCommunityPhoto(
  choose: BrowserFileChooser = openBrowserFileChooser,
): Promise<CommunityPickedFile | 'unsupported' | null> {
  const file = await capture('photo capture', 'image/*', choose);
  if (!file) return null;
  const record = await capturedRecord('photo capture', file);
  if (!record) return null;
  let stripped: Awaited<ReturnType<typeof stillFileWithoutMetadata>>;
  try {
    stripped = await stillFileWithoutMetadata(file, record.name);
  } catch (error) {
    debug('photo capture failed', error);
    return null;
  }
  if (!stripped) return 'unsupported';
  return { ...record, size: stripped.file.size, stream: stripped.file };
}

/** A short video from the rear camera; null when cancelled or impossible. */
export async function captureCommunityShortVideo(
  choose: BrowserFileChooser = openBrowserFileChooser,
): Promise<CommunityPickedFile | null> {
  const file = await capture('video capture', 'video/*', choose);
  return file ? capturedRecord('video capture', file) : null;
}

// ---------------------------------------------------------------------------------------------
// Merging picks into a list of attachments

export const ATTACHMENT_LIMIT = 9;
export const MAX_IMAGE_BYTES = 20_971_520;
export const MAX_VIDEO_BYTES = 536_870_912;
export const MAX_TOTAL_BYTES = 536_870_912;

export function isVideoFile(name: string): boolean {
  const value = name.trim().toLowerCase();
  return COMMUNITY_VIDEO_EXTENSIONS.some((e) => value.endsWith(`.${e}`));
}

export function isGifFile(name: string): boolean {
  return name.trim().toLowerCase().endsWith('.gif');
}

export function isReadablePickedFile(file: CommunityPickedFile): boolean {
  const readable = (file.path ?? '').trim() !== '' || (file.bytes?.length ?? 0) > 0 || !!file.stream;
  return readable && file.size >= 1;
}

export interface PickedFilesMergeToast {
  title: string;
  message: string;
  tone: 'warning' | 'info';
}

export interface PickedFilesMerge {
  attachments: CommunityPickedFile[];
  /** By file identity, for exactly the attachments that came with metadata. */
  attachmentMetadata: Map<string, CommunityPickedFileMetadata>;
  toasts: PickedFilesMergeToast[];
}

/**
 * Adds picked files to the attachments under the count, size and total limits, skipping
 * unreadable files and repeats. Works on copies: the caller swaps the answer in at once.
 */
export function mergePickedFiles(
  current: readonly CommunityPickedFile[],
  currentMetadata: ReadonlyMap<string, CommunityPickedFileMetadata>,
  files: readonly CommunityPickedFile[],
  metadataByFileKey: ReadonlyMap<string, CommunityPickedFileMetadata> = new Map(),
): PickedFilesMerge {
  const identity = CommunityPickedFilesResult.fileKey;
  const signature = (file: CommunityPickedFile) => `${file.name.trim().toLowerCase()}_${file.size}`;
  const byIdentity = new Map<string, CommunityPickedFile>();
  const metadata = new Map<string, CommunityPickedFileMetadata>();
  const signatures = new Set<string>();
  let total = 0;
  for (const file of current) {
    const key = identity(file);
    byIdentity.set(key, file);
    const entry = currentMetadata.get(key);
    if (entry) metadata.set(key, entry);
    signatures.add(signature(file));
    total += file.size;
  }
  let unreadable = 0;
  let overCount = 0;
  let duplicates = 0;
  let largeImages = 0;
  let largeVideos = 0;
  let overTotal = 0;
  for (const file of files) {
    if (!isReadablePickedFile(file)) {
      unreadable += 1;
      continue;
    }
    if (byIdentity.size >= ATTACHMENT_LIMIT) {
      overCount += 1;
      continue;
    }
    const key = identity(file);
    if (byIdentity.has(key) || signatures.has(signature(file))) {
      duplicates += 1;
      continue;
    }
    const picked = metadataByFileKey.get(key);
    const known = picked ?? currentMetadata.get(key);
    const isVideo = known?.isVideo === true || isVideoFile(file.name);
    if (isVideo && file.size > MAX_VIDEO_BYTES) {
      largeVideos += 1;
      continue;
    }
    if (!isVideo && file.size > MAX_IMAGE_BYTES) {
      largeImages += 1;
      continue;
    }
    if (total + file.size > MAX_TOTAL_BYTES) {
      overTotal += 1;
      continue;
    }
    byIdentity.set(key, file);
    signatures.add(signature(file));
    total += file.size;
    if (picked) metadata.set(key, picked);
  }
  const toasts: PickedFilesMergeToast[] = [];
  const warn = (title: string, message: string) => toasts.push({ title, message, tone: 'warning' });
  if (overCount > 0) warn('九宫格已满', `最多上传 9 个附件，已跳过 ${overCount} 个文件。`);
  if (unreadable > 0) warn('文件读取失败', `有 ${unreadable} 个文件无法读取，请换一个相册来源后重试。`);
  if (largeImages > 0 || largeVideos > 0) {
    const parts: string[] = [];
    if (largeImages > 0) parts.push(`${largeImages} 张图片超过 20MB`);
    if (largeVideos > 0) parts.push(`${largeVideos} 个视频超过 512MB`);
    warn('文件过大', `${parts.join('，')}，已跳过。`);
  }
  if (overTotal > 0) warn('总大小已达上限', `一次发布附件总量最高 512MB，已跳过 ${overTotal} 个文件。`);
  if (duplicates > 0) {
    toasts.push({ title: '已跳过重复文件', message: `${duplicates} 个重复附件没有再次添加。`, tone: 'info' });
  }
  const attachments = [...byIdentity.values()];
  const attachmentMetadata = new Map<string, CommunityPickedFileMetadata>();
  for (const file of attachments) {
    const entry = metadata.get(identity(file));
    if (entry) attachmentMetadata.set(identity(file), entry);
  }
  return { attachments, attachmentMetadata, toasts };
}

export { motionPhotoPreviewName };
