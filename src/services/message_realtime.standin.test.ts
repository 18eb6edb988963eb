import { afterEach, describe, expect, it, vi } from 'vitest';
import { nodeWebSocketFactory } from '../../devserver/ws_client';
import { setUpStandIn } from '../testing/stand_in';
import { CommunityService } from './community_service';
import { MessageOverviewCache } from './message_overview_cache';
import type { MessageRealtimeEvent } from './message_realtime_event';
import { ChatClient, MessageRealtimeService } from './message_realtime_service';

// The realtime socket end to end: stand-in ticket, a real WebSocket, events into the overview cache.

const standIn = setUpStandIn();
const C1 = 'c0a7e5d2-4b19-4f3a-9e61-000000000001';
const services: MessageRealtimeService[] = [];

afterEach(async () => {
  for (const s of services.splice(0)) await s.configure(null);
});

async function connect(username: string) {
  const { access_token: token } = await standIn.session(username);
  const { api } = standIn.client({ accessToken: token });
  const community = new CommunityService({ api });
  const service = new MessageRealtimeService({
    community,
    chatClient: new ChatClient(standIn.config()),
    connect: nodeWebSocketFactory,
  });
  services.push(service);
  const events: MessageRealtimeEvent[] = [];
  service.events.listen((e) => events.push(e));
  const connected = new Promise<void>((resolve) => {
    const stop = service.connectionStates.listen((state) => {
      if (state === 'connected') {
        stop();
        resolve();
      }
    });
  });
  await service.configure(token);
  await connected;
  return { token, service, community, events };
}

/** Waits for a pushed event; the limit only tells a frame never sent from a loaded machine's delay. */
async function until(check: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 10_000, interval: 5 });
}

describe('realtime messages through the stand-in', () => {
  it('a message sent to a conversation reaches the other member, not the sender', async () => {
    const receiver = await connect('lanwei_demo');
    const sender = await connect('yunduo_wolf');
    const cache = new MessageOverviewCache();
    cache.write(receiver.token, await receiver.community.fetchMessageOverview(receiver.token));
    receiver.service.events.listen((e) => cache.applyRealtimeEvent(receiver.token, e));
    const badgeBefore = cache.badgeCount(receiver.token);

    await standIn.controlPost('/messages', {
      from_username: 'yunduo_wolf',
      conversation_uuid: C1,
      content: '周末兽聚见！',
    });
    await until(() => receiver.events.some((e) => e.message?.content === '周末兽聚见！'));

    const event = receiver.events.find((e) => e.message?.content === '周末兽聚见！')!;
    expect([event.type, event.conversationUuid, event.message?.isSelf]).toEqual([
      'direct_message',
      C1,
      false,
    ]);
    await until(() => cache.badgeCount(receiver.token) === badgeBefore + 1);
    expect(sender.events.some((e) => e.message?.content === '周末兽聚见！')).toBe(false);
  });

  it('a friend request reaches its target', async () => {
    const target = await connect('moshan_dragon');
    await standIn.controlPost('/friend-requests', {
      from_username: 'paopao_otter',
      to_username: 'moshan_dragon',
    });
    await until(() => target.events.some((e) => e.type === 'friend_request'));
  });
});
