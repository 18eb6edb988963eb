/*
 * Renders keyword search over one group's chat and connects its state object to the community
 * service, the member sheet and toasts. Typing updates the query, Enter or the search button
 * starts a request, and the filter button opens a sheet whose choice narrows the rows already
 * loaded. The body then shows a hint while there is no result, an empty panel when no row is left,
 * or one button per record that leads to the sender's public profile.
 */
import filterIcon from '@material-design-icons/svg/round/filter_list.svg';
import manageSearchIcon from '@material-design-icons/svg/round/manage_search.svg';
import searchIcon from '@material-design-icons/svg/round/search.svg';
import { AppIcon } from '../../../common/widgets/app_icon';
import { AppEmptyPanel } from '../../../common/widgets/app_state_panels';
import { openPublicProfilePage } from '../../../navigation/open_public_profile_page';
import type { GroupMemberData } from '../../../services/community/group_models';
import { CommunityService } from '../../../services/community_service';
import { CommunityAuthorAvatar } from '../../../widgets/post';
import kit from '../widgets/inbox.module.css';
import { InboxButton, InboxFrame, InboxSearchField, inboxToast, showInboxSheet } from '../widgets/inbox_kit';
import { useInboxPageState } from '../widgets/use_inbox_page_state';
import { GroupSearchRecordsPageState } from './group_search_records_page_state';

export function GroupSearchRecordsPage(props: {
  groupUuid: string;
  /**
   * Appears only in the hint text; requests identify the group by its uuid.
   */
  groupName: string;
  /**
   * Fills the member sheet. An empty list disables the filter button, so the sheet can't open with
   * nothing but the row for everyone.
   */
  members: readonly GroupMemberData[];
}) {
  const { state, navigator } = useInboxPageState(
    (sessionToken) =>
      new GroupSearchRecordsPageState(sessionToken, props.groupUuid, props.members, {
        search: (token, uuid, query) => CommunityService.instance.searchGroupRecords(token, uuid, query),
        pickMember: async (members, selected) => {
          // A fresh symbol stands for the row for everyone, so it can't equal a member object and
          // the answer can be told apart by identity.
          const ALL = Symbol('all');
          const chosen = await showInboxSheet<GroupMemberData | typeof ALL>('全部成员', [
            { value: ALL, label: '全部成员', checked: selected === null },
            ...members.map((m) => ({
              value: m,
              label: m.displayName,
              ...(m.groupNickname.trim() !== '' ? { detail: m.groupNickname } : {}),
              leading: <CommunityAuthorAvatar name={m.displayName} imageUrl={m.avatarUrl} size={34} />,
              checked: selected !== null && m.profileReference === selected.profileReference,
            })),
          ]);
          // The symbol must not leave this callback: the state stores a member or null, and null
          // means no filter.
          return chosen === undefined || chosen === ALL ? null : chosen;
        },
        toast: inboxToast,
      }),
  );
  // The getter filters anew on each read, so one read serves both the length test and the rows.
  const records = state.records;
  return (
    <InboxFrame title="查找聊天记录">
      <InboxSearchField
        icon={searchIcon}
        label="搜索聊天关键词"
        placeholder="搜索聊天关键词"
        value={state.query}
        onChange={(text) => state.setQuery(text)}
        onEnter={() => void state.search()}
      />
      <div className={kit.equalActions}>
        <button
          type="button"
          className={kit.field}
          style={{ justifyContent: 'center', cursor: 'pointer', font: 'inherit' }}
          disabled={props.members.length === 0}
          onClick={() => void state.pickMember()}
        >
          <AppIcon icon={filterIcon} size={18} />
          {state.selected?.displayName ?? '全部成员'}
        </button>
        <InboxButton label="搜索" busy={state.searching} onTap={() => void state.search()} />
      </div>
      {state.result === null ? (
        <p className={kit.faint}>在 {props.groupName} 里按关键词搜索，也可以只看某个成员的发言。</p>
      ) : records.length === 0 ? (
        <AppEmptyPanel icon={manageSearchIcon} message="没有找到匹配记录" />
      ) : (
        records.map((m, i) => {
          // A blank reference, such as two spaces, trims to an empty string and disables the row,
          // so the profile page is opened only with a non-empty reference.
          const ref = m.senderProfileReference.trim();
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: one result's fixed order
              key={i}
              type="button"
              className={`${kit.card} ${kit.plainButton}`}
              style={{ alignItems: 'flex-start' }}
              disabled={ref === ''}
              onClick={() => void openPublicProfilePage(navigator, ref)}
            >
              <CommunityAuthorAvatar name={m.senderName} imageUrl={m.senderAvatarUrl} size={40} />
              <span className={kit.rowTexts}>
                <span className={kit.row} style={{ justifyContent: 'space-between' }}>
                  <span className={kit.name}>{m.senderName.trim() || '群成员'}</span>
                  <span className={kit.faint}>{m.timeLabel}</span>
                </span>
                <span className={kit.muted}>{m.content.trim() === '' ? '[空消息]' : m.content}</span>
              </span>
            </button>
          );
        })
      )}
    </InboxFrame>
  );
}
