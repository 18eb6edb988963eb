import { ApiException } from '../api_exception';
import { pathSegment } from '../path_segment';
import {
  CircleDetailData,
  CircleInvitableFriendData,
  CircleInvitationData,
  CircleListPage,
  CircleMembersPageData,
  CircleOverview,
} from './circle_models';
import { readEnvelopeData, readEnvelopeList } from './field_readers';
import type { PickedFile } from './multipart_upload';
import { CommunityPostOperations } from './post_operations';
import { cachedRead } from './timed_cache';

const CIRCLE_PAGE_SIZE = '18';
const MEMBER_PAGE_SIZE = '30';

/** What the circle editor sends, for both creating and updating a circle. */
export interface CircleSettingsInput {
  name: string;
  code: string;
  intro: string;
  categoryCode: string;
  categoryTags: string[];
  regionCode: string;
  nationwideDiscoverable: boolean;
  memberVisibility: boolean;
  searchable: boolean;
  discoverable: boolean;
  postVisibilityScope: string;
  joinMode: string;
  joinQuestion: string;
  joinAnswer: string;
  joinPrompt: string;
  allowMemberInvites: boolean;
  postingMode: string;
  postReviewMode: string;
  allowMemberFriendAdd: boolean;
}

export interface CircleAnnouncementInput {
  announcementUuid: string;
  title: string;
  content: string;
  linkedPostUuid: string;
  showBanner: boolean;
  showPopup: boolean;
  showLinkedPost: boolean;
  enabled: boolean;
}

function flag(value: boolean): string {
  return value ? '1' : '0';
}

function settingsFields(s: CircleSettingsInput): Record<string, string> {
  return {
    name: s.name.trim(),
    code: s.code.trim().toUpperCase(),
    intro: s.intro.trim(),
    category_code: s.categoryCode.trim(),
    category_tags: s.categoryTags
      .map((t) => t.trim())
      .filter((t) => t !== '')
      .join(','),
    region_code: s.regionCode.trim(),
    nationwide_discoverable: flag(s.nationwideDiscoverable),
    member_visibility: flag(s.memberVisibility),
    searchable: flag(s.searchable),
    discoverable: flag(s.discoverable),
    post_visibility_scope: s.postVisibilityScope.trim(),
    join_mode: s.joinMode.trim(),
    join_question: s.joinQuestion.trim(),
    join_answer: s.joinAnswer.trim(),
    join_prompt: s.joinPrompt.trim(),
    allow_member_invites: flag(s.allowMemberInvites),
    posting_mode: s.postingMode.trim(),
    post_review_mode: s.postReviewMode.trim(),
    allow_member_friend_add: flag(s.allowMemberFriendAdd),
  };
}

function isCircleAlreadyJoinedError(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  if (error.code.trim().toUpperCase() === 'CIRCLE_ALREADY_JOINED') return true;
  const phrase = 'circle already joined';
  return error.message.trim().toLowerCase() === phrase || error.userMessage.trim().toLowerCase() === phrase;
}

/** Listing, loading, joining, configuring and managing circles. */
export class CommunityCircleOperations extends CommunityPostOperations {
  private circlesPath(...segments: (string | number)[]): string {
    return ['/community/circles', ...segments.map((s) => pathSegment(s))].join('/');
  }

  // ---- reads ----

  fetchCircleOverview(
    accessToken: string | null | undefined,
    options: { forceRefresh?: boolean } = {},
  ): Promise<CircleOverview> {
    return cachedRead(
      this.circle,
      this.circleOverviewCacheKey(accessToken),
      { forceRefresh: options.forceRefresh ?? false, generation: () => this.overviewGeneration },
      () =>
        this.readRecord(accessToken, '/community/circles', CircleOverview.fromJson, { optionalAuth: true }),
    );
  }

  fetchCircleDetail(accessToken: string | null | undefined, reference: string): Promise<CircleDetailData> {
    return this.readRecord(accessToken, this.circlesPath(reference), CircleDetailData.fromJson, {
      optionalAuth: true,
    });
  }

  fetchDiscoverCircles(accessToken: string | null | undefined, offset: number): Promise<CircleListPage> {
    return this.readRecord(accessToken, '/community/circles/discover', CircleListPage.fromJson, {
      optionalAuth: true,
      query: {
        offset: String(offset),
        limit: CIRCLE_PAGE_SIZE,
      },
    });
  }

  fetchSameCityCircles(accessToken: string | null | undefined, offset: number): Promise<CircleListPage> {
    return this.readRecord(accessToken, '/community/circles/same-city', CircleListPage.fromJson, {
      optionalAuth: true,
      query: {
        offset: String(offset),
        limit: CIRCLE_PAGE_SIZE,
      },
    });
  }

  async searchCircles(
    accessToken: string | null | undefined,
    offset: number,
    query: string,
  ): Promise<CircleListPage> {
    const q = query.trim();
    if (q === '') return CircleListPage.empty;
    return this.readRecord(accessToken, '/community/circles/search', CircleListPage.fromJson, {
      optionalAuth: true,
      query: {
        q,
        offset: String(offset),
        limit: CIRCLE_PAGE_SIZE,
      },
    });
  }

  fetchCircleMembers(
    accessToken: string | null | undefined,
    circleUuid: string,
    offset: number,
  ): Promise<CircleMembersPageData> {
    return this.readRecord(
      accessToken,
      this.circlesPath(circleUuid, 'members'),
      CircleMembersPageData.fromJson,
      {
        optionalAuth: true,
        query: {
          offset: String(offset),
          limit: MEMBER_PAGE_SIZE,
        },
      },
    );
  }

  async fetchCircleInvitableFriends(
    accessToken: string | null | undefined,
    circleUuid: string,
  ): Promise<CircleInvitableFriendData[]> {
    const envelope = await this.api.getJson(this.circlesPath(circleUuid, 'invitable-friends'), {
      accessToken: accessToken ?? null,
    });
    return readEnvelopeList(envelope, CircleInvitableFriendData.fromJson);
  }

  fetchCircleInvitation(
    accessToken: string | null | undefined,
    circleUuid: string,
    invitationId: number,
  ): Promise<CircleInvitationData> {
    return this.readRecord(
      accessToken,
      this.circlesPath(circleUuid, 'invitations', invitationId),
      CircleInvitationData.fromJson,
    );
  }

  // ---- membership ----

  /** Folds a fresh detail into a still-fresh overview entry, which then lives a full lifetime again. */
  protected mergeCircleDetailIntoOverviewCache(
    token: string | null | undefined,
    detail: CircleDetailData,
  ): void {
    const key = this.circleOverviewCacheKey(token);
    const overview = this.circle.fresh(key);
    if (overview) this.circle.store(key, overview.mergeCircleDetail(detail));
  }

  async joinCircle(
    accessToken: string | null | undefined,
    reference: string,
    options: { message?: string; answerText?: string } = {},
  ): Promise<CircleDetailData> {
    let detail: CircleDetailData;
    try {
      const envelope = await this.sendMultipart(accessToken, [], this.circlesPath(reference, 'join'), {
        fields: { message: (options.message ?? '').trim(), answer_text: (options.answerText ?? '').trim() },
      });
      detail = readEnvelopeData(envelope, CircleDetailData.fromJson);
    } catch (error) {
      if (!isCircleAlreadyJoinedError(error)) throw error;
      const current = await this.fetchCircleDetail(accessToken, reference);
      if (!current.joined) throw error;
      detail = current;
    }
    this.mergeCircleDetailIntoOverviewCache(accessToken, detail);
    return detail;
  }

  async leaveCircle(accessToken: string | null | undefined, circleUuid: string): Promise<CircleDetailData> {
    const envelope = await this.sendMultipart(accessToken, [], this.circlesPath(circleUuid, 'leave'));
    return readEnvelopeData(envelope, CircleDetailData.fromJson);
  }

  updateCircleMembership(
    accessToken: string | null | undefined,
    circleUuid: string,
    displayName: string,
    circleAlias: string,
  ): Promise<CircleDetailData> {
    return this.postRecord(
      accessToken,
      this.circlesPath(circleUuid, 'membership'),
      { display_name: displayName.trim(), circle_alias: circleAlias.trim() },
      CircleDetailData.fromJson,
    );
  }

  inviteToCircle(
    accessToken: string | null | undefined,
    circleUuid: string,
    inviteeReference: string,
    message: string,
  ): Promise<CircleInvitationData> {
    return this.postRecord(
      accessToken,
      this.circlesPath(circleUuid, 'invite'),
      { invitee_reference: inviteeReference.trim(), message: message.trim() },
      CircleInvitationData.fromJson,
    );
  }

  respondToCircleInvitation(
    accessToken: string | null | undefined,
    action: string,
    circleUuid: string,
    invitationId: number,
  ): Promise<CircleInvitationData> {
    return this.postRecord(
      accessToken,
      this.circlesPath(circleUuid, 'invitations', invitationId, 'respond'),
      { action: action.trim() },
      CircleInvitationData.fromJson,
    );
  }

  // ---- settings ----

  async createCircle(
    accessToken: string | null | undefined,
    settings: CircleSettingsInput,
    avatar?: PickedFile | null,
  ): Promise<CircleDetailData> {
    const envelope = await this.sendMultipart(
      accessToken,
      avatar ? [{ fieldName: 'avatar', file: avatar }] : [],
      '/community/circles',
      { fields: settingsFields(settings) },
    );
    return readEnvelopeData(envelope, CircleDetailData.fromJson);
  }

  async updateCircle(
    accessToken: string | null | undefined,
    circleUuid: string,
    settings: CircleSettingsInput,
    avatar?: PickedFile | null,
  ): Promise<CircleDetailData> {
    const uuid = circleUuid.trim();
    if (uuid === '') {
      throw new ApiException({
        code: 'BAD_REQUEST',
        statusCode: 400,
        message: '',
        userMessage: 'circle uuid is required',
      });
    }
    const envelope = await this.sendMultipart(
      accessToken,
      avatar ? [{ fieldName: 'avatar', file: avatar }] : [],
      this.circlesPath(uuid, 'settings'),
      { fields: settingsFields(settings) },
    );
    return readEnvelopeData(envelope, CircleDetailData.fromJson);
  }

  // ---- management ----

  upsertCircleAnnouncement(
    accessToken: string | null | undefined,
    circleUuid: string,
    a: CircleAnnouncementInput,
  ): Promise<CircleDetailData> {
    return this.postRecord(
      accessToken,
      this.circlesPath(circleUuid, 'announcements'),
      {
        announcement_uuid: a.announcementUuid.trim(),
        title: a.title.trim(),
        content: a.content.trim(),
        linked_post_uuid: a.linkedPostUuid.trim(),
        show_banner: a.showBanner,
        show_popup: a.showPopup,
        show_linked_post: a.showLinkedPost,
        enabled: a.enabled,
      },
      CircleDetailData.fromJson,
    );
  }

  removeCircleAnnouncement(
    accessToken: string | null | undefined,
    announcementUuid: string,
    circleUuid: string,
  ): Promise<CircleDetailData> {
    return this.postRecord(
      accessToken,
      this.circlesPath(circleUuid, 'announcements', announcementUuid, 'remove'),
      {},
      CircleDetailData.fromJson,
    );
  }

  updateCircleMemberBanState(
    accessToken: string | null | undefined,
    banned: boolean,
    circleUuid: string,
    memberId: number,
    reason: string,
  ): Promise<CircleDetailData> {
    return this.postRecord(
      accessToken,
      this.circlesPath(circleUuid, 'members', memberId, banned ? 'ban' : 'unban'),
      { reason: reason.trim() },
      CircleDetailData.fromJson,
    );
  }

  removeCircleMember(
    accessToken: string | null | undefined,
    circleUuid: string,
    memberId: number,
  ): Promise<CircleDetailData> {
    return this.postRecord(
      accessToken,
      this.circlesPath(circleUuid, 'members', memberId, 'remove'),
      {},
      CircleDetailData.fromJson,
    );
  }

  updateCircleMemberRole(
    accessToken: string | null | undefined,
    circleUuid: string,
    memberId: number,
    roleCode: string,
    adminPermissionCodes: string[] = [],
  ): Promise<CircleDetailData> {
    return this.postRecord(
      accessToken,
      this.circlesPath(circleUuid, 'members', memberId, 'role'),
      {
        role_code: roleCode.trim(),
        admin_permissions: adminPermissionCodes.map((c) => c.trim()).filter((c) => c !== ''),
      },
      CircleDetailData.fromJson,
    );
  }

  reviewCircleJoinRequest(
    accessToken: string | null | undefined,
    circleUuid: string,
    decision: string,
    requestUuid: string,
    reviewNote: string,
  ): Promise<CircleDetailData> {
    return this.postRecord(
      accessToken,
      this.circlesPath(circleUuid, 'join-requests', requestUuid, 'review'),
      { decision: decision.trim(), review_note: reviewNote.trim() },
      CircleDetailData.fromJson,
    );
  }

  reviewCirclePost(
    accessToken: string | null | undefined,
    circleUuid: string,
    decision: string,
    postUuid: string,
    reviewNote: string,
  ): Promise<CircleDetailData> {
    return this.postRecord(
      accessToken,
      this.circlesPath(circleUuid, 'posts', postUuid, 'review'),
      { decision: decision.trim(), review_note: reviewNote.trim() },
      CircleDetailData.fromJson,
    );
  }

  updateCirclePostHighlight(
    accessToken: string | null | undefined,
    circleUuid: string,
    featured: boolean,
    pinned: boolean,
    postUuid: string,
  ): Promise<CircleDetailData> {
    return this.postRecord(
      accessToken,
      this.circlesPath(circleUuid, 'posts', postUuid, 'highlight'),
      { pinned, featured },
      CircleDetailData.fromJson,
    );
  }
}
