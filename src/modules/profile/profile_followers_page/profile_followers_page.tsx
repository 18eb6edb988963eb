import peopleIcon from '@material-design-icons/svg/round/people.svg';
import personAddIcon from '@material-design-icons/svg/round/person_add.svg';
import type { FollowRelationPageData } from '../../../navigation/app_route_table';
import { openPublicProfilePage } from '../../../navigation/open_public_profile_page';
import { isSelfReferenceFromSession } from '../../../services/app_session_controller';
import type { RelationUserCardData } from '../../../services/community/user_models';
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
import styles from './profile_followers_page.module.css';
import { FollowingFollowersPageState } from './profile_followers_page_state';

export function RelationRow(props: {
  row: RelationUserCardData;
  pending: boolean;
  onOpen: () => void;
  onFollow: () => void;
}) {
  const { row } = props;
  const label = row.viewerFollowing ? '已关注' : row.viewerFollowedBy ? '回关' : '关注';
  return (
    <ListPersonRow
      name={row.nickname}
      avatarUrl={row.avatarUrl}
      nameMarks={
        <>
          {row.verified ? <ListBadge badge={row} size={14} /> : null}
          {row.mutualFollow ? <span className={styles.mutual}>互关</span> : null}
        </>
      }
      end={
        <FollowButton
          pending={props.pending}
          label={label}
          outlined={row.viewerFollowing}
          onTap={props.onFollow}
        />
      }
      onOpen={props.onOpen}
      rowClassName={styles.row}
      textsClassName={styles.texts}
    >
      {row.bio.trim() !== '' ? <span className={styles.bio}>{row.bio}</span> : null}
      <span className={styles.handle}>@{row.profileReference}</span>
    </ListPersonRow>
  );
}

export interface FollowingFollowersPageProps {
  readonly data: FollowRelationPageData;
}

export function FollowingFollowersPage(props: FollowingFollowersPageProps) {
  const { state, session } = usePagedListPage(
    (shared, live) =>
      new FollowingFollowersPageState(props.data.profileReference, props.data.tab, {
        ...shared,
        fetch: (tab, token, reference, offset) =>
          tab === 'followers'
            ? CommunityService.instance.fetchFollowers(token, reference, { offset })
            : CommunityService.instance.fetchFollowings(token, reference, { offset }),
        follow: followThroughCommunity,
        openProfile: (reference) => openPublicProfilePage(live.current.navigator, reference),
        pop: (result) => void live.current.navigator?.pop(result),
      }),
  );
  const own = session ? isSelfReferenceFromSession(session, props.data.profileReference) : false;
  const followers = state.tab === 'followers';
  const title = followers ? (own ? '我的粉丝' : '粉丝') : own ? '我的关注' : '关注';
  const body = pagedListBody(
    state,
    followers ? (
      <ListEmptyPanel icon={peopleIcon} title="还没有粉丝" text="多发布优质内容，吸引更多人关注你" />
    ) : (
      <ListEmptyPanel icon={personAddIcon} title="还没有关注" text="去发现感兴趣的人吧" />
    ),
    () => (
      <VirtualList
        items={state.rows}
        estimate={(row) => (row.bio.trim() !== '' ? 92 : 76)}
        itemKey={(row, i) => `${row.profileReference}:${i}`}
        onScroll={(position, max) => state.onScroll(position, max)}
        fixedSize
        itemVersion={(row) => (state.pending.has(row.profileReference) ? 'pending' : '')}
        render={(row) => (
          <RelationRow
            row={row}
            pending={state.pending.has(row.profileReference)}
            onOpen={() => void state.openProfile(row)}
            onFollow={() => void state.toggleFollow(row)}
          />
        )}
        footer={state.loadingMore ? <ListSpinner small /> : null}
      />
    ),
  );
  return (
    <ListPageFrame
      title={title}
      onBack={() => state.closePage()}
      overlay={<ProfileTopNotice message={state.noticeText} visible={state.noticeVisible} top={12} />}
    >
      {body}
    </ListPageFrame>
  );
}
