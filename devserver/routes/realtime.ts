import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { RawData, WebSocket } from 'ws';
import type { Store } from '../stores/store';
import { chinaIso } from '../support/beijing_time';
import type { JsonObject } from '../support/validate';

/** Client frames above this are refused by the socket server itself (it closes with 1009). */
export const MAX_CLIENT_FRAME_BYTES = 1024 * 1024;
const TICKET_CLOSE_CODE = 4401;

const TICKET_FORMAT = /^[A-Za-z0-9_-]{43}$/;

/** The open realtime sockets of every user; events go to all of a user's sockets. */
export class RealtimeHub {
  private readonly sockets = new Map<number, Set<WebSocket>>();

  constructor(private readonly now: () => number) {}

  /** The envelope every pushed frame shares; `fields` fill in or override the type's keys. */
  event(type: string, fields: JsonObject = {}): JsonObject {
    return {
      v: 1,
      type,
      event_id: randomUUID(),
      conversation_uuid: '',
      channel_code: '',
      issued_at: chinaIso(this.now()),
      notification_suppressed: false,
      ...fields,
    };
  }

  attach(userId: number, socket: WebSocket): void {
    let own = this.sockets.get(userId);
    if (!own) {
      own = new Set();
      this.sockets.set(userId, own);
    }
    own.add(socket);
    socket.on('close', () => {
      const current = this.sockets.get(userId);
      current?.delete(socket);
      if (current?.size === 0) this.sockets.delete(userId);
    });
    socket.on('message', (data: RawData, isBinary: boolean) => {
      // The heartbeat is the only frame a client sends; everything else is ignored.
      if (!isBinary && rawText(data) === 'ping') socket.send('pong');
    });
    socket.send(JSON.stringify(this.event('connected')));
  }

  /** Sends to every open socket of the user; the number reached. */
  send(userId: number, event: JsonObject): number {
    const own = this.sockets.get(userId);
    if (!own) return 0;
    const text = JSON.stringify(event);
    let reached = 0;
    for (const socket of own) {
      if (socket.readyState !== socket.OPEN) continue;
      socket.send(text);
      reached += 1;
    }
    return reached;
  }

  isOnline(userId: number): boolean {
    return (this.sockets.get(userId)?.size ?? 0) > 0;
  }

  counts(): Map<number, number> {
    return new Map([...this.sockets].map(([userId, own]) => [userId, own.size]));
  }

  closeAll(code: number, reason: string): void {
    for (const own of this.sockets.values()) for (const socket of own) socket.close(code, reason);
    this.sockets.clear();
  }
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}

/** Admits a new socket on a good ticket; anything else is closed with 4401 before a frame is sent. */
export function acceptRealtimeSocket(
  socket: WebSocket,
  request: IncomingMessage,
  store: Store,
  hub: RealtimeHub,
): void {
  let ticket: string | null = null;
  try {
    ticket = new URL(request.url ?? '', 'ws://localhost').searchParams.get('ticket');
  } catch {
    ticket = null;
  }
  if (ticket === null || ticket === '') {
    socket.close(TICKET_CLOSE_CODE, 'ticket required');
    return;
  }
  const userId = TICKET_FORMAT.test(ticket) ? store.social.consumeTicket(ticket) : null;
  if (userId === null) {
    socket.close(TICKET_CLOSE_CODE, 'invalid ticket');
    return;
  }
  hub.attach(userId, socket);
}
