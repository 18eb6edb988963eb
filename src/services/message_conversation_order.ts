import { parseLenientDateTime } from '../common/local_date_time';
import type { ConversationSummaryData, MessageOverview } from './community/message_models';

/** A sort key or message time as an instant, or null when it is no date-time text. */
export function conversationTime(text: string): number | null {
  return parseLenientDateTime(text.trim())?.getTime() ?? null;
}

/** Pinned first, then the latest activity; rows without a readable time go below those with one. */
export function compareMessageConversationSummaries(
  a: ConversationSummaryData,
  b: ConversationSummaryData,
): number {
  if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
  const keyA = a.sortKey.trim();
  const keyB = b.sortKey.trim();
  const timeA = conversationTime(keyA);
  const timeB = conversationTime(keyB);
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
  if (a.uuid === b.uuid) return 0;
  return a.uuid < b.uuid ? -1 : 1;
}

/** Direct and group rows in one list, in display order. */
export function mergeMessageConversationsForDisplay(overview: MessageOverview): ConversationSummaryData[] {
  return [...overview.directConversations, ...overview.groupConversations].sort(
    compareMessageConversationSummaries,
  );
}
