/*
 * Renders the visitors of a profile as a paged list, both for its owner and for other viewers. The
 * shared page hook supplies the state, navigator and session; the state gets its fetch and follow
 * functions here, and its rows are turned into header, visitor and loading items for the virtual
 * list. Whether the profile belongs to the session's user decides the title, the filter bar, the
 * empty text and what stands at the end of a row.
 */
import heartIcon from '@material-design-icons/svg/round/favorite_border.svg';
import handshakeIcon from '@material-design-icons/svg/round/handshake.svg';
import peopleIcon from '@material-design-icons/svg/round/people_outline.svg';
import personAddIcon from '@material-design-icons/svg/round/person_add_alt.svg';
import eyeIcon from '@material-design-icons/svg/round/visibility.svg';
import eyeOffIcon from '@material-design-icons/svg/round/visibility_off.svg';
import { AppIcon } from '../../../common/widgets/app_icon';
import type { VisitorsPageData } from '../../../navigation/app_route_table';
import { openPublicProfilePage } from '../../../navigation/open_public_profile_page';
import {
  type AppSessionController,
  isSelfReferenceFromSession,
} from '../../../services/app_session_controller';
import type { ProfileVisitorCardData } from '../../../services/community/user_models';
import { CommunityService } from '../../../services/community_service';
import {
  FollowButton,
  ListBadge,
  ListEmptyPanel,
  ListPageFrame,
  ListPersonRow,
  ListSpinner,
  pagedListBody,
  VirtualList,
} from '../widgets/profile_list_kit';
import { ProfileTopNotice } from '../widgets/profile_top_notice';
import { followThroughCommunity, usePagedListPage } from '../widgets/use_paged_list_page';
import styles from './profile_visitors_page.module.css';
import {
  buildListItems,
  ProfileVisitorsPageState,
  VISITOR_FILTERS,
  type VisitorListItem,
} from './profile_visitors_page_state';

/**
 * Looked up by the key of each entry in VISITOR_FILTERS, so a filter added there needs an icon
 * here as well.
 */
const FILTER_ICONS = {
  all: peopleIcon,
  following: heartIcon,
  friends: handshakeIcon,
  strangers: personAddIcon,
  invisible: eyeOffIcon,
} as const;

/**
 * The end of the row has three forms: nothing when the visitor is the current user, a follow
 * button on the user's own page, and plain relation tags on somebody else's.
 */
export function VisitorRow(props: {
  row: ProfileVisitorCardData;
  own: boolean;
  session: AppSessionController | null;
  pending: boolean;
  onOpen: () => void;
  onFollow: () => void;
}) {
  const { row } = props;
  // Without a session nobody counts as the current user, so the row is drawn like any other
  // visitor's.
  const me = props.session ? isSelfReferenceFromSession(props.session, row.profileReference) : false;
  let end: React.ReactNode = null;
  if (!me && props.own) {
    // The order decides the label: mutual follow wins over following, and following over being
    // followed. A row where the viewer is followed but doesn't follow back reads 回关; with none of
    // the flags set it reads 关注.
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
    // The follow tag and the friend tag are independent and may stand side by side, whereas 互关 and
    // 关注 exclude each other. With no relation the span stays empty.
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
  // The mark for the current user takes the place of the verified badge, so the two never appear
  // together. The raw `visitedAt` is shown only when `timeLabel` is empty.
  return (
    <ListPersonRow
      name={row.nickname}
      avatarUrl={row.avatarUrl}
      nameMarks={
        me ? (
          <span className={styles.meTag}>我</span>
        ) : row.verified ? (
          <ListBadge badge={row} size={14} />
        ) : null
      }
      end={end}
      onOpen={props.onOpen}
      rowClassName={styles.row}
      textsClassName={styles.texts}
    >
      <span className={styles.time}>{row.timeLabel || row.visitedAt}</span>
    </ListPersonRow>
  );
}

export interface ProfileVisitorsPageProps {
  readonly data: VisitorsPageData;
}

export function ProfileVisitorsPage(props: ProfileVisitorsPageProps) {
  // The hook's shared deps are spread first, and the two calls that are particular to this list
  // are added to them.
  const { state, navigator, session } = usePagedListPage(
    (shared) =>
      new ProfileVisitorsPageState(props.data.profileReference, {
        ...shared,
        fetch: (token, reference, offset, filter) =>
          CommunityService.instance.fetchProfileVisitors(token, reference, offset, filter),
        follow: followThroughCommunity,
      }),
  );
  // False while there is no session, so the page then takes the form for other viewers, without
  // filters or follow buttons.
  const own = session ? isSelfReferenceFromSession(session, props.data.profileReference) : false;
  const body = pagedListBody(
    state,
    <ListEmptyPanel
      icon={eyeIcon}
      title="暂无访客记录"
      text={own ? '有人访问你的主页时，这里会显示' : '暂时还没有人访问过'}
    />,
    () => {
      // Rebuilt on each render from the rows and the loading flag, so the items follow the state
      // without a copy of their own.
      const items = buildListItems(state.rows, state.loadingMore);
      // `itemVersion` joins the two inputs that come from outside the item: it goes from 'true:'
      // to 'true:pending' while a follow request for that visitor runs. Anything else from outside
      // that the row comes to depend on belongs in that string too.
      return (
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
    },
  );
  // Only the owner can filter. The pressed state is read from `state.filter`, so the bar keeps no
  // selection of its own.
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
  // Back does nothing while no navigator is available. The notice is passed as an overlay, apart
  // from the body, so it doesn't depend on which body is being shown.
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
