import chevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg';
import groupsIcon from '@material-design-icons/svg/round/groups.svg';
import linkIcon from '@material-design-icons/svg/round/link.svg';
import peopleIcon from '@material-design-icons/svg/round/people.svg';
import { type CSSProperties, useState } from 'react';
import { safeUrlAttribute } from '../../../../common/url_attribute';
import { AppIcon } from '../../../../common/widgets/app_icon';
import styles from './chat_bubble.module.css';
import {
  type CircleInviteCardView,
  circleAvatarSource,
  circleInviteAnswerable,
  type RelationshipCardView,
} from './chat_card_logic';

function Tag(props: { text: string; color: string }) {
  return (
    <span className={styles.tag} style={{ '--tag-color': props.color } as CSSProperties}>
      {props.text}
    </span>
  );
}

function CardHint(props: { text: string }) {
  return (
    <span className={styles.cardHint}>
      {props.text}
      <AppIcon icon={chevronRightIcon} size={14} />
    </span>
  );
}

export function RelationshipCardContent(props: { view: RelationshipCardView; time: string }) {
  const { view } = props;
  return (
    <div className={styles.card}>
      <div className={styles.cardHeader}>
        <AppIcon icon={linkIcon} size={16} className={styles.cardHeaderIcon} />
        <span className={styles.cardHeaderLabel}>{view.header}</span>
        {props.time !== '' && <span className={styles.cardTime}>{props.time}</span>}
      </div>
      <div className={styles.cardTitleRow}>
        <span className={styles.cardTitle}>{view.title}</span>
        <Tag text={view.tag} color={view.tagColor} />
      </div>
      {view.remark !== '' && <p className={styles.cardRemark}>{view.remark}</p>}
      {view.rejectLine !== '' && <p className={styles.cardReject}>{view.rejectLine}</p>}
      {view.showHint && <CardHint text="点击查看详情" />}
    </div>
  );
}

function CircleTile(props: { view: CircleInviteCardView }) {
  const source = circleAvatarSource(props.view.circleAvatar);
  const [failed, setFailed] = useState<string | null>(null);
  if (source && failed !== source) {
    return (
      <img
        className={styles.circleTile}
        src={safeUrlAttribute(source, 'picture')}
        alt=""
        referrerPolicy="no-referrer"
        decoding="async"
        onError={() => setFailed(source)}
      />
    );
  }
  return (
    <span className={`${styles.circleTile} ${styles.circleLetter}`} aria-hidden="true">
      {props.view.initial}
    </span>
  );
}

export function CircleInviteCardContent(props: {
  view: CircleInviteCardView;
  time: string;
  isSelf: boolean;
  answering: boolean;
  onAnswer: (action: 'accept' | 'reject') => void;
}) {
  const { view } = props;
  const answerable = circleInviteAnswerable(view, props.isSelf);
  return (
    <div className={styles.card}>
      <div className={styles.cardHeader}>
        <AppIcon icon={groupsIcon} size={16} className={styles.cardHeaderIcon} />
        <span className={styles.cardHeaderLabel}>圈子邀请</span>
        {props.time !== '' && <span className={styles.cardTime}>{props.time}</span>}
      </div>
      <div className={styles.circleRow}>
        <CircleTile view={view} />
        <div className={styles.circleColumn}>
          <span className={styles.cardTitle}>{view.circleName}</span>
          {view.intro !== '' && <span className={styles.circleIntro}>{view.intro}</span>}
          <span className={styles.circleMembers}>
            <AppIcon icon={peopleIcon} size={14} />
            {`${view.memberCount} 成员`}
          </span>
        </div>
      </div>
      <p className={styles.cardInviter}>{`${view.inviterName} 邀请你加入此圈子`}</p>
      <div className={styles.cardStatusRow}>
        <Tag text={view.tag} color={view.tagColor} />
        {answerable && (
          // The buttons answer on their own: the card's tap is not also a visit to the invitation.
          // biome-ignore lint/a11y/noStaticElementInteractions: only stops the tap from reaching the card
          // biome-ignore lint/a11y/useKeyWithClickEvents: the buttons inside take the keys
          <span className={styles.cardAnswers} onClick={(e) => e.stopPropagation()}>
            <button
              type="button"
              className={styles.rejectButton}
              disabled={props.answering}
              onClick={() => props.onAnswer('reject')}
            >
              拒绝
            </button>
            <button
              type="button"
              className={styles.acceptButton}
              disabled={props.answering}
              onClick={() => props.onAnswer('accept')}
            >
              同意
            </button>
          </span>
        )}
      </div>
      <CardHint text="点击查看邀请详情" />
    </div>
  );
}
