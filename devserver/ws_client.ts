// Node has no browser WebSocket before version 22; tests and benchmarks drive the app's socket
// layer through this adapter over the `ws` package instead.
import WebSocket from 'ws';
import type { AppWebSocket, WebSocketFactory } from '../src/platform/web_socket';

/**
 * Counted in UTF-8 bytes, 1,048,576 of them: a text of exactly that size is delivered, one byte
 * more is dropped with neither an error nor a close.
 */
const MAX_FRAME_BYTES = 1024 * 1024;

class NodeSocket implements AppWebSocket {
  onOpen: (() => void) | null = null;
  onMessage: ((text: string) => void) | null = null;
  onClose: ((code: number, reason: string) => void) | null = null;
  onError: ((error: Error) => void) | null = null;
  private readonly socket: WebSocket;

  constructor(url: string) {
    this.socket = new WebSocket(url);
    // Each handler is looked up when its event fires, so it may be assigned after construction; an
    // event that finds null is lost.
    this.socket.on('open', () => this.onOpen?.());
    this.socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const text = data.toString();
      if (Buffer.byteLength(text) <= MAX_FRAME_BYTES) this.onMessage?.(text);
    });
    this.socket.on('close', (code, reason) => this.onClose?.(code, reason.toString()));
    this.socket.on('error', (error) => this.onError?.(error));
  }

  send(text: string): void {
    // `ws` itself throws only while connecting; this check makes a closing or closed socket throw
    // as well.
    if (this.socket.readyState !== WebSocket.OPEN) throw new Error('WebSocket is not open');
    this.socket.send(text);
  }

  close(code?: number, reason?: string): void {
    this.socket.close(code, reason);
  }
}

export const nodeWebSocketFactory: WebSocketFactory = (url) => new NodeSocket(url);
