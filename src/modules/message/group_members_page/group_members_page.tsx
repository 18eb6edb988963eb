/*
 * Renders a group's member list with a search field, and gives each row a profile link and, where
 * the state allows it, a button for managing the member. The state object decides which members
 * are listed, which are busy and whether the menu shows; the component supplies it with sheets, a
 * confirmation dialog, toasts and navigation. A tap on the menu button goes to the state, which
 * asks back through those functions for the action, the mute length or a confirmation. Pulling to
 * refresh and typing in the search field are passed straight to the state too.
 */
import moreIcon from '@material-design-icons/svg/round/more_horiz.svg';
import peopleIcon from '@material-design-icons/svg/round/people.svg';
import personOffIcon from '@material-design-icons/svg/round/person_off.svg';
import personOutlineIcon from '@material-design-icons/svg/round/person_outline.svg';
import personRemoveIcon from '@material-design-icons/svg/round/person_remove.svg';
import searchIcon from '@material-design-icons/svg/round/search.svg';
import verifiedUserIcon from '@material-design-icons/svg/round/verified_user.svg';
import volumeOffIcon from '@material-design-icons/svg/round/volume_off.svg';
import volumeUpIcon from '@material-design-icons/svg/round/volume_up.svg';
import { AppIcon } from '../../../common/widgets/app_icon';
import { AppEmptyPanel } from '../../../common/widgets/app_state_panels';
import { openPublicProfilePage } from '../../../navigation/open_public_profile_page';
import type { GroupDetailData } from '../../../services/community/group_models';
import { CommunityService } from '../../../services/community_service';
import { CommunityAuthorAvatar } from '../../../widgets/post';
import kit from '../widgets/inbox.module.css';
import { InboxBadge } from '../widgets/inbox_badge';
import {
  InboxFrame,
  InboxSearchField,
  InboxSpinner,
  inboxPreload,
  inboxToast,
  showInboxConfirmDialog,
  showInboxSheet,
} from '../widgets/inbox_kit';
import { useInboxPageState } from '../widgets/use_inbox_page_state';
import {
  GroupMembersPageState,
  MEMBER_ACTION_LABELS,
  type MemberAction,
  MUTE_CHOICES,
  memberSecondLine,
  memberThirdLine,
  roleLabel,
} from './group_members_page_state';

/**
 * Typed as a full Record, so a new MemberAction without an icon fails to compile instead of giving
 * a sheet row with none.
 */
const ACTION_ICONS: Record<MemberAction, string> = {
  profile: personOutlineIcon,
  to_admin: verifiedUserIcon,
  to_member: personRemoveIcon,
  mute: volumeOffIcon,
  unmute: volumeUpIcon,
  remove: personOffIcon,
};

/**
 * Creates the state with the detail the caller already holds, so the page needs no detail request
 * of its own before it can build the list.
 */
export function GroupMembersPage(props: { groupUuid: string; groupName: string; detail: GroupDetailData }) {
  const { state, navigator } = useInboxPageState(
    (sessionToken, live) =>
      new GroupMembersPageState(sessionToken, props.groupUuid, props.detail, {
        service: CommunityService.instance,
        toast: inboxToast,
        // The sheet shows just the actions the state passes in, in that order, with label and icon
        // looked up by action. A sheet closed without a choice is turned into null, which is how
        // the state sees a cancel.
        pickAction: async (member, actions) =>
          (await showInboxSheet<MemberAction>(
            `${member.displayName}的操作`,
            actions.map((a) => ({ value: a, label: MEMBER_ACTION_LABELS[a], icon: ACTION_ICONS[a] })),
          )) ?? null,
        // Uses ?? and not ||, so a choice of 0 seconds would be passed on as a number and not
        // mistaken for a cancel.
        pickMuteSeconds: async () =>
          (await showInboxSheet<number>(
            '禁言时长',
            MUTE_CHOICES.map((c) => ({ value: c.seconds, label: c.label })),
          )) ?? null,
        confirmRemove: (member) =>
          showInboxConfirmDialog({
            title: '移出群聊',
            message: `确认把 ${member.displayName} 移出这个群聊吗？`,
            confirmLabel: '确认移出',
          }),
        // Reads live.navigator when the profile is opened, not when the state is created.
        openProfile: (reference) => void openPublicProfilePage(live.navigator, reference),
        preload: (urls) => inboxPreload(live, urls, 20),
      }),
  );
  // The list as the state exposes it after filtering; when it is empty, the panel about no
  // matching members takes its place.
  const members = state.members;
  return (
    <InboxFrame title={`${props.groupName}成员`} onRefresh={() => state.load()}>
      <InboxSearchField
        icon={searchIcon}
        label="搜索成员"
        placeholder="搜索成员昵称、群昵称、主页标识"
        value={state.filter}
        onChange={(text) => state.setFilter(text)}
      />
      {members.length === 0 ? (
        <AppEmptyPanel icon={peopleIcon} message="没有找到匹配成员" />
      ) : (
        members.map((m) => {
          // A member with a blank reference keeps the same row, but tapping it does nothing
          // because there is no profile to open.
          const ref = m.profileReference.trim();
          // While an action on this member runs, a spinner takes the place of the menu button, so
          // a second one cannot be started from the row. Other rows keep their buttons.
          const busy = state.isBusy(m);
          return (
            <section key={m.userId} className={kit.cardRow} aria-label={m.displayName}>
              <button
                type="button"
                className={`${kit.plainButton} ${kit.rowTexts}`}
                onClick={() => {
                  if (ref !== '') void openPublicProfilePage(navigator, ref);
                }}
              >
                <span className={kit.row}>
                  <CommunityAuthorAvatar name={m.displayName} imageUrl={m.avatarUrl} size={44} />
                  <span className={kit.rowTexts}>
                    <span className={kit.row} style={{ gap: 6 }}>
                      <span className={kit.name}>{m.displayName}</span>
                      {m.verified ? <InboxBadge fields={m} size={15} /> : null}
                      <span className={kit.faint} style={{ marginLeft: 'auto' }}>
                        {roleLabel(m.roleCode)}
                      </span>
                    </span>
                    <span className={kit.muted}>{memberSecondLine(m)}</span>
                    <span className={kit.faint} style={m.muted ? { color: 'var(--qx-warning)' } : undefined}>
                      {memberThirdLine(m)}
                    </span>
                  </span>
                </span>
              </button>
              {busy ? (
                <InboxSpinner small label="处理中" />
              ) : state.showsMenu ? (
                <button
                  type="button"
                  className={kit.barIconButton}
                  aria-label={`管理${m.displayName}`}
                  onClick={() => void state.handleMemberAction(m)}
                >
                  <AppIcon icon={moreIcon} size={20} />
                </button>
              ) : null}
            </section>
          );
        })
      )}
    </InboxFrame>
  );
}
