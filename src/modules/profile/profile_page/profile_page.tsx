import addIcon from '@material-design-icons/svg/round/add.svg';
import badgeIcon from '@material-design-icons/svg/round/badge.svg';
import chevronIcon from '@material-design-icons/svg/round/chevron_right.svg';
import nfcIcon from '@material-design-icons/svg/round/contactless.svg';
import devicesIcon from '@material-design-icons/svg/round/devices.svg';
import eventIcon from '@material-design-icons/svg/round/event.svg';
import heartIcon from '@material-design-icons/svg/round/favorite_border.svg';
import gavelIcon from '@material-design-icons/svg/round/gavel.svg';
import helpIcon from '@material-design-icons/svg/round/help_outline.svg';
import hubIcon from '@material-design-icons/svg/round/hub.svg';
import lockIcon from '@material-design-icons/svg/round/lock.svg';
import loginIcon from '@material-design-icons/svg/round/login.svg';
import editIcon from '@material-design-icons/svg/round/manage_accounts.svg';
import nfcTagIcon from '@material-design-icons/svg/round/nfc.svg';
import notificationsIcon from '@material-design-icons/svg/round/notifications.svg';
import paletteIcon from '@material-design-icons/svg/round/palette.svg';
import personAddIcon from '@material-design-icons/svg/round/person_add.svg';
import qrIcon from '@material-design-icons/svg/round/qr_code.svg';
import scanIcon from '@material-design-icons/svg/round/qr_code_scanner.svg';
import securityIcon from '@material-design-icons/svg/round/security.svg';
import settingsIcon from '@material-design-icons/svg/round/settings.svg';
import shieldIcon from '@material-design-icons/svg/round/shield.svg';
import storageIcon from '@material-design-icons/svg/round/storage.svg';
import storeIcon from '@material-design-icons/svg/round/store.svg';
import updateFilledIcon from '@material-design-icons/svg/round/system_update.svg';
import updateIcon from '@material-design-icons/svg/round/update.svg';
import verifiedIcon from '@material-design-icons/svg/round/verified_user.svg';
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import { useLaidOutWidth } from '../../../common/measure_once_laid_out';
import { nameInitial } from '../../../common/name_initial';
import { type Navigator, useMaybeNavigator } from '../../../common/navigator';
import { useListenable } from '../../../common/use_listenable';
import { useInitAndDispose, usePageStateLifecycle } from '../../../common/use_page_state';
import { type AppDialogController, appDialogController } from '../../../common/widgets/app_dialog';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { AppRefreshIndicator } from '../../../common/widgets/app_refresh_indicator';
import { appToastController } from '../../../common/widgets/app_toast';
import { PageTopBar, TopBarAction } from '../../../common/widgets/page_top_bar';
import { AppNavigation } from '../../../navigation/app_navigation';
import { openPublicProfilePage } from '../../../navigation/open_public_profile_page';
import { openRelationshipManagementPage } from '../../../navigation/page_openers';
import { type AppRoute, routes } from '../../../navigation/routes';
import { defaultLifecycle } from '../../../platform/lifecycle';
import type { AppSessionController } from '../../../services/app_session_controller';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import { AppUpdateService } from '../../../services/app_update_service';
import type { UserProfileUserData } from '../../../services/community/user_models';
import { CommunityService } from '../../../services/community_service';
import { PublicBrandingService } from '../../../services/public_branding_service';
import { AppRemoteImage } from '../../../widgets/app_remote_image_view';
import {
  communityVerificationColor,
  communityVerificationIconForCode,
} from '../../../widgets/post/author_verification';
import { CommunityVerifiedBadge } from '../../../widgets/post/post_author';
import { ProfileLevelBadge } from '../widgets/profile_level_badge';
import { compactCountInWan } from '../widgets/profile_w_count';
import styles from './profile_page.module.css';
import { currentReference, ProfileHeroLoaderState, ProfilePageState } from './profile_page_state';
import { compactVerificationTagOrder } from './profile_verification_cloud';

type Accent = 'brand' | 'brandStrong' | 'accent' | 'success' | 'warning' | 'danger' | 'secondary';

const ACCENT: Record<Accent, string> = {
  brand: 'var(--qx-brand)',
  brandStrong: 'var(--qx-brand-strong)',
  accent: 'var(--qx-accent)',
  success: 'var(--qx-success)',
  warning: 'var(--qx-warning)',
  danger: 'var(--qx-danger)',
  secondary: 'var(--qx-text-secondary)',
};

interface RowData {
  title: string;
  icon: AppIconSource;
  subtitle: string;
  badge?: string;
  accent?: Accent;
  onTap: () => void;
}

/** The accent of a row without one of its own, by its icon. */
function profileRowAccent(icon: AppIconSource): Accent {
  if (icon === paletteIcon) return 'accent';
  if (icon === verifiedIcon) return 'success';
  if (icon === notificationsIcon || icon === updateIcon) return 'warning';
  if (icon === helpIcon) return 'secondary';
  return 'brandStrong';
}

const IDENTITY_TOOLS = [
  { tool: 'scan', label: '扫一扫', icon: scanIcon, accent: 'brand', route: routes.identity.scan() },
  {
    tool: 'card',
    label: '制作名片',
    icon: badgeIcon,
    accent: 'accent',
    route: routes.identity.businessCard(),
  },
  { tool: 'qrcode', label: '我的二维码', icon: qrIcon, accent: 'success', route: routes.identity.qrCode() },
] as const;

function ToolsDropdown(props: { top: number; right: number; onClose: (route?: AppRoute) => void }) {
  return (
    <div className={styles.toolsLayer}>
      <button
        type="button"
        className={styles.toolsBarrier}
        aria-label="关闭"
        onClick={() => props.onClose()}
      />
      <div className={styles.toolsCard} role="menu" style={{ top: props.top, right: props.right }}>
        {IDENTITY_TOOLS.map((t) => (
          <button
            type="button"
            role="menuitem"
            key={t.tool}
            className={styles.toolsItem}
            onClick={() => props.onClose(t.route)}
          >
            <span className={styles.toolsTile} style={{ '--accent': ACCENT[t.accent] } as CSSProperties}>
              <AppIcon icon={t.icon} size={18} />
            </span>
            {t.label}
          </button>
        ))}
      </div>
    </div>
  );
}

async function showIdentityToolsMenu(
  anchor: HTMLElement | null,
  navigator: Navigator | null,
  session: AppSessionController | null,
  dialogs: AppDialogController = appDialogController,
): Promise<void> {
  const box = anchor?.getBoundingClientRect();
  if (!box || box.width === 0) return;
  const top = box.top + box.height + 12;
  const right = (globalThis.innerWidth || box.right) - box.left - box.width + 12;
  const route = await dialogs.show<AppRoute>(
    (close) => <ToolsDropdown top={top} right={right} onClose={close} />,
    {
      barrierColor: 'transparent',
    },
  );
  if (!route) return;
  const signedIn = (session?.accessToken ?? '').trim() !== '';
  void AppNavigation.open(navigator, signedIn ? route : routes.login());
}

function Monogram(props: { name: string }) {
  return <span className={styles.monogram}>{nameInitial(props.name, 'Q')}</span>;
}

function VerificationCloud(props: { user: UserProfileUserData }) {
  // Followed from the commit that mounts the cloud: the first frame packs it for its own width.
  const [ref, width] = useLaidOutWidth<HTMLDivElement>(320);
  const tags = props.user.verifications
    .filter((v) => v.requestKind === 'custom')
    .map((v) => ({
      label: v.displayLabel || '已认证',
      icon: communityVerificationIconForCode(v.badgeIconCode),
      color: communityVerificationColor(v.badgeIconColor, 'var(--qx-brand-strong)'),
    }));
  return (
    <div ref={ref} className={styles.cloud} data-testid="verification-cloud">
      {compactVerificationTagOrder(tags, width).map((tag, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the packed order is the key
        <span key={i} className={styles.cloudTag} style={{ '--tag': tag.color } as CSSProperties}>
          <AppIcon icon={tag.icon} size={10.5} />
          <span className={styles.cloudLabel}>{tag.label}</span>
        </span>
      ))}
    </div>
  );
}

function StatCell(props: { value: number; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.statCell} onClick={props.onTap}>
      <span className={styles.statCellValue}>{compactCountInWan(props.value)}</span>
      <span className={styles.statCellLabel}>{props.label}</span>
    </button>
  );
}

function HeroCard(props: {
  session: AppSessionController | null;
  loader: ProfileHeroLoaderState;
  navigator: Navigator | null;
}) {
  const { session, loader, navigator } = props;
  useListenable(loader);
  const signedIn = (session?.accessToken ?? '').trim() !== '';
  const reference = currentReference(session);
  const profile = signedIn && reference !== '' ? loader.shownProfile() : null;
  const user = profile?.user ?? null;
  const stats = user?.stats ?? null;
  const refresh = signedIn && reference !== '' ? () => loader.refreshProfile() : null;
  const name =
    user && user.displayName !== ''
      ? user.displayName
      : signedIn
        ? (session?.nickname ?? '') || '未登录'
        : '未登录';
  const uid = !signedIn ? '登录查看 UID' : user && user.uid.trim() !== '' ? user.uid : (session?.uid ?? '');
  const official = user?.verifications.find((v) => v.requestKind !== 'custom') ?? null;
  const avatarUrl = (
    user && user.avatarUrl.trim() !== '' ? user.avatarUrl : (session?.avatarUrl ?? '')
  ).trim();
  const push = (route: AppRoute) => AppNavigation.open(navigator, route);
  const openRelation = async (route: AppRoute) => {
    if (reference === '') return;
    if ((await push(route)) === true) await refresh?.();
  };
  const onAvatar = async () => {
    if (!signedIn) return void push(routes.login());
    if (reference === '') return;
    if (await openPublicProfilePage(navigator, reference)) await refresh?.();
  };
  const color = official ? communityVerificationColor(official.badgeIconColor, 'var(--qx-brand)') : '';
  return (
    <section className={styles.heroCard} aria-label="我的资料">
      <div className={styles.heroCover} aria-hidden="true" />
      <div className={styles.heroContent}>
        <div className={styles.heroTop}>
          <button
            type="button"
            className={styles.heroAvatar}
            aria-label="我的头像"
            onClick={() => void onAvatar()}
          >
            {session?.isBusy && !signedIn ? (
              <span className={styles.spinner} />
            ) : avatarUrl !== '' ? (
              <AppRemoteImage
                url={avatarUrl}
                fit="cover"
                width={78}
                height={78}
                placeholder={<Monogram name={name} />}
                errorWidget={<Monogram name={name} />}
              />
            ) : (
              <Monogram name={name} />
            )}
            {user?.online.visible ? (
              <span className={styles.heroOnline} data-online={user.online.isOnline} />
            ) : null}
          </button>
          <div className={styles.heroTexts}>
            <div className={styles.heroNameRow}>
              <h2 className={styles.heroName}>{name}</h2>
              {official ? (
                <CommunityVerifiedBadge
                  size={18}
                  label={official.displayLabel || '官方认证'}
                  displayMode={official.badgeDisplayMode}
                  iconCode={official.badgeIconCode}
                  color={color}
                  text={official.badgeText}
                  textColor={communityVerificationColor(official.badgeTextColor, color)}
                  pill={official.badgeTextBackgroundEnabled}
                  imageUrl={official.badgeImageUrl}
                />
              ) : null}
            </div>
            <div className={styles.heroPills}>
              <span className={styles.uidPill}>{uid}</span>
              {user ? (
                <ProfileLevelBadge
                  summary={user.growth}
                  width={110}
                  height={34}
                  onTap={() => void push(routes.growthCenter())}
                />
              ) : null}
            </div>
          </div>
        </div>
        {user?.verifications.some((v) => v.requestKind === 'custom') ? (
          <VerificationCloud user={user} />
        ) : null}
        <div className={styles.statPanel}>
          <StatCell value={stats?.postCount ?? 0} label="动态" onTap={() => void push(routes.myPosts())} />
          <span className={styles.statDivider} />
          <StatCell
            value={stats?.followingCount ?? 0}
            label="关注"
            onTap={() => void openRelation(routes.followings(reference))}
          />
          <span className={styles.statDivider} />
          <StatCell
            value={stats?.followerCount ?? 0}
            label="粉丝"
            onTap={() => void openRelation(routes.followers(reference))}
          />
        </div>
        {!signedIn ? (
          <div className={styles.authButtons}>
            <button type="button" className={styles.loginButton} onClick={() => void push(routes.login())}>
              <AppIcon icon={loginIcon} size={18} />
              立即登录
            </button>
            <button
              type="button"
              className={styles.registerButton}
              onClick={() => void push(routes.register())}
            >
              <AppIcon icon={personAddIcon} size={18} />
              注册账号
            </button>
          </div>
        ) : null}
      </div>
    </section>
  );
}

function Row(props: { row: RowData }) {
  const accent = ACCENT[props.row.accent ?? profileRowAccent(props.row.icon)];
  return (
    <button
      type="button"
      className={styles.row}
      style={{ '--accent': accent } as CSSProperties}
      onClick={props.row.onTap}
    >
      <span className={styles.rowTile}>
        <AppIcon icon={props.row.icon} size={20} />
      </span>
      <span className={styles.rowTexts}>
        <span className={styles.rowTitle}>{props.row.title}</span>
        <span className={styles.rowSubtitle}>{props.row.subtitle}</span>
      </span>
      {props.row.badge ? <span className={styles.rowBadge}>{props.row.badge}</span> : null}
      <AppIcon icon={chevronIcon} size={20} className={styles.rowChevron} />
    </button>
  );
}

function Section(props: { title: string; accent: Accent; rows: RowData[] }) {
  return (
    <section className={styles.section}>
      <h2 className={styles.sectionTitle}>{props.title}</h2>
      <div className={styles.sectionCard} style={{ '--accent': ACCENT[props.accent] } as CSSProperties}>
        {props.rows.map((row) => (
          <Row key={row.title} row={row} />
        ))}
      </div>
    </section>
  );
}

function Reveal(props: { delay: number; children: ReactNode }) {
  return (
    <div className={styles.reveal} style={{ animationDelay: `${props.delay}ms` }}>
      {props.children}
    </div>
  );
}

/** The signed-in user's own tab; it works signed out too. */
export function ProfilePage() {
  const navigator = useMaybeNavigator();
  const session = useMaybeAppSession();
  const sessionRef = useRef(session);
  sessionRef.current = session;
  const [page] = useState(
    () =>
      new ProfilePageState({
        updates: { check: () => AppUpdateService.instance.check() },
        fetchBranding: (force) => PublicBrandingService.instance.fetch({ forceRefresh: force }),
        onResume: (listener) =>
          defaultLifecycle().addListener((state) => {
            if (state === 'resumed') listener();
          }),
      }),
  );
  const [loader] = useState(
    () =>
      new ProfileHeroLoaderState(CommunityService.instance, () => {
        const s = sessionRef.current;
        return s
          ? { accessToken: s.accessToken, uid: s.uid, previewReference: s.previewReference, userId: s.userId }
          : null;
      }),
  );
  usePageStateLifecycle(page);
  // The hero card below redraws on the loader's notices.
  useInitAndDispose(loader);

  // The first frame of a wide screen already has the wide layout.
  const [rootRef, rootWidth] = useLaidOutWidth<HTMLDivElement>(0);
  const wide = rootWidth >= 840;
  const toolsRef = useRef<HTMLSpanElement>(null);
  const push = (route: AppRoute) => void AppNavigation.open(navigator, route);
  const reference = currentReference(session);

  const social: RowData[] = [
    {
      title: '关系管理',
      icon: hubIcon,
      subtitle: '绑定和管理亲密关系',
      onTap: () => void openRelationshipManagementPage(navigator),
    },
    {
      title: 'NFC 卡片',
      icon: nfcTagIcon,
      subtitle: '写入NFC标签，线下交换',
      onTap: () => push(routes.settings.nfcReader()),
    },
    {
      title: '碰一碰名片',
      icon: nfcIcon,
      subtitle: 'NFC碰一碰交换名片',
      onTap: () => push(routes.settings.nfcTapCard()),
    },
  ];
  const account: RowData[] = [
    {
      title: '身份认证',
      icon: verifiedIcon,
      subtitle: '查看和管理认证状态',
      badge: '4 个标签',
      onTap: () => push(routes.verification.home()),
    },
    {
      title: '设备管理',
      icon: devicesIcon,
      subtitle: '管理登录设备',
      onTap: () => push(routes.settings.deviceManagement()),
    },
    {
      title: '账号安全',
      icon: shieldIcon,
      subtitle: '密码与安全设置',
      onTap: () => push(routes.settings.accountSecurity()),
    },
  ];
  const general: RowData[] = [
    { title: '个人信息', icon: editIcon, subtitle: '编辑个人资料', onTap: () => push(routes.profile.edit()) },
    {
      title: '外观主题',
      icon: paletteIcon,
      subtitle: '亮色/暗色模式',
      onTap: () => push(routes.settings.theme()),
    },
    {
      title: '隐私设置',
      icon: lockIcon,
      subtitle: '谁能看我的内容',
      onTap: () => push(routes.settings.privacy()),
    },
    {
      title: '通知设置',
      icon: notificationsIcon,
      subtitle: '推送消息管理',
      onTap: () => push(routes.settings.notifications()),
    },
    {
      title: '存储管理',
      icon: storageIcon,
      subtitle: '清理缓存和文件',
      onTap: () => push(routes.settings.storage()),
    },
  ];
  const other: RowData[] = [
    {
      title: '版本更新',
      icon: page.updateAvailable ? updateFilledIcon : updateIcon,
      subtitle: page.updateAvailable ? `发现新版本 ${page.latestVersionLabel}` : '检查新版本',
      ...(page.updateAvailable
        ? { badge: '更新', accent: 'danger' as const }
        : { accent: 'warning' as const }),
      onTap: () => push(routes.settings.update()),
    },
    {
      title: '社区规范',
      icon: gavelIcon,
      subtitle: '社区行为准则',
      onTap: () => push(routes.settings.communityGuidelines()),
    },
    {
      title: '防诈骗指南',
      icon: securityIcon,
      subtitle: '安全防骗知识',
      onTap: () => push(routes.settings.fraudPrevention()),
    },
    {
      title: '帮助与关于',
      icon: helpIcon,
      subtitle: '常见问题与反馈',
      onTap: () => push(routes.help.home()),
    },
  ];
  const quick = [
    {
      label: '商城',
      icon: storeIcon,
      accent: 'accent' as const,
      onTap: () => appToastController.show('暂未开放', '商城', { tone: 'info' }),
    },
    {
      label: '认证中心',
      icon: verifiedIcon,
      accent: 'success' as const,
      onTap: () => push(routes.verification.home()),
    },
    {
      label: '收藏喜欢',
      icon: heartIcon,
      accent: 'danger' as const,
      onTap: () => {
        if (reference !== '') push(routes.likes(reference));
      },
    },
    { label: '查看兽聚', icon: eventIcon, accent: 'brand' as const, onTap: () => push(routes.furryCon()) },
  ];
  const sections = {
    social: <Section title="社交功能" accent="brand" rows={social} />,
    account: <Section title="账号与安全" accent="success" rows={account} />,
    general: <Section title="通用" accent="accent" rows={general} />,
    other: <Section title="其他" accent="brandStrong" rows={other} />,
  };
  return (
    <div ref={rootRef} className={styles.page} data-wide={wide}>
      <div className={styles.backdrop} aria-hidden="true" />
      <AppRefreshIndicator
        className={styles.refresh}
        onRefresh={async () => {
          await loader.refreshProfile();
          void page.loadBranding();
        }}
      >
        <div className={styles.list}>
          <div className={styles.topBarWrap}>
            <PageTopBar
              title="我的"
              actions={[
                <span key="tools" ref={toolsRef} className={styles.toolsAnchor}>
                  <TopBarAction
                    icon={addIcon}
                    label="更多工具"
                    onTap={() => void showIdentityToolsMenu(toolsRef.current, navigator, sessionRef.current)}
                  />
                </span>,
              ]}
            />
          </div>
          <div className={styles.column}>
            <Reveal delay={0}>
              <HeroCard session={session} loader={loader} navigator={navigator} />
            </Reveal>
            <Reveal delay={60}>
              <div className={styles.quickStrip}>
                {quick.map((q) => (
                  <button key={q.label} type="button" className={styles.quickButton} onClick={q.onTap}>
                    <span
                      className={styles.quickTile}
                      style={{ '--accent': ACCENT[q.accent] } as CSSProperties}
                    >
                      <AppIcon icon={q.icon} size={22} />
                    </span>
                    <span className={styles.quickLabel}>{q.label}</span>
                  </button>
                ))}
              </div>
            </Reveal>
            {wide ? (
              <div className={styles.sectionColumns}>
                <div className={styles.sectionStack}>
                  <Reveal delay={90}>{sections.social}</Reveal>
                  <Reveal delay={120}>{sections.account}</Reveal>
                </div>
                <div className={styles.sectionStack}>
                  <Reveal delay={135}>{sections.general}</Reveal>
                  <Reveal delay={150}>{sections.other}</Reveal>
                </div>
              </div>
            ) : (
              <div className={styles.sectionStack}>
                <Reveal delay={90}>{sections.social}</Reveal>
                <Reveal delay={120}>{sections.account}</Reveal>
                <Reveal delay={135}>{sections.general}</Reveal>
                <Reveal delay={150}>{sections.other}</Reveal>
              </div>
            )}
            <button
              type="button"
              className={styles.settingsEntry}
              onClick={() => push(routes.settings.home())}
            >
              <AppIcon icon={settingsIcon} size={20} />
              设置
            </button>
          </div>
        </div>
      </AppRefreshIndicator>
    </div>
  );
}
