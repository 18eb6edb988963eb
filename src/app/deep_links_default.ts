import { afterFramePainted } from '../common/after_frame_painted';
import { loadLazyPart } from '../common/load_lazy_part';
import { AppConfig } from '../config/app_config';
import { AppNavigation } from '../navigation/app_navigation';
import { routes } from '../navigation/routes';
import { BrowserAppLinks } from '../platform/app_links';
import { defaultClipboard } from '../platform/clipboard';
import { defaultLifecycle } from '../platform/lifecycle';
import { accountPreferences } from '../services/account_scoped_storage';
import { appLinkHosts } from './app_link_hosts';
import { AppDeepLinks } from './deep_links';

function hostOf(url: string): string {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/** The root view's link handling with the app's own collaborators; `openedAt`: when the root view opened. */
export function createQxAppDeepLinks(openedAt: number): AppDeepLinks {
  const clipboard = defaultClipboard();
  return new AppDeepLinks({
    appLinks: new BrowserAppLinks(),
    lifecycle: defaultLifecycle(),
    // A link the app copied itself (a post's "复制链接") is not a link shared with the user.
    readClipboard: async () => {
      const text = clipboard.getText ? await clipboard.getText() : null;
      return text !== null && (await clipboard.wroteLast?.(text)) ? null : text;
    },
    // The last copied post link is the signed-in account's own.
    preferences: accountPreferences(),
    linkHosts: appLinkHosts(),
    publicWebHost: hostOf(AppConfig.instance.publicWebBaseUrl),
    routes: {
      postDetailPath: (key) => AppNavigation.postDetailPath(key),
      publicProfilePath: (reference) => AppNavigation.publicProfilePath(reference),
    },
    hasNavigator: () => AppNavigation.navigatorKey.currentState !== null,
    pushRoute: (name) => void AppNavigation.navigatorKey.currentState?.pushNamed(name),
    pushCircle: (reference) =>
      void AppNavigation.open(
        AppNavigation.navigatorKey.currentState,
        routes.circle.detail({ circleReference: reference, initialDetail: null }),
      ),
    showPostOverlay: (postKey) =>
      void loadLazyPart(() => import('../widgets/deep_link_post_overlay')).then((overlay) =>
        overlay?.DeepLinkPostOverlay.show(postKey),
      ),
    afterNextFrame: afterFramePainted,
    openedAt,
  });
}
