import groupsIcon from '@material-design-icons/svg/round/groups.svg';
import locationIcon from '@material-design-icons/svg/round/location_on.svg';
import personSearchIcon from '@material-design-icons/svg/round/person_search.svg';
import searchIcon from '@material-design-icons/svg/round/search.svg';
import type { ReactNode } from 'react';
import { AppEmptyPanel, AppInlineErrorPanel, AppPanel } from '../../../common/widgets/app_state_panels';
import { AppNavigation } from '../../../navigation/app_navigation';
import { openPublicProfilePage } from '../../../navigation/open_public_profile_page';
import { routes } from '../../../navigation/routes';
import { CommunityService } from '../../../services/community_service';
import { CommunityAuthorAvatar, CommunityCircleAvatar } from '../../../widgets/post';
import kit from '../widgets/inbox.module.css';
import { InboxBadge } from '../widgets/inbox_badge';
import {
  InboxCentered,
  InboxFrame,
  InboxSearchField,
  InboxSpinner,
  inboxPreload,
} from '../widgets/inbox_kit';
import { useInboxPageState } from '../widgets/use_inbox_page_state';
import { groupLine, MessageSearchPageState, userLine } from './message_search_page_state';

export function MessageSearchPage() {
  const { state, navigator } = useInboxPageState(
    (sessionToken, live) =>
      new MessageSearchPageState(sessionToken, {
        search: (token, query, location) =>
          CommunityService.instance.fetchDirectorySearch(token, query, { location }),
        openGroup: (groupUuid) =>
          AppNavigation.open(
            live.navigator,
            routes.group.detail({
              groupUuid,
              initialDetail: null,
            }),
          ) ?? Promise.resolve(),
        preload: (urls) => inboxPreload(live, urls, 20),
      }),
  );
  const matches = state.overviewMatchesInputs;
  const result = matches ? state.result : null;
  let below: ReactNode;
  if (state.error !== null && !matches) {
    below = <AppInlineErrorPanel message={state.error} onRetry={() => void state.load()} />;
  } else if ((state.loading && !matches) || (state.hasInput && !matches)) {
    below = (
      <InboxCentered>
        <InboxSpinner />
        <span>正在刷新搜索结果</span>
      </InboxCentered>
    );
  } else if (state.tab === 'users') {
    const users = result?.users ?? [];
    below =
      users.length === 0 ? (
        <AppEmptyPanel icon={personSearchIcon} message={state.hasInput ? '暂无匹配用户' : '输入后开始搜索'} />
      ) : (
        <AppPanel padding={0} radius={24}>
          {users.map((user) => {
            const open = () => void openPublicProfilePage(navigator, user.profileReference);
            return (
              <button
                key={`${user.profileReference}:${user.uid}`}
                type="button"
                className={`${kit.tile}`}
                onClick={open}
              >
                <CommunityAuthorAvatar name={user.nickname} imageUrl={user.avatarUrl} size={46} />
                <span className={kit.tileTexts}>
                  <span className={kit.row} style={{ gap: 6 }}>
                    <span className={kit.name}>{user.nickname}</span>
                    {user.verified ? <InboxBadge fields={user} size={16} /> : null}
                  </span>
                  <span className={kit.muted}>{userLine(user)}</span>
                  {user.bio.trim() !== '' ? (
                    <span className={`${kit.faint} ${kit.clamp2}`}>{user.bio}</span>
                  ) : null}
                </span>
              </button>
            );
          })}
        </AppPanel>
      );
  } else {
    const groups = result?.groups ?? [];
    below =
      groups.length === 0 ? (
        <AppEmptyPanel icon={groupsIcon} message={state.hasInput ? '暂无匹配群聊' : '输入后开始搜索'} />
      ) : (
        <AppPanel padding={0} radius={24}>
          {groups.map((group) => (
            <button
              key={group.uuid}
              type="button"
              className={kit.tile}
              onClick={() => void state.openGroup(group)}
            >
              <CommunityCircleAvatar name={group.name} imageUrl={group.avatarUrl} size={46} />
              <span className={kit.tileTexts}>
                <span className={kit.row} style={{ gap: 6 }}>
                  <span className={kit.name}>{group.name}</span>
                  {group.joined ? (
                    <span style={{ color: 'var(--qx-brand-strong)', fontSize: 12 }}>已加入</span>
                  ) : null}
                </span>
                <span className={kit.muted}>{groupLine(group)}</span>
                {group.intro.trim() !== '' ? (
                  <span className={`${kit.faint} ${kit.clamp2}`}>{group.intro}</span>
                ) : null}
              </span>
            </button>
          ))}
        </AppPanel>
      );
  }
  const submit = () => void state.load();
  return (
    <InboxFrame title="搜索" onRefresh={() => state.load()}>
      <AppPanel padding={16} radius={24}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <InboxSearchField
            icon={searchIcon}
            label="搜索用户或群聊"
            placeholder="搜索用户、UID、昵称、群号、群名称"
            value={state.query}
            onChange={(text) => state.setQuery(text)}
            onEnter={submit}
          />
          <InboxSearchField
            icon={locationIcon}
            label="地区筛选"
            placeholder="地区筛选"
            value={state.location}
            onChange={(text) => state.setLocation(text)}
            onEnter={submit}
          />
          <div className={kit.tabs} role="tablist">
            {(
              [
                ['users', '用户'],
                ['groups', '群聊'],
              ] as const
            ).map(([value, label]) => (
              <button
                key={value}
                type="button"
                role="tab"
                className={kit.tab}
                aria-selected={state.tab === value}
                onClick={() => state.setTab(value)}
              >
                {label}
              </button>
            ))}
          </div>
        </div>
      </AppPanel>
      {below}
    </InboxFrame>
  );
}
