import type { ApiClient } from '../api_client';
import type { JsonMap } from '../api_exception';
import { pathSegment } from '../path_segment';
import type { CommunityServiceClass } from './community_service_base';
import { readEnvelopeData } from './field_readers';
import {
  ConversationDetail,
  ConversationMessageData,
  MessageChannelThreadData,
  MessageOverview,
  MessageRealtimeTicketData,
} from './message_models';

const CONVERSATION_PAGE_SIZE = '60';
const CHANNEL_PAGE_SIZE = '20';

type Token = string | null | undefined;

/** Appends each value as exactly one encoded segment, so server data never adds segments. */
function messagesPath(...segments: string[]): string {
  return ['/community/messages', ...segments.map((s) => pathSegment(s))].join('/');
}

function withReplyTo(body: JsonMap, replyToMessageUuid: string | null | undefined): JsonMap {
  const reply = (replyToMessageUuid ?? '').trim();
  if (reply !== '') body.reply_to_message_uuid = reply;
  return body;
}

async function readData<T>(
  api: ApiClient,
  accessToken: Token,
  path: string,
  reader: (json: JsonMap) => T,
  options: { optionalAuth?: boolean; queryParameters?: Record<string, string> } = {},
): Promise<T> {
  const envelope = await api.getJson(path, {
    accessToken: accessToken ?? null,
    optionalAuth: options.optionalAuth ?? false,
    ...(options.queryParameters ? { queryParameters: options.queryParameters } : {}),
  });
  return readEnvelopeData(envelope, reader);
}

function post(api: ApiClient, accessToken: Token, path: string, body: JsonMap = {}): Promise<JsonMap> {
  return api.postJson(path, body, { accessToken: accessToken ?? null });
}

/** The message overview, its read marks, conversations and notification channels. */
export function withMessageOperations<TBase extends CommunityServiceClass>(Base: TBase) {
  abstract class CommunityMessageOperations extends Base {
    // ---- overview and read marks ----

    fetchMessageOverview(accessToken: Token): Promise<MessageOverview> {
      return readData(this.api, accessToken, '/community/messages', MessageOverview.fromJson, {
        optionalAuth: true,
      });
    }

    async markConversationRead(accessToken: Token, conversationUuid: string): Promise<void> {
      await post(this.api, accessToken, messagesPath('conversations', conversationUuid, 'read'));
    }

    async markMessageChannelRead(accessToken: Token, channelCode: string): Promise<void> {
      await post(this.api, accessToken, messagesPath('channels', channelCode.trim(), 'read'));
    }

    async markMessageChannelItemRead(
      accessToken: Token,
      channelCode: string,
      itemUuid: string,
    ): Promise<void> {
      await post(
        this.api,
        accessToken,
        messagesPath('channels', channelCode.trim(), 'items', itemUuid.trim(), 'read'),
      );
    }

    async markGroupNoticesRead(accessToken: Token): Promise<void> {
      await post(this.api, accessToken, '/community/groups/notices/read');
    }

    // ---- conversations ----

    fetchConversationDetail(
      accessToken: Token,
      conversationUuid: string,
      options: { beforeSeq?: number | null } = {},
    ): Promise<ConversationDetail> {
      const query: Record<string, string> = {};
      const beforeSeq = options.beforeSeq ?? 0;
      if (beforeSeq > 0) query.before_seq = String(beforeSeq);
      query.limit = CONVERSATION_PAGE_SIZE;
      return readData(
        this.api,
        accessToken,
        messagesPath('conversations', conversationUuid),
        ConversationDetail.fromJson,
        {
          queryParameters: query,
        },
      );
    }

    async openDirectConversation(accessToken: Token, targetReference: string): Promise<ConversationDetail> {
      const envelope = await post(this.api, accessToken, '/community/messages/direct', {
        target_reference: targetReference.trim(),
      });
      return readEnvelopeData(envelope, ConversationDetail.fromJson);
    }

    /** Messages leave in plain text; the encryption keys of the format go empty. */
    async sendDirectMessage(
      accessToken: Token,
      content: string,
      conversationUuid: string,
      replyToMessageUuid?: string | null,
    ): Promise<ConversationMessageData> {
      const body = withReplyTo(
        { encryption_alg: '', encrypted_payload: '', content: content.trim() },
        replyToMessageUuid,
      );
      const envelope = await post(
        this.api,
        accessToken,
        messagesPath('conversations', conversationUuid, 'messages'),
        body,
      );
      return readEnvelopeData(envelope, ConversationMessageData.fromJson);
    }

    async sendGroupMessage(
      accessToken: Token,
      content: string,
      conversationUuid: string,
      replyToMessageUuid?: string | null,
    ): Promise<ConversationMessageData> {
      const body = withReplyTo({ content: content.trim() }, replyToMessageUuid);
      const envelope = await post(
        this.api,
        accessToken,
        messagesPath('conversations', conversationUuid, 'messages'),
        body,
      );
      return readEnvelopeData(envelope, ConversationMessageData.fromJson);
    }

    async recallMessage(accessToken: Token, messageUuid: string): Promise<void> {
      await post(this.api, accessToken, messagesPath('items', messageUuid, 'recall'));
    }

    async hideConversation(accessToken: Token, conversationUuid: string): Promise<void> {
      await post(this.api, accessToken, messagesPath('conversations', conversationUuid.trim(), 'hide'), {
        hidden: true,
      });
    }

    async setConversationPinned(
      accessToken: Token,
      conversationUuid: string,
      pinned: boolean,
    ): Promise<void> {
      await post(this.api, accessToken, messagesPath('conversations', conversationUuid.trim(), 'pin'), {
        pinned,
      });
    }

    fetchMessageRealtimeTicket(accessToken: Token): Promise<MessageRealtimeTicketData> {
      return readData(
        this.api,
        accessToken,
        '/community/messages/realtime-ticket',
        MessageRealtimeTicketData.fromJson,
      );
    }

    // ---- notification channels ----

    fetchMessageChannelThread(
      accessToken: Token,
      channelCode: string,
      offset: number,
    ): Promise<MessageChannelThreadData> {
      return readData(
        this.api,
        accessToken,
        messagesPath('channels', channelCode.trim()),
        MessageChannelThreadData.fromJson,
        {
          optionalAuth: true,
          queryParameters: { offset: String(offset), limit: CHANNEL_PAGE_SIZE },
        },
      );
    }
  }
  return CommunityMessageOperations;
}
