import type { AppToastTone } from '../../../common/widgets/app_toast';

// The studio's two modes, the operations its parts report failures for, and the feedback they
// show: shared by the page state and the parts it builds on, so none of them imports the state.

export type ShowcaseMode = 'image' | 'link';

export type ShowcaseOperation =
  | 'general'
  | 'importTemplate'
  | 'generateTemplate'
  | 'downloadTemplate'
  | 'deleteTemplate'
  | 'updateLink'
  | 'saveImage'
  | 'shareImage';

export interface ShowcaseFeedback {
  readonly title: string;
  readonly message: string;
  readonly tone: AppToastTone;
}
