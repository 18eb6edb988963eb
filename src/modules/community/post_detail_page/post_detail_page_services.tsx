// The platform and app services behind the two pages' dependencies, made once per page.

import checkCircleFilledIcon from '@material-design-icons/svg/filled/check_circle.svg';
import checkCircleOutlinedIcon from '@material-design-icons/svg/outlined/check_circle.svg';
import { type RefObject, useRef } from 'react';
import { type Navigator, type PageRoute, useMaybeNavigator, useRoute } from '../../../common/navigator';
import { usePassiveListener } from '../../../common/use_passive_listener';
import { appToastController } from '../../../common/widgets/app_toast';
import { AppConfig } from '../../../config/app_config';
import { AppNavigation } from '../../../navigation/app_navigation';
import { routes } from '../../../navigation/routes';
import { defaultClipboard } from '../../../platform/clipboard';
import { defaultShare } from '../../../platform/share';
import { AppRemoteImagePreloader } from '../../../services/app_remote_image';
import {
  type AppSessionController,
  isSelfReferenceFromSession,
} from '../../../services/app_session_controller';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import { QQLoginService } from '../../../services/qq_login_service';
import type { PostShare, ShareSheetActions } from '../../../widgets/post/post_dialogs';
import type { PostDetailSessionView } from './post_detail_logic';
import type { CommentPageDeps, CommentPageStateBase, PostToastOptions } from './post_page_state_base';
import type { CommentComposerBarProps } from './widgets/comment_composer_bar';

/**
 * Narrows the session to what the post logic needs. The getters read through to the session on
 * each access, so a view that is kept shows a later token or name instead of a copy; plain fields
 * would freeze them. No session gives null, which stands for signed out.
 */
export function sessionViewOf(session: AppSessionController | null): PostDetailSessionView | null {
  if (!session) return null;
  return {
    get accessToken() {
      return session.accessToken;
    },
    get username() {
      return session.username;
    },
    get previewReference() {
      return session.previewReference;
    },
    isSelfReference: (reference) => isSelfReferenceFromSession(session, reference),
  };
}

/** What a post page's state callbacks read at call time. */
export interface PostPageLive {
  readonly session: AppSessionController | null;
  readonly navigator: Navigator | null;
  readonly route: PageRoute<unknown> | null;
}

/** The session, navigator and route of this render, and a ref that keeps them fresh for the callbacks. */
export function usePostPageLive(): PostPageLive & { readonly live: RefObject<PostPageLive> } {
  const session = useMaybeAppSession();
  const navigator = useMaybeNavigator();
  const route = useRoute();
  const live = useRef<PostPageLive>({ session, navigator, route });
  // The initial value of useRef counts for the first render alone, so the ref is refilled on each
  // one. Callbacks that run between renders see what the latest render saw.
  live.current = { session, navigator, route };
  return { session, navigator, route, live };
}

/** The dependencies both post pages give their state alike; each adds its confirm dialog and the rest. */
export function commonPostPageDeps(
  live: RefObject<PostPageLive>,
  input: RefObject<HTMLInputElement | null>,
): Omit<CommentPageDeps, 'service' | 'confirm'> & { readonly closePage: (result: boolean) => void } {
  // This object is built once per page, so its functions look up the session, navigator and input
  // when called. Only the service, the confirm dialog and page-specific extras are left to the
  // caller.
  return {
    session: () => sessionViewOf(live.current.session),
    toast: showPageToast,
    pushLogin: () => pushLoginOn(live.current.navigator),
    focusComposer: () => input.current?.focus(),
    blurComposer: () => input.current?.blur(),
    closePage: (result) => {
      // Pops only while this page is the current route; otherwise a late call, say after a slow
      // request, would close the page lying on top of it. The canPop check keeps the bottom page
      // in place.
      const { navigator: nav, route: own } = live.current;
      if (nav && own?.isCurrent && nav.canPop()) nav.pop(result);
    },
  };
}

/** What the composer bar takes from either post page's state; each page adds its own rules. */
export function composerBindings(
  state: CommentPageStateBase<CommentPageDeps> & { submitComment(): Promise<void> },
  input: RefObject<HTMLInputElement | null>,
  navigator: Navigator | null,
): Omit<CommentComposerBarProps, 'canComment'> {
  // Made anew with each page render, unlike the state's dependencies, which is why the navigator
  // can be passed as a plain value here and needs no ref.
  return {
    value: state.commentText,
    onChange: (text) => state.setCommentText(text),
    inputRef: input,
    submitting: state.submitting,
    signedIn: state.signedIn,
    onSubmit: () => void state.submitComment(),
    onLogin: () => void pushLoginOn(navigator),
  };
}

/** Dragging the list takes the keyboard away, as a phone list does; the list scrolls without waiting. */
export function useDragDismissesKeyboard(
  list: RefObject<HTMLElement | null>,
  input: RefObject<HTMLInputElement | null>,
): void {
  usePassiveListener(list, 'touchmove', () => {
    // Blurs only when the composer input itself has focus, so a drag leaves focus elsewhere alone.
    // The move events keep coming during a drag, and after the first blur this check makes the
    // rest do nothing.
    const field = input.current;
    if (field && field.ownerDocument.activeElement === field) field.blur();
  });
}

function showPageToast(message: string, title: string, options: PostToastOptions): void {
  const icon =
    options.icon === 'checkFilled'
      ? checkCircleFilledIcon
      : options.icon === 'checkOutlined'
        ? checkCircleOutlinedIcon
        : undefined;
  // An icon name without a mapping leaves the icon key out altogether instead of passing it as
  // undefined.
  appToastController.show(message, title, { tone: options.tone, ...(icon ? { icon } : {}) });
}

/**
 * Settles when the login route's promise does, with its result dropped. Without a navigator it
 * resolves at once and opens nothing, so resolving does not mean the reader signed in.
 */
export function pushLoginOn(navigator: Navigator | null): Promise<void> {
  if (!navigator) return Promise.resolve();
  return AppNavigation.open(navigator, routes.login()).then(() => undefined);
}

export function preloadPageImages(
  mounted: () => boolean,
): (urls: readonly string[], count: number, token: string | null) => void {
  return (urls, count, token) =>
    AppRemoteImagePreloader.instance.schedule(
      {
        // A getter, so the preloader gets the page's present state each time it looks; a plain
        // boolean would fix the answer at scheduling time.
        get mounted() {
          return mounted();
        },
        sessionAccessToken: token,
      },
      urls,
      count,
      { accessToken: token },
    );
}

/**
 * Turns a clipboard failure into false instead of a rejection, so callers can choose a message
 * without a catch of their own.
 */
async function copyLink(share: PostShare): Promise<boolean> {
  try {
    await defaultClipboard().setText(share.link);
    return true;
  } catch {
    return false;
  }
}

async function copyWithToast(share: PostShare): Promise<void> {
  if (await copyLink(share)) {
    appToastController.show('链接已复制到剪贴板', '已复制', { tone: 'success' });
  } else {
    // The toast can be tapped to copy, so the link is still one tap away.
    appToastController.show(share.link, '复制失败', { tone: 'warning', copyText: share.link });
  }
}

/**
 * Holds no page state, so one object serves each post page; the services are looked up when an
 * action runs.
 */
export const shareSheetActions: ShareSheetActions = {
  shareToQQ: (s) => QQLoginService.instance.shareToQQ(s.title, s.summary, s.link, s.imageUrl),
  shareToQzone: (s) => QQLoginService.instance.shareToQzone(s.title, s.summary, s.link, s.imageUrl),
  copyLink: copyWithToast,
  systemShare: async (s) => {
    // Without a system share sheet the link goes to the clipboard, and the reader is told.
    const result = await defaultShare().shareText(s.link, s.title);
    // A copied result means the link is already on the clipboard and only needs the toast, while
    // failed tries the clipboard here. Any other result shows nothing.
    if (result === 'copied') appToastController.show('链接已复制到剪贴板', '已复制', { tone: 'success' });
    else if (result === 'failed') await copyWithToast(s);
  },
  qqFailed: () => appToastController.show('请确认已安装QQ并登录', '分享失败', { tone: 'warning' }),
};

/**
 * The members go to AppConfig.instance on use, the cover URL through a getter, so importing this
 * module does not need the configuration to be ready.
 */
export const postShareConfig = {
  buildPublicPostUrl: (key: string) => AppConfig.instance.buildPublicPostUrl(key),
  normalizePublicShareImageUrl: (url: string) => AppConfig.instance.normalizePublicShareImageUrl(url),
  get publicShareCoverUrl() {
    return AppConfig.instance.publicShareCoverUrl;
  },
};
