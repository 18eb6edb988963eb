import { AppConfig } from '../config/app_config';
import { type AppWebSocket, connectWebSocket, type WebSocketFactory } from '../platform/web_socket';
import { normalizedTokenValue } from './api_client';
import { isJsonObject } from './community/field_readers';
import type { MessageRealtimeTicketData } from './community/message_models';
import { CommunityService } from './community_service';
import { MessageRealtimeEvent } from './message_realtime_event';

export type MessageRealtimeConnectionState = 'disconnected' | 'connecting' | 'connected';

export const HEARTBEAT_INTERVAL_MS = 30_000;
export const HEARTBEAT_FRAME = 'ping';

/** 1 s, then 4, 6 and 8 s, then 12 s for every further attempt. */
export function reconnectDelayMs(attempt: number): number {
  if (attempt <= 1) return 1000;
  if (attempt <= 4) return 2000 * attempt;
  return 12_000;
}

/**
 * A stream that many may listen to. A value reaches those listening when it is added, after the
 * current handler has returned; a value added while nobody listens is lost.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<{ fn: (value: T) => void }>();

  /** Returns the function that stops listening. */
  listen(listener: (value: T) => void): () => void {
    const entry = { fn: listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  add(value: T): void {
    for (const entry of [...this.listeners]) {
      // One task per listener, so a failing listener does not starve the others.
      queueMicrotask(() => {
        if (this.listeners.has(entry)) entry.fn(value);
      });
    }
  }
}

/** Builds the socket address: the configured WebSocket base with the one-time ticket. */
export class ChatClient {
  private static sharedInstance: ChatClient | null = null;

  static get instance(): ChatClient {
    if (!ChatClient.sharedInstance) ChatClient.sharedInstance = new ChatClient();
    return ChatClient.sharedInstance;
  }

  constructor(private readonly config: AppConfig = AppConfig.instance) {}

  connectionUri(ticket: string): URL {
    const uri = this.config.buildWsUri();
    uri.searchParams.set('ticket', ticket.trim());
    return uri;
  }
}

/** What the socket needs of the community API. */
export interface MessageRealtimeApi {
  fetchMessageRealtimeTicket(accessToken: string): Promise<MessageRealtimeTicketData>;
  markConversationRead(accessToken: string, conversationUuid: string): Promise<void>;
  markMessageChannelRead(accessToken: string, channelCode: string): Promise<void>;
}

export interface MessageRealtimeServiceOptions {
  community?: MessageRealtimeApi;
  chatClient?: ChatClient;
  connect?: WebSocketFactory;
}

interface Subscription {
  active: boolean;
}

function ignoreFailure(request: () => Promise<void>): void {
  try {
    request().catch(() => {});
  } catch {
    // a read mark is best effort; the event is delivered anyway
  }
}

/**
 * The one realtime connection of the signed-in user: ticket, socket, heartbeat, back-off, and
 * events and connection states for whoever listens.
 */
export class MessageRealtimeService {
  private static sharedInstance: MessageRealtimeService | null = null;

  static get instance(): MessageRealtimeService {
    if (!MessageRealtimeService.sharedInstance)
      MessageRealtimeService.sharedInstance = new MessageRealtimeService();
    return MessageRealtimeService.sharedInstance;
  }

  private readonly community: MessageRealtimeApi;
  private readonly chatClient: ChatClient;
  private readonly connectSocket: WebSocketFactory;

  readonly events = new BroadcastStream<MessageRealtimeEvent>();
  readonly connectionStates = new BroadcastStream<MessageRealtimeConnectionState>();

  private socket: AppWebSocket | null = null;
  private subscription: Subscription | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private accessToken: string | null = null;
  private currentActiveConversationUuid: string | null = null;
  private currentActiveChannelCode: string | null = null;
  private connecting = false;
  /** Counts connect attempts; an attempt whose number is no longer current has been dropped. */
  private connectAttempt = 0;
  private reconnectAttempts = 0;
  private currentConnectionState: MessageRealtimeConnectionState = 'disconnected';

  /** Set by the shell while the message tab is on screen; the service itself never reads it. */
  messageCenterVisible = false;

  constructor(options: MessageRealtimeServiceOptions = {}) {
    this.community = options.community ?? CommunityService.instance;
    this.chatClient = options.chatClient ?? ChatClient.instance;
    this.connectSocket = options.connect ?? connectWebSocket;
  }

  get connectionState(): MessageRealtimeConnectionState {
    return this.currentConnectionState;
  }

  get activeConversationUuid(): string | null {
    return this.currentActiveConversationUuid;
  }

  get activeChannelCode(): string | null {
    return this.currentActiveChannelCode;
  }

  setActiveConversation(uuid: string | null | undefined): void {
    this.currentActiveConversationUuid = normalizedTokenValue(uuid);
  }

  setActiveChannel(code: string | null | undefined): void {
    this.currentActiveChannelCode = normalizedTokenValue(code);
  }

  /** Completes once any old socket is closed; the new connection is not awaited. */
  async configure(accessToken: string | null | undefined): Promise<void> {
    const token = normalizedTokenValue(accessToken);
    const busy = this.socket !== null || this.connecting || this.reconnectTimer !== null;
    if (token === this.accessToken && busy) return;
    this.accessToken = token;
    this.cancelReconnect();
    // A ticket request still out was made with the old token: its answer, late or never, no
    // longer decides anything, and the new token's attempt starts now.
    this.connectAttempt += 1;
    this.connecting = false;
    await this.disconnectSocket();
    if (!token) {
      this.setState('disconnected');
      return;
    }
    void this.connect();
  }

  private async connect(): Promise<void> {
    const token = this.accessToken;
    if (this.connecting || !token) return;
    this.connecting = true;
    const attempt = ++this.connectAttempt;
    this.setState('connecting');
    try {
      const ticket = (await this.community.fetchMessageRealtimeTicket(token)).ticket.trim();
      if (attempt !== this.connectAttempt) return;
      if (ticket === '') {
        this.connecting = false;
        // Without this the state would stay "connecting" with nothing pending, until some page
        // happened to call configure again.
        this.scheduleReconnect();
        return;
      }
      this.listen(this.connectSocket(this.chatClient.connectionUri(ticket).toString()));
      this.startHeartbeat();
      this.connecting = false;
    } catch {
      if (attempt !== this.connectAttempt) return;
      this.scheduleReconnect();
      this.connecting = false;
    }
  }

  private listen(socket: AppWebSocket): void {
    const subscription: Subscription = { active: true };
    this.socket = socket;
    this.subscription = subscription;
    socket.onMessage = (text) => {
      if (subscription.active) this.handleSocketMessage(text);
    };
    // The subscription ends at the first error or close, so a drop is handled once.
    const ended = () => {
      if (!subscription.active) return;
      subscription.active = false;
      this.handleSocketClosed();
    };
    socket.onError = ended;
    socket.onClose = ended;
  }

  private scheduleReconnect(): void {
    if (!this.accessToken) return;
    this.cancelReconnect();
    this.reconnectAttempts += 1;
    const timer = setTimeout(() => {
      if (this.reconnectTimer === timer) this.reconnectTimer = null;
      void this.connect();
    }, reconnectDelayMs(this.reconnectAttempts));
    this.reconnectTimer = timer;
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeatTimer = setInterval(() => {
      const socket = this.socket;
      if (!socket) return;
      try {
        socket.send(HEARTBEAT_FRAME);
      } catch {
        this.handleSocketClosed();
      }
    }, HEARTBEAT_INTERVAL_MS);
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  /** Cancels the subscription before closing, so this close never reaches the close handler. */
  private disposeSocket(): void {
    const subscription = this.subscription;
    this.subscription = null;
    if (subscription) subscription.active = false;
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    socket.onMessage = null;
    socket.onError = null;
    socket.onClose = null;
    try {
      socket.close();
    } catch {
      // already gone
    }
  }

  private async disconnectSocket(): Promise<void> {
    this.cancelReconnect();
    this.stopHeartbeat();
    this.disposeSocket();
  }

  private handleSocketMessage(text: string): void {
    if (text.trim() === '') return;
    let event: MessageRealtimeEvent;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) return;
      event = MessageRealtimeEvent.fromJson(
        decoded,
        this.currentActiveChannelCode ?? '',
        this.currentActiveConversationUuid ?? '',
      );
    } catch {
      return;
    }
    if (event.type === 'connected') {
      this.reconnectAttempts = 0;
      this.setState('connected');
      return;
    }
    const token = this.accessToken;
    if (token && event.isActiveConversation && event.message && !event.message.isSelf) {
      ignoreFailure(() => this.community.markConversationRead(token, event.conversationUuid));
    }
    if (token && event.isActiveChannel && event.channelCode !== '' && event.channelCode !== 'comment_at') {
      ignoreFailure(() => this.community.markMessageChannelRead(token, event.channelCode));
    }
    this.events.add(event);
  }

  private handleSocketClosed(): void {
    this.stopHeartbeat();
    this.disposeSocket();
    this.setState('disconnected');
    this.scheduleReconnect();
  }

  private setState(state: MessageRealtimeConnectionState): void {
    if (state === this.currentConnectionState) return;
    this.currentConnectionState = state;
    this.connectionStates.add(state);
  }
}
