import addIcon from '@material-design-icons/svg/round/add.svg';
import chevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg';
import groupsIcon from '@material-design-icons/svg/round/groups.svg';
import searchIcon from '@material-design-icons/svg/round/search.svg';
import type { ReactNode } from 'react';
import { AppIcon } from '../../../common/widgets/app_icon';
import { AppEmptyPanel, AppInlineErrorPanel } from '../../../common/widgets/app_state_panels';
import { AppNavigation } from '../../../navigation/app_navigation';
import { openChatPage } from '../../../navigation/page_openers';
import { routes } from '../../../navigation/routes';
import type { GroupCardData, GroupDetailData } from '../../../services/community/group_models';
import { CommunityService } from '../../../services/community_service';
import { CommunityCircleAvatar } from '../../../widgets/post';
import { chatSubtitle, headerLine } from '../group_detail_page/group_detail_page_state';
import kit from '../widgets/inbox.module.css';
import {
  InboxBarButton,
  InboxCentered,
  InboxFrame,
  InboxSearchField,
  InboxSection,
  InboxSpinner,
  InboxTag,
  inboxToast,
} from '../widgets/inbox_kit';
import { useInboxPageState } from '../widgets/use_inbox_page_state';
import { directoryRoleLabel, GroupSearchPageState } from './group_search_page_state';

export function GroupSearchPage() {
  const { state } = useInboxPageState(
    (sessionToken, live) =>
      new GroupSearchPageState(sessionToken, {
        fetch: (t, category, query) => CommunityService.instance.fetchGroupDirectory(t, query, category),
        openChat: (card) =>
          openChatPage(live.navigator, {
            conversationUuid: card.conversationUuid,
            title: card.name,
            subtitle: chatSubtitle(card),
            isGroup: true,
          }),
        openGroup: (uuid, detail) =>
          AppNavigation.open(
            live.navigator,
            routes.group.detail({
              groupUuid: uuid,
              initialDetail: detail,
            }),
          ) ?? Promise.resolve(),
        openCreate: async () =>
          ((await AppNavigation.open(
            live.navigator,
            routes.group.create({
              initialDetail: null,
            }),
          )) ?? null) as GroupDetailData | null,
        toast: inboxToast,
      }),
  );
  const overview = state.overview;
  const matches = state.overviewMatchesInputs(overview);
  let body: ReactNode;
  if (state.error !== null && !matches) {
    body = <AppInlineErrorPanel message={state.error} onRetry={() => void state.load()} />;
  } else if (
    (state.loading && !matches) ||
    (!matches && (state.input.trim() !== '' || state.category.trim() !== '')) ||
    (!overview && state.loading)
  ) {
    body = (
      <InboxCentered>
        <InboxSpinner />
        <span>正在刷新群聊结果</span>
      </InboxCentered>
    );
  } else {
    const shown = matches ? overview : null;
    const card = (g: GroupCardData) => (
      <button
        key={g.uuid}
        type="button"
        className={`${kit.card} ${kit.plainButton}`}
        style={{ flexDirection: 'row' }}
        onClick={() => void (g.joined ? state.openChat(g) : state.openGroup(g))}
      >
        <CommunityCircleAvatar name={g.name} imageUrl={g.avatarUrl} size={48} />
        <span className={kit.rowTexts}>
          <span className={kit.row} style={{ gap: 6 }}>
            <span className={kit.name}>{g.name}</span>
            {g.joined ? <InboxTag text={directoryRoleLabel(g.roleCode)} tone="brand" /> : null}
          </span>
          <span className={kit.muted}>{headerLine(g)}</span>
          {g.intro.trim() !== '' ? <span className={kit.faint}>{g.intro}</span> : null}
        </span>
        <AppIcon icon={chevronRightIcon} size={20} />
      </button>
    );
    body = (
      <>
        {shown && shown.owned.length > 0 ? (
          <InboxSection title="我管理的群">{shown.owned.map(card)}</InboxSection>
        ) : null}
        {shown && shown.joined.length > 0 ? (
          <InboxSection title="我加入的群">{shown.joined.map(card)}</InboxSection>
        ) : null}
        <InboxSection title={shown && shown.query.trim() !== '' ? '搜索结果' : '推荐群聊'}>
          {shown && shown.results.length > 0 ? (
            shown.results.map(card)
          ) : (
            <AppEmptyPanel icon={groupsIcon} message="暂时没有匹配的群聊" />
          )}
        </InboxSection>
      </>
    );
  }
  const categories = overview?.categories ?? [];
  return (
    <InboxFrame
      title="找群"
      maxWidth={1040}
      onRefresh={() => state.load()}
      actions={<InboxBarButton icon={addIcon} label="创建群聊" onTap={() => void state.openCreate()} />}
    >
      <InboxSearchField
        icon={searchIcon}
        label="搜索群聊"
        placeholder="搜索群号 / 群名称 / 分类"
        value={state.input}
        onChange={(text) => state.handleQueryChanged(text)}
        onEnter={() => void state.load({ query: state.input.trim() })}
        onClear={() => state.clearQuery()}
        clearClassName={kit.barIconButton}
      />
      {categories.length > 0 ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {['', ...categories].map((c) => (
            <button
              key={c || '__all'}
              type="button"
              className={kit.tab}
              style={{ padding: '0 14px', border: '1px solid var(--qx-border)' }}
              aria-pressed={state.category === c}
              onClick={() => state.selectCategory(c)}
            >
              {c === '' ? '全部' : c}
            </button>
          ))}
        </div>
      ) : null}
      {body}
    </InboxFrame>
  );
}
