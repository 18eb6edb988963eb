import notificationsIcon from '@material-design-icons/svg/round/notifications_none.svg';
import refreshIcon from '@material-design-icons/svg/round/refresh.svg';
import type { ReactNode } from 'react';
import { AppEmptyPanel, AppInlineErrorPanel } from '../../../common/widgets/app_state_panels';
import { AppNavigation } from '../../../navigation/app_navigation';
import { openChatPage } from '../../../navigation/page_openers';
import { routes } from '../../../navigation/routes';
import type { GroupNoticeItemData } from '../../../services/community/group_models';
import { CommunityService } from '../../../services/community_service';
import { MessageOverviewCache } from '../../../services/message_overview_cache';
import { MessageRealtimeService } from '../../../services/message_realtime_service';
import { CommunityCircleAvatar } from '../../../widgets/post';
import kit from '../widgets/inbox.module.css';
import {
  InboxBarButton,
  InboxButton,
  InboxCentered,
  InboxFrame,
  InboxSpinner,
  InboxTag,
  inboxToast,
} from '../widgets/inbox_kit';
import { useInboxPageState } from '../widgets/use_inbox_page_state';
import { decisionButtons, GroupNoticePageState, statusChip } from './group_notice_page_state';

export function GroupNoticePage() {
  const { state } = useInboxPageState(
    (sessionToken, live) =>
      new GroupNoticePageState(sessionToken, {
        service: CommunityService.instance,
        cache: MessageOverviewCache.instance,
        realtime: MessageRealtimeService.instance,
        toast: inboxToast,
        openChat: (conversationUuid, title, subtitle) =>
          openChatPage(live.navigator, {
            conversationUuid,
            title,
            subtitle,
            isGroup: true,
          }),
        openGroup: (groupUuid) =>
          AppNavigation.open(live.navigator, routes.group.detail({ groupUuid, initialDetail: null })) ??
          Promise.resolve(),
      }),
  );
  const overview = state.overview;
  let body: ReactNode;
  if (state.loading && !overview) {
    body = (
      <InboxCentered>
        <InboxSpinner />
      </InboxCentered>
    );
  } else if (state.error !== null && !overview) {
    body = <AppInlineErrorPanel message={state.error} onRetry={() => void state.load(true)} />;
  } else if (!overview || overview.items.length === 0) {
    body = <AppEmptyPanel icon={notificationsIcon} message="当前没有群通知" />;
  } else {
    body = overview.items.map((n) => <NoticeCard key={n.uuid} notice={n} state={state} />);
  }
  return (
    <InboxFrame
      title="群通知"
      onRefresh={() => state.load(false)}
      actions={
        <InboxBarButton
          icon={refreshIcon}
          label="刷新"
          disabled={state.loading}
          onTap={() => void state.load(true)}
        />
      }
    >
      {body}
    </InboxFrame>
  );
}

function NoticeCard(props: { notice: GroupNoticeItemData; state: GroupNoticePageState }) {
  const { notice: n, state } = props;
  const chip = statusChip(n.status);
  const buttons = decisionButtons(n);
  const deciding = state.isDeciding(n);
  const lines = [
    n.actorDisplayName.trim() !== '' ? `相关用户：${n.actorDisplayName}` : '',
    n.message.trim() !== '' ? `附言：${n.message}` : '',
    n.answerText.trim() !== '' ? `答案：${n.answerText}` : '',
  ].filter((l) => l !== '');
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds buttons of its own
    <div
      className={kit.card}
      role="button"
      tabIndex={0}
      aria-label={n.title.trim() || n.groupName}
      onClick={() => void state.openGroup(n)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') void state.openGroup(n);
      }}
      style={{ cursor: 'pointer' }}
    >
      <div className={kit.row} style={{ alignItems: 'flex-start' }}>
        <CommunityCircleAvatar name={n.groupName} imageUrl={n.groupAvatarUrl} size={50} />
        <div className={kit.rowTexts}>
          <span className={`${kit.name} ${kit.clamp2}`} style={{ whiteSpace: 'normal' }}>
            {n.title.trim() || n.groupName}
          </span>
          <span className={kit.muted}>
            {n.groupName}
            {n.groupNo !== '' ? ` · 群号 ${n.groupNo}` : ''}
          </span>
        </div>
        <InboxTag text={chip.text} tone={chip.tone} />
      </div>
      {n.summary.trim() !== '' ? <span className={kit.muted}>{n.summary}</span> : null}
      {lines.length > 0 ? (
        <div className={kit.tinted}>
          {lines.map((l) => (
            <div key={l}>{l}</div>
          ))}
        </div>
      ) : null}
      <div className={kit.row} style={{ justifyContent: 'space-between' }}>
        <span className={kit.faint}>{n.timeLabel.trim() === '' ? '刚刚' : n.timeLabel}</span>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: keeps the card's tap off the button */}
        <span onClick={(e) => e.stopPropagation()} onKeyDown={undefined}>
          <InboxButton label="看群信息" variant="text" onTap={() => void state.openGroup(n)} />
        </span>
      </div>
      {buttons ? (
        // biome-ignore lint/a11y/noStaticElementInteractions: keeps the card's tap off the buttons
        <div className={kit.equalActions} onClick={(e) => e.stopPropagation()} onKeyDown={undefined}>
          <InboxButton
            label="拒绝"
            variant="outlined"
            busy={state.busy.has(state.decisionKey(n, 'reject'))}
            disabled={deciding}
            onTap={() => void state.handleDecision(n, 'reject')}
          />
          <InboxButton
            label={buttons.positive}
            busy={state.busy.has(state.decisionKey(n, buttons.code))}
            disabled={deciding}
            onTap={() => void state.handleDecision(n, buttons.code)}
          />
        </div>
      ) : null}
    </div>
  );
}
