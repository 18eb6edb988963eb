/*
 * Shows one group: its header, announcement, members, the viewer's own settings and, depending on
 * the viewer's permissions, the tools for managing it. GroupDetailPage creates a
 * GroupDetailPageState and gives it callbacks for dialogs and navigation, so the state object
 * decides when something is asked or opened and this code decides how. GroupDetailBody then draws
 * the loaded detail and sends taps back to the state object. Dialog callbacks return a value that
 * marks cancelling, which callers must keep apart from empty text. Running actions are tracked as
 * string keys in state.busy, and the keys read here must match the ones the state object adds.
 */
import flagIcon from '@material-design-icons/svg/round/flag.svg';
import groupsIcon from '@material-design-icons/svg/round/groups.svg';
import refreshIcon from '@material-design-icons/svg/round/refresh.svg';
import { type ReactNode, useId, useRef } from 'react';
import { loadLazyPart } from '../../../common/load_lazy_part';
import { useMaybeNavigator } from '../../../common/navigator';
import { useLimitedTextInput } from '../../../common/use_limited_text_input';
import { useCreatedPageState } from '../../../common/use_page_state';
import { AppNativeSwitch } from '../../../common/widgets/app_page_scaffold';
import { AppEmptyPanel, AppInlineErrorPanel } from '../../../common/widgets/app_state_panels';
import { AppNavigation } from '../../../navigation/app_navigation';
import type { GroupDetailPageArgs } from '../../../navigation/app_route_table';
import { openPublicProfilePage } from '../../../navigation/open_public_profile_page';
import { openChatPage } from '../../../navigation/page_openers';
import { type AppRoute, routes } from '../../../navigation/routes';
import { useMaybeAppSession, useSessionTokenReader } from '../../../services/app_session_scope';
import type { GroupDetailData } from '../../../services/community/group_models';
import { CommunityService } from '../../../services/community_service';
import { CommunityAuthorAvatar, CommunityCircleAvatar } from '../../../widgets/post';
import kit from '../widgets/inbox.module.css';
import {
  InboxBarButton,
  InboxBlock,
  InboxButton,
  InboxCentered,
  InboxFrame,
  InboxSection,
  InboxSpinner,
  InboxTile,
  inboxToast,
  showInboxConfirmDialog,
  showInboxFormDialog,
} from '../widgets/inbox_kit';
import { capGraphemes } from '../widgets/inbox_state_base';
import styles from './group_detail_page.module.css';
import {
  CANCELLED_DRAFT,
  GroupDetailPageState,
  headerLine,
  isOwnGroup,
  joinDialogSpec,
} from './group_detail_page_state';

/**
 * Takes the group's uuid and perhaps a detail that is already known. It draws the frame and its
 * action buttons in every case and leaves the content to GroupDetailBody once a detail exists.
 */
export function GroupDetailPage(props: GroupDetailPageArgs) {
  const navigator = useMaybeNavigator();
  const session = useMaybeAppSession();
  // The callbacks below are made in one render but called later. Reading live.current at the time
  // of the call gives them the latest navigator and session, where captured variables would stay
  // those of the earlier render.
  const live = useRef({ navigator, session });
  // Refreshed on every render; without this the ref would keep its first values.
  live.current = { navigator, session };
  const sessionToken = useSessionTokenReader();
  // The comma in <T,> keeps the TSX parser from reading the type parameter as an opening tag.
  const push = <T,>(route: AppRoute<T>) => AppNavigation.open(live.current.navigator, route);
  const state = useCreatedPageState(
    () =>
      new GroupDetailPageState(sessionToken, props.groupUuid, props.initialDetail, {
        service: CommunityService.instance,
        toast: inboxToast,
        // Returns a draft in every case, never null: CANCELLED_DRAFT when there is no dialog for
        // this group or the user dismisses it, otherwise one with submitted set to true. An empty
        // message is therefore still a valid submission.
        askJoin: async (group) => {
          // The spec decides the dialog's title and whether an answer field appears. With a null
          // answerLabel the form holds the message field alone, and the group's prompt is added
          // only when it isn't blank.
          const spec = joinDialogSpec(group);
          if (!spec) return CANCELLED_DRAFT;
          const values = await showInboxFormDialog({
            title: spec.title,
            ...(group.joinPrompt.trim() !== '' ? { prompt: group.joinPrompt } : {}),
            fields: [
              { key: 'message', label: '验证信息', lines: 2, cap: 255 },
              ...(spec.answerLabel !== null ? [{ key: 'answer', label: spec.answerLabel, cap: 64 }] : []),
            ],
            confirmLabel: '提交',
          });
          if (!values) return CANCELLED_DRAFT;
          // The answer key is missing when its field wasn't shown, so it falls back to ''. Both
          // texts are trimmed, which turns a message of spaces into an empty one.
          return {
            submitted: true,
            message: (values.message ?? '').trim(),
            answer: (values.answer ?? '').trim(),
          };
        },
        // Asks before leaving, since a member who leaves must join again to send messages. It only
        // asks; the leaving itself is up to the state object that awaits the answer.
        confirmLeave: () =>
          showInboxConfirmDialog({
            title: '退出群聊',
            message: '退出后会从群会话里移除，需要重新加入才能继续发消息。',
            confirmLabel: '确认退出',
          }),
        // Null means the dialog was dismissed. A submitted form gives an object even when both
        // texts are empty, and the texts are passed on untrimmed, unlike the join draft above.
        askInvite: async () => {
          const v = await showInboxFormDialog({
            title: '邀请成员',
            fields: [
              { key: 'reference', label: '用户主页标识', hint: '填写对方主页 reference / uuid' },
              { key: 'message', label: '邀请说明', lines: 2, cap: 255 },
            ],
            confirmLabel: '发送邀请',
          });
          return v ? { reference: v.reference ?? '', message: v.message ?? '' } : null;
        },
        // Opens with the current text, shortened to the field's own cap of 255 visible characters
        // so that the starting value already fits.
        askAnnouncement: async (current) => {
          const v = await showInboxFormDialog({
            title: '编辑群公告',
            fields: [
              {
                key: 'text',
                label: '群公告',
                hint: '输入新的群公告',
                lines: 6,
                cap: 255,
                initial: capGraphemes(current, 255),
              },
            ],
            confirmLabel: '保存',
          });
          // Null and '' mean different things here: null is a dismissed dialog, '' is an
          // announcement the user has emptied. Testing the result for falsiness would mix up the
          // two.
          return v ? (v.text ?? '').trim() : null;
        },
        // Works like the invite dialog: null when dismissed, otherwise both texts as entered. The
        // reason has no placeholder, and '' stands in if its value is missing.
        askBlacklist: async () => {
          const v = await showInboxFormDialog({
            title: '加入黑名单',
            fields: [
              { key: 'reference', label: '用户主页标识', hint: '填写要拉黑的用户 reference / uuid' },
              { key: 'reason', label: '拉黑原因', lines: 2, cap: 255 },
            ],
            confirmLabel: '确认',
          });
          return v ? { reference: v.reference ?? '', reason: v.reason ?? '' } : null;
        },
        // isGroup is fixed to true because this page deals with groups alone; the conversation and
        // its titles are chosen by the state object.
        openChat: (conversationUuid, title, subtitle) =>
          openChatPage(live.current.navigator, {
            conversationUuid,
            title,
            subtitle,
            isGroup: true,
          }),
        // The uuid comes from the page's own props, while the name and the detail come from what
        // is loaded. Handing over the detail lets the members page start with data instead of
        // nothing.
        openMembers: (detail) =>
          push(
            routes.group.members({
              groupUuid: props.groupUuid,
              groupName: detail.group.name,
              detail,
            }),
          ),
        // Passes three plain strings, so the announcement page needs no request of its own. They
        // are the values at the moment of the tap.
        openAnnouncement: (detail) =>
          push(
            routes.group.announcement({
              groupName: detail.group.name,
              announcement: detail.group.announcement,
              groupNo: detail.group.groupNo,
            }),
          ),
        // Sends along the members already loaded in the detail, next to the page's own group uuid.
        openSearchRecords: (detail) =>
          push(
            routes.group.searchRecords({
              groupUuid: props.groupUuid,
              groupName: detail.group.name,
              members: detail.members,
            }),
          ),
        // Waits for the edit form to close. Its result is the updated detail after a successful
        // save; leaving the form without saving gives no result, which is turned into null so that
        // the caller has one case to test.
        openEditGroup: async (detail) =>
          ((await AppNavigation.open(
            live.current.navigator,
            routes.group.create({
              initialDetail: detail,
            }),
          )) ?? null) as GroupDetailData | null,
        // Loads the report dialog's code on demand, and returns quietly if that yields nothing.
        openReport: async (detail, pageGroupUuid) => {
          const sheet = await loadLazyPart(() => import('../../../widgets/report_dialog'));
          if (!sheet) return;
          const group = detail.group;
          // Prefers the uuid in the loaded detail and falls back to the one the page was opened
          // with. It matters only when the numeric id can't be used: an id of 12 sends
          // targetGroupId 12 and no uuid, an id of 0 with uuid ' g ' sends targetGroupUuid 'g',
          // and with neither the report carries no target field.
          const uuid = group.uuid.trim() || pageGroupUuid.trim();
          await sheet.showReportDialog(
            { session: live.current.session, navigator: live.current.navigator },
            'group',
            {
              targetLabel: group.name,
              clientRoute: 'group_detail',
              source: 'app',
              ...(group.id >= 1 ? { targetGroupId: group.id } : uuid !== '' ? { targetGroupUuid: uuid } : {}),
            },
          );
        },
        // Opens the login page without waiting for its result, so nothing resumes by itself after
        // the login.
        pushLogin: () => void AppNavigation.open(live.current.navigator, routes.login()),
      }),
  );

  const detail = state.detail;
  // The order of these cases keeps content on screen: once a detail exists it is drawn, even
  // during a reload or after one has failed. The spinner and the error panel are for the time
  // before any detail. With no detail, no loading and no error, body stays undefined and the frame
  // is empty.
  let body: ReactNode;
  if (!detail && state.loading) {
    body = (
      <InboxCentered>
        <InboxSpinner />
      </InboxCentered>
    );
  } else if (!detail && state.error !== null) {
    // With no detail to show, the error takes the whole body and offers a retry.
    body = <AppInlineErrorPanel message={state.error} onRetry={() => void state.load(true)} />;
  } else if (detail) {
    body = <GroupDetailBody state={state} detail={detail} />;
  }
  // The title uses ||, so an empty group name gets the fallback as well as a missing detail. The
  // report button needs a loaded detail and is left out for the viewer's own group. Both bar
  // buttons are disabled while a load is running.
  return (
    <InboxFrame
      title={detail?.group.name || '群信息'}
      onRefresh={() => state.load(false)}
      actions={
        <>
          {detail && !isOwnGroup(detail) ? (
            <InboxBarButton
              icon={flagIcon}
              label="举报群聊"
              disabled={state.loading}
              onTap={() => void state.reportGroup()}
            />
          ) : null}
          <InboxBarButton
            icon={refreshIcon}
            label="刷新"
            disabled={state.loading}
            onTap={() => void state.load(true)}
          />
        </>
      }
    >
      {body}
    </InboxFrame>
  );
}

/**
 * Draws a loaded detail. What appears is governed by the viewer's flags, one section at a time,
 * while the editable settings and the busy marks come from the state object. It keeps no copy of
 * either, so a new detail or a state change shows up on the next render.
 */
function GroupDetailBody(props: { state: GroupDetailPageState; detail: GroupDetailData }) {
  const { state, detail } = props;
  const { group, viewer } = detail;
  const navigator = useMaybeNavigator();
  // Two ids, one per label and input pair in the viewer's settings.
  const nickId = useId();
  const remarkId = useId();
  // This hook and the next run even when the viewer hasn't joined and the inputs aren't drawn,
  // because React needs the same hooks in the same order on every render. Moving them into the
  // joined branch of the markup would break that.
  const nickname = useLimitedTextInput({
    value: state.nickname,
    max: 32,
    unit: 'graphemes',
    // Writes the text, already limited to 32 visible characters, into the state object, where
    // savePreferences can find it when the button is tapped.
    onChange: (text) => state.setField(() => (state.nickname = text)),
  });
  // Same arrangement as the nickname, with a limit of 64.
  const remark = useLimitedTextInput({
    value: state.remark,
    max: 64,
    unit: 'graphemes',
    onChange: (text) => state.setField(() => (state.remark = text)),
  });
  // Returns a click handler, or undefined for a blank reference. Callers use the result twice, as
  // the handler and to disable the button, so a person without a profile reference can't be
  // tapped.
  const profile = (reference: string) =>
    reference.trim() === '' ? undefined : () => void openPublicProfilePage(navigator, reference);
  // Trimmed for the tile's subtitle, so an announcement of spaces alone shows the placeholder.
  const announcement = group.announcement.trim();
  // True when at least one management tile will be drawn, which avoids an empty block. A new tile
  // with its own permission has to be added here too, or a viewer with that permission alone would
  // never see it. Reviewing join requests isn't part of this, as that section is drawn separately.
  const manages =
    viewer.canInvite || viewer.canManageSettings || viewer.canManageAnnouncement || viewer.canManageBlacklist;
  // The main button takes the first case that fits: enter the chat, then join, then a disabled
  // button that says why. A viewer who may enter never sees the join button, even if canJoin is
  // also set. Leaving depends on joined alone, so it can stand next to any of the three. The
  // blacklist tile is drawn at zero entries, since it is the way to add the first one, while the
  // list below it needs at least one.
  return (
    <>
      <div className={styles.header}>
        <div className={kit.row}>
          <CommunityCircleAvatar name={group.name} imageUrl={group.avatarUrl} size={64} />
          <div className={kit.rowTexts}>
            <span className={styles.groupName}>{group.name}</span>
            <span className={kit.muted}>{headerLine(group)}</span>
            {group.intro.trim() !== '' ? (
              <span className={`${kit.muted} ${kit.clamp2}`}>{group.intro}</span>
            ) : null}
          </div>
        </div>
        <div className={styles.headerButtons}>
          {viewer.canEnterChat ? (
            <InboxButton label="进入群聊" onTap={() => void state.openChat()} />
          ) : viewer.canJoin ? (
            <InboxButton
              label="加入群聊"
              busy={state.busy.has('join')}
              onTap={() => void state.handleJoin()}
            />
          ) : (
            <InboxButton
              label={viewer.pendingJoinRequest ? '审核中' : '当前不可加入'}
              variant="outlined"
              disabled
              onTap={() => undefined}
            />
          )}
          {viewer.joined ? (
            <InboxButton
              label="退出群聊"
              variant="outlined"
              busy={state.busy.has('leave')}
              onTap={() => void state.handleLeave()}
            />
          ) : null}
        </div>
      </div>
      <InboxBlock>
        <InboxTile
          title="群公告"
          subtitle={announcement === '' ? '暂时还没有群公告' : announcement}
          onTap={() => void state.openAnnouncement()}
        />
        <InboxTile
          title="群成员"
          subtitle={`${group.memberCount} 人`}
          onTap={() => void state.openMembers()}
        />
        {viewer.canSearchMessages ? (
          <InboxTile
            title="查找聊天记录"
            subtitle="支持按成员和关键词查看"
            onTap={() => void state.openSearchRecords()}
          />
        ) : null}
      </InboxBlock>
      {viewer.joined ? (
        <InboxSection title="我在本群">
          <InboxBlock className={styles.form}>
            <label className={styles.field} htmlFor={nickId}>
              <span>我在本群的昵称</span>
              <input id={nickId} {...nickname} />
            </label>
            <label className={styles.field} htmlFor={remarkId}>
              <span>群备注</span>
              <input id={remarkId} {...remark} />
            </label>
            <div className={styles.switchRow}>
              <span>消息免打扰</span>
              <AppNativeSwitch
                label="消息免打扰"
                value={state.messageMuted}
                onChange={(v) => state.setField(() => (state.messageMuted = v))}
              />
            </div>
            <div className={styles.switchRow}>
              <span>群置顶</span>
              <AppNativeSwitch
                label="群置顶"
                value={state.pinned}
                onChange={(v) => state.setField(() => (state.pinned = v))}
              />
            </div>
            <InboxButton
              label="保存我的设置"
              wide
              busy={state.saving}
              onTap={() => void state.savePreferences()}
            />
          </InboxBlock>
        </InboxSection>
      ) : null}
      {manages ? (
        <InboxBlock>
          {viewer.canInvite ? (
            <InboxTile
              title="邀请成员"
              subtitle={state.busy.has('invite') ? '发送中...' : '通过主页标识邀请用户入群'}
              disabled={state.busy.has('invite')}
              onTap={() => void state.inviteMember()}
            />
          ) : null}
          {viewer.canManageAnnouncement ? (
            <InboxTile
              title="编辑群公告"
              subtitle={state.busy.has('announcement') ? '保存中...' : '更新后会同步到群聊天公告卡片'}
              disabled={state.busy.has('announcement')}
              onTap={() => void state.editAnnouncement()}
            />
          ) : null}
          {viewer.canManageSettings ? (
            <InboxTile
              title="群设置"
              subtitle="头像、名字、分类、搜索和加群方式"
              onTap={() => void state.openEditGroup()}
            />
          ) : null}
          {viewer.canManageBlacklist ? (
            <InboxTile
              title="群黑名单"
              subtitle={`当前 ${detail.blacklist.length} 人`}
              onTap={() => void state.addBlacklist()}
            />
          ) : null}
        </InboxBlock>
      ) : null}
      {viewer.canReviewJoin ? (
        <InboxSection title="入群审核">
          {detail.joinRequests.length === 0 ? (
            <AppEmptyPanel icon={groupsIcon} message="当前没有待审核申请" />
          ) : (
            detail.joinRequests.map((request) => {
              // The key holds the request's uuid, so a decision on one request leaves the other
              // cards usable. For uuid 'r1' the key is 'review-r1'. While it is present, the
              // reject button is disabled and the approve button shows as busy, whichever of the
              // two was tapped.
              const busy = state.busy.has(`review-${request.uuid}`);
              // Undefined when the applicant has no profile reference, which disables the button
              // around the avatar and name.
              const open = profile(request.profileReference);
              // The message and the answer are drawn only when they aren't blank, so a request
              // without them shows just the person, the time and the two buttons.
              return (
                <section
                  key={request.uuid}
                  className={kit.card}
                  aria-label={`${request.displayName}的入群申请`}
                >
                  <button type="button" className={kit.plainButton} disabled={!open} onClick={open}>
                    <CommunityAuthorAvatar
                      name={request.displayName}
                      imageUrl={request.avatarUrl}
                      size={40}
                    />
                    <span className={kit.rowTexts}>
                      <span className={kit.name}>{request.displayName}</span>
                      <span className={kit.faint}>{request.timeLabel}</span>
                    </span>
                  </button>
                  {request.message.trim() !== '' ? (
                    <span className={kit.muted}>验证信息：{request.message}</span>
                  ) : null}
                  {request.answerText.trim() !== '' ? (
                    <span className={kit.faint}>问题答案：{request.answerText}</span>
                  ) : null}
                  <div className={kit.equalActions}>
                    <InboxButton
                      label="拒绝"
                      variant="outlined"
                      disabled={busy}
                      onTap={() => void state.reviewJoinRequest(request, 'reject')}
                    />
                    <InboxButton
                      label="通过"
                      busy={busy}
                      onTap={() => void state.reviewJoinRequest(request, 'approve')}
                    />
                  </div>
                </section>
              );
            })
          )}
        </InboxSection>
      ) : null}
      {viewer.canManageBlacklist && detail.blacklist.length > 0 ? (
        <InboxSection title="黑名单成员">
          {detail.blacklist.map((entry) => {
            // The same rule as for applicants: without a profile reference the row's button is
            // disabled, but the entry can still be removed.
            const open = profile(entry.profileReference);
            // Built from the user's id, not a uuid as for the join requests, and matches the React
            // key below. Removing user 7 marks 'blacklist-7' and leaves the other rows alone.
            const busy = state.busy.has(`blacklist-${entry.userId}`);
            // The remove button sits beside the profile button, not inside it, because buttons
            // can't be nested in HTML and a tap on one must not trigger the other. The second line
            // joins reason and time with a dot, or shows the time alone when the reason is blank.
            return (
              <div key={entry.userId} className={kit.cardRow}>
                <button
                  type="button"
                  className={`${kit.plainButton} ${kit.rowTexts}`}
                  disabled={!open}
                  onClick={open}
                >
                  <span className={kit.row}>
                    <CommunityAuthorAvatar name={entry.displayName} imageUrl={entry.avatarUrl} size={40} />
                    <span className={kit.rowTexts}>
                      <span className={kit.name}>{entry.displayName}</span>
                      <span className={kit.faint}>
                        {entry.reason.trim() !== ''
                          ? `${entry.reason} · ${entry.timeLabel}`
                          : entry.timeLabel}
                      </span>
                    </span>
                  </span>
                </button>
                <InboxButton
                  label="移出"
                  variant="outlined"
                  busy={busy}
                  onTap={() => void state.removeBlacklist(entry)}
                />
              </div>
            );
          })}
        </InboxSection>
      ) : null}
    </>
  );
}
