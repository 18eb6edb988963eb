/*
 * Adds the group calls of the community service as a mixin: a function that takes a base class and
 * returns it extended. Public methods choose a path, trim the text they were given and pass the
 * request on, relying on the base for `api`, `readRecord` and `sendMultipart`. Reads go through
 * `readRecord`; writes go through three private helpers that unwrap the envelope with
 * `readEnvelopeData` and a model's `fromJson`. Edits to a group or to the viewer's own settings
 * resolve to a `GroupDetailData`, while membership and administration calls resolve to a
 * `GroupActionReceiptData`. Nothing is stored between calls here.
 */
import type { JsonMap } from '../api_exception';
import { pathSegment } from '../path_segment';
import type { CommunityServiceClass } from './community_service_base';
import { readEnvelopeData } from './field_readers';
import {
  GroupActionReceiptData,
  GroupConversationSearchResultData,
  GroupDetailData,
  GroupDirectoryOverviewData,
  GroupNoticeOverviewData,
  type GroupViewerStateData,
} from './group_models';
import type { PickedFile } from './multipart_upload';

/**
 * An absent token is legal at this level. `groupPost` folds `undefined` into `null`, while the
 * other helpers hand the value on as it is.
 */
type Token = string | null | undefined;

/** What the group editor sends, for both creating and editing a group. */
export interface GroupSettingsInput {
  name: string;
  intro: string;
  categoryCode: string;
  joinMode: string;
  joinQuestion: string;
  joinAnswer: string;
  joinPrompt: string;
  searchMode: string;
  allowMemberInvites: boolean;
  inviteReviewRequired: boolean;
  muteAllEnabled: boolean;
}

/** The viewer's map sharing; only what the member changed is present. */
export interface GroupMapPreferenceChanges {
  /**
   * Absent means unchanged, which is not the same as `false`: `false` is a change and gets sent.
   */
  mapEnabled?: boolean;
  locationPrecision?: string;
}

/**
 * Form fields carry text only, so a boolean is spelled out. False becomes '0' rather than being
 * dropped, so switching an option off still reaches the server.
 */
function flag(value: boolean): string {
  return value ? '1' : '0';
}

/** All eleven fields, always, in the order the server reads them. */
function groupSettingsFields(s: GroupSettingsInput): Record<string, string> {
  // Blank text stays in as an empty string, so clearing the intro sends `intro` as '' instead of
  // leaving the key out.
  return {
    name: s.name.trim(),
    intro: s.intro.trim(),
    category_code: s.categoryCode.trim(),
    join_mode: s.joinMode.trim(),
    join_question: s.joinQuestion.trim(),
    join_answer: s.joinAnswer.trim(),
    join_prompt: s.joinPrompt.trim(),
    search_mode: s.searchMode.trim(),
    allow_member_invites: flag(s.allowMemberInvites),
    invite_review_required: flag(s.inviteReviewRequired),
    mute_all_enabled: flag(s.muteAllEnabled),
  };
}

/**
 * What the member changed against the stored viewer state. A save sends only these, so a form
 * filled from defaults can never switch sharing on or sharpen the precision by itself.
 */
export function groupMapPreferenceChanges(
  viewer: GroupViewerStateData,
  chosen: { mapEnabled: boolean; locationPrecision: string },
): GroupMapPreferenceChanges {
  // Starts empty, so an untouched form yields `{}`. With sharing stored as off and precision 'x',
  // choosing on and ' x ' yields only `{ mapEnabled: true }`.
  const changes: GroupMapPreferenceChanges = {};
  if (chosen.mapEnabled !== viewer.mapEnabled) changes.mapEnabled = chosen.mapEnabled;
  const precision = chosen.locationPrecision.trim();
  // Both sides are trimmed before comparing, so stray spaces never count as a change. Clearing a
  // stored precision does count, and is recorded as ''.
  if (precision !== viewer.mapLocationPrecision.trim()) changes.locationPrecision = precision;
  return changes;
}

/** "/community/groups" with "q" and "category" form-encoded, each only when not blank. */
function groupDirectoryPath(query: string, category: string): string {
  // Form encoding writes a space as '+': query ' a b ' with a blank category gives
  // '/community/groups?q=a+b'.
  const params = new URLSearchParams();
  const q = query.trim();
  const c = category.trim();
  if (q !== '') params.append('q', q);
  if (c !== '') params.append('category', c);
  const search = params.toString();
  // Without this choice a search with both inputs blank would end in a bare '?'.
  return search === '' ? '/community/groups' : `/community/groups?${search}`;
}

/** The group uuid as one encoded segment; the rest are fixed words or already encoded. */
function groupPath(groupUuid: string, ...rest: string[]): string {
  // `rest` is joined exactly as given, so a caller adding outside text must run it through
  // `pathSegment` first. `groupPath('u1', 'map', 'enabled')` gives
  // '/community/groups/u1/map/enabled', and with no `rest` the path ends at the uuid.
  return ['/community/groups', pathSegment(groupUuid.trim()), ...rest].join('/');
}

/**
 * `action` is not encoded, so it has to be a fixed word; the callers here pass 'remove', 'role'
 * and 'mute'.
 */
function memberPath(groupUuid: string, userId: number, action: string): string {
  return groupPath(groupUuid, 'members', pathSegment(userId), action);
}

/** Groups: reading, the directory and notices, editing, the map, membership and administration. */
export function withGroupOperations<TBase extends CommunityServiceClass>(Base: TBase) {
  // Being abstract, the class cannot be instantiated directly; a concrete class has to extend what
  // this function returns.
  abstract class CommunityGroupOperations extends Base {
    /**
     * The reader is a parameter because posts answer with two different models: the group detail
     * after an edit, a receipt after a membership action. If the request rejects, the reader is
     * not reached and the rejection passes to the caller.
     */
    private async groupPost<T>(
      accessToken: Token,
      path: string,
      body: JsonMap,
      reader: (json: JsonMap) => T,
    ): Promise<T> {
      const envelope = await this.api.postJson(path, body, { accessToken: accessToken ?? null });
      return readEnvelopeData(envelope, reader);
    }

    /**
     * `putJson` takes the token as its second argument, whereas `postJson` takes it inside an
     * options object. The reader is fixed because both map calls expect the group detail back.
     */
    private async groupPut(accessToken: Token, path: string, body: JsonMap): Promise<GroupDetailData> {
      return readEnvelopeData(await this.api.putJson(path, accessToken, body), GroupDetailData.fromJson);
    }

    /**
     * Shared by creating and editing, which differ only in the path; both send the complete
     * settings plus an optional picture.
     */
    private async groupMultipart(
      accessToken: Token,
      path: string,
      settings: GroupSettingsInput,
      avatar: PickedFile | null | undefined,
    ): Promise<GroupDetailData> {
      // With no avatar picked the file list is empty, but the settings still go out as multipart
      // fields, so the request keeps one format either way.
      const envelope = await this.sendMultipart(
        accessToken,
        avatar ? [{ fieldName: 'avatar', file: avatar }] : [],
        path,
        { fields: groupSettingsFields(settings) },
      );
      return readEnvelopeData(envelope, GroupDetailData.fromJson);
    }

    // ---- reading ----

    async fetchGroupDetail(accessToken: Token, groupUuid: string): Promise<GroupDetailData> {
      // `optionalAuth` is set for the detail and the directory only. Notices and record search
      // leave it out and so follow the default of `readRecord`.
      return this.readRecord(accessToken, groupPath(groupUuid), GroupDetailData.fromJson, {
        optionalAuth: true,
      });
    }

    async fetchGroupDirectory(
      accessToken: Token,
      query: string,
      category: string,
    ): Promise<GroupDirectoryOverviewData> {
      return this.readRecord(
        accessToken,
        groupDirectoryPath(query, category),
        GroupDirectoryOverviewData.fromJson,
        { optionalAuth: true },
      );
    }

    async fetchGroupNotices(accessToken: Token): Promise<GroupNoticeOverviewData> {
      return this.readRecord(accessToken, '/community/groups/notices', GroupNoticeOverviewData.fromJson);
    }

    /** "q" goes even when the query is empty. */
    async searchGroupRecords(
      accessToken: Token,
      groupUuid: string,
      query: string,
    ): Promise<GroupConversationSearchResultData> {
      // Unlike the directory, a blank query still produces '?q='. The query string is appended
      // after `groupPath` has joined its segments, so its '?' stays outside the path encoding.
      const q = new URLSearchParams({ q: query.trim() }).toString();
      return this.readRecord(
        accessToken,
        `${groupPath(groupUuid, 'records', 'search')}?${q}`,
        GroupConversationSearchResultData.fromJson,
      );
    }

    // ---- creating and editing ----

    async createGroup(
      accessToken: Token,
      settings: GroupSettingsInput,
      avatar?: PickedFile | null,
    ): Promise<GroupDetailData> {
      // Creating has no uuid to address yet, so it posts to the collection path, the same one the
      // directory reads from.
      return this.groupMultipart(accessToken, '/community/groups', settings, avatar);
    }

    async updateGroupSettings(
      accessToken: Token,
      groupUuid: string,
      settings: GroupSettingsInput,
      avatar?: PickedFile | null,
    ): Promise<GroupDetailData> {
      // The whole settings object is sent, not a difference, so the caller must fill in the
      // current value of each field the user left alone.
      return this.groupMultipart(accessToken, groupPath(groupUuid, 'settings'), settings, avatar);
    }

    async updateGroupMapEnabled(
      accessToken: Token,
      groupUuid: string,
      enabled: boolean,
    ): Promise<GroupDetailData> {
      // This switch has its own path, apart from the viewer's 'map/preference'. The value travels
      // as a JSON boolean, not as the '1' or '0' used in the multipart fields.
      return this.groupPut(accessToken, groupPath(groupUuid, 'map', 'enabled'), { enabled });
    }

    async updateGroupAnnouncement(
      accessToken: Token,
      groupUuid: string,
      announcement: string,
    ): Promise<GroupDetailData> {
      // A blank announcement is not held back; it is posted as ''.
      return this.groupPost(
        accessToken,
        groupPath(groupUuid, 'announcements'),
        { announcement: announcement.trim() },
        GroupDetailData.fromJson,
      );
    }

    // ---- the viewer's own settings ----

    async updateGroupPreferences(
      accessToken: Token,
      groupUuid: string,
      groupNickname: string,
      groupRemark: string,
      messageMuted: boolean,
      pinned: boolean,
    ): Promise<GroupDetailData> {
      // All four values go out on each call, unlike the map preference below, so the caller passes
      // the current value for whatever did not change. A blank nickname or remark is sent as ''.
      return this.groupPost(
        accessToken,
        groupPath(groupUuid, 'preferences'),
        {
          group_nickname: groupNickname.trim(),
          group_remark: groupRemark.trim(),
          message_muted: messageMuted,
          pinned,
        },
        GroupDetailData.fromJson,
      );
    }

    /**
     * Sends only the map fields the member changed (see `groupMapPreferenceChanges`); the server
     * keeps whatever is left out.
     */
    async updateGroupMapPreference(
      accessToken: Token,
      groupUuid: string,
      changes: GroupMapPreferenceChanges,
    ): Promise<GroupDetailData> {
      // An empty `changes` still sends a PUT with `{}`; a caller that wants to skip the request
      // has to check beforehand.
      const body: JsonMap = {};
      // The test is against `undefined` rather than for truthiness, because `false` and '' are
      // real changes that a plain `if` would lose.
      if (changes.mapEnabled !== undefined) body.map_enabled = changes.mapEnabled;
      if (changes.locationPrecision !== undefined) body.location_precision = changes.locationPrecision.trim();
      return this.groupPut(accessToken, groupPath(groupUuid, 'map', 'preference'), body);
    }

    // ---- membership and administration ----

    async inviteGroupMember(
      accessToken: Token,
      groupUuid: string,
      targetReference: string,
      message: string,
    ): Promise<GroupActionReceiptData> {
      return this.groupPost(
        accessToken,
        groupPath(groupUuid, 'invite'),
        { target_reference: targetReference.trim(), message: message.trim() },
        GroupActionReceiptData.fromJson,
      );
    }

    async joinGroup(
      accessToken: Token,
      groupUuid: string,
      message: string,
      answerText: string,
    ): Promise<GroupActionReceiptData> {
      // Both texts are always present in the body, as '' when the user typed nothing.
      return this.groupPost(
        accessToken,
        groupPath(groupUuid, 'join'),
        { message: message.trim(), answer_text: answerText.trim() },
        GroupActionReceiptData.fromJson,
      );
    }

    async leaveGroup(accessToken: Token, groupUuid: string): Promise<GroupActionReceiptData> {
      // The body stays empty: the path names the group, and the token is the only thing in the
      // request that can identify who is leaving.
      return this.groupPost(accessToken, groupPath(groupUuid, 'leave'), {}, GroupActionReceiptData.fromJson);
    }

    async removeGroupMember(
      accessToken: Token,
      groupUuid: string,
      userId: number,
    ): Promise<GroupActionReceiptData> {
      return this.groupPost(
        accessToken,
        memberPath(groupUuid, userId, 'remove'),
        {},
        GroupActionReceiptData.fromJson,
      );
    }

    async updateGroupMemberRole(
      accessToken: Token,
      groupUuid: string,
      userId: number,
      roleCode: string,
    ): Promise<GroupActionReceiptData> {
      return this.groupPost(
        accessToken,
        memberPath(groupUuid, userId, 'role'),
        { role_code: roleCode.trim() },
        GroupActionReceiptData.fromJson,
      );
    }

    /** A duration of 0 mutes without end; lifting a mute never carries a duration. */
    async updateGroupMemberMute(
      accessToken: Token,
      groupUuid: string,
      userId: number,
      muted: boolean,
      durationSeconds: number,
    ): Promise<GroupActionReceiptData> {
      // Muted with 600 gives `{ muted: true, duration_seconds: 600 }`, muted with 0 gives `{
      // muted: true }`, and unmuted with 600 gives `{ muted: false }`. A negative duration is left
      // out just like 0.
      const body: JsonMap = { muted };
      if (muted && durationSeconds > 0) body.duration_seconds = durationSeconds;
      return this.groupPost(
        accessToken,
        memberPath(groupUuid, userId, 'mute'),
        body,
        GroupActionReceiptData.fromJson,
      );
    }

    async addGroupBlacklist(
      accessToken: Token,
      groupUuid: string,
      targetReference: string,
      reason: string,
    ): Promise<GroupActionReceiptData> {
      return this.groupPost(
        accessToken,
        groupPath(groupUuid, 'blacklist'),
        { target_reference: targetReference.trim(), reason: reason.trim() },
        GroupActionReceiptData.fromJson,
      );
    }

    async removeGroupBlacklist(
      accessToken: Token,
      groupUuid: string,
      targetReference: string,
    ): Promise<GroupActionReceiptData> {
      // Removal is a POST to its own path with the reference in the body, so the reference needs
      // no path encoding.
      return this.groupPost(
        accessToken,
        groupPath(groupUuid, 'blacklist', 'remove'),
        { target_reference: targetReference.trim() },
        GroupActionReceiptData.fromJson,
      );
    }

    async reviewGroupJoinRequest(
      accessToken: Token,
      groupUuid: string,
      requestUuid: string,
      decision: string,
    ): Promise<GroupActionReceiptData> {
      // The request uuid is trimmed and encoded here because `groupPath` does that for the group
      // uuid alone; a raw slash in it would otherwise split into extra segments.
      return this.groupPost(
        accessToken,
        groupPath(groupUuid, 'requests', pathSegment(requestUuid.trim()), 'review'),
        { decision: decision.trim() },
        GroupActionReceiptData.fromJson,
      );
    }

    async reviewGroupInvitation(
      accessToken: Token,
      invitationUuid: string,
      decision: string,
    ): Promise<GroupActionReceiptData> {
      // An invitation is addressed by its own uuid with no group uuid, so the path is written out
      // instead of going through `groupPath`. The decision is passed on as trimmed text and is not
      // checked against a set of values.
      return this.groupPost(
        accessToken,
        `/community/groups/invitations/${pathSegment(invitationUuid.trim())}/review`,
        { decision: decision.trim() },
        GroupActionReceiptData.fromJson,
      );
    }
  }
  return CommunityGroupOperations;
}
