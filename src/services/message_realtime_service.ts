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
  private readonly _listeners = new Set<{ fn: (value: T) => void }>();

  /** Returns the function that stops listening. */
  listen(listener: (value: T) => void): () => void {
    const entry = { fn: listener };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  add(value: T): void {
    for (const entry of [...this._listeners]) {
      // One task per listener, so a failing listener does not starve the others.
      queueMicrotask(() => {
        if (this._listeners.has(entry)) entry.fn(value);
      });
    }
  }
}

/** Builds the socket address: the configured WebSocket base with the one-time ticket. */
export class ChatClient {
  private static _instance: ChatClient | null = null;

  static get instance(): ChatClient {
    if (!ChatClient._instance) ChatClient._instance = new ChatClient();
    return ChatClient._instance;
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
  private static _instance: MessageRealtimeService | null = null;

  static get instance(): MessageRealtimeService {
    if (!MessageRealtimeService._instance) MessageRealtimeService._instance = new MessageRealtimeService();
    return MessageRealtimeService._instance;
  }

  private readonly _community: MessageRealtimeApi;
  private readonly _chatClient: ChatClient;
  private readonly _connectSocket: WebSocketFactory;

  readonly events = new BroadcastStream<MessageRealtimeEvent>();
  readonly connectionStates = new BroadcastStream<MessageRealtimeConnectionState>();

  private _socket: AppWebSocket | null = null;
  private _subscription: Subscription | null = null;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private _accessToken: string | null = null;
  private _activeConversationUuid: string | null = null;
  private _activeChannelCode: string | null = null;
  private _connecting = false;
  /** Counts connect attempts; an attempt whose number is no longer current has been dropped. */
  private _connectAttempt = 0;
  private _reconnectAttempts = 0;
  private _connectionState: MessageRealtimeConnectionState = 'disconnected';

  /** Set by the shell while the message tab is on screen; the service itself never reads it. */
  messageCenterVisible = false;

  constructor(options: MessageRealtimeServiceOptions = {}) {
    this._community = options.community ?? CommunityService.instance;
    this._chatClient = options.chatClient ?? ChatClient.instance;
    this._connectSocket = options.connect ?? connectWebSocket;
  }

  get connectionState(): MessageRealtimeConnectionState {
    return this._connectionState;
  }

  get activeConversationUuid(): string | null {
    return this._activeConversationUuid;
  }

  get activeChannelCode(): string | null {
    return this._activeChannelCode;
  }

  setActiveConversation(uuid: string | null | undefined): void {
    this._activeConversationUuid = normalizedTokenValue(uuid);
  }

  setActiveChannel(code: string | null | undefined): void {
    this._activeChannelCode = normalizedTokenValue(code);
  }

  /** Completes once any old socket is closed; the new connection is not awaited. */
  async configure(accessToken: string | null | undefined): Promise<void> {
    const token = normalizedTokenValue(accessToken);
    const busy = this._socket !== null || this._connecting || this._reconnectTimer !== null;
    if (token === this._accessToken && busy) return;
    this._accessToken = token;
    this._cancelReconnect();
    // A ticket request still out was made with the old token: its answer, late or never, no
    // longer decides anything, and the new token's attempt starts now.
    this._connectAttempt += 1;
    this._connecting = false;
    await this._disconnectSocket();
    if (!token) {
      this._setState('disconnected');
      return;
    }
    void this._connect();
  }

  private async _connect(): Promise<void> {
    const token = this._accessToken;
    if (this._connecting || !token) return;
    this._connecting = true;
    const attempt = ++this._connectAttempt;
    this._setState('connecting');
    try {
      const ticket = (await this._community.fetchMessageRealtimeTicket(token)).ticket.trim();
      if (attempt !== this._connectAttempt) return;
      if (ticket === '') {
        this._connecting = false;
        // Without this the state would stay "connecting" with nothing pending, until some page
        // happened to call configure again.
        this._scheduleReconnect();
        return;
      }
      this._listen(this._connectSocket(this._chatClient.connectionUri(ticket).toString()));
      this._startHeartbeat();
      this._connecting = false;
    } catch {
      if (attempt !== this._connectAttempt) return;
      this._scheduleReconnect();
      this._connecting = false;
    }
  }

  private _listen(socket: AppWebSocket): void {
    const subscription: Subscription = { active: true };
    this._socket = socket;
    this._subscription = subscription;
    socket.onMessage = (text) => {
      if (subscription.active) this._handleSocketMessage(text);
    };
    // The subscription ends at the first error or close, so a drop is handled once.
    const ended = () => {
      if (!subscription.active) return;
      subscription.active = false;
      this._handleSocketClosed();
    };
    socket.onError = ended;
    socket.onClose = ended;
  }

  private _scheduleReconnect(): void {
    if (!this._accessToken) return;
    this._cancelReconnect();
    this._reconnectAttempts += 1;
    const timer = setTimeout(() => {
      if (this._reconnectTimer === timer) this._reconnectTimer = null;
      void this._connect();
    }, reconnectDelayMs(this._reconnectAttempts));
    this._reconnectTimer = timer;
  }

  private _cancelReconnect(): void {
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  private _startHeartbeat(): void {
    this._stopHeartbeat();
    this._heartbeatTimer = setInterval(() => {
      const socket = this._socket;
      if (!socket) return;
      try {
        socket.send(HEARTBEAT_FRAME);
      } catch {
        this._handleSocketClosed();
      }
    }, HEARTBEAT_INTERVAL_MS);
  }

  private _stopHeartbeat(): void {
    if (this._heartbeatTimer !== null) clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = null;
  }

  /** Cancels the subscription before closing, so this close never reaches the close handler. */
  private _disposeSocket(): void {
    const subscription = this._subscription;
    this._subscription = null;
    if (subscription) subscription.active = false;
    const socket = this._socket;
    this._socket = null;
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

  private async _disconnectSocket(): Promise<void> {
    this._cancelReconnect();
    this._stopHeartbeat();
    this._disposeSocket();
  }

  private _handleSocketMessage(text: string): void {
    if (text.trim() === '') return;
    let event: MessageRealtimeEvent;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) return;
      event = MessageRealtimeEvent.fromJson(
        decoded,
        this._activeChannelCode ?? '',
        this._activeConversationUuid ?? '',
      );
    } catch {
      return;
    }
    if (event.type === 'connected') {
      this._reconnectAttempts = 0;
      this._setState('connected');
      return;
    }
    const token = this._accessToken;
    if (token && event.isActiveConversation && event.message && !event.message.isSelf) {
      ignoreFailure(() => this._community.markConversationRead(token, event.conversationUuid));
    }
    if (token && event.isActiveChannel && event.channelCode !== '' && event.channelCode !== 'comment_at') {
      ignoreFailure(() => this._community.markMessageChannelRead(token, event.channelCode));
    }
    this.events.add(event);
  }

  private _handleSocketClosed(): void {
    this._stopHeartbeat();
    this._disposeSocket();
    this._setState('disconnected');
    this._scheduleReconnect();
  }

  private _setState(state: MessageRealtimeConnectionState): void {
    if (state === this._connectionState) return;
    this._connectionState = state;
    this.connectionStates.add(state);
  }
}
