import { ChangeNotifier } from '../../platform/change_notifier';
import { isAbortError } from '../../platform/http';
import {
  AI_NEW_CONVERSATION_TITLE,
  type AiChatService,
  type AiConversation,
  AiMessage,
} from '../../services/ai_chat_service';
import {
  AI_DAILY_TIPS,
  AI_IMAGE_PROMPT_LIMIT,
  AI_MESSAGE_LIMIT,
  aiFailureText,
  clampGraphemes,
  generateFollowUps as followUpsFor,
} from './ai_chat_logic';

interface AiChatSessionView {
  readonly accessToken: string | null;
  readonly identityCacheKey: string;
}

export interface AiChatPageDeps {
  readonly service: AiChatService;
  readonly session: () => AiChatSessionView;
  readonly showToast: (text: string) => void;
  /** `instant` while an answer streams in: a new smooth scroll every frame would never settle. */
  readonly scrollToBottom: (instant?: boolean) => void;
  readonly now?: () => Date;
  readonly random?: () => number;
  /** Runs `callback` before the next paint; answer pieces are drawn at most once per frame. */
  readonly scheduleFrame?: (callback: () => void) => () => void;
}

function defaultScheduleFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(callback, 16);
  return () => clearTimeout(id);
}

/** The AI chat page's state: messages, the running answer, picture mode and the cached copy. */
export class AiChatPageState extends ChangeNotifier {
  messages: AiMessage[] = [];
  currentConversationUuid: string | null = null;
  currentTitle = AI_NEW_CONVERSATION_TITLE;
  isLoadingConversation = false;
  isSending = false;
  isImageMode = false;
  input = '';
  dailyTip = '';
  lastUserMessage = '';

  private mounted = false;
  /** Grows whenever the list on screen is replaced; a request of an older one changes nothing. */
  private generation = 0;
  private readonly abort = new AbortController();
  private pendingPiece = '';
  private pendingIndex = -1;
  private cancelFrame: (() => void) | null = null;
  private readonly deps: AiChatPageDeps;

  constructor(deps: AiChatPageDeps) {
    super();
    this.deps = deps;
  }

  private get now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  /** The input's length in UTF-16 code units, as the counter and the 500 check count it. */
  get charCount(): number {
    return this.input.length;
  }

  get inputLimit(): number {
    return this.isImageMode ? AI_IMAGE_PROMPT_LIMIT : AI_MESSAGE_LIMIT;
  }

  get counterThreshold(): number {
    return this.isImageMode ? 800 : 400;
  }

  get followUps(): string[] {
    const answer = [...this.messages].reverse().find((m) => !m.isUser && m.content !== '');
    if (!answer || this.lastUserMessage === '') return [];
    return followUpsFor(answer.content, this.lastUserMessage);
  }

  initState(): void {
    this.mounted = true;
    const service = this.deps.service;
    if (service.cachedIdentityKey === this.deps.session().identityCacheKey) {
      this.messages = [...service.cachedMessages];
      this.currentConversationUuid = service.cachedConversationUuid;
      this.currentTitle = service.cachedTitle;
    }
    this.dailyTip = this.pickTip();
    this.notifyListeners();
  }

  dispose(): void {
    this.mounted = false;
    this.cancelFrame?.();
    this.cancelFrame = null;
    // Leaving the page ends its running answer.
    this.abort.abort();
  }

  private pickTip(): string {
    const r = this.deps.random?.() ?? Math.random();
    return AI_DAILY_TIPS[Math.min(AI_DAILY_TIPS.length - 1, Math.floor(r * AI_DAILY_TIPS.length))]!;
  }

  private setState(change: () => void = () => {}): void {
    if (!this.mounted) return;
    change();
    this.notifyListeners();
  }

  private showToast(text: string): void {
    if (this.mounted) this.deps.showToast(text);
  }

  /**
   * The field's text; beyond the mode's limit of user-perceived characters it is cut off (the
   * input already holds typing to it at the caret). An unfinished composition keeps its text.
   */
  setInput(text: string, composing = false): void {
    this.setState(() => {
      this.input = composing ? text : clampGraphemes(text, this.inputLimit);
    });
  }

  toggleImageMode(): void {
    this.setState(() => {
      this.isImageMode = !this.isImageMode;
    });
  }

  /** A welcome prompt or a follow-up: into the field, then sent. */
  sendPrompt(text: string): Promise<void> {
    this.setInput(text);
    return this.sendMessage();
  }

  async sendMessage(): Promise<void> {
    const text = this.input.trim();
    if (text === '' || this.isSending) return;
    if (this.isImageMode) return this.generateImage(text);
    if (text.length > AI_MESSAGE_LIMIT) {
      this.showToast('消息不能超过500字哦~');
      return;
    }
    if (!this.deps.session().accessToken) {
      this.showToast('请先登录');
      return;
    }
    const generation = this.generation;
    this.setState(() => {
      this.input = '';
      this.lastUserMessage = text;
      this.isSending = true;
      this.messages = [...this.messages, new AiMessage('user', text, this.now)];
    });
    this.deps.scrollToBottom();
    const index = this.messages.length;
    this.setState(() => {
      this.messages = [...this.messages, new AiMessage('assistant', '', this.now)];
    });
    const current = () => this.mounted && generation === this.generation;
    try {
      const result = await this.deps.service.sendMessageStream(
        this.currentConversationUuid,
        text,
        (piece) => {
          if (current()) this.queuePiece(index, piece);
        },
        { signal: this.abort.signal },
      );
      if (!this.mounted) return;
      if (!current()) {
        this.setState(() => {
          this.isSending = false;
        });
        return;
      }
      this.flushPieces();
      this.setState(() => {
        this.currentConversationUuid = result.conversationUuid;
        this.currentTitle = result.title;
        this.isSending = false;
      });
      this.syncState();
    } catch (error) {
      if (!this.mounted || isAbortError(error)) return;
      if (current()) {
        this.flushPieces();
        const answer = this.messages[index];
        if (answer && answer.content === '') {
          this.replaceAt(
            index,
            new AiMessage(
              'assistant',
              `小澜遇到点问题：${aiFailureText(error)}\n请稍后再试~`,
              answer.createdAt,
            ),
          );
        }
      }
      this.setState(() => {
        this.isSending = false;
      });
    }
  }

  private queuePiece(index: number, piece: string): void {
    if (this.pendingIndex !== index) this.flushPieces();
    this.pendingIndex = index;
    this.pendingPiece += piece;
    if (this.cancelFrame) return;
    this.cancelFrame = (this.deps.scheduleFrame ?? defaultScheduleFrame)(() => {
      this.cancelFrame = null;
      this.flushPieces();
    });
  }

  private flushPieces(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    const piece = this.pendingPiece;
    const index = this.pendingIndex;
    this.pendingPiece = '';
    this.pendingIndex = -1;
    if (piece === '' || !this.mounted) return;
    const old = this.messages[index];
    if (!old) return;
    this.replaceAt(index, new AiMessage('assistant', old.content + piece, old.createdAt, old.images));
    this.deps.scrollToBottom(true);
  }

  private replaceAt(index: number, message: AiMessage): void {
    this.setState(() => {
      const next = [...this.messages];
      next[index] = message;
      this.messages = next;
    });
  }

  async generateImage(prompt: string): Promise<void> {
    if (prompt === '' || this.isSending) return;
    if (!this.deps.session().accessToken) {
      this.showToast('请先登录');
      return;
    }
    const generation = this.generation;
    this.setState(() => {
      this.input = '';
      this.isSending = true;
      this.messages = [...this.messages, new AiMessage('user', `🎨 ${prompt}`, this.now)];
    });
    this.deps.scrollToBottom();
    const index = this.messages.length;
    const placeholder = new AiMessage('assistant', '小澜正在为你画画...', this.now);
    this.setState(() => {
      this.messages = [...this.messages, placeholder];
    });
    const current = () => generation === this.generation;
    try {
      const result = await this.deps.service.generateImage(prompt);
      if (!this.mounted) return;
      if (!current()) {
        this.setState(() => {
          this.isSending = false;
        });
        return;
      }
      if (result.images.length === 0) {
        this.replaceAt(
          index,
          new AiMessage('assistant', '小澜画好了但没拿到图片，请稍后再试~', placeholder.createdAt),
        );
        this.setState(() => {
          this.isSending = false;
        });
        return;
      }
      this.replaceAt(index, new AiMessage('assistant', '小澜为你画好啦~', this.now, result.images));
      this.setState(() => {
        this.isSending = false;
      });
      this.syncState();
      this.deps.scrollToBottom();
    } catch (error) {
      if (!this.mounted) return;
      if (current()) {
        this.replaceAt(
          index,
          new AiMessage(
            'assistant',
            `画画失败惹：${aiFailureText(error)}\n请稍后再试~`,
            placeholder.createdAt,
          ),
        );
      }
      this.setState(() => {
        this.isSending = false;
      });
      if (current()) this.syncState();
    }
  }

  newConversation(): void {
    this.generation += 1;
    this.pendingPiece = '';
    this.pendingIndex = -1;
    this.setState(() => {
      this.dailyTip = this.pickTip();
      this.currentConversationUuid = null;
      this.currentTitle = AI_NEW_CONVERSATION_TITLE;
      this.messages = [];
      this.lastUserMessage = '';
      this.input = '';
    });
    this.syncState();
  }

  async loadConversation(conversation: AiConversation): Promise<void> {
    if (conversation.uuid === '') {
      this.newConversation();
      return;
    }
    this.setState(() => {
      this.isLoadingConversation = true;
    });
    try {
      const messages = await this.deps.service.getMessages(conversation.uuid);
      if (!this.mounted) return;
      this.generation += 1;
      this.pendingPiece = '';
      this.pendingIndex = -1;
      this.setState(() => {
        this.currentConversationUuid = conversation.uuid;
        this.currentTitle = conversation.title;
        this.messages = messages;
        this.isLoadingConversation = false;
      });
      this.syncState();
      this.deps.scrollToBottom();
    } catch {
      if (!this.mounted) return;
      this.setState(() => {
        this.isLoadingConversation = false;
      });
      this.showToast('加载失败');
    }
  }

  /** The list sheet deleted a conversation; the one on screen starts over. */
  onConversationDeleted(conversation: AiConversation): void {
    if (conversation.uuid === this.currentConversationUuid) this.newConversation();
  }

  syncState(): void {
    const service = this.deps.service;
    service.cachedMessages = [...this.messages];
    service.cachedConversationUuid = this.currentConversationUuid;
    service.cachedTitle = this.currentTitle;
    service.cachedIdentityKey = this.deps.session().identityCacheKey;
  }
}
