/*
 * Turns the group replies of the server, already parsed to JSON maps, into typed read-only
 * records. Control runs from the outer `fromJson` down: a detail, overview or directory record
 * passes the readers of its parts to `readRecord` and `readRecordList`, and those parts read their
 * own keys. Missing texts read as '' and missing flags as false, whereas a section of the wrong
 * kind throws a TypeError that fails the whole read. The records hold no shared state, and the
 * getters work out their answer from the stored texts on each call.
 */
import type { JsonMap } from '../api_exception';
import {
  readBool,
  readInt,
  readRecord,
  readRecordList,
  readText,
  readTextList,
  readUrl,
} from './field_readers';
import { FieldRecord } from './field_record';
import { ConversationMessageData } from './message_models';
import { type BadgeFields, readBadgeFields } from './user_fields';

// ---- group card ----

export interface GroupCardFields {
  readonly id: number;
  readonly uuid: string;
  readonly conversationUuid: string;
  /**
   * Text even when the server sends a number: 100234 is held as '100234', so compare it with
   * strings.
   */
  readonly groupNo: string;
  readonly name: string;
  /**
   * Resolved while reading: 'uploads/g7.png' in the reply is held as a full URL, so callers need
   * not add a base.
   */
  readonly avatarUrl: string;
  readonly intro: string;
  readonly announcement: string;
  readonly categoryCode: string;
  readonly joinMode: string;
  /**
   * The question travels in a reply, but a join_answer key beside it is not read, so the answer
   * does not end up in this record.
   */
  readonly joinQuestion: string;
  readonly joinPrompt: string;
  readonly searchMode: string;
  readonly allowMemberInvites: boolean;
  readonly inviteReviewRequired: boolean;
  readonly muteAllEnabled: boolean;
  readonly memberCount: number;
  readonly joined: boolean;
  readonly roleCode: string;
  /**
   * The switch for the whole group. The viewer record has a `mapEnabled` of its own, and one reply
   * can hold true here and false there.
   */
  readonly mapEnabled: boolean;
}

/** A group as lists, search results and the group page header show it. */
export class GroupCardData extends FieldRecord<GroupCardFields>() {
  /**
   * Handed to `readRecord` and `readRecordList` as a bare function, so it must not use `this`; it
   * names its class instead. The same holds for the other nested readers here. A new reply key has
   * to be added both here and to the fields interface.
   */
  static fromJson(json: JsonMap): GroupCardData {
    return new GroupCardData({
      id: readInt(json, 'id'),
      uuid: readText(json, 'uuid'),
      conversationUuid: readText(json, 'conversation_uuid'),
      groupNo: readText(json, 'group_no'),
      name: readText(json, 'name'),
      avatarUrl: readUrl(json, 'avatar_url'),
      intro: readText(json, 'intro'),
      announcement: readText(json, 'announcement'),
      categoryCode: readText(json, 'category_code'),
      joinMode: readText(json, 'join_mode'),
      joinQuestion: readText(json, 'join_question'),
      joinPrompt: readText(json, 'join_prompt'),
      searchMode: readText(json, 'search_mode'),
      allowMemberInvites: readBool(json, 'allow_member_invites'),
      inviteReviewRequired: readBool(json, 'invite_review_required'),
      muteAllEnabled: readBool(json, 'mute_all_enabled'),
      memberCount: readInt(json, 'member_count'),
      joined: readBool(json, 'joined'),
      roleCode: readText(json, 'role_code'),
      mapEnabled: readBool(json, 'map_enabled'),
    });
  }
}

// ---- viewer ----

export interface GroupViewerStateFields {
  readonly joined: boolean;
  readonly roleCode: string;
  /**
   * Read from its own key and not checked against `joined`, so the two can disagree if the reply
   * does.
   */
  readonly pendingJoinRequest: boolean;
  /**
   * This and the other `can…` flags are taken from the reply, not worked out from `roleCode`. A
   * right the server leaves out reads as false, so a new or misspelt key takes a right away and
   * never grants one.
   */
  readonly canJoin: boolean;
  readonly canEnterChat: boolean;
  readonly canInvite: boolean;
  readonly canManageSettings: boolean;
  readonly canManageAnnouncement: boolean;
  readonly canReviewJoin: boolean;
  readonly canManageMembers: boolean;
  readonly canManageBlacklist: boolean;
  readonly canAssignAdmin: boolean;
  readonly canSearchMessages: boolean;
  readonly groupNickname: string;
  readonly groupRemark: string;
  readonly messageMuted: boolean;
  readonly pinned: boolean;
  /**
   * False covers both a stored "off" and a missing key; `mapKeysPresent` is what tells the two
   * apart.
   */
  readonly mapEnabled: boolean;
  /**
   * A missing or null key reads as 'exact', but '' is kept as it came. Other values pass through
   * unchecked, so code that switches on this text needs a branch for unknown ones.
   */
  readonly mapLocationPrecision: string;
  /** Both map keys were in the reply, so the two values above are the member's own choice. */
  readonly mapKeysPresent?: boolean;
}

/** The viewer's standing, rights and own preferences in one group. */
export class GroupViewerStateData extends FieldRecord<GroupViewerStateFields>() {
  /**
   * `mapKeysPresent` tests for the keys, not their values: a reply with map_enabled false and
   * map_location_precision 'city' gives true, while one of the keys alone gives false. The
   * defaults matter when saving too, because new choices are compared with this record: against an
   * empty reply, "off" and 'exact' count as unchanged.
   */
  static fromJson(json: JsonMap): GroupViewerStateData {
    return new GroupViewerStateData({
      joined: readBool(json, 'joined'),
      roleCode: readText(json, 'role_code'),
      pendingJoinRequest: readBool(json, 'pending_join_request'),
      canJoin: readBool(json, 'can_join'),
      canEnterChat: readBool(json, 'can_enter_chat'),
      canInvite: readBool(json, 'can_invite'),
      canManageSettings: readBool(json, 'can_manage_settings'),
      canManageAnnouncement: readBool(json, 'can_manage_announcement'),
      canReviewJoin: readBool(json, 'can_review_join'),
      canManageMembers: readBool(json, 'can_manage_members'),
      canManageBlacklist: readBool(json, 'can_manage_blacklist'),
      canAssignAdmin: readBool(json, 'can_assign_admin'),
      canSearchMessages: readBool(json, 'can_search_messages'),
      groupNickname: readText(json, 'group_nickname'),
      groupRemark: readText(json, 'group_remark'),
      messageMuted: readBool(json, 'message_muted'),
      pinned: readBool(json, 'pinned'),
      // Unknown sharing reads as off: the map must never show a member who did not choose it.
      mapEnabled: readBool(json, 'map_enabled'),
      mapLocationPrecision: readText(json, 'map_location_precision', 'exact'),
      mapKeysPresent: Object.hasOwn(json, 'map_enabled') && Object.hasOwn(json, 'map_location_precision'),
    });
  }
}

// ---- members, requests, blacklist ----

export interface GroupMemberFields extends BadgeFields {
  /**
   * This number goes into the request path of member operations: removing user 42 posts to
   * members/42/remove.
   */
  readonly userId: number;
  readonly profileReference: string;
  readonly displayName: string;
  readonly avatarUrl: string;
  readonly verified: boolean;
  readonly roleCode: string;
  readonly groupNickname: string;
  /**
   * Read independently of `muteLabel`, so a muted member may have an empty label; decide on this
   * flag, not on the text.
   */
  readonly muted: boolean;
  readonly muteLabel: string;
  readonly messageCount: number;
  readonly timeLabel: string;
}

/** One member; member operations address it by `userId`. */
export class GroupMemberData extends FieldRecord<GroupMemberFields>() {
  /**
   * The badge fields are spread in the middle of the literal, so on a name clash the keys above
   * would lose to them and the keys below would win. A member whose reply lacks
   * badge_text_background_enabled comes out with true; an explicit '0' gives false.
   */
  static fromJson(json: JsonMap): GroupMemberData {
    return new GroupMemberData({
      userId: readInt(json, 'user_id'),
      profileReference: readText(json, 'profile_reference'),
      displayName: readText(json, 'display_name'),
      avatarUrl: readUrl(json, 'avatar_url'),
      ...readBadgeFields(json, true),
      verified: readBool(json, 'verified'),
      roleCode: readText(json, 'role_code'),
      groupNickname: readText(json, 'group_nickname'),
      muted: readBool(json, 'muted'),
      muteLabel: readText(json, 'mute_label'),
      messageCount: readInt(json, 'message_count'),
      timeLabel: readText(json, 'time_label'),
    });
  }
}

export interface GroupJoinRequestItemFields {
  /**
   * Becomes a path segment when the request is reviewed, so it must be passed on unchanged.
   */
  readonly uuid: string;
  readonly profileReference: string;
  readonly displayName: string;
  readonly avatarUrl: string;
  readonly message: string;
  /**
   * What the applicant sent as answer_text when joining, held apart from the free `message`.
   */
  readonly answerText: string;
  readonly timeLabel: string;
}

/** A pending join request on the group page; reviewed by `uuid`. */
export class GroupJoinRequestItemData extends FieldRecord<GroupJoinRequestItemFields>() {
  static fromJson(json: JsonMap): GroupJoinRequestItemData {
    return new GroupJoinRequestItemData({
      uuid: readText(json, 'uuid'),
      profileReference: readText(json, 'profile_reference'),
      displayName: readText(json, 'display_name'),
      avatarUrl: readUrl(json, 'avatar_url'),
      message: readText(json, 'message'),
      answerText: readText(json, 'answer_text'),
      timeLabel: readText(json, 'time_label'),
    });
  }
}

export interface GroupBlacklistItemFields {
  /**
   * Shown data here, not the key for unblocking; removal sends the reference below as
   * target_reference.
   */
  readonly userId: number;
  readonly profileReference: string;
  readonly displayName: string;
  readonly avatarUrl: string;
  readonly reason: string;
  readonly timeLabel: string;
}

/** One blocked user; the blacklist operations address it by `profileReference`. */
export class GroupBlacklistItemData extends FieldRecord<GroupBlacklistItemFields>() {
  static fromJson(json: JsonMap): GroupBlacklistItemData {
    return new GroupBlacklistItemData({
      userId: readInt(json, 'user_id'),
      profileReference: readText(json, 'profile_reference'),
      displayName: readText(json, 'display_name'),
      avatarUrl: readUrl(json, 'avatar_url'),
      reason: readText(json, 'reason'),
      timeLabel: readText(json, 'time_label'),
    });
  }
}

// ---- detail ----

export interface GroupDetailFields {
  readonly group: GroupCardData;
  readonly viewer: GroupViewerStateData;
  /**
   * `readonly` is checked at compile time and nothing freezes the array at run time. Build a new
   * record with a new list instead of casting and pushing.
   */
  readonly members: readonly GroupMemberData[];
  readonly joinRequests: readonly GroupJoinRequestItemData[];
  readonly blacklist: readonly GroupBlacklistItemData[];
}

/** Everything the group page shows. */
export class GroupDetailData extends FieldRecord<GroupDetailFields>() {
  /**
   * An absent section is not an error: without a viewer the record still gets one, with no rights.
   * A present section of the wrong kind, such as `members: {}` or `group: []`, throws, so no
   * half-read page is returned. Inside a list, entries that are not objects are skipped, so a list
   * may be shorter than the one sent.
   */
  static fromJson(json: JsonMap): GroupDetailData {
    return new GroupDetailData({
      group: readRecord(json, 'group', GroupCardData.fromJson),
      viewer: readRecord(json, 'viewer', GroupViewerStateData.fromJson),
      members: readRecordList(json, 'members', GroupMemberData.fromJson),
      joinRequests: readRecordList(json, 'join_requests', GroupJoinRequestItemData.fromJson),
      blacklist: readRecordList(json, 'blacklist', GroupBlacklistItemData.fromJson),
    });
  }
}

// ---- notices ----

export interface GroupNoticeItemFields {
  readonly uuid: string;
  readonly type: string;
  /**
   * Kept exactly as sent, without trimming or lower-casing, which the two getters below rely on.
   */
  readonly status: string;
  readonly title: string;
  readonly summary: string;
  readonly groupUuid: string;
  readonly groupNo: string;
  readonly groupName: string;
  readonly groupAvatarUrl: string;
  readonly actorDisplayName: string;
  readonly relatedUuid: string;
  readonly message: string;
  readonly answerText: string;
  readonly decisionMode: string;
  readonly timeLabel: string;
}

/** A join request to a group the user manages, or an invitation. */
export class GroupNoticeItemData extends FieldRecord<GroupNoticeItemFields>() {
  /**
   * An unknown decision_mode or status does not fail the read; the notice is kept and simply
   * offers no decision.
   */
  static fromJson(json: JsonMap): GroupNoticeItemData {
    return new GroupNoticeItemData({
      uuid: readText(json, 'uuid'),
      type: readText(json, 'type'),
      status: readText(json, 'status'),
      title: readText(json, 'title'),
      summary: readText(json, 'summary'),
      groupUuid: readText(json, 'group_uuid'),
      groupNo: readText(json, 'group_no'),
      groupName: readText(json, 'group_name'),
      groupAvatarUrl: readUrl(json, 'group_avatar_url'),
      actorDisplayName: readText(json, 'actor_display_name'),
      relatedUuid: readText(json, 'related_uuid'),
      message: readText(json, 'message'),
      answerText: readText(json, 'answer_text'),
      decisionMode: readText(json, 'decision_mode'),
      timeLabel: readText(json, 'time_label'),
    });
  }

  /** The user is the invitee and may accept or decline. */
  get canAccept(): boolean {
    // Both parts are needed: mode 'accept' with status 'accepted' is already settled and gives
    // false. The match is exact, so 'Accept' gives false too.
    return this.decisionMode === 'accept' && this.status === 'pending';
  }

  /** The user is an administrator who approves or rejects. */
  get canReview(): boolean {
    // Cannot be true together with `canAccept`, because the two need different modes. A notice
    // with mode 'review' and status 'approved' has neither.
    return this.decisionMode === 'review' && this.status === 'pending';
  }
}

export interface GroupNoticeOverviewFields {
  /**
   * The server's count, not the length of `items`: a reply may say 2 and carry one notice, so
   * don't recompute it from the list.
   */
  readonly unreadCount: number;
  readonly items: readonly GroupNoticeItemData[];
}

/** The user's group notices across all groups. */
export class GroupNoticeOverviewData extends FieldRecord<GroupNoticeOverviewFields>() {
  static fromJson(json: JsonMap): GroupNoticeOverviewData {
    return new GroupNoticeOverviewData({
      unreadCount: readInt(json, 'unread_count'),
      items: readRecordList(json, 'items', GroupNoticeItemData.fromJson),
    });
  }
}

// ---- directory, receipts, record search ----

export interface GroupDirectoryOverviewFields {
  readonly query: string;
  readonly category: string;
  /**
   * Plain labels, trimmed and without blanks: ' 交友 ' is held as '交友'. Duplicates are not removed
   * by this record.
   */
  readonly categories: readonly string[];
  /**
   * The three lists are read apart and never compared, so a group the server puts in two of them
   * appears in both, as two separate card objects.
   */
  readonly owned: readonly GroupCardData[];
  readonly joined: readonly GroupCardData[];
  readonly results: readonly GroupCardData[];
}

/** The group directory and search page. */
export class GroupDirectoryOverviewData extends FieldRecord<GroupDirectoryOverviewFields>() {
  /**
   * `categories` must be a list, null or absent; a string like 'a,b' throws instead of being
   * split. List order is the server's order.
   */
  static fromJson(json: JsonMap): GroupDirectoryOverviewData {
    return new GroupDirectoryOverviewData({
      query: readText(json, 'query'),
      category: readText(json, 'category'),
      categories: readTextList(json, 'categories', { trim: true }),
      owned: readRecordList(json, 'owned', GroupCardData.fromJson),
      joined: readRecordList(json, 'joined', GroupCardData.fromJson),
      results: readRecordList(json, 'results', GroupCardData.fromJson),
    });
  }
}

export interface GroupActionReceiptFields {
  readonly status: string;
  readonly message: string;
  /**
   * Reads as '' when the reply has none, so test for that before opening a conversation with it.
   */
  readonly conversationUuid: string;
}

/** The server's answer to a group action; `message` is meant for the success toast. */
export class GroupActionReceiptData extends FieldRecord<GroupActionReceiptFields>() {
  /**
   * An empty reply is accepted and gives empty texts, hence `joined` false.
   */
  static fromJson(json: JsonMap): GroupActionReceiptData {
    return new GroupActionReceiptData({
      status: readText(json, 'status'),
      message: readText(json, 'message'),
      conversationUuid: readText(json, 'conversation_uuid'),
    });
  }

  /**
   * An exact match: 'pending' is not joined, and neither are 'JOINED' or ' joined'.
   */
  get joined(): boolean {
    return this.status === 'joined';
  }
}

/** The hits of a search in one group's chat records. */
export class GroupConversationSearchResultData {
  /**
   * Takes the list itself instead of a fields object, so the `new X({ ...row })` way of copying
   * does not work for this class.
   */
  constructor(readonly items: readonly ConversationMessageData[]) {}

  /**
   * Hits are read as ordinary chat messages, so they can be handled like those of a conversation.
   */
  static fromJson(json: JsonMap): GroupConversationSearchResultData {
    return new GroupConversationSearchResultData(
      readRecordList(json, 'items', ConversationMessageData.fromJson),
    );
  }
}
