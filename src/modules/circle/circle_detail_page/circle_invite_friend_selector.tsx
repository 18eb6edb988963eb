import closeIcon from '@material-design-icons/svg/round/close.svg';
import peopleIcon from '@material-design-icons/svg/round/people.svg';
import searchIcon from '@material-design-icons/svg/round/search.svg';
import searchOffIcon from '@material-design-icons/svg/round/search_off.svg';
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import { nameInitial } from '../../../common/name_initial';
import { usePageStateLifecycle } from '../../../common/use_page_state';
import { AppIcon } from '../../../common/widgets/app_icon';
import { AppRefreshIndicator } from '../../../common/widgets/app_refresh_indicator';
import { AppInlineErrorPanel } from '../../../common/widgets/app_state_panels';
import { appToastController } from '../../../common/widgets/app_toast';
import { AppGlassBackButton } from '../../../common/widgets/page_top_bar';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import type { CircleInvitableFriendData } from '../../../services/community/circle_models';
import { CommunityService } from '../../../services/community_service';
import { AppRemoteImage } from '../../../widgets/app_remote_image_view';
import { inviteStatusChip } from './circle_detail_logic';
import styles from './circle_detail_page.module.css';
import { CircleInviteFriendSelectorState } from './circle_invite_friend_selector_state';

const CHIP_COLORS: Record<string, string> = {
  success: 'var(--qx-success)',
  orange: '#e38b2d',
  muted: 'var(--qx-text-tertiary)',
};

function StatusChip(props: { label: string; color: string }) {
  return (
    <span className={styles.chip} style={{ '--chip': props.color } as CSSProperties}>
      {props.label}
    </span>
  );
}

function FriendAvatar(props: { friend: CircleInvitableFriendData }) {
  const url = props.friend.avatarUrl.trim();
  const letter = nameInitial(props.friend.displayName, '?', 'upper');
  return (
    <span className={styles.friendAvatar} aria-hidden="true">
      {url !== '' ? (
        <AppRemoteImage url={url} width={44} height={44} fit="cover" errorWidget={letter} />
      ) : (
        letter
      )}
    </span>
  );
}

function CircleInviteFriendTile(props: {
  friend: CircleInvitableFriendData;
  busy: boolean;
  onInvite: () => void;
}) {
  const { friend } = props;
  const chip = inviteStatusChip(friend.circleStatus);
  let trailing: ReactNode;
  if (props.busy) trailing = <span className={styles.smallRing} role="progressbar" aria-label="邀请中" />;
  else if (chip) trailing = <StatusChip label={chip.label} color={CHIP_COLORS[chip.tone]!} />;
  else
    trailing = (
      <button type="button" className={styles.inviteButton} onClick={props.onInvite}>
        邀请
      </button>
    );
  return (
    <li className={styles.friendRow} aria-label={friend.displayName}>
      <FriendAvatar friend={friend} />
      <span className={styles.friendText}>
        <span className={styles.friendName}>{friend.displayName}</span>
        {friend.bio !== '' ? <span className={styles.friendBio}>{friend.bio}</span> : null}
      </span>
      {trailing}
    </li>
  );
}

/** The full page where a member picks friends to invite into the circle. */
export function CircleInviteFriendSelector(props: { circleUuid: string; circleName: string }) {
  const session = useMaybeAppSession();
  const live = useRef(session);
  live.current = session;
  const [state] = useState(
    () =>
      new CircleInviteFriendSelectorState(props.circleUuid, props.circleName, {
        service: CommunityService.instance,
        accessToken: () => live.current?.accessToken ?? null,
        toast: (message, title, tone) => appToastController.show(message, title, { tone }),
      }),
  );
  usePageStateLifecycle(state);

  const friends = state.filtered;
  let body: ReactNode;
  if (state.loading) {
    body = (
      <div className={styles.centered}>
        <span className={styles.ring} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (state.error !== null) {
    body = (
      <div className={styles.centered}>
        <div className={styles.errorBlock}>
          <AppInlineErrorPanel message={state.error} onRetry={() => void state.loadFriends()} />
        </div>
      </div>
    );
  } else if (state.friends.length === 0) {
    body = (
      <div className={styles.emptyBlock}>
        <AppIcon icon={peopleIcon} size={40} />
        <span>{'还没有可以邀请的好友\n关注一些用户后再来邀请'}</span>
      </div>
    );
  } else if (friends.length === 0) {
    body = (
      <div className={styles.emptyBlock}>
        <AppIcon icon={searchOffIcon} size={40} />
        <span>没有匹配的好友</span>
      </div>
    );
  } else {
    body = (
      <AppRefreshIndicator onRefresh={() => state.loadFriends()} className={styles.fill}>
        <ul className={styles.friendList} aria-label="可邀请的好友">
          {friends.map((f) => (
            <CircleInviteFriendTile
              key={f.profileReference}
              friend={f}
              busy={state.inviting.has(f.profileReference)}
              onInvite={() => void state.invite(f)}
            />
          ))}
        </ul>
      </AppRefreshIndicator>
    );
  }
  const showSearch = !state.loading && state.error === null && state.friends.length > 0;
  return (
    <div className={styles.page}>
      <div className={styles.bar}>
        <AppGlassBackButton variant="surface" size={40} />
        <div className={styles.selectorTitle}>
          <h1 className={styles.barTitle}>邀请好友</h1>
          <span className={styles.selectorSubtitle}>{`加入「${props.circleName}」`}</span>
        </div>
      </div>
      {showSearch ? (
        <div className={styles.search}>
          <AppIcon icon={searchIcon} size={20} />
          <input
            className={styles.searchInput}
            type="search"
            placeholder="搜索好友昵称 / 用户名"
            aria-label="搜索好友"
            value={state.searchText}
            onChange={(e) => state.setSearchText(e.target.value)}
          />
          {state.searchText !== '' ? (
            <button
              type="button"
              className={styles.clear}
              aria-label="清除"
              onClick={() => state.setSearchText('')}
            >
              <AppIcon icon={closeIcon} size={18} />
            </button>
          ) : null}
        </div>
      ) : null}
      {body}
    </div>
  );
}
