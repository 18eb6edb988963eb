import autoAwesomeIcon from '@material-design-icons/svg/round/auto_awesome.svg';
import favoriteIcon from '@material-design-icons/svg/round/favorite.svg';
import peopleIcon from '@material-design-icons/svg/round/people.svg';
import type { Argb } from '../../common/theme/app_theme_colors';
import type { AppIconSource } from '../../common/widgets/app_icon';

/** One matching mode of the chooser. */
export interface MatchMode {
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  readonly color: Argb;
  readonly lightColor: Argb;
  readonly deepColor: Argb;
  readonly icon: AppIconSource;
}

/** The carousel's cards; the index is the row number. */
export const matchModes: readonly MatchMode[] = [
  {
    key: 'lover',
    title: '找恋人',
    subtitle: '沉浸式双向匹配',
    color: 0xffe05a8c,
    lightColor: 0xffffb3d0,
    deepColor: 0xff8b2f55,
    icon: favoriteIcon,
  },
  {
    key: 'friend',
    title: '交朋友',
    subtitle: '发现有趣的灵魂',
    color: 0xff14a39a,
    lightColor: 0xff7ae8e0,
    deepColor: 0xff0a5f5a,
    icon: peopleIcon,
  },
  {
    key: 'random',
    title: '看缘分',
    subtitle: '不期而遇的惊喜',
    color: 0xff8b7ae8,
    lightColor: 0xffc8bcff,
    deepColor: 0xff4a3d9e,
    icon: autoAwesomeIcon,
  },
];

/** The mode of a key; the preview pages share the chooser's colours and icons. */
export function modeOf(key: 'lover' | 'friend' | 'random'): MatchMode {
  return matchModes.find((m) => m.key === key)!;
}
