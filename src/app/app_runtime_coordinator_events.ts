// The pure rules of the runtime coordinator's realtime half: what a banner says and where a tap goes.
import type {
  AppNotificationTapRequest,
  AppNotificationTapRequestFields,
} from '../services/app_notification_service';
import type { ConversationMessageData, MessageOverview } from '../services/community/message_models';

/**
 * Whether a tap opens its target for `account`, the one signed in now (empty while signed out). One
 * stamped for another account opens nothing. One without a stamp (the native side's, a push's)
 * opens: the payload they post has no account, and this app's own, all stamped, leave the tray
 * when the account changes.
 */
export function tapOpensFor(request: AppNotificationTapRequest, account: string): boolean {
  return request.account === '' || request.account === account;
}

/** A tap request built here, without loading the notification service. */
export function tapRequest(fields: AppNotificationTapRequestFields): AppNotificationTapRequest {
  return {
    kind: fields.kind,
    conversationUuid: fields.conversationUuid ?? '',
    channelCode: fields.channelCode ?? '',
    jumpLink: fields.jumpLink ?? '',
    title: fields.title ?? '',
    subtitle: fields.subtitle ?? '',
    isGroup: fields.isGroup ?? false,
    profileTemplateKey: fields.profileTemplateKey ?? '',
    templateUuid: fields.templateUuid ?? '',
    account: fields.account ?? '',
  };
}

/** What the coordinator opens for a tap; the app's navigation carries it out. */
export type RuntimeTapTarget =
  | { readonly kind: 'login' }
  | {
      readonly kind: 'chat';
      readonly conversationUuid: string;
      readonly accessToken: string;
      readonly title: string;
      readonly subtitle: string;
      readonly isGroup: boolean;
    }
  | { readonly kind: 'groupNotices'; readonly accessToken: string }
  | { readonly kind: 'contacts'; readonly accessToken: string }
  | { readonly kind: 'channel'; readonly channelCode: string; readonly accessToken: string }
  | { readonly kind: 'named'; readonly name: string; readonly arguments?: unknown }
  | { readonly kind: 'external'; readonly url: string };

export interface ConversationLookup {
  readonly title: string;
  readonly subtitle: string;
  readonly isGroup: boolean;
  readonly avatarUrl: string;
}

export interface ChannelLookup {
  readonly title: string;
  readonly body: string;
}

export const NEW_MESSAGE_BODY = '收到新消息';
export const GROUP_NOTICE_BODY = '你有新的群通知，请及时查看';

export function lookupConversation(
  overview: MessageOverview | null,
  conversationUuid: string,
  fallbackAvatarUrl: string,
  senderName: string,
  isGroup: boolean,
): ConversationLookup {
  const fallbackTitle = isGroup ? '群聊消息' : '新私信';
  const list = overview ? (isGroup ? overview.groupConversations : overview.directConversations) : [];
  const uuid = conversationUuid.trim();
  const found = list.find((c) => c.uuid.trim() === uuid);
  if (found) {
    const title = found.title.trim();
    return {
      title: title === '' ? fallbackTitle : title,
      subtitle: found.meta,
      isGroup: found.isGroup,
      avatarUrl: found.avatarUrl.trim(),
    };
  }
  const name = senderName.trim();
  return {
    title: name === '' ? fallbackTitle : name,
    subtitle: '',
    isGroup,
    avatarUrl: fallbackAvatarUrl.trim(),
  };
}

export function lookupChannel(overview: MessageOverview | null, channelCode: string): ChannelLookup {
  const code = channelCode.trim();
  const pick = (
    summary: { title: string; preview: string } | null,
    title: string,
    body: string,
  ): ChannelLookup => {
    const t = summary?.title.trim() ?? '';
    const preview = summary?.preview ?? '';
    return { title: t === '' ? title : t, body: preview.trim() === '' ? body : preview };
  };
  if (code === 'system') return pick(overview?.systemChannel ?? null, '系统通知', '你有新的系统通知');
  if (code === 'official') return pick(overview?.officialChannel ?? null, '官方消息', '你有新的官方消息');
  return { title: '通知消息', body: '你有新的通知消息' };
}

export function friendRequestText(status: string): string {
  switch (status.trim()) {
    case 'accepted':
      return '你的好友申请已通过';
    case 'rejected':
      return '你的好友申请暂未通过';
    case 'pending':
      return '你收到新的好友申请';
    default:
      return '好友申请状态有更新';
  }
}

function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The body of a message that is not end-to-end encrypted (those show the generic body). */
export function plainConversationBody(message: ConversationMessageData): string {
  const content = message.content.trim();
  if (content.startsWith('srv:v1:')) return NEW_MESSAGE_BODY;
  if (content === '' || content === '[加密消息]') return NEW_MESSAGE_BODY;
  if (message.messageType !== 'relationship_card') return content;
  let card: unknown;
  try {
    card = JSON.parse(message.content);
  } catch {
    return '想与你绑定关系';
  }
  if (typeof card !== 'object' || card === null || Array.isArray(card)) return '想与你绑定关系';
  const map = card as Record<string, unknown>;
  const status = 'status' in map && map.status !== null ? jsonText(map.status) : 'pending';
  let name = jsonText(map.custom_name);
  if (name === '') name = jsonText(map.preset_name);
  if (status === 'unbound') return name !== '' ? `「${name}」关系已解除` : '关系已解除';
  return '想与你绑定关系';
}

/** Hosts whose links the app opens by their path. */
export interface LinkHosts {
  has(host: string): boolean;
}

/**
 * Where a channel's jump link goes: the showcase path with its two query values; any other in-app
 * path ("/", not "//") by name; an http(s) link on one of our hosts by its path and query; other
 * http(s) links outside the app; anything else nowhere.
 */
export function jumpLinkTarget(link: string, hosts: LinkHosts): RuntimeTapTarget | null {
  const text = link.trim();
  if (text === '') return null;
  let url: URL;
  let inApp: boolean;
  if (text.startsWith('/') && !text.startsWith('//')) {
    try {
      url = new URL(text, 'http://app.invalid');
    } catch {
      return null;
    }
    inApp = true;
  } else {
    try {
      url = new URL(text);
    } catch {
      return null;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    inApp = hosts.has(url.hostname.toLowerCase());
    if (!inApp) return { kind: 'external', url: url.toString() };
  }
  if (url.pathname === '/profile/showcase') {
    return {
      kind: 'named',
      name: '/profile/showcase',
      arguments: {
        profile_template_key: url.searchParams.get('profile_template_key') ?? '',
        template_uuid: url.searchParams.get('template_uuid') ?? '',
      },
    };
  }
  const name = inApp && text.startsWith('/') ? text : `${url.pathname}${url.search}`;
  return { kind: 'named', name };
}
