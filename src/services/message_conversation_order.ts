import { parseLenientDateTime } from '../common/local_date_time';
import type { ConversationSummaryData, MessageOverview } from './community/message_models';

/** A sort key or message time as an instant, or null when it is no date-time text. */
export function conversationTime(text: string): number | null {
  return parseLenientDateTime(text.trim())?.getTime() ?? null;
}

interface SortEntry {
  readonly row: ConversationSummaryData;
  readonly key: string;
  readonly time: number | null;
}

// Rows are immutable, so a row's parsed time can be kept for as long as the row lives.
const entries = new WeakMap<ConversationSummaryData, SortEntry>();

function sortEntry(row: ConversationSummaryData): SortEntry {
  let entry = entries.get(row);
  if (!entry) {
    const key = row.sortKey.trim();
    entry = { row, key, time: conversationTime(key) };
    entries.set(row, entry);
  }
  return entry;
}

function compareEntries(a: SortEntry, b: SortEntry): number {
  if (a.row.pinned !== b.row.pinned) return a.row.pinned ? -1 : 1;
  const { key: keyA, time: timeA } = a;
  const { key: keyB, time: timeB } = b;
  if (timeA !== null && timeB !== null) {
    if (timeA !== timeB) return timeB - timeA;
  } else if (timeA !== null) {
    return -1;
  } else if (timeB !== null) {
    return 1;
  } else if (keyA !== keyB) {
    if (keyA === '') return 1;
    if (keyB === '') return -1;
    return keyA < keyB ? 1 : -1;
  }
  if (a.row.uuid === b.row.uuid) return 0;
  return a.row.uuid < b.row.uuid ? -1 : 1;
}

/** Pinned first, then the latest activity; rows without a readable time go below those with one. */
export function compareMessageConversationSummaries(
  a: ConversationSummaryData,
  b: ConversationSummaryData,
): number {
  return compareEntries(sortEntry(a), sortEntry(b));
}

/** The rows in that order; each row's time is read once, not once per comparison. */
export function sortMessageConversationSummaries(
  rows: readonly ConversationSummaryData[],
): ConversationSummaryData[] {
  return rows
    .map(sortEntry)
    .sort(compareEntries)
    .map((e) => e.row);
}

/** Direct and group rows in one list, in display order. */
export function mergeMessageConversationsForDisplay(overview: MessageOverview): ConversationSummaryData[] {
  return sortMessageConversationSummaries([...overview.directConversations, ...overview.groupConversations]);
}
