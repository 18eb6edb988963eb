// The message tab's work per overview apply with 2,000 conversations: the fingerprint that skips
// identical polls, an optimistic pin (map, re-sort, fingerprint) and the display order.

import {
  mapConversationOverview,
  overviewSnapshot,
  removeConversationFromOverview,
} from '../src/modules/message/message_page/message_page_state';
import { MessageOverview } from '../src/services/community/message_models';
import { mergeMessageConversationsForDisplay } from '../src/services/message_conversation_order';

const ROWS = 2000;
const RUNS = 60;
const TARGET_MS = 5;

function overviewJson(): Record<string, unknown> {
  const base = Date.UTC(2026, 4, 1);
  const row = (i: number, group: boolean) => ({
    uuid: `c-${group ? 'g' : 'd'}-${String(i).padStart(5, '0')}`,
    title: `会话 ${i}`,
    preview: `第 ${i} 条预览，带一点长度的文字内容`,
    time_label: `${i % 59}分钟前`,
    is_group: group,
    unread_count: i % 7,
    message_muted: i % 11 === 0,
    pinned: i % 97 === 0,
    has_messages: true,
    last_message_at: new Date(base + ((i * 7919) % 100_000) * 60_000).toISOString(),
  });
  return {
    logged_in: true,
    total_unread_count: 5000,
    direct_conversations: Array.from({ length: ROWS * 0.8 }, (_, i) => row(i, false)),
    group_conversations: Array.from({ length: ROWS * 0.2 }, (_, i) => row(i, true)),
  };
}

function time(name: string, work: (i: number) => void): number {
  for (let i = 0; i < 5; i++) work(i);
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    work(i);
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  const median = samples[Math.floor(samples.length / 2)]!;
  const p95 = samples[Math.floor(samples.length * 0.95)]!;
  console.log(`${name.padEnd(34)} median ${median.toFixed(2)} ms   p95 ${p95.toFixed(2)} ms`);
  return p95;
}

const overview = MessageOverview.fromJson(overviewJson());
const rows = overview.directConversations;
const worst: number[] = [];
console.log(`${ROWS} conversations, ${RUNS} runs each (target under ${TARGET_MS} ms per apply)`);
worst.push(time('fingerprint (poll skip)', () => void overviewSnapshot(overview)));
worst.push(
  time('optimistic pin + fingerprint', (i) => {
    const uuid = rows[(i * 37) % rows.length]!.uuid;
    const next = mapConversationOverview(overview, uuid, (r) => r.copyWith({ pinned: !r.pinned }));
    void overviewSnapshot(next);
  }),
);
worst.push(
  time('hide + fingerprint', (i) => {
    const next = removeConversationFromOverview(overview, rows[(i * 53) % rows.length]!.uuid);
    void overviewSnapshot(next);
  }),
);
worst.push(time('display order (merge + sort)', () => void mergeMessageConversationsForDisplay(overview)));
const over = worst.some((ms) => ms >= TARGET_MS);
console.log(over ? 'OVER TARGET' : 'all under target');
if (over) process.exitCode = 1;
