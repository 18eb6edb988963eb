import { afterFirstContent } from '../../../common/first_content';
import type { AppRemoteImageContext } from '../../../services/app_remote_image';
import type { MessageOverview } from '../../../services/community/message_models';
import type { AppShellPageDeps, ShellOverviewCache } from './app_shell_page_state';

interface MessageServices {
  fetchMessageOverview(accessToken: string): Promise<MessageOverview>;
  cache: ShellOverviewCache;
  realtime: { messageCenterVisible: boolean };
}

/**
 * The message badge's services (community service, overview cache, realtime service) are not part
 * of the first frame: the shell draws its bar first and loads them once the page on screen has
 * drawn its first content.
 */
export function lateShellServices(
  schedule: (callback: () => void) => void = afterFirstContent,
): Pick<AppShellPageDeps, 'community' | 'overviewCache' | 'realtime' | 'preloadImage'> {
  let loaded: MessageServices | null = null;
  let loading: Promise<MessageServices> | null = null;
  const listeners = new Set<() => void>();
  let messageCenterVisible = false;

  const load = (): Promise<MessageServices> => {
    loading ??= new Promise<void>((resolve) => schedule(resolve))
      .then(() =>
        Promise.all([
          import('../../../services/community_service'),
          import('../../../services/message_overview_cache'),
          import('../../../services/message_realtime_service'),
        ]),
      )
      .then(([community, overview, realtime]) => {
        const services: MessageServices = {
          fetchMessageOverview: (token) => community.CommunityService.instance.fetchMessageOverview(token),
          cache: overview.MessageOverviewCache.instance,
          realtime: realtime.MessageRealtimeService.instance,
        };
        services.realtime.messageCenterVisible = messageCenterVisible;
        loaded = services;
        for (const listener of listeners) services.cache.addListener(listener);
        // The badge may have been read as 0 before the cache was there.
        for (const listener of listeners) listener();
        return services;
      });
    loading.catch(() => {
      loading = null;
    });
    return loading;
  };

  const overviewCache: ShellOverviewCache = {
    addListener(listener) {
      listeners.add(listener);
      loaded?.cache.addListener(listener);
    },
    removeListener(listener) {
      listeners.delete(listener);
      loaded?.cache.removeListener(listener);
    },
    badgeCount(accessToken) {
      return loaded ? loaded.cache.badgeCount(accessToken) : 0;
    },
    write(accessToken, overview) {
      if (loaded) loaded.cache.write(accessToken, overview);
      else void load().then((s) => s.cache.write(accessToken, overview));
    },
    clear() {
      if (loaded) loaded.cache.clear();
      else if (loading) void loading.then((s) => s.cache.clear());
    },
  };

  return {
    community: { fetchMessageOverview: async (token) => (await load()).fetchMessageOverview(token) },
    overviewCache,
    realtime: {
      get messageCenterVisible() {
        return loaded ? loaded.realtime.messageCenterVisible : messageCenterVisible;
      },
      set messageCenterVisible(value: boolean) {
        messageCenterVisible = value;
        if (loaded) loaded.realtime.messageCenterVisible = value;
      },
    },
    preloadImage: (url: string, context: AppRemoteImageContext) => {
      schedule(() => {
        void import('../../../services/app_remote_image').then(({ AppRemoteImagePreloader }) =>
          AppRemoteImagePreloader.instance.schedule(context, [url], 1),
        );
      });
    },
  };
}
