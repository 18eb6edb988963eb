import modeCommentIcon from '@material-design-icons/svg/outlined/mode_comment.svg';
import type { KeyboardEvent, RefObject } from 'react';
import { AppThemeClasses } from '../../../../common/theme/app_theme';
import { AppIcon } from '../../../../common/widgets/app_icon';
import { composerButton, composerHint, composerReplyBanner } from './comment_card_logic';
import styles from './comment_section.module.css';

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

/** The bar under the comment list: an optional reply banner, the field and the send button. */
export function CommentComposerBar(props: CommentComposerBarProps) {
  const { submitting, canComment, signedIn } = props;
  const hint = composerHint(canComment, signedIn, props.replyLabel);
  const button = composerButton(submitting, canComment, signedIn);
  const banner = composerReplyBanner(props.replyLabel, typeof props.onCancelReply === 'function');
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // Enter while an input method is composing picks a candidate, it does not send.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing || e.keyCode === 229) return;
    e.preventDefault();
    if (canComment && !submitting) props.onSubmit();
  };
  const press = () => {
    if (button.action === 'submit') props.onSubmit();
    else if (button.action === 'login') props.onLogin();
  };
  return (
    <div className={styles.composer}>
      {banner !== null ? (
        <div className={styles.replyBanner}>
          <span className={styles.replyBannerText}>{`正在回复 @${banner}`}</span>
          <button type="button" className={styles.replyCancel} onClick={() => props.onCancelReply?.()}>
            取消
          </button>
        </div>
      ) : null}
      <div className={styles.composerRow}>
        <label className={styles.composerField} data-disabled={!canComment}>
          <AppIcon icon={modeCommentIcon} size={18} className={styles.composerIcon} />
          <input
            ref={props.inputRef}
            className={styles.composerInput}
            type="text"
            enterKeyHint="send"
            aria-label={hint}
            placeholder={hint}
            value={props.value}
            disabled={!canComment}
            onChange={(e) => props.onChange(e.target.value)}
            onKeyDown={onKeyDown}
          />
        </label>
        <button
          type="button"
          className={`${AppThemeClasses.filledButton} ${styles.composerButton}`}
          disabled={button.action === null}
          aria-busy={submitting}
          onClick={press}
        >
          {button.label}
        </button>
      </div>
    </div>
  );
}
