import { isKnownPostCategoryKey, normalizePostCategoryKey } from './post_category_keys';

/** One post category: its canonical key, Chinese label and Material icon name (outlined unless named). */
export interface CommunityPostCategory {
  readonly key: string;
  readonly label: string;
  /** A Material icon name with its style; the views map it to the icon (the router needs no pictures). */
  readonly iconName: string;
}

function category(key: string, label: string, iconName: string): CommunityPostCategory {
  return Object.freeze({ key, label, iconName });
}

const CURRENT: readonly CommunityPostCategory[] = Object.freeze([
  category('local', '同城', 'location_on_outlined'),
  category('newcomer', '新人', 'person_add_alt_1_outlined'),
  category('photography', '摄影', 'photo_camera_outlined'),
  category('daily_share', '日常', 'edit_note_outlined'),
  category('cos', 'COS', 'face_retouching_natural_outlined'),
  category('drawing', '绘画', 'palette_outlined'),
  category('question', '问答', 'help_outline'),
  category('video', '视频', 'play_circle_outline'),
]);

const LEGACY: readonly CommunityPostCategory[] = Object.freeze([
  category('feed', '动态', 'article_outlined'),
  category('connect', '扩列', 'group_add_outlined'),
  category('activity', '活动', 'event_note_outlined'),
  category('recruit', '招募', 'campaign_outlined'),
  category('hobby', '爱好', 'favorite_border'),
]);

/** The square's board keys, their older spellings, labels and icons. */
export class CommunityPostCategories {
  /** The eight categories every row of chips offers, in display order. */
  static readonly current: readonly CommunityPostCategory[] = CURRENT;

  /** One of the thirteen keys or the seven aliases; the empty text and "all" are not. */
  static isKnownKey(key: string | null | undefined): boolean {
    return isKnownPostCategoryKey(key);
  }

  /** Always one of the thirteen keys; anything unknown is the plain "feed". */
  static normalizeKey(key: string | null | undefined): string {
    return normalizePostCategoryKey(key);
  }

  /** The category of any key; never none ("动态" for an unknown key). */
  static fromKey(key: string | null | undefined): CommunityPostCategory {
    const k = CommunityPostCategories.normalizeKey(key);
    return CURRENT.find((c) => c.key === k) ?? CommunityPostCategories.legacyCategory(k) ?? LEGACY[0]!;
  }

  private static legacyCategory(key: string): CommunityPostCategory | null {
    return LEGACY.find((c) => c.key === key) ?? null;
  }
}
