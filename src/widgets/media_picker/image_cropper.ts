// Cropping single images to a crop request, full screen, with JPEG output drawn on a canvas. The
// cropper's screen and its library load only when a crop starts (their own chunk).

import { createElement } from 'react';
import { loadLazyPart } from '../../common/load_lazy_part';
import { type AppDialogController, appDialogController } from '../../common/widgets/app_dialog';
import { stripExtension } from './file_picker_io';
import type { CommunityPickedFile } from './file_picker_result';
import type { CommunityImageCropSpec } from './image_crop';

export {
  COMMUNITY_AVATAR_CROP_SPEC,
  COMMUNITY_FREE_CROP_SPEC,
  COMMUNITY_HOME_HEADER_CROP_SPEC,
  COMMUNITY_PROFILE_BACKGROUND_CROP_SPEC,
  type CommunityImageCropSpec,
} from './image_crop';

/** The cropped file's name: the input's base + "_cropped.jpg". */
export function croppedFileName(name: string): string {
  const base = stripExtension(name.trim());
  return `${base === '' ? 'image' : base}_cropped.jpg`;
}

export interface CommunityCropContext {
  readonly mounted: boolean;
  readonly dialogs?: AppDialogController;
}

function sourceOf(file: CommunityPickedFile): Blob | null {
  if (file.stream && file.stream.size > 0) return file.stream;
  if (file.bytes && file.bytes.length > 0) return new Blob([file.bytes.slice()]);
  return null;
}

/**
 * Crops one image on a full-screen cropper. Null when the user cancels; a file with nothing to
 * read comes back unchanged. Errors of the cropper reach the caller.
 */
export async function cropCommunityImage(
  context: CommunityCropContext,
  file: CommunityPickedFile,
  spec: CommunityImageCropSpec,
): Promise<CommunityPickedFile | null> {
  const source = sourceOf(file);
  if (!source) return file;
  // A cropper that did not load has said so; it crops nothing, as a cancel would.
  const view = await loadLazyPart(() => import('./image_cropper_view'));
  if (!view || !context.mounted) return null;
  const { CommunityImageCropperScreen } = view;
  const dialogs = context.dialogs ?? appDialogController;
  const jpeg = await dialogs.show<Blob | Error>(
    (close) => createElement(CommunityImageCropperScreen, { source, spec, onClosed: close }),
    { barrierColor: 'transparent' },
  );
  if (jpeg instanceof Error) throw jpeg;
  if (!jpeg) return null;
  const name = croppedFileName(file.name);
  return { name, path: '', size: jpeg.size, stream: new File([jpeg], name, { type: 'image/jpeg' }) };
}

/** Crops the files one after another; stops when the page closed. Cancelled crops are left out. */
export async function cropCommunityImages(
  context: CommunityCropContext,
  files: readonly CommunityPickedFile[],
  spec: CommunityImageCropSpec,
): Promise<CommunityPickedFile[]> {
  const cropped: CommunityPickedFile[] = [];
  for (const file of files) {
    if (!context.mounted) break;
    const result = await cropCommunityImage(context, file, spec);
    if (result) cropped.push(result);
  }
  return cropped;
}
