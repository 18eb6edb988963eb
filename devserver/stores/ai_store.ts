/*
 * Holds AI chat conversations in memory and produces canned replies for them. The store seeds
 * three conversations for one user on construction and on reset, then creates, finds and extends
 * records. The free functions turn records into JSON, choose a reply by keyword and cut it into
 * pieces for streaming. Creating a conversation does not store its first message; the caller has
 * to append it.
 */
import { randomUUID } from 'node:crypto';
import { SEED_USERS } from '../seeds/seed';
import type { JsonObject } from '../support/validate';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface AiMessageRecord {
  role: 'user' | 'assistant';
  content: string;
  createdAt: number;
}

export interface AiConversationRecord {
  uuid: string;
  userId: number;
  title: string;
  createdAt: number;
  updatedAt: number;
  messages: AiMessageRecord[];
}

/** What a test scripted for the next answer stream. */
export interface AiNextStream {
  chunks?: string[];
  error?: string | null;
  omitDone?: boolean;
  stallMs?: number;
  /** Time between pieces; 40 ms unless scripted. */
  gapMs?: number;
  status?: number;
  body?: string;
}

export const AI_SEED_CONVERSATIONS = {
  story: 'a1c0d2e3-0000-4a5b-8c9d-000000000001',
  old: 'a1c0d2e3-0000-4a5b-8c9d-000000000002',
  longTitle: 'a1c0d2e3-0000-4a5b-8c9d-000000000003',
} as const;

export const AI_LONG_TITLE = '关于兽装制作、毛料挑选、头壳打磨和夏天穿着散热的一长串问题与回答汇总';

/** The AI conversations per user, and the scripted next answers of the test build. */
export class AiStore {
  readonly conversations = new Map<string, AiConversationRecord>();
  /**
   * Null means nothing is scripted. The store itself only clears this and nextImages on reset;
   * setting and using them is left to its callers.
   */
  nextStream: AiNextStream | null = null;
  nextImages: unknown[] | null = null;

  constructor(private readonly now: () => number) {
    this.reset();
  }

  reset(): void {
    this.conversations.clear();
    this.nextStream = null;
    this.nextImages = null;
    const now = this.now();
    // Pairs are spaced two minutes apart, each answer 20 seconds after its question: the second
    // pair would fall at 120 and 140 seconds after the start. The conversation counts as updated
    // at its last answer.
    const seed = (uuid: string, title: string, ago: number, pairs: [string, string][]) => {
      const messages: AiMessageRecord[] = pairs.flatMap(([q, a], i) => [
        { role: 'user' as const, content: q, createdAt: now - ago + i * 2 * MINUTE },
        { role: 'assistant' as const, content: a, createdAt: now - ago + i * 2 * MINUTE + 20_000 },
      ]);
      this.conversations.set(uuid, {
        uuid,
        userId: SEED_USERS.lanwei,
        title,
        createdAt: now - ago,
        updatedAt: messages.at(-1)?.createdAt ?? now - ago,
        messages,
      });
    };
    seed(AI_SEED_CONVERSATIONS.story, '睡前小故事', 2 * HOUR, [
      ['讲个睡前故事吧', '从前有一只小狐狸，它每天晚上都要数星星才能睡着……'],
    ]);
    seed(AI_SEED_CONVERSATIONS.old, '兽聚行程规划', 9 * DAY, [
      ['下个月的兽聚怎么安排行程？', '可以先看看兽聚页面的日程，再订好车票和住宿哦~'],
    ]);
    seed(AI_SEED_CONVERSATIONS.longTitle, AI_LONG_TITLE, 3 * DAY, [
      ['兽装夏天穿会不会很热？', '会的，建议准备冰袋背心，每穿 30 分钟休息一次。'],
    ]);
  }

  listFor(userId: number): AiConversationRecord[] {
    // Newest activity first, so the seeds list as story, long title, old. Filtering makes a new
    // array, so sorting does not disturb the map.
    return [...this.conversations.values()]
      .filter((c) => c.userId === userId)
      .sort((a, b) => b.updatedAt - a.updatedAt);
  }

  find(userId: number, uuid: string): AiConversationRecord | undefined {
    const conversation = this.conversations.get(uuid);
    // Another user's conversation looks the same as one that does not exist.
    return conversation?.userId === userId ? conversation : undefined;
  }

  create(userId: number, firstMessage: string): AiConversationRecord {
    const now = this.now();
    // Spreading splits by code point, so the cut at 12 cannot break an emoji's surrogate pair. A
    // blank message leaves an empty string and gets the fallback title.
    const title = [...firstMessage.trim()].slice(0, 12).join('') || '新对话';
    const record = { uuid: randomUUID(), userId, title, createdAt: now, updatedAt: now, messages: [] };
    this.conversations.set(record.uuid, record);
    return record;
  }

  /**
   * Changes the record in place. For a record from find or create, that is the stored object, so
   * it moves to the top of the user's list.
   */
  append(record: AiConversationRecord, role: 'user' | 'assistant', content: string): void {
    const now = this.now();
    record.messages.push({ role, content, createdAt: now });
    record.updatedAt = now;
  }
}

export function aiConversationJson(c: AiConversationRecord): JsonObject {
  return {
    uuid: c.uuid,
    title: c.title,
    created_at: new Date(c.createdAt).toISOString(),
    updated_at: new Date(c.updatedAt).toISOString(),
  };
}

export function aiMessageJson(m: AiMessageRecord): JsonObject {
  return { role: m.role, content: m.content, created_at: new Date(m.createdAt).toISOString() };
}

/** The stand-in's answer: a few canned replies by keyword, else an echo. */
export function aiReplyFor(message: string): string {
  // The checks run in order and the first hit wins, so a message that mentions both a story and
  // the settings gets the story.
  if (message.includes('故事')) {
    return '好呀！从前，在澜尾森林里住着一只爱画画的小狼。它每天清晨都去河边写生，有一天，它发现河水里映出的不是自己，而是一只戴着围巾的狐狸。原来，那是住在河对岸的新朋友，也在同一时间来写生。从此，它们约好每天一起画画，森林里的故事也越来越多啦~';
  }
  // Both words are needed here, while either one is enough for the settings reply below.
  if (message.includes('推荐') && message.includes('歌')) {
    return '给你推荐几首轻松的歌：《晴天》《小幸运》《平凡之路》。心情不好的时候听一听，会好很多哦~';
  }
  if (message.includes('设置') || message.includes('深色')) {
    return '想换成深色模式的话，可以打开设置里的外观主题，选择深色就好啦。更多说明见 lanwei.example/help/theme';
  }
  return `你说的是「${message}」，小澜记住啦~ 还有什么想聊的吗？`;
}

/** The answer cut into pieces of a few characters, as a model streams them. */
export function aiReplyPieces(text: string): string[] {
  // Works on code points, four at a time: ten characters give pieces of 4, 4 and 2, and an empty
  // text gives none. Joining the pieces restores the text exactly.
  const chars = [...text];
  const pieces: string[] = [];
  for (let i = 0; i < chars.length; i += 4) pieces.push(chars.slice(i, i + 4).join(''));
  return pieces;
}
