import { createElement } from 'react';
import { type Navigator, PageRoute } from '../../../common/navigator';
import { preloadableLazy } from '../../../common/preloadable_lazy';
import type { ChatPageProps } from './chat_page';

const ChatPage = preloadableLazy<ChatPageProps>(async () => (await import('./chat_page')).ChatPage);

/** Pushes the chat of one conversation; settles when it is closed. A blank uuid opens nothing. */
export async function openChatPage(navigator: Navigator | null, args: ChatPageProps): Promise<void> {
  if (!navigator || args.conversationUuid.trim() === '') return;
  await navigator.push(new PageRoute({ builder: () => createElement(ChatPage, args) }));
}

/** The chat's route, for openers that wait for its exit transition themselves. */
export function chatPageRoute(args: ChatPageProps): PageRoute<void> {
  return new PageRoute<void>({ builder: () => createElement(ChatPage, args) });
}
