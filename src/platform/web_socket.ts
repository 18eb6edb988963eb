/**
 * The app's WebSocket layer: text frames only. A binary frame and a frame over `MAX_FRAME_BYTES`
 * are dropped here without closing the socket, so a misbehaving peer cannot flood the app.
 */
export interface AppWebSocket {
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onOpen: (() => void) | null;
  onMessage: ((text: string) => void) | null;
  onClose: ((code: number, reason: string) => void) | null;
  onError: ((error: Error) => void) | null;
}

export type WebSocketFactory = (url: string) => AppWebSocket;

export const MAX_FRAME_BYTES = 1024 * 1024;

const encoder = new TextEncoder();
const OPEN = 1;

/** Whether a text frame fits; the UTF-8 length is only computed when the code units leave doubt. */
function frameFits(text: string): boolean {
  if (text.length > MAX_FRAME_BYTES) return false;
  if (text.length * 3 <= MAX_FRAME_BYTES) return true;
  return encoder.encode(text).length <= MAX_FRAME_BYTES;
}

abstract class FilteredSocket implements AppWebSocket {
  onOpen: (() => void) | null = null;
  onMessage: ((text: string) => void) | null = null;
  onClose: ((code: number, reason: string) => void) | null = null;
  onError: ((error: Error) => void) | null = null;

  abstract send(text: string): void;
  abstract close(code?: number, reason?: string): void;

  protected deliver(data: unknown): void {
    if (typeof data !== 'string' || !frameFits(data)) return;
    this.onMessage?.(data);
  }
}

class BrowserWebSocket extends FilteredSocket {
  private readonly socket: WebSocket;

  constructor(url: string) {
    super();
    const Impl = globalThis.WebSocket;
    if (typeof Impl !== 'function') throw new Error('WebSocket is not available');
    this.socket = new Impl(url);
    this.socket.binaryType = 'arraybuffer';
    this.socket.onopen = () => this.onOpen?.();
    this.socket.onmessage = (event: MessageEvent) => this.deliver(event.data);
    this.socket.onerror = () => this.onError?.(new Error('WebSocket error'));
    this.socket.onclose = (event: CloseEvent) => this.onClose?.(event.code, event.reason);
  }

  send(text: string): void {
    // The browser silently discards frames on a closing socket; say so, like a failed write.
    if (this.socket.readyState !== OPEN) throw new Error('WebSocket is not open');
    this.socket.send(text);
  }

  close(code?: number, reason?: string): void {
    this.socket.close(code, reason);
  }
}

/** Opens a socket over the browser's WebSocket; throws when the runtime has none or the URL is bad. */
export function connectWebSocket(url: string): AppWebSocket {
  return new BrowserWebSocket(url);
}

export type MemorySocketState = 'connecting' | 'open' | 'closed';

/** In-memory twin of one connection; a test plays the server. */
export class MemoryWebSocket extends FilteredSocket {
  readonly url: string;
  readonly sent: string[] = [];
  state: MemorySocketState = 'connecting';
  /** What the client passed to `close`, when it closed the socket itself. */
  closedByClient: { code: number | undefined; reason: string | undefined } | null = null;

  constructor(url: string) {
    super();
    this.url = url;
  }

  /** The server accepts the handshake. */
  open(): void {
    if (this.state !== 'connecting') return;
    this.state = 'open';
    this.onOpen?.();
  }

  /** The server sends a frame: text, or bytes for a binary frame. */
  push(data: string | Uint8Array): void {
    if (this.state !== 'open') return;
    this.deliver(data);
  }

  /** The server closes the connection (or it drops, with 1006). */
  serverClose(code = 1000, reason = ''): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.onClose?.(code, reason);
  }

  /** A transport failure: an error, then the close, as browsers report it. */
  fail(code = 1006): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.onError?.(new Error('WebSocket error'));
    this.onClose?.(code, '');
  }

  send(text: string): void {
    if (this.state !== 'open') throw new Error('WebSocket is not open');
    this.sent.push(text);
  }

  close(code?: number, reason?: string): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.closedByClient = { code, reason };
    // Browsers report the close of a client-initiated close later, as an event.
    queueMicrotask(() => this.onClose?.(code ?? 1005, reason ?? ''));
  }
}

/** Hands out memory sockets and remembers them; `failNext` makes the next connect throw. */
export class MemoryWebSocketFactory {
  readonly sockets: MemoryWebSocket[] = [];
  failNext: Error | null = null;

  readonly connect: WebSocketFactory = (url) => {
    const failure = this.failNext;
    if (failure) {
      this.failNext = null;
      throw failure;
    }
    const socket = new MemoryWebSocket(url);
    this.sockets.push(socket);
    return socket;
  };

  get last(): MemoryWebSocket | undefined {
    return this.sockets[this.sockets.length - 1];
  }
}
