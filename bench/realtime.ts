// Pushes 5,000 realtime events from the stand-in through the socket into the message overview
// cache and reports throughput and the latency from the stand-in's send to the cache's notice.
import { startDevServer } from '../devserver/server';
import { nodeWebSocketFactory } from '../devserver/ws_client';
import { AppConfig } from '../src/config/app_config';
import { readBuildSettings } from '../src/config/build_settings';
import { FetchTransport } from '../src/platform/http';
import { MemoryPreferences } from '../src/platform/preferences';
import { MemorySecureStorage } from '../src/platform/secure_storage';
import { ApiClient } from '../src/services/api_client';
import { CommunityService } from '../src/services/community_service';
import { MessageOverviewCache } from '../src/services/message_overview_cache';
import { ChatClient, MessageRealtimeService } from '../src/services/message_realtime_service';

const EVENTS = 5000;
const PARALLEL = 25;
const C1 = 'c0a7e5d2-4b19-4f3a-9e61-000000000001';

const server = await startDevServer({ testMode: true, apiPort: 0, wsPort: 0 });
const control = `http://localhost:${server.apiPort}/__control`;
const post = (path: string, body: unknown) =>
  fetch(`${control}${path}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());

const session = (await post('/session', { username: 'lanwei_demo' })) as { data: { access_token: string } };
const token = session.data.access_token;
const config = new AppConfig(readBuildSettings({}), {
  apiBaseUrl: server.apiBase,
  wsBaseUrl: server.wsUrl,
  resourceBaseUrl: `http://localhost:${server.apiPort}`,
  publicWebBaseUrl: 'http://localhost:18081',
});
const api = new ApiClient({
  config,
  transport: new FetchTransport(),
  preferences: new MemoryPreferences(),
  secureStorage: new MemorySecureStorage(),
  deviceId: () => 'dev2_android_bench',
});
const community = new CommunityService({ api });
const realtime = new MessageRealtimeService({
  community,
  chatClient: new ChatClient(config),
  connect: nodeWebSocketFactory,
});
const cache = new MessageOverviewCache();
cache.write(token, await community.fetchMessageOverview(token));

const sentAt = new Map<string, number>();
const latencies: number[] = [];
let received = 0;
let resolveDone: () => void = () => {};
const done = new Promise<void>((r) => {
  resolveDone = r;
});
realtime.events.listen((event) => {
  const content = event.message?.content ?? '';
  cache.applyRealtimeEvent(token, event);
  const started = sentAt.get(content);
  if (started !== undefined) {
    latencies.push(performance.now() - started);
    received += 1;
    if (received === EVENTS) resolveDone();
  }
});
const connected = new Promise<void>((resolve) => {
  realtime.connectionStates.listen((s) => {
    if (s === 'connected') resolve();
  });
});
await realtime.configure(token);
await connected;

const start = performance.now();
let next = 0;
async function sender(): Promise<void> {
  while (next < EVENTS) {
    const i = next++;
    const content = `bench-${i}`;
    sentAt.set(content, performance.now());
    await post('/messages', { from_username: 'yunduo_wolf', conversation_uuid: C1, content });
  }
}
await Promise.all(Array.from({ length: PARALLEL }, sender));
await Promise.race([
  done,
  new Promise((_, reject) => setTimeout(() => reject(new Error('events missing')), 30_000)),
]);
const seconds = (performance.now() - start) / 1000;
latencies.sort((a, b) => a - b);
const pick = (q: number) =>
  latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))]!.toFixed(2);
console.log(
  `${EVENTS} realtime events in ${seconds.toFixed(2)} s: ${(EVENTS / seconds).toFixed(0)} events/s; ` +
    `send→cache latency median ${pick(0.5)} ms, p95 ${pick(0.95)} ms (badge ${cache.badgeCount(token)})`,
);
await realtime.configure(null);
await server.close();

// The runtime coordinator's event step: overview patch, banner rules, conversation lookup and body,
// with 1,000 cached conversations and the banner drawn by a no-op.
{
  const { AppRuntimeCoordinatorState } = await import('../src/app/app_runtime_coordinator_state');
  const { fakeServices, FakeSession } = await import('../src/app/app_runtime_coordinator_test_support');
  const { MessageOverview } = await import('../src/services/community/message_models');
  const { MemoryLifecycle } = await import('../src/platform/lifecycle');
  const { AppUpdateCheckResult } = await import('../src/services/app_update_service');
  const { MessageRealtimeEvent } = await import('../src/services/message_realtime_event');
  const CONVERSATIONS = 1000;
  const STEPS = 5000;
  const uuidOf = (i: number) => `c0a7e5d2-4b19-4f3a-9e61-${String(i).padStart(12, '0')}`;
  const services = fakeServices();
  const session = new FakeSession();
  session.accessToken = 'bench-token';
  session.uidValue = '1';
  const state = new AppRuntimeCoordinatorState(session, {
    lifecycle: new MemoryLifecycle(),
    checkForUpdate: async () => new AppUpdateCheckResult(false, null),
    fetchPendingAnnouncements: async () => [],
    markAnnouncementHandled: async () => {},
    showUpdatePrompt: async () => {},
    showNonForceUpdate: async () => {},
    showAnnouncement: async () => {},
    hasNavigator: () => true,
    afterNextFrame: (cb) => queueMicrotask(cb),
    loadServices: async () => services,
  });
  state.initState();
  await state.activateRuntimeServices();
  services.cache.write(
    'bench-token',
    MessageOverview.fromJson({
      direct_conversations: Array.from({ length: CONVERSATIONS }, (_, i) => ({
        uuid: uuidOf(i),
        title: `会话 ${i}`,
        meta: '在线',
        has_messages: true,
        unread_count: i % 3,
      })),
    }),
  );
  const timings: number[] = [];
  for (let i = 0; i < STEPS; i += 1) {
    const event = MessageRealtimeEvent.fromJson(
      {
        type: 'direct_message',
        event_id: `bench-${i}`,
        conversation_uuid: uuidOf(CONVERSATIONS - 1 - (i % CONVERSATIONS)),
        issued_at: new Date().toISOString(),
        message: { uuid: `m-${i}`, sender_name: '云朵狼', content: `第 ${i} 条`, message_type: 'text' },
      },
      '',
      '',
    );
    const t0 = performance.now();
    await state.handleRealtimeEvent(event);
    timings.push(performance.now() - t0);
  }
  state.dispose();
  timings.sort((a, b) => a - b);
  const at = (q: number) => timings[Math.min(timings.length - 1, Math.floor(timings.length * q))]!;
  console.log(
    `coordinator event step with ${CONVERSATIONS} cached conversations: median ${at(0.5).toFixed(3)} ms, ` +
      `p95 ${at(0.95).toFixed(3)} ms over ${STEPS} events (${services.banners.length} banners)`,
  );
}
