/*
 * Turns community post categories into chip data, a key, a label and an icon. Both chip lists are
 * built once, as the module loads: each current category passes through entryOf, which asks
 * communityPostCategoryIcon for its picture, and the square's strip then spreads those same
 * entries after its own. The order of CommunityPostCategories.current therefore decides the order
 * in both lists.
 */
import articleIcon from '@material-design-icons/svg/outlined/article.svg';
import campaignIcon from '@material-design-icons/svg/outlined/campaign.svg';
import editNoteIcon from '@material-design-icons/svg/outlined/edit_note.svg';
import eventNoteIcon from '@material-design-icons/svg/outlined/event_note.svg';
import faceRetouchingIcon from '@material-design-icons/svg/outlined/face_retouching_natural.svg';
import favoriteBorderIcon from '@material-design-icons/svg/outlined/favorite_border.svg';
import groupAddIcon from '@material-design-icons/svg/outlined/group_add.svg';
import helpOutlineIcon from '@material-design-icons/svg/outlined/help_outline.svg';
import locationOnIcon from '@material-design-icons/svg/outlined/location_on.svg';
import paletteIcon from '@material-design-icons/svg/outlined/palette.svg';
import personAddIcon from '@material-design-icons/svg/outlined/person_add_alt_1.svg';
import photoCameraIcon from '@material-design-icons/svg/outlined/photo_camera.svg';
import playCircleOutlineIcon from '@material-design-icons/svg/outlined/play_circle_outline.svg';
import gridViewIcon from '@material-design-icons/svg/round/grid_view.svg';
import type { AppIconSource } from '../../common/widgets/app_icon';
import {
  CommunityPostCategories,
  type CommunityPostCategory,
} from '../../services/community/post_categories';

export type { CommunityPostCategory };

/**
 * Looked up by category key. The Record<string, …> type accepts any string, so the compiler
 * doesn't report a category that has no row here.
 */
const ICONS: Readonly<Record<string, AppIconSource>> = {
  local: locationOnIcon,
  newcomer: personAddIcon,
  photography: photoCameraIcon,
  daily_share: editNoteIcon,
  cos: faceRetouchingIcon,
  drawing: paletteIcon,
  question: helpOutlineIcon,
  video: playCircleOutlineIcon,
  feed: articleIcon,
  connect: groupAddIcon,
  activity: eventNoteIcon,
  recruit: campaignIcon,
  hobby: favoriteBorderIcon,
};

/** The picture of a category's Material icon. */
export function communityPostCategoryIcon(category: CommunityPostCategory): AppIconSource {
  // A key without a row reads as undefined, and ?? replaces it with the article icon, the same
  // picture 'feed' has, so a chip is never left without one.
  return ICONS[category.key] ?? articleIcon;
}

/** A chip of a category row: a category, or the strip's extra "all". */
export interface CommunityCategoryChipEntry {
  /**
   * The category's own key, or 'all' for the strip's extra chip. 'all' comes from no
   * CommunityPostCategory, so code that maps a key back to a category has to handle it separately.
   */
  readonly key: string;
  readonly label: string;
  readonly icon: AppIconSource;
}

function entryOf(c: CommunityPostCategory): CommunityCategoryChipEntry {
  return { key: c.key, label: c.label, icon: communityPostCategoryIcon(c) };
}

/** The eight current categories as chips (the board switcher, the publish page). */
export const COMMUNITY_CURRENT_CATEGORY_CHIPS: readonly CommunityCategoryChipEntry[] =
  CommunityPostCategories.current.map(entryOf);

/** The square's strip: "全部" first, then the current categories. */
export const SQUARE_CATEGORY_STRIP_CHIPS: readonly CommunityCategoryChipEntry[] = [
  { key: 'all', label: '全部', icon: gridViewIcon },
  ...COMMUNITY_CURRENT_CATEGORY_CHIPS,
];
