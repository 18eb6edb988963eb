import imageIcon from '@material-design-icons/svg/outlined/image.svg';
import insertDriveFileIcon from '@material-design-icons/svg/outlined/insert_drive_file.svg';
import folderZipIcon from '@material-design-icons/svg/round/folder_zip.svg';
import pictureAsPdfIcon from '@material-design-icons/svg/round/picture_as_pdf.svg';
import videoLibraryIcon from '@material-design-icons/svg/round/video_library.svg';
import type { AppIconSource } from '../../../common/widgets/app_icon';
import type { PickedFile } from '../../../services/community/multipart_upload';
import { openBrowserFileChooser } from '../../../widgets/media_picker/file_picker_io';
import { stillFileWithoutMetadata } from '../../../widgets/media_picker/still_metadata';

export type { PickedFile };

export type VerificationMaterialKind = 'image' | 'video' | 'file';

const VERIFICATION_MATERIAL_EXTENSIONS: readonly string[] = [
  'pdf',
  'zip',
  'jpg',
  'jpeg',
  'png',
  'webp',
  'mp4',
  'mov',
  'webm',
];
const VERIFICATION_MATERIAL_MAX_FILES = 5;

const GIB = 1073741824;
const MIB = 1048576;
const KIB = 1024;
const LIMITS: Readonly<Record<VerificationMaterialKind, number>> = { image: GIB, video: 5 * GIB, file: GIB };
const LABELS: Readonly<Record<VerificationMaterialKind, string>> = {
  image: '图片',
  video: '视频',
  file: '文件',
};
const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp']);
const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'webm']);

/** The lower-case text after the last ".", or "" when there is none or the dot ends the name. */
export function normalizedExtension(fileName: string): string {
  const name = fileName.trim().toLowerCase();
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return '';
  return name.slice(dot + 1);
}

/** The content type wins over the extension. */
export function verificationMaterialKindForAsset(
  fileName: string,
  contentType = '',
): VerificationMaterialKind {
  const type = contentType.trim().toLowerCase();
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  const extension = normalizedExtension(fileName);
  if (IMAGE_EXTENSIONS.has(extension)) return 'image';
  if (VIDEO_EXTENSIONS.has(extension)) return 'video';
  return 'file';
}

export function verificationMaterialTypeLabel(contentType: string, fileName: string): string {
  return LABELS[verificationMaterialKindForAsset(fileName, contentType)];
}

export function verificationMaterialIconForAsset(fileName: string, contentType = ''): AppIconSource {
  switch (verificationMaterialKindForAsset(fileName, contentType)) {
    case 'image':
      return imageIcon;
    case 'video':
      return videoLibraryIcon;
    case 'file': {
      const extension = normalizedExtension(fileName);
      if (extension === 'pdf') return pictureAsPdfIcon;
      if (extension === 'zip') return folderZipIcon;
      return insertDriveFileIcon;
    }
  }
}

export function verificationMaterialMaxBytesForAsset(fileName: string): number {
  return LIMITS[verificationMaterialKindForAsset(fileName)];
}

/** One decimal, a tie rounding up; the decimal is always written. */
function oneDecimal(value: number, unit: number): string {
  // The units are powers of two, so the division is exact and a tie is seen as one (no toFixed).
  const tenths = Math.floor((value * 10) / unit + 0.5);
  return `${Math.trunc(tenths / 10)}.${tenths % 10}`;
}

export function formatVerificationFileSize(bytes: number): string {
  const n = Math.trunc(bytes);
  if (n >= GIB) return `${oneDecimal(n, GIB)} GB`;
  if (n >= MIB) return `${oneDecimal(n, MIB)} MB`;
  if (n < KIB) return `${n} B`;
  return `${oneDecimal(n, KIB)} KB`;
}

/** Null when the file may be sent; else why not. Looks at the name and size only. */
export function validateVerificationMaterialFile(file: Pick<PickedFile, 'name' | 'size'>): string | null {
  if (!VERIFICATION_MATERIAL_EXTENSIONS.includes(normalizedExtension(file.name))) {
    return '仅支持图片、视频、PDF 和 ZIP 材料';
  }
  const limit = verificationMaterialMaxBytesForAsset(file.name);
  if (file.size <= limit) return null;
  return `${LABELS[verificationMaterialKindForAsset(file.name)]}不能超过 ${formatVerificationFileSize(limit)}`;
}

export type MaterialChooser = (options: { accept: string; multiple: boolean }) => Promise<File[]>;

/**
 * The browser's multi-file chooser filtered by the nine extensions. Documents and videos are never
 * read here; a photo goes up without its position, so it is read once to take that out, and one
 * that cannot be is left out and named to `onRefused`.
 */
export async function pickVerificationMaterials(
  choose: MaterialChooser = openBrowserFileChooser,
  onRefused: (fileName: string, reason: string) => void = () => {},
): Promise<PickedFile[]> {
  const accept = VERIFICATION_MATERIAL_EXTENSIONS.map((e) => `.${e}`).join(',');
  const files = await choose({ accept, multiple: true });
  const picked: PickedFile[] = [];
  for (const file of files) {
    if (verificationMaterialKindForAsset(file.name, file.type) !== 'image') {
      picked.push({ name: file.name, size: file.size, stream: file });
      continue;
    }
    const upload = await photoWithoutPosition(file);
    if (typeof upload === 'string') onRefused(file.name, upload);
    else picked.push({ name: file.name, size: upload.size, stream: upload });
  }
  return picked;
}

async function photoWithoutPosition(file: File): Promise<File | string> {
  try {
    const stripped = await stillFileWithoutMetadata(file, file.name);
    return stripped?.file ?? '图片格式暂不支持，请转成 JPG 或 PNG 后再上传';
  } catch {
    return '图片读取失败，请重新选择';
  }
}

/**
 * Adds accepted picks to the list: one entry per file name (a repeated name replaces the file in
 * its place), at most five, extra ones dropped.
 */
export function mergeVerificationMaterials(
  current: readonly PickedFile[],
  accepted: readonly PickedFile[],
): PickedFile[] {
  const byName = new Map<string, PickedFile>();
  for (const file of current) byName.set(file.name, file);
  for (const file of accepted) byName.set(file.name, file);
  return [...byName.values()].slice(0, VERIFICATION_MATERIAL_MAX_FILES);
}
