import circleIcon from '@material-design-icons/svg/outlined/circle.svg';
import feedIcon from '@material-design-icons/svg/outlined/feed.svg';
import groupsIcon from '@material-design-icons/svg/outlined/groups.svg';
import peopleAltIcon from '@material-design-icons/svg/outlined/people_alt.svg';
import personAddDisabledIcon from '@material-design-icons/svg/outlined/person_add_disabled.svg';
import personOutlineIcon from '@material-design-icons/svg/outlined/person_outline.svg';
import travelExploreIcon from '@material-design-icons/svg/outlined/travel_explore.svg';
import verifiedUserIcon from '@material-design-icons/svg/outlined/verified_user.svg';
import visibilityIcon from '@material-design-icons/svg/outlined/visibility.svg';
import blockIcon from '@material-design-icons/svg/round/block.svg';
import chatBubbleIcon from '@material-design-icons/svg/round/chat_bubble_outline.svg';
import infoIcon from '@material-design-icons/svg/round/info.svg';
import lockIcon from '@material-design-icons/svg/round/lock.svg';
import lockOpenIcon from '@material-design-icons/svg/round/lock_open.svg';
import peopleOutlineIcon from '@material-design-icons/svg/round/people_outline.svg';
import permIdentityIcon from '@material-design-icons/svg/round/perm_identity.svg';
import personAddIcon from '@material-design-icons/svg/round/person_add_alt_1.svg';
import { createElement, type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { loadLazyPart } from '../../../common/load_lazy_part';
import { type Navigator, useMaybeNavigator } from '../../../common/navigator';
import { usePageStateLifecycle } from '../../../common/use_page_state';
import { appDialogController } from '../../../common/widgets/app_dialog';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { AppNativeSwitch } from '../../../common/widgets/app_page_scaffold';
import { ModalDialogSurface } from '../../../common/widgets/modal_dialog_frame';
import { AppGlassBackButton } from '../../../common/widgets/page_top_bar';
import { AppNavigation } from '../../../navigation/app_navigation';
import { routes } from '../../../navigation/routes';
import { useAppSession } from '../../../services/app_session_scope';
import { addWaysSummary, locationBrief, scopeShort } from './privacy_settings_logic';
import styles from './privacy_settings_page.module.css';
import { type PrivacySettingsEndpoints, PrivacySettingsPageState } from './privacy_settings_state';
import {
  type PrivacySubPageKind,
  type PrivacySubPageProps,
  privacyEndpoints,
  showPrivacySnack,
} from './privacy_sub_page_props';
import {
  Chevron,
  PrivacyErrorView,
  PrivacyLoginView,
  PrivacySettingsSkeleton,
  SettingsGroup,
  SettingsTile,
} from './privacy_widgets';

async function openSubPage(
  navigator: Navigator | null,
  kind: PrivacySubPageKind,
  props: PrivacySubPageProps,
) {
  const pages = await loadLazyPart(() => import('./privacy_sub_pages'));
  if (!pages) return;
  await AppNavigation.open(
    navigator,
    routes.featurePage(() => createElement(pages.PrivacySubPages[kind], props)),
  );
}

async function openBlacklist(navigator: Navigator | null, accessToken: string) {
  const pages = await loadLazyPart(() => import('./privacy_list_pages'));
  if (!pages) return;
  await AppNavigation.open(
    navigator,
    routes.featurePage(() => createElement(pages.BlacklistPrivacyPage, { accessToken })),
  );
}

// ---- the private-account dialogs ----

function DialogFrame(props: {
  title: string;
  width: number;
  close: (v?: boolean) => void;
  children: ReactNode;
}) {
  const titleId = useId();
  return (
    <div className={styles.dialogOverlay}>
      <button
        type="button"
        className={styles.dialogBarrier}
        aria-label={props.title}
        tabIndex={-1}
        onClick={() => props.close()}
      />
      <ModalDialogSurface
        className={styles.dialogCard}
        style={{ width: props.width }}
        aria-labelledby={titleId}
        onEscape={() => props.close()}
      >
        <h2 id={titleId} className={styles.dialogTitle}>
          {props.title}
        </h2>
        {props.children}
      </ModalDialogSurface>
    </div>
  );
}

const FEATURES: readonly [string, string, AppIconSource, string][] = [
  ['主页动态', '仅自己可见', feedIcon, '#5B8DEF'],
  ['资料与图集', '详细资料、图片图集隐藏', personOutlineIcon, '#9B59B6'],
  ['关注与粉丝', '列表仅自己可见', peopleAltIcon, '#1ABC9C'],
  ['私信权限', '仅好友可发消息', chatBubbleIcon, '#17826D'],
  ['关注与加好友', '他人无法关注或申请好友', personAddDisabledIcon, '#EF4444'],
];

function buildDialogFeatureItem(accent: string, description: string, icon: AppIconSource, title: string) {
  return (
    <li key={title} className={styles.featureItem}>
      <span className={styles.featureBadge} style={{ color: accent }}>
        <AppIcon icon={icon} size={17} />
      </span>
      <span className={styles.featureText}>
        <span className={styles.featureTitle}>{title}</span>
        <span className={styles.featureDescription}>{description}</span>
      </span>
    </li>
  );
}

function showPrivateAccountConfirmDialog(): Promise<boolean | undefined> {
  return appDialogController.show<boolean>(
    (close) => (
      <DialogFrame title="开启私密账号" width={310} close={close}>
        <span className={styles.dialogHeroBadge} aria-hidden="true">
          <AppIcon icon={lockIcon} size={32} />
        </span>
        <p className={styles.dialogLead}>开启后，你的主页内容将有以下变化</p>
        <ul className={styles.featureList}>
          {FEATURES.map(([title, description, icon, accent]) =>
            buildDialogFeatureItem(accent, description, icon, title),
          )}
        </ul>
        <p className={styles.dialogNote}>
          <AppIcon icon={infoIcon} size={16} />
          个人简介、动态数、粉丝数仍会公开展示
        </p>
        <div className={styles.dialogButtons}>
          <button type="button" className={styles.dialogCancel} onClick={() => close(false)}>
            取消
          </button>
          <button type="button" className={styles.dialogConfirm} onClick={() => close(true)}>
            确认开启
          </button>
        </div>
      </DialogFrame>
    ),
    { barrierColor: 'rgb(0 0 0 / 0.5)' },
  );
}

function showPrivateAccountCloseDialog(): Promise<boolean | undefined> {
  return appDialogController.show<boolean>(
    (close) => (
      <DialogFrame title="关闭私密账号" width={300} close={close}>
        <span className={styles.dialogGreyBadge} aria-hidden="true">
          <AppIcon icon={lockOpenIcon} size={28} />
        </span>
        <p className={styles.dialogLead}>
          关闭后，所有人都可以查看你的主页动态、资料、关注列表，也可以关注你和发送好友申请
        </p>
        <div className={styles.dialogButtons}>
          <button type="button" className={styles.dialogCancel} onClick={() => close(false)}>
            取消
          </button>
          <button type="button" className={styles.dialogCloseConfirm} onClick={() => close(true)}>
            确认关闭
          </button>
        </div>
      </DialogFrame>
    ),
    { barrierColor: 'rgb(0 0 0 / 0.5)' },
  );
}

function PrivateSubToggle(props: {
  icon: AppIconSource;
  accent: string;
  title: string;
  subtitle: string;
  value: boolean;
  busy: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <div className={styles.privateSubRow}>
      <span className={styles.privateSubBadge} style={{ color: props.accent }}>
        <AppIcon icon={props.icon} size={17} />
      </span>
      <span className={styles.subText}>
        <span className={styles.privateSubTitle}>{props.title}</span>
        <span className={styles.privateSubSubtitle}>{props.subtitle}</span>
      </span>
      <AppNativeSwitch
        value={props.value}
        enabled={!props.busy}
        label={props.title}
        onChange={props.onChange}
      />
    </div>
  );
}

// ---- the page ----

export interface PrivacySettingsPageProps {
  endpoints?: PrivacySettingsEndpoints;
}

/** "/settings/privacy": every privacy setting in six groups, with its sub-pages and the blacklist. */
export function PrivacySettingsPage(props: PrivacySettingsPageProps = {}) {
  const session = useAppSession();
  const navigator = useMaybeNavigator();
  const sessionRef = useRef(session);
  sessionRef.current = session;
  const endpoints = props.endpoints ?? privacyEndpoints();
  const [state] = useState(
    () =>
      new PrivacySettingsPageState({
        endpoints,
        accessToken: () => sessionRef.current.accessToken,
        toast: showPrivacySnack,
        confirmPrivateAccount: (value) =>
          value ? showPrivateAccountConfirmDialog() : showPrivateAccountCloseDialog(),
      }),
  );
  usePageStateLifecycle(state);
  useEffect(() => {
    void state.load();
  }, [state]);

  let body: ReactNode;
  if (state.loading) body = <PrivacySettingsSkeleton />;
  else if (state.error !== null)
    body = <PrivacyErrorView message={state.error} onRetry={() => void state.load()} />;
  else if (state.settings === null) body = <PrivacyLoginView />;
  else {
    const s = state.settings;
    const token = state.accessToken;
    const sub = (kind: PrivacySubPageKind) => () =>
      void openSubPage(navigator, kind, {
        accessToken: token,
        settings: s,
        onChanged: (next) => state.applySettings(next),
        endpoints,
        locationConfigured: state.locationConfigured,
        locationValue: state.locationValue,
      });
    const summary = (text: string) => (
      <>
        <span className={styles.summary}>{text}</span>
        <Chevron />
      </>
    );
    // A row that opens a sub-page, with the setting's summary in front of the chevron when it has one.
    const link = (
      key: string,
      icon: AppIconSource,
      title: string,
      kind: PrivacySubPageKind,
      brief?: string,
    ) => (
      <SettingsTile
        key={key}
        icon={icon}
        title={title}
        trailing={brief === undefined ? undefined : summary(brief)}
        onTap={sub(kind)}
      />
    );
    body = (
      <div className={styles.groups}>
        <SettingsGroup title="添加与好友">
          {[
            link('a', personAddIcon, '添加我的方式', 'addWays', addWaysSummary(s)),
            link(
              'b',
              verifiedUserIcon,
              '好友验证',
              'friendVerification',
              s.friendRequestVerificationRequired ? '需要验证' : '直接通过',
            ),
          ]}
        </SettingsGroup>
        <SettingsGroup title="资料与展示">
          {[
            link(
              'a',
              permIdentityIcon,
              '资料隐私',
              'profileDisplay',
              `${scopeShort(s.profileVisibilityScope)} / ${scopeShort(s.galleryVisibilityScope)}`,
            ),
            link('b', feedIcon, '主页动态', 'postsVisibility', scopeShort(s.postsVisibilityScope)),
            link(
              'c',
              visibilityIcon,
              '主页访客',
              'visitorVisibility',
              s.visitorListVisible ? '对外公开' : '仅自己可见',
            ),
            link(
              'd',
              peopleOutlineIcon,
              '关系可见性',
              'relationVisibility',
              scopeShort(s.relationVisibilityScope),
            ),
          ]}
        </SettingsGroup>
        <SettingsGroup title="账号隐私">
          {[
            <div key="a" className={styles.privateRow}>
              <span className={styles.privateBadge}>
                <AppIcon icon={lockIcon} size={20} />
              </span>
              <span className={styles.subText}>
                <span className={styles.tileTitle}>私密账号</span>
                <span className={styles.privateState} data-on={s.privateAccount}>
                  {s.privateAccount ? '已开启 - 仅你可见动态和资料' : '关闭 - 公开主页内容'}
                </span>
              </span>
              <AppNativeSwitch
                value={s.privateAccount}
                enabled={!state.isSaving('private_account')}
                label="私密账号"
                onChange={(v) => void state.togglePrivateAccount(v)}
              />
            </div>,
            s.privateAccount && (
              <PrivateSubToggle
                key="b"
                icon={visibilityIcon}
                accent="#5B8DEF"
                title="好友可见内容"
                subtitle={
                  s.privateAccountFriendsCanView ? '好友可以查看你的动态和资料' : '好友也无法查看你的内容'
                }
                value={s.privateAccountFriendsCanView}
                busy={state.isSaving('private_account_friends_can_view')}
                onChange={(v) => void state.togglePrivateSub('private_account_friends_can_view', v)}
              />
            ),
            s.privateAccount && (
              <PrivateSubToggle
                key="c"
                icon={chatBubbleIcon}
                accent="#10B981"
                title="好友私信权限"
                subtitle={s.privateAccountFriendsCanMessage ? '好友可以给你发私信' : '好友也无法给你发私信'}
                value={s.privateAccountFriendsCanMessage}
                busy={state.isSaving('private_account_friends_can_message')}
                onChange={(v) => void state.togglePrivateSub('private_account_friends_can_message', v)}
              />
            ),
          ]}
        </SettingsGroup>
        <SettingsGroup title="搜索与位置">
          {[link('a', travelExploreIcon, '位置与搜索', 'locationSearch', locationBrief(s))]}
        </SettingsGroup>
        <SettingsGroup title="群聊与状态">
          {[link('a', groupsIcon, '群聊相关', 'group'), link('b', circleIcon, '在线状态', 'onlineStatus')]}
        </SettingsGroup>
        <SettingsGroup title="安全">
          {[
            <SettingsTile
              key="a"
              icon={blockIcon}
              accent="#EF4444"
              title="黑名单管理"
              trailing={state.blacklistCount > 0 ? summary(`${state.blacklistCount} 人`) : undefined}
              onTap={() =>
                void openBlacklist(navigator, token).then(() => {
                  if (state.mounted) void state.load();
                })
              }
            />,
          ]}
        </SettingsGroup>
      </div>
    );
  }

  return (
    <main className={styles.page}>
      <header className={styles.topBar}>
        <AppGlassBackButton variant="surface" size={40} />
        <h1 className={styles.topTitle}>隐私设置</h1>
        <span className={styles.topSlot} />
      </header>
      <div className={styles.scroll}>{body}</div>
    </main>
  );
}
