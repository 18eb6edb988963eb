// What the chat state needs of its view and of the app: the composer's text and focus, the list's
// scroll position, and the services and pages it calls.

import type { AppToastTone } from '../../../common/widgets/app_toast';
import { ChangeNotifier } from '../../../platform/change_notifier';
import type { GroupDetailData } from '../../../services/community/group_models';
import type { CommunityService } from '../../../services/community_service';
import type { MessageOverviewCache } from '../../../services/message_overview_cache';
import type { MessageRealtimeEvent } from '../../../services/message_realtime_event';
import type { MessageRealtimeConnectionState } from '../../../services/message_realtime_service';
import type { ChatDecryptor } from './chat_page_logic';

export interface ChatInputValue {
  readonly text: string;
  /** -1 when there is no selection. */
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** The composer's text and selection; the view draws from it and writes every edit back. */
export class ChatInputController extends ChangeNotifier {
  private currentValue: ChatInputValue = { text: '', selectionStart: -1, selectionEnd: -1 };

  get value(): ChatInputValue {
    return this.currentValue;
  }

  get text(): string {
    return this.currentValue.text;
  }

  set value(value: ChatInputValue) {
    this.currentValue = value;
    this.notifyListeners();
  }

  clear(): void {
    this.value = { text: '', selectionStart: 0, selectionEnd: 0 };
  }

  dispose(): void {
    // Nothing held; kept so the page releases it like the other controllers.
  }
}

/** The composer's focus: the view reports focus changes and performs focus requests. */
export class ChatFocusNode extends ChangeNotifier {
  private focused = false;
  private target: { focus(): void; blur(): void } | null = null;

  get hasFocus(): boolean {
    return this.focused;
  }

  /** The view's input element (or null when it goes away). */
  attach(target: { focus(): void; blur(): void } | null): void {
    this.target = target;
  }

  /** Called by the view on the input's focus and blur events. */
  setHasFocus(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    this.notifyListeners();
  }

  requestFocus(): void {
    this.target?.focus();
  }

  unfocus(): void {
    this.target?.blur();
  }

  dispose(): void {
    this.target = null;
  }
}

/** The message list's scroll position, provided by the view; pixels count from the top (oldest end). */
export interface ChatScrollPort {
  readonly pixels: number;
  readonly maxScrollExtent: number;
  jumpTo(pixels: number): void;
  /** Ease-out cubic over `durationMs`. */
  animateTo(pixels: number, durationMs: number): void;
}

type ChatPageService = Pick<
  CommunityService,
  | 'fetchConversationDetail'
  | 'markConversationRead'
  | 'fetchGroupDetail'
  | 'sendDirectMessage'
  | 'sendGroupMessage'
  | 'recallMessage'
  | 'respondToCircleInvitation'
>;

type ChatOverviewCache = Pick<MessageOverviewCache, 'markConversationRead' | 'applySentMessage'>;

interface ChatRealtime {
  readonly connectionState: MessageRealtimeConnectionState;
  readonly activeConversationUuid: string | null;
  configure(accessToken: string | null | undefined): Promise<void>;
  setActiveConversation(uuid: string | null | undefined): void;
  readonly events: { listen(listener: (event: MessageRealtimeEvent) => void): () => void };
  readonly connectionStates: {
    listen(listener: (state: MessageRealtimeConnectionState) => void): () => void;
  };
}

interface ChatToastOptions {
  readonly tone: AppToastTone;
  readonly durationMs?: number;
  readonly allowCopy?: boolean;
}

export interface ChatPageDeps {
  /** The session's access token at the moment of the call; "" when signed out. */
  readonly sessionToken: () => string;
  readonly service: ChatPageService;
  readonly security: ChatDecryptor;
  readonly overview: ChatOverviewCache;
  readonly realtime: ChatRealtime;
  readonly toast: (message: string, title: string, options: ChatToastOptions) => void;
  /** Runs the callback after the next frame. */
  readonly afterFrame: (callback: () => void) => void;
  readonly now: () => number;
  /** Warms up to `count` header images, 320 ms later, while the page is still there. */
  readonly preloadImages: (urls: readonly string[], count: number) => void;
  readonly copyText: (text: string) => Promise<void>;
  /** The report sheet; settles once it has closed. */
  readonly showReportDialog: (
    targetType: 'user' | 'group',
    conversationUuid: string,
    selectedMessageUuids: readonly string[],
    evidence: Readonly<Record<string, string>>,
  ) => Promise<void>;
  readonly openGroupAnnouncement: (name: string, announcement: string, groupNo: string) => Promise<void>;
  /** Settles once the group page is popped and its closing transition has ended. */
  readonly openGroupDetail: (groupUuid: string, groupDetail: GroupDetailData | null) => Promise<void>;
  readonly openPublicProfile: (profileReference: string) => void;
  /** The text of a failure as the user sees it (an API error's user message). */
  readonly errorText: (error: unknown) => string;
}
