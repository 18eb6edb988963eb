import { type ComponentType, type LazyExoticComponent, lazy } from 'react';

export interface MessagePageProps {
  /** True while the messages tab is on screen and no page covers the shell. */
  readonly messageCenterVisible: boolean;
}

type LazyTabPage<P> = LazyExoticComponent<ComponentType<P>>;

// The tab pages of later work open the shared placeholder; each becomes its own chunk when it lands.
function notYetBuilt<P>(): LazyTabPage<P> {
  return lazy(async () => {
    const { PlaceholderPage } = await import('../../placeholder/placeholder_page');
    const page: ComponentType<P> = PlaceholderPage;
    return { default: page };
  });
}

export const HomePage: LazyTabPage<Record<string, never>> = notYetBuilt();
export const CirclePage: LazyTabPage<Record<string, never>> = notYetBuilt();
export const SquarePage: LazyTabPage<Record<string, never>> = notYetBuilt();
export const MessagePage: LazyTabPage<MessagePageProps> = notYetBuilt();
export const ProfilePage: LazyTabPage<Record<string, never>> = notYetBuilt();
