import { randomBytes } from 'node:crypto';
import { ChatIdentities } from '../records/chat_envelopes';
import type { UserRecord } from '../records/user_records';
import { addLongChatSeed, addMutedGroupSeed } from '../seeds/chat_page_seed';
import { addSealedChatSeed } from '../seeds/chat_seed';
import { addMessageTabSeed } from '../seeds/message_tab_seed';
import {
  demoProfileMedia,
  demoProfileTemplates,
  profileEditFollows,
  profileEditUsers,
} from '../seeds/profile_edit_seed';
import { createSeed } from '../seeds/seed';
import { JwtSigner } from '../support/jwt';
import { isJsonObject, type JsonObject } from '../support/validate';
import { AccountStore } from './account_store';
import { AiStore } from './ai_store';
import { AnnouncementStore } from './announcement_store';
import { circleInviteCardJson } from './circle_invite_card';
import { CommunityStore } from './community_store';
import { FurryConStore } from './furry_con_store';
import { ProfileExtras } from './profile_extras_store';
import { ReleaseStore } from './release_store';
import { SocialStore } from './social_store';

const DEFAULT_ACCESS_TTL_SECONDS = 7200;
export const REFRESH_TTL_SECONDS = 30 * 24 * 3600;

interface TokenGrant {
  userId: number;
  expiresAt: number;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  userId: number;
}

export type AccessCheck = { kind: 'ok'; user: UserRecord } | { kind: 'expired' } | { kind: 'unknown' };

export interface StoreOptions {
  now?: () => number;
  /** Seeds what only the demo shows (a welcome announcement); off for tests. */
  demo?: boolean;
  /** Origin of the API port once it listens; the convention list's pictures point there. */
  mediaOrigin?: () => string;
}

/** Opaque refresh value: 32 random bytes, nothing derivable from it. */
function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** RFC 7396 merge patch: objects merge key by key, null removes a key, anything else replaces. */
function mergePatch(target: JsonObject, patch: JsonObject): JsonObject {
  const result: JsonObject = { ...target };
  for (const [key, value] of Object.entries(patch)) {
    if (value === null) {
      delete result[key];
    } else if (isJsonObject(value)) {
      const current = result[key];
      result[key] = mergePatch(isJsonObject(current) ? current : {}, value);
    } else {
      result[key] = value;
    }
  }
  return result;
}

export class Store {
  readonly users = new Map<number, UserRecord>();
  config: JsonObject = {};
  private readonly accessTokens = new Map<string, TokenGrant>();
  private readonly refreshTokens = new Map<string, TokenGrant>();
  readonly community: CommunityStore;
  readonly social: SocialStore;
  readonly account: AccountStore;
  readonly releases: ReleaseStore;
  readonly announcements: AnnouncementStore;
  readonly furryCon: FurryConStore;
  readonly profileExtras = new ProfileExtras();
  readonly ai: AiStore;
  /** One X25519 pair per seeded user, made at start and kept across resets. */
  readonly chatIdentities: ChatIdentities;
  private readonly jwt = new JwtSigner();
  private readonly now: () => number;

  constructor(options: StoreOptions = {}) {
    this.now = options.now ?? Date.now;
    this.chatIdentities = new ChatIdentities(createSeed().users.map((u) => u.id));
    this.community = new CommunityStore({ users: () => this.users, now: this.now });
    this.social = new SocialStore({
      community: this.community,
      now: this.now,
      extendSeed: (seed, now) => {
        addSealedChatSeed(seed, now, this.chatIdentities);
        addLongChatSeed(seed, now, (fields) =>
          circleInviteCardJson(this.community, this.community.addInvitation(fields)),
        );
        addMutedGroupSeed(seed, now);
        addMessageTabSeed(seed, now);
      },
    });
    this.account = new AccountStore({
      users: () => this.users,
      now: this.now,
      revokeTokens: (tokens) => this.revokeTokens(tokens),
    });
    this.releases = new ReleaseStore({ now: this.now });
    this.announcements = new AnnouncementStore({ demo: options.demo ?? false });
    this.furryCon = new FurryConStore({ now: this.now, mediaOrigin: options.mediaOrigin ?? (() => '') });
    this.ai = new AiStore(this.now);
    this.reset();
  }

  reset(): void {
    const seed = createSeed();
    this.users.clear();
    for (const user of seed.users) this.users.set(user.id, user);
    this.config = seed.config;
    this.accessTokens.clear();
    this.refreshTokens.clear();
    this.community.reset();
    this.social.reset();
    this.account.reset();
    this.releases.reset();
    this.announcements.reset();
    this.furryCon.reset();
    this.ai.reset();
    this.profileExtras.reset(this, this.now());
  }

  findUserByUsername(username: string): UserRecord | undefined {
    for (const user of this.users.values()) {
      if (user.username === username) return user;
    }
    return undefined;
  }

  issueSession(userId: number, accessTtlSeconds = DEFAULT_ACCESS_TTL_SECONDS): TokenPair {
    const now = this.now();
    const accessToken = this.jwt.accessToken(userId, now, now + accessTtlSeconds * 1000);
    const refreshToken = newToken();
    this.accessTokens.set(accessToken, { userId, expiresAt: now + accessTtlSeconds * 1000 });
    this.refreshTokens.set(refreshToken, { userId, expiresAt: now + REFRESH_TTL_SECONDS * 1000 });
    return { accessToken, refreshToken, expiresIn: accessTtlSeconds, userId };
  }

  /** Single use: the presented token is gone whatever the outcome; old access tokens live on. */
  rotateRefreshToken(refreshToken: string): TokenPair | null {
    const grant = this.refreshTokens.get(refreshToken);
    if (!grant) return null;
    this.refreshTokens.delete(refreshToken);
    if (this.now() >= grant.expiresAt || !this.users.has(grant.userId)) return null;
    return this.issueSession(grant.userId);
  }

  /** Ends tokens of either kind at once, whatever their expiry. */
  revokeTokens(tokens: readonly string[]): void {
    for (const token of tokens) {
      this.accessTokens.delete(token);
      this.refreshTokens.delete(token);
    }
  }

  /** Lets an access token run out now, as its lifetime would; false when it was never issued. */
  expireAccessToken(accessToken: string): boolean {
    const grant = this.accessTokens.get(accessToken);
    if (!grant) return false;
    grant.expiresAt = Math.min(grant.expiresAt, this.now());
    return true;
  }

  /** Whom an access token was issued to, expired or not; none once revoked or never issued. */
  accessTokenHolder(accessToken: string): number | undefined {
    return this.accessTokens.get(accessToken)?.userId;
  }

  checkAccessToken(accessToken: string): AccessCheck {
    if (this.jwt.verify(accessToken) === null) return { kind: 'unknown' };
    const grant = this.accessTokens.get(accessToken);
    if (!grant) return { kind: 'unknown' };
    // Expired grants stay in the table so the client can be told "expired" rather than "unknown".
    if (this.now() >= grant.expiresAt) return { kind: 'expired' };
    const user = this.users.get(grant.userId);
    return user ? { kind: 'ok', user } : { kind: 'unknown' };
  }

  /**
   * Gives the demo user the profile editor's set-up: two templates, pictures, and the people of the
   * mention picker with their follows. Kept out of the shared seed, whose counts other areas check.
   */
  applyProfileEditDemo(demoUserId = 1): void {
    if (!this.users.has(demoUserId)) return;
    for (const user of profileEditUsers()) this.users.set(user.id, { ...user });
    for (const [follower, followee] of profileEditFollows(demoUserId))
      this.community.follow(follower, followee);
    const { templates, activeKey } = demoProfileTemplates();
    this.account.setTemplates(demoUserId, templates, activeKey);
    for (const m of demoProfileMedia()) {
      const item = this.account.addMedia(demoUserId, m.sectionCode, m.url);
      item.sortOrder = m.sortOrder;
    }
  }

  patchConfig(patch: JsonObject): JsonObject {
    this.config = mergePatch(this.config, patch);
    return this.config;
  }
}

export function createStore(options: StoreOptions = {}): Store {
  return new Store(options);
}
