import { type PreloadableLazy, preloadableLazy } from '../../../common/preloadable_lazy';

export interface MessagePageProps {
  /** True while the messages tab is on screen and no page covers the shell. */
  readonly messageCenterVisible: boolean;
}

export const HomePage: PreloadableLazy<Record<string, never>> = preloadableLazy(
  async () => (await import('../../home/home_page/home_page')).HomePage,
);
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
