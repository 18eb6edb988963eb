import type { Navigator } from '../../../platform/navigator';
import type { CommunityPickedFile } from '../../community/community_file_picker_result';

/** The full-screen preview of a picked picture (a long press plays a live photo's clip). */
export function openLocalImagePreview(
  _navigator: Navigator | null,
  _file: CommunityPickedFile,
  _isLivePhoto: boolean,
  _motionPath: string,
): void {}

/** The full-screen player of a picked video, or of a live photo's clip. */
export function openLocalVideoPreview(
  _navigator: Navigator | null,
  _file: CommunityPickedFile,
  _motionPath: string,
): void {}
