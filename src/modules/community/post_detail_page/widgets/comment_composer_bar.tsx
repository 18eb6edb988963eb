import type { RefObject } from 'react';

export interface CommentComposerBarProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** The text field, so the page can focus it ("写评论" in the hero) or blur it on send. */
  readonly inputRef?: RefObject<HTMLInputElement | null>;
  readonly submitting: boolean;
  readonly canComment: boolean;
  readonly signedIn: boolean;
  readonly replyLabel?: string | null;
  readonly onCancelReply?: (() => void) | null;
  readonly onSubmit: () => void;
  readonly onLogin: () => void;
}

export function CommentComposerBar(props: CommentComposerBarProps) {
  return (
    <input
      ref={props.inputRef}
      value={props.value}
      disabled={!props.canComment}
      onChange={(e) => props.onChange(e.target.value)}
    />
  );
}
