import { type PreloadableLazy, preloadableLazy } from '../common/preloadable_lazy';
import { loadHomeServices } from '../modules/home/home_page/home_services';
import type { MessagePageProps, ShellTabPageTable } from '../navigation/shell_tab_pages';

const HomePage: PreloadableLazy<Record<string, never>> = preloadableLazy(async () => {
  // The feed's services are asked for beside the page's chunk, not once the page has mounted: their
  // loader is part of this table, so their chunks leave in the same wave as the page's.
  void loadHomeServices().catch(() => {});
  return (await import('../modules/home/home_page/home_page')).HomePage;
});
const CirclePage: PreloadableLazy<Record<string, never>> = preloadableLazy(
  async () => (await import('../modules/circle/circle_page/circle_page')).CirclePage,
);
const SquarePage: PreloadableLazy<Record<string, never>> = preloadableLazy(
  async () => (await import('../modules/square/square_page/square_page')).SquarePage,
);
const MessagePage: PreloadableLazy<MessagePageProps> = preloadableLazy(
  async () => (await import('../modules/message/message_page/message_page')).MessagePage,
);
const ProfilePage: PreloadableLazy<Record<string, never>> = preloadableLazy(
  async () => (await import('../modules/profile/profile_page/profile_page')).ProfilePage,
);

/** The shell's five tab pages, each its own chunk. */
export const SHELL_TAB_PAGES: ShellTabPageTable = {
  home: HomePage,
  circle: CirclePage,
  square: SquarePage,
  message: MessagePage,
  profile: ProfilePage,
};
