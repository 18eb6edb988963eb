/**
 * What the profile pages need beyond the other seeds: custom verification tags, relationship
 * binds, message permissions of their own, a level badge picture, a gallery of media layouts,
 * more followers, liked posts and visits. Applied after every reset, on top of the other seeds.
 *
 *   yunduo_wolf   three custom tags (one "申请通过"), four binds (two of one preset, one custom,
 *                 a partner known only by id), a badge picture for its level, 25 followers
 *   xueqiu_cat    hides its binds
 *   quiet_moth    takes no messages ("none"); night_bat takes them from friends ("following")
 *   ink_crow      posts with 0, 1, 3, 4, 9 and 15 pictures, a GIF, a live photo, a video
 *                 without preview and a pinned post
 *   lanwei_demo   has a pending post, and visits today, yesterday, this year and last year
 *   yunduo_wolf   also likes 45 posts, past one page of 40
 *
 * Post codes start with "Pf", ids from 900, clear of the other seeds.
 */
import type { AssetRecord, BadgeRecord, PostRecord } from './community_store';
import type { Store } from './store';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface CustomVerificationRecord {
  name: string;
  displayName: string;
  source: string;
  badge: BadgeRecord;
}

export interface BindRecord {
  id: number;
  userId: number;
  partnerId: number;
  partnerUid: string;
  presetCode: string;
  presetName: string;
  presetIconUrl: string;
  customName: string;
  customIcon: string;
  partnerName: string;
  partnerAvatarUrl: string;
  partnerAccount: string;
  createdAt: number;
}

/** The profile extras of the stand-in; rebuilt by `reset`. */
export class ProfileExtras {
  readonly customVerifications = new Map<number, CustomVerificationRecord[]>();
  binds: BindRecord[] = [];
  readonly bindsHidden = new Set<number>();
  readonly messagePermission = new Map<number, 'none' | 'following'>();
  readonly levelBadgeImage = new Map<number, string>();

  reset(store: Store, now: number): void {
    this.customVerifications.clear();
    this.bindsHidden.clear();
    this.messagePermission.clear();
    this.levelBadgeImage.clear();
    const c = store.community;
    const s = store.social;
    const id = (username: string) => store.findUserByUsername(username)?.id ?? 0;
    const yunduo = id('yunduo_wolf');
    const lanwei = id('lanwei_demo');
    const xueqiu = id('xueqiu_cat');
    const moshan = id('moshan_dragon');
    const paopao = id('paopao_otter');

    const tag = (name: string, source: string, icon: string, color: string): CustomVerificationRecord => ({
      name,
      displayName: name,
      source,
      badge: {
        label: name,
        displayMode: 'icon',
        iconCode: icon,
        iconColor: color,
        text: '',
        textColor: '',
        textBackgroundEnabled: true,
        imageUrl: '',
      },
    });
    this.customVerifications.set(yunduo, [
      tag('兽装手作', '申请通过', 'scissors', '#7A7E8A'),
      tag('成都兽聚', '社区推荐', 'flag', '#2F7DE8'),
      tag('摄影', '', 'camera', '#E8782F'),
    ]);
    this.customVerifications.set(lanwei, [
      tag('画师', '申请通过', 'brush', '#E8782F'),
      tag('摊主', '', 'flag', ''),
    ]);

    const bind = (
      bindId: number,
      userId: number,
      partner: number,
      fields: Partial<BindRecord>,
    ): BindRecord => {
      const user = store.users.get(partner);
      return {
        id: bindId,
        userId,
        partnerId: partner,
        partnerUid: user ? user.uid : '',
        presetCode: '',
        presetName: '',
        presetIconUrl: '',
        customName: '',
        customIcon: '',
        partnerName: user?.nickname ?? '',
        partnerAvatarUrl: user?.avatarUrl ?? '',
        partnerAccount: user?.username ?? '',
        createdAt: now - bindId * DAY,
        ...fields,
      };
    };
    this.binds = [
      bind(1, yunduo, lanwei, { presetCode: 'best_friend', presetName: '挚友' }),
      bind(2, yunduo, paopao, { presetCode: 'family', presetName: '家人' }),
      bind(3, yunduo, moshan, { presetCode: 'best_friend', presetName: '挚友' }),
      bind(4, yunduo, xueqiu, { customName: '饭搭子' }),
      // Known only by id: the chip opens "UID <id + 1000000>".
      bind(5, yunduo, moshan, { presetCode: 'family', presetName: '家人', partnerUid: '', partnerName: '' }),
      bind(6, xueqiu, yunduo, { presetCode: 'best_friend', presetName: '挚友' }),
    ];
    this.bindsHidden.add(xueqiu);

    this.messagePermission.set(id('quiet_moth'), 'none');
    this.messagePermission.set(id('night_bat'), 'following');
    this.levelBadgeImage.set(yunduo, '/media/seed/paw_wave.gif');

    // Followers enough for a second page.
    const people = [...store.users.values()].filter((u) => u.id > 100).slice(0, 25);
    for (const person of people) c.follow(person.id, yunduo);

    this.addGallery(store, now, id('ink_crow'), lanwei);

    // Liked posts past one page of 40.
    const liked = [...c.posts.values()]
      .filter((p) => p.visibility === 'public' && p.reviewStatus === 'approved' && p.authorId !== yunduo)
      .slice(0, 45);
    for (const post of liked) post.likedBy.add(yunduo);

    const year = new Date(now).getUTCFullYear();
    const thisYear = Date.UTC(year, 0, 2, 4);
    const lastYear = Date.UTC(year - 1, 5, 9, 4);
    const visitors = people.slice(0, 12);
    visitors.forEach((person, i) => {
      const at =
        i < 4 ? now - (i + 2) * MINUTE : i < 8 ? now - DAY - i * MINUTE : i < 10 ? thisYear : lastYear;
      s.visits.push({ visitorId: person.id, targetId: lanwei, at, invisible: false });
    });
  }

  private addGallery(store: Store, now: number, authorId: number, ownerId: number): void {
    const c = store.community;
    const picture = (name: string): AssetRecord => ({
      mediaType: 'image',
      resourceUrl: `/media/seed/${name}`,
      previewUrl: `/media/seed/${name}`,
      playbackUrl: '',
      contentType: 'image/png',
      fileExtension: 'png',
      isLivePhoto: false,
    });
    const names = ['sketch.png', 'fursuit_head.png', 'convention_hall.png', 'avatar_wolf.png'];
    const pictures = (n: number) => Array.from({ length: n }, (_, i) => picture(names[i % names.length]!));
    const gif: AssetRecord = { ...picture('paw_wave.gif'), contentType: 'image/gif', fileExtension: 'gif' };
    const live: AssetRecord = {
      ...picture('fursuit_head.png'),
      mediaType: 'video',
      playbackUrl: '/media/seed/clip.webm',
      isLivePhoto: true,
    };
    const bareVideo: AssetRecord = {
      mediaType: 'video',
      resourceUrl: '/media/seed/clip.webm',
      previewUrl: '',
      playbackUrl: '/media/seed/clip.webm',
      contentType: 'video/webm',
      fileExtension: 'webm',
      isLivePhoto: false,
    };
    let next = 900;
    const add = (author: number, content: string, media: AssetRecord[], extra: Partial<PostRecord> = {}) => {
      const postId = next++;
      c.posts.set(postId, {
        id: postId,
        uuid: `5f1e2d3c-4b5a-4968-8776-${String(postId).padStart(12, '0')}`,
        publicCode: `Pf${String(postId).padStart(6, '0')}`,
        authorId: author,
        content,
        postType: 'post',
        category: 'daily',
        circleId: null,
        visibility: 'public',
        media,
        likedBy: new Set<number>(),
        viewCount: 0,
        pinned: false,
        featured: false,
        reviewStatus: 'approved',
        reviewNote: '',
        acceptedCommentId: 0,
        // Old enough to sit below the feeds' own seeds.
        createdAt: now - (400 + postId - 900) * DAY,
        ...extra,
      });
    };
    add(authorId, '置顶：墨鸦的作品集入口', [], { pinned: true });
    add(authorId, '一张速写', pictures(1));
    add(authorId, '三张图的排版', pictures(3));
    add(authorId, '四张图的排版', pictures(4));
    add(authorId, '九宫格', pictures(9));
    add(authorId, '十五张返图，只预览前九张', pictures(15));
    add(authorId, '会动的爪爪', [gif]);
    add(authorId, '实况照片', [live, picture('sketch.png')]);
    add(authorId, '没有封面的视频', [bareVideo]);
    add(ownerId, '还在审核中的新动态', pictures(1), { reviewStatus: 'pending', createdAt: now - 2 * HOUR });
  }
}
