import type { AppShellTab } from '../../../common/constants/app_shell_layout';
import { type PreloadableLazy, preloadableLazy } from '../../../common/preloadable_lazy';

export interface MessagePageProps {
  /** True while the messages tab is on screen and no page covers the shell. */
  readonly messageCenterVisible: boolean;
}

export const HomePage: PreloadableLazy<Record<string, never>> = preloadableLazy(async () => {
  // The feed's services are asked for beside the page's chunk, not once the page has mounted.
  void import('../../home/home_page/home_services').then((m) => m.loadHomeServices()).catch(() => {});
  return (await import('../../home/home_page/home_page')).HomePage;
});
export const CirclePage: PreloadableLazy<Record<string, never>> = preloadableLazy(
  async () => (await import('../../circle/circle_page/circle_page')).CirclePage,
);
export const SquarePage: PreloadableLazy<Record<string, never>> = preloadableLazy(
  async () => (await import('../../square/square_page/square_page')).SquarePage,
);
export const MessagePage: PreloadableLazy<MessagePageProps> = preloadableLazy(
  async () => (await import('../../message/message_page/message_page')).MessagePage,
);
export const ProfilePage: PreloadableLazy<Record<string, never>> = preloadableLazy(
  async () => (await import('../../profile/profile_page/profile_page')).ProfilePage,
);

const TAB_PAGES: { readonly [T in AppShellTab]: { preload(): Promise<void> } } = {
  home: HomePage,
  circle: CirclePage,
  square: SquarePage,
  message: MessagePage,
  profile: ProfilePage,
};

/** Starts loading a tab's page (and what it loads as it opens) before it is built. */
export function preloadTabPage(tab: AppShellTab): void {
  void TAB_PAGES[tab].preload().catch(() => {});
}
