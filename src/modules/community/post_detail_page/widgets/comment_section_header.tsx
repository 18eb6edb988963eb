import chatBubbleIcon from '@material-design-icons/svg/filled/chat_bubble.svg';
import checkCircleIcon from '@material-design-icons/svg/filled/check_circle.svg';
import modeCommentIcon from '@material-design-icons/svg/outlined/mode_comment.svg';
import scheduleIcon from '@material-design-icons/svg/round/schedule.svg';
import { AppIcon } from '../../../../common/widgets/app_icon';
import styles from './comment_section.module.css';

export interface CommentSectionHeaderProps {
  readonly commentCount: number;
  readonly isQuestion: boolean;
  readonly isAnswered: boolean;
}

/** "评论区" with its count; a question reads "回答" and shows whether it is solved. */
export function CommentSectionHeader(props: CommentSectionHeaderProps) {
  const { isQuestion } = props;
  return (
    <div className={styles.sectionHeader}>
      <AppIcon
        icon={isQuestion ? chatBubbleIcon : modeCommentIcon}
        size={22}
        className={styles.sectionIcon}
      />
      <h2 className={styles.sectionTitle}>{isQuestion ? '回答' : '评论区'}</h2>
      <span className={styles.countChip}>{`${props.commentCount}${isQuestion ? ' 个回答' : ' 条评论'}`}</span>
      {isQuestion ? (
        <span className={styles.statusChip} data-answered={props.isAnswered}>
          <AppIcon icon={props.isAnswered ? checkCircleIcon : scheduleIcon} size={14} />
          {props.isAnswered ? '已解决' : '待解决'}
        </span>
      ) : null}
    </div>
  );
}
