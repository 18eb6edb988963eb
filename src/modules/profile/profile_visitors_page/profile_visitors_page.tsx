import heartIcon from '@material-design-icons/svg/round/favorite_border.svg';
import handshakeIcon from '@material-design-icons/svg/round/handshake.svg';
import peopleIcon from '@material-design-icons/svg/round/people_outline.svg';
import personAddIcon from '@material-design-icons/svg/round/person_add_alt.svg';
import eyeIcon from '@material-design-icons/svg/round/visibility.svg';
import eyeOffIcon from '@material-design-icons/svg/round/visibility_off.svg';
import { useEffect, useRef, useState } from 'react';
import { useMaybeNavigator } from '../../../common/navigator';
import { useListenable } from '../../../common/use_listenable';
import { AppIcon } from '../../../common/widgets/app_icon';
import { appToastController } from '../../../common/widgets/app_toast';
import type { VisitorsPageData } from '../../../navigation/app_route_table';
import {
  type AppSessionController,
  isSelfReferenceFromSession,
} from '../../../services/app_session_controller';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import type { ProfileVisitorCardData } from '../../../services/community/user_models';
import { CommunityService } from '../../../services/community_service';
import { openPublicProfilePage } from '../profile_public_page/open_public_profile_page';
import {
  FollowButton,
  ListAvatar,
  ListBadge,
  ListEmptyPanel,
  ListErrorPanel,
  ListPageFrame,
  ListSpinner,
  VirtualList,
} from '../widgets/profile_list_kit';
import { ProfileTopNotice } from '../widgets/profile_top_notice';
import styles from './profile_visitors_page.module.css';
import {
  buildListItems,
  ProfileVisitorsPageState,
  VISITOR_FILTERS,
  type VisitorListItem,
} from './profile_visitors_page_state';

const FILTER_ICONS = {
  all: peopleIcon,
  following: heartIcon,
  friends: handshakeIcon,
  strangers: personAddIcon,
  invisible: eyeOffIcon,
} as const;

export function VisitorRow(props: {
  row: ProfileVisitorCardData;
  own: boolean;
  session: AppSessionController | null;
  pending: boolean;
  onOpen: () => void;
  onFollow: () => void;
}) {
  const { row } = props;
  const me = props.session ? isSelfReferenceFromSession(props.session, row.profileReference) : false;
  let end: React.ReactNode = null;
  if (!me && props.own) {
    const label = row.mutualFollow
      ? '互相关注'
      : row.viewerFollowing
        ? '已关注'
        : row.viewerFollowedBy
          ? '回关'
          : '关注';
    end = (
      <FollowButton
        pending={props.pending}
        label={label}
        outlined={row.mutualFollow || row.viewerFollowing}
        small={row.mutualFollow}
        onTap={props.onFollow}
      />
    );
  } else if (!me) {
    end = (
      <span className={styles.tags}>
        {row.mutualFollow ? (
          <span className={styles.tag} data-tone="accent">
            互关
          </span>
        ) : row.viewerFollowing ? (
          <span className={styles.tag} data-tone="muted">
            关注
          </span>
        ) : null}
        {row.viewerIsFriend ? (
          <span className={styles.tag} data-tone="friend">
            好友
          </span>
        ) : null}
      </span>
    );
  }
  return (
    <div className={styles.row}>
      <button type="button" className={styles.rowHit} onClick={props.onOpen}>
        <ListAvatar name={row.nickname} url={row.avatarUrl} />
        <span className={styles.texts}>
          <span className={styles.nameLine}>
            <span className={styles.name}>{row.nickname}</span>
            {me ? (
              <span className={styles.meTag}>我</span>
            ) : row.verified ? (
              <ListBadge badge={row} size={14} />
            ) : null}
          </span>
          <span className={styles.time}>{row.timeLabel || row.visitedAt}</span>
        </span>
      </button>
      {end}
    </div>
  );
}

export interface ProfileVisitorsPageProps {
  readonly data: VisitorsPageData;
}

export function ProfileVisitorsPage(props: ProfileVisitorsPageProps) {
  const navigator = useMaybeNavigator();
  const session = useMaybeAppSession();
  const refs = useRef({ navigator, session });
  refs.current = { navigator, session };
  const [state] = useState(
    () =>
      new ProfileVisitorsPageState(props.data.profileReference, {
        accessToken: () => refs.current.session?.accessToken ?? null,
        fetch: (token, reference, offset, filter) =>
          CommunityService.instance.fetchProfileVisitors(token, reference, offset, filter),
        follow: (token, reference, unfollow) =>
          unfollow
            ? CommunityService.instance.unfollowUser(token, reference)
            : CommunityService.instance.followUser(token, reference),
        pushNamed: (name) => void refs.current.navigator?.pushNamed(name),
        toast: (message, title, tone) => appToastController.show(message, title, { tone }),
      }),
  );
  useListenable(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const own = session ? isSelfReferenceFromSession(session, props.data.profileReference) : false;
  let body: React.ReactNode;
  if (state.loading) body = <ListSpinner />;
  else if (state.error !== null && state.rows.length === 0) {
    body = <ListErrorPanel message={state.error} onRetry={() => void state.load()} />;
  } else if (state.rows.length === 0) {
    body = (
      <ListEmptyPanel
        icon={eyeIcon}
        title="暂无访客记录"
        text={own ? '有人访问你的主页时，这里会显示' : '暂时还没有人访问过'}
      />
    );
  } else {
    const items = buildListItems(state.rows, state.loadingMore);
    body = (
      <VirtualList<VisitorListItem>
        items={items}
        estimate={(item) => (item.type === 'header' ? 34 : item.type === 'loading' ? 48 : 76)}
        itemKey={(item) => item.key}
        onScroll={(position, max) => state.onScroll(position, max)}
        fixedSize
        itemVersion={(item) =>
          `${own}:${item.type === 'visitor' && state.pending.has(item.visitor.profileReference) ? 'pending' : ''}`
        }
        render={(item) =>
          item.type === 'header' ? (
            <h2 className={styles.dayHeader}>{item.text}</h2>
          ) : item.type === 'loading' ? (
            <ListSpinner small />
          ) : (
            <VisitorRow
              row={item.visitor}
              own={own}
              session={session}
              pending={state.pending.has(item.visitor.profileReference)}
              onOpen={() => void openPublicProfilePage(navigator, item.visitor.profileReference)}
              onFollow={() => void state.toggleFollow(item.visitor)}
            />
          )
        }
      />
    );
  }
  const filterBar = own ? (
    <div className={styles.filterBar} role="tablist" aria-label="访客筛选">
      {VISITOR_FILTERS.map((f) => (
        <button
          type="button"
          role="tab"
          key={f.key}
          aria-selected={state.filter === f.key}
          className={styles.filterPill}
          onClick={() => state.switchFilter(f.key)}
        >
          <AppIcon icon={FILTER_ICONS[f.key]} size={16} />
          {f.label}
        </button>
      ))}
    </div>
  ) : null;
  return (
    <ListPageFrame
      title={own ? '谁看过我' : '主页访客'}
      hairline={own}
      onBack={() => void navigator?.pop()}
      below={filterBar}
      overlay={<ProfileTopNotice message={state.noticeText} visible={state.noticeVisible} top={12} />}
    >
      {body}
    </ListPageFrame>
  );
}
