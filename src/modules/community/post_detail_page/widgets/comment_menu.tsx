import type { PostCommentData } from '../../../../services/community/post_models';

export type CommentMenuKey = 'copy' | 'pin' | 'delete' | 'report';

export interface CommentLongPressMenuOptions {
  readonly canDelete: boolean;
  readonly canPin: boolean;
  readonly comment: PostCommentData;
  readonly onDelete: (comment: PostCommentData) => void;
  readonly onPin: () => void;
  /** False once the card that opened the menu is gone. */
  readonly isMounted?: () => boolean;
}

/** Opens the sheet and acts on the chosen entry. */
export async function _showCommentLongPressMenu(_options: CommentLongPressMenuOptions): Promise<void> {}
