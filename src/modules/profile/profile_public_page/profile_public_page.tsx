/*
 * Assembles one user's profile page and connects it to navigation, session, sharing and media
 * picking. A ProfilePublicPageState made on the first render holds the data and flags; the
 * component reads them at each render, works out widths and permissions, and gives its children
 * callbacks that lead back into that object. pageDeps supplies the object's outside calls, reading
 * navigator and session through getters, so that a call made long after creation still reaches the
 * current ones.
 */
import moreIcon from '@material-design-icons/svg/round/more_horiz.svg';
import eyeIcon from '@material-design-icons/svg/round/visibility.svg';
import { useEffect, useRef, useState } from 'react';
import { type Navigator, useMaybeNavigator, useRoute } from '../../../common/navigator';
import { usePageStateLifecycle } from '../../../common/use_page_state';
import { AppIcon } from '../../../common/widgets/app_icon';
import { AppRefreshIndicator } from '../../../common/widgets/app_refresh_indicator';
import { AppInlineErrorPanel } from '../../../common/widgets/app_state_panels';
import { appToastController } from '../../../common/widgets/app_toast';
import { AppGlassBackButton } from '../../../common/widgets/page_top_bar';
import { AppConfig } from '../../../config/app_config';
import { AppNavigation } from '../../../navigation/app_navigation';
import { openChatPage } from '../../../navigation/page_openers';
import { routes } from '../../../navigation/routes';
import { defaultClipboard } from '../../../platform/clipboard';
import { defaultShare } from '../../../platform/share';
import type { AppSessionController } from '../../../services/app_session_controller';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import { CommunityService } from '../../../services/community_service';
import { QQLoginService } from '../../../services/qq_login_service';
import { cropCommunityImage } from '../../../widgets/media_picker/image_cropper';
import { pickCommunityImage } from '../../../widgets/media_picker/image_picker';
import { showConfirmDialog, showPostShareSheet } from '../../../widgets/post/post_dialogs';
import { showReportDialog } from '../../../widgets/report_dialog';
import { ProfileTopNotice } from '../widgets/profile_top_notice';
import {
  backdropHeight,
  canAddFriend,
  canFollow,
  clampVisitorPanel,
  compactCount,
  moreActions,
  privateLock,
  profileContentMaxWidth,
  profileHorizontalPadding,
} from './profile_public_formatting';
import { ProfileHeroStage, ProfilePublicSkeleton, ProfileVisitorStatsPanel } from './profile_public_hero';
import styles from './profile_public_page.module.css';
import {
  type ProfilePublicDeps,
  ProfilePublicPageState,
  type ShareChoice,
} from './profile_public_page_state';
import { showProfileGallery, showProfileMenu, showVerificationSheet } from './profile_public_sheets';
import { ProfileInfoTab, ProfilePostsTab, ProfileTabStrip } from './profile_public_tabs';
import { ProfileRelationTab } from './profile_relation_tab';

/**
 * The size limits have the same 16:9 ratio as the locked crop, so width and height reach their
 * maximum together; change the ratio and the limits as a pair.
 */
const COVER_CROP_SPEC = {
  title: '裁剪主页背景',
  aspectRatio: { x: 16, y: 9 },
  lockAspectRatio: true,
  maxWidth: 1920,
  maxHeight: 1080,
  shape: 'rectangle',
  compressQuality: 92,
} as const;

/**
 * Uses || rather than ??, so a reported size of 0 also falls back to 390 by 800 and later width
 * arithmetic has a usable number.
 */
const readScreen = () => ({ width: globalThis.innerWidth || 390, height: globalThis.innerHeight || 800 });

function useScreenSize(): { width: number; height: number } {
  // Passes the function itself, so React calls it for the first render and not again on later
  // ones.
  const [size, setSize] = useState(readScreen);
  useEffect(() => {
    const onResize = () => setSize(readScreen());
    globalThis.addEventListener?.('resize', onResize);
    // Must remove the very function that was added; the empty dependency list keeps this a single
    // subscription per mount.
    return () => globalThis.removeEventListener?.('resize', onResize);
  }, []);
  return size;
}

/**
 * Uses the share sheet purely as a chooser. Its payload is blank and the callbacks note what was
 * tapped instead of sharing, so the caller can build the real payload and act on the returned
 * choice.
 */
async function shareSheetChoice(): Promise<ShareChoice | null> {
  let choice: ShareChoice | null = null;
  await showPostShareSheet(
    { title: '分享用户', summary: '', link: '', imageUrl: '' },
    {
      shareToQQ: async () => {
        choice = 'qq';
        return true;
      },
      shareToQzone: async () => {
        choice = 'qzone';
        return true;
      },
      copyLink: async () => {
        choice = 'copy';
      },
      systemShare: async () => {
        choice = 'more';
      },
      // Empty because no QQ call is made from this sheet that could fail.
      qqFailed: () => {},
    },
  );
  // Still null if the sheet finished without one of the four callbacks having run.
  return choice;
}

/**
 * Takes functions instead of values because the result is built once and outlives many renders;
 * each entry asks for navigator or session at the moment it is called.
 */
function pageDeps(
  navigator: () => Navigator | null,
  session: () => AppSessionController | null,
  mounted: () => boolean,
): ProfilePublicDeps {
  return {
    service: CommunityService.instance,
    accessToken: () => session()?.accessToken ?? null,
    clearSessionError: () => session()?.clearError(),
    uploadCover: async (file) => {
      // Read once into a local, so the null check and the upload use the same session. Without
      // one, the caller receives a sign-in message as the result.
      const controller = session();
      return controller ? controller.uploadProfileMedia([file], 'cover') : '请先登录';
    },
    open: (route) => AppNavigation.open(navigator(), route),
    pop: (result) => void navigator()?.pop(result),
    toast: (message, title, tone) => appToastController.show(message, title, { tone }),
    // isGroup comes after the spread, so it wins over such a key in args.
    openChat: (args) => openChatPage(navigator(), { ...args, isGroup: false }),
    confirmBlock: () =>
      showConfirmDialog({
        title: '确认拉黑？',
        message: '拉黑后对方将无法给你发消息或加好友，且已有好友关系会被解除。',
        confirmLabel: '确认拉黑',
      }),
    report: (userId) =>
      showReportDialog({ navigator: navigator(), session: session() }, 'user', { targetUserId: userId }),
    shareSheet: shareSheetChoice,
    // The flag chooses between two QQ service calls that take the same four values in the same
    // order.
    shareToQQ: (p, zone) =>
      zone
        ? QQLoginService.instance.shareToQzone(p.title, p.summary, p.link, p.imageUrl)
        : QQLoginService.instance.shareToQQ(p.title, p.summary, p.link, p.imageUrl),
    // Turns a rejected clipboard write into false, so the caller can pick its message without a
    // try block.
    copyText: async (text) => {
      try {
        await defaultClipboard().setText(text);
        return true;
      } catch {
        return false;
      }
    },
    systemShare: async (text, subject) => {
      // Reports just two outcomes: text that ended up on the clipboard, and a failure, where the
      // toast shows the text itself and carries it as copyText. Other results pass silently.
      const result = await defaultShare().shareText(text, subject);
      if (result === 'copied') appToastController.show('主页链接已复制', '已复制', { tone: 'success' });
      else if (result === 'failed')
        appToastController.show(text, '复制失败', { tone: 'warning', copyText: text });
    },
    publicProfileUrl: (reference) => AppConfig.instance.buildPublicProfileUrl(reference),
    shareImageUrl: (url) =>
      AppConfig.instance.normalizePublicShareImageUrl(url, {
        fallbackUrl: AppConfig.instance.publicShareLogoUrl,
      }),
    pickCover: async () => {
      const picked = await pickCommunityImage();
      // Checked again after the wait: the page may have closed while the picker was open, and the
      // cropper should not open then. Null also stands for a cancelled pick.
      if (!picked || !mounted()) return null;
      return cropCommunityImage(
        {
          // A getter, so each read gives the current state and not the one from when cropping
          // began.
          get mounted() {
            return mounted();
          },
        },
        picked,
        COVER_CROP_SPEC,
      );
    },
    showVerifications: (title, nickname, list) => showVerificationSheet(title, nickname, list),
    showGallery: (items, index) => showProfileGallery(items, index),
  };
}

export interface ProfilePublicPageProps {
  /**
   * Read when the state object is created; a later change of this prop on the same mounted page
   * does not build a new one.
   */
  readonly profileReference: string;
}

/** One user's profile: hero, three tabs, the menu and the visitor panel. */
export function ProfilePublicPage(props: ProfilePublicPageProps) {
  const navigator = useMaybeNavigator();
  const route = useRoute();
  const session = useMaybeAppSession();
  const refs = useRef({ navigator, session });
  // Refreshed at each render, which is what lets the getters passed below return current values
  // although they were created once.
  refs.current = { navigator, session };
  // The initializer runs for the first render, giving one state object per mounted page. Its
  // mounted getter refers to the constant still being assigned, so the constructor must not call
  // it; later calls are fine. The explicit types are needed because of that self-reference.
  const [state] = useState<ProfilePublicPageState>(
    (): ProfilePublicPageState =>
      new ProfilePublicPageState(
        props.profileReference,
        pageDeps(
          () => refs.current.navigator,
          () => refs.current.session,
          () => state.mounted,
        ),
      ),
  );
  const screen = useScreenSize();
  // Keeps the arguments of the first render, even if the route object changes later.
  const routeArgs = useRef(route?.arguments);
  usePageStateLifecycle(state, { initArguments: () => [routeArgs.current] });

  // Reduced to the token string so that the effect below reacts to signing in or out, or to a
  // renewed token, and not to other session changes. The effect also runs once after the first
  // render.
  const token = session?.accessToken ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new token is the dependency change.
  useEffect(() => {
    if (state.mounted) state.didChangeDependencies();
  }, [state, token]);

  const user = state.user;
  const profile = state.profile;
  const maxWidth = profileContentMaxWidth(screen.width);
  const padding = profileHorizontalPadding(screen.width);
  const locked = user ? privateLock(user) : false;
  // Space inside the padding, used by the tabs for their grids. At 1200 px the maximum is 980 and
  // the padding 24, giving 980 - 48 = 932; at 390 px it is 390 - 28 = 362.
  const contentWidth = Math.min(maxWidth, screen.width) - padding * 2;
  const actions = moreActions(user);

  // The order of the cases matters: an error comes before loading, and both apply just while there
  // is no profile. A refresh that is running or has failed therefore leaves the content already
  // shown in place.
  let block: React.ReactNode;
  if (state.error !== null && !profile) {
    block = <AppInlineErrorPanel message={state.error} onRetry={() => void state.load(true)} />;
  } else if (state.loading && !profile) {
    block = <ProfilePublicSkeleton />;
  } else if (!profile || !user) {
    // Neither data, error nor loading: a small spacer instead of a message.
    block = <div style={{ height: 24 }} />;
  } else {
    // Steers three props together: hidden posts mean an empty list, an open handler that does
    // nothing and a null like handler.
    const postsVisible = user.privacy.postsVisible;
    // The content is keyed by the tab, so switching mounts it anew and state held inside a tab's
    // components starts over.
    block = (
      <>
        <ProfileTabStrip selected={state.selectedTab} onSelect={(tab) => state.selectTab(tab)} />
        <div key={state.selectedTab} className={styles.tabContent} role="tabpanel">
          {state.selectedTab === 'info' ? (
            <ProfileInfoTab
              overview={profile}
              locked={locked}
              width={contentWidth}
              onPreview={(items, i) => state.openProfileMediaPreview(items, i)}
            />
          ) : state.selectedTab === 'posts' ? (
            <ProfilePostsTab
              posts={postsVisible ? profile.posts : []}
              width={contentWidth}
              onOpen={postsVisible ? (p) => void state.openPost(p) : () => {}}
              onLike={postsVisible ? (p) => void state.togglePostLike(p) : null}
              pending={state.pendingPostLikes}
              locked={locked}
            />
          ) : (
            <ProfileRelationTab user={user} locked={locked} />
          )}
        </div>
      </>
    );
  }

  // False while the user is still unknown, so no message handler is passed before it is clear
  // whose page this is.
  const other = user !== null && !user.isSelf;
  // Edit and cover are for the owner. Message is passed for any other user, even one with a
  // private account, so that a tap can explain a refusal, while follow and add friend go through
  // their own checks. canViewVisitors selects either the draggable panel or the small total in the
  // top bar.
  return (
    <main className={styles.page} aria-label="个人主页">
      <AppRefreshIndicator onRefresh={() => state.load(true)} className={styles.refresh} displacement={40}>
        <ProfileHeroStage
          user={user}
          loading={state.loading && !profile}
          width={screen.width}
          backdropHeight={backdropHeight(screen.width)}
          maxWidth={maxWidth}
          padding={padding}
          onEdit={user?.isSelf ? () => void state.openEditPage() : null}
          onAddFriend={user && canAddFriend(user) ? () => void state.handleAddFriend() : null}
          onCover={user?.isSelf ? () => void state.pickCoverImage() : null}
          coverUploading={state.coverUploading}
          onMessage={other ? () => void state.openMessage() : null}
          onFollow={user && canFollow(user) ? () => void state.handleFollow() : null}
          followBusy={state.followBusy}
          followPulse={state.followPulse}
          onFollowings={() => void state.openFollowRelation('followings')}
          onFollowers={() => void state.openFollowRelation('followers')}
          onOfficialBadge={user ? () => state.openOfficialVerification() : null}
          onTag={user ? () => state.openVerificationTag() : null}
          onGrowth={() => void AppNavigation.open(navigator, routes.growthCenter())}
        />
        <div
          className={styles.contentBlock}
          style={{ maxWidth, paddingLeft: padding, paddingRight: padding }}
        >
          {block}
        </div>
      </AppRefreshIndicator>
      <div className={styles.topBar}>
        <AppGlassBackButton variant="overlay" size={40} onBack={() => state.closePage()} />
        <div className={styles.topBarRight}>
          {actions.length > 0 && user ? (
            <button
              type="button"
              className={styles.menuButton}
              aria-label="更多操作"
              onClick={async () => {
                // A menu closed without a choice yields nothing to handle, hence the check before
                // acting.
                const chosen = await showProfileMenu(actions, user.actions.viewerBlockedUser);
                if (chosen) await state.handleMoreAction(chosen);
              }}
            >
              <AppIcon icon={moreIcon} size={20} />
            </button>
          ) : null}
          {user && !user.actions.canViewVisitors ? (
            <span className={styles.visitorPill} title="访客">
              <AppIcon icon={eyeIcon} size={16} />
              {compactCount(user.stats.visitorCount)}
            </span>
          ) : null}
        </div>
      </div>
      {user?.actions.canViewVisitors ? (
        <ProfileVisitorStatsPanel
          user={user}
          x={state.panelX}
          y={state.panelY}
          onMove={(dx, dy) => {
            // The step is added first and the sum clamped, so the panel stops at the edge. On a
            // 390 px wide screen the limit is 270: from 260, a step of 20 gives 280 and ends at
            // 270.
            const next = clampVisitorPanel(state.panelX + dx, state.panelY + dy, screen.width, screen.height);
            state.moveVisitorPanel(next.x, next.y);
          }}
          onTap={() => state.openVisitors()}
        />
      ) : null}
      <ProfileTopNotice message={state.noticeText} visible={state.noticeVisible} top={60} />
    </main>
  );
}
