import assignmentTurnedInIcon from '@material-design-icons/svg/round/assignment_turned_in.svg';
import beenhereIcon from '@material-design-icons/svg/round/beenhere.svg';
import boltIcon from '@material-design-icons/svg/round/bolt.svg';
import businessCenterIcon from '@material-design-icons/svg/round/business_center.svg';
import campaignIcon from '@material-design-icons/svg/round/campaign.svg';
import checkCircleIcon from '@material-design-icons/svg/round/check_circle.svg';
import checkCircleOutlineIcon from '@material-design-icons/svg/round/check_circle_outline.svg';
import codeIcon from '@material-design-icons/svg/round/code.svg';
import factCheckIcon from '@material-design-icons/svg/round/fact_check.svg';
import flagCircleIcon from '@material-design-icons/svg/round/flag_circle.svg';
import howToRegIcon from '@material-design-icons/svg/round/how_to_reg.svg';
import localPoliceIcon from '@material-design-icons/svg/round/local_police.svg';
import militaryTechIcon from '@material-design-icons/svg/round/military_tech.svg';
import offlinePinIcon from '@material-design-icons/svg/round/offline_pin.svg';
import shieldIcon from '@material-design-icons/svg/round/shield.svg';
import sportsEsportsIcon from '@material-design-icons/svg/round/sports_esports.svg';
import starsIcon from '@material-design-icons/svg/round/stars.svg';
import supportAgentIcon from '@material-design-icons/svg/round/support_agent.svg';
import taskAltIcon from '@material-design-icons/svg/round/task_alt.svg';
import verifiedIcon from '@material-design-icons/svg/round/verified.svg';
import verifiedUserIcon from '@material-design-icons/svg/round/verified_user.svg';
import workspacePremiumIcon from '@material-design-icons/svg/round/workspace_premium.svg';
import { nameInitial } from '../../common/name_initial';
import type { AppIconSource } from '../../common/widgets/app_icon';

export type CommunityVerificationDisplayMode = 'image' | 'text' | 'icon';

/** The badge look the server asked for, when it sent what that look needs; else the icon. */
export function communityVerificationDisplayMode(
  displayMode: string | null | undefined,
  imageUrl: string | null | undefined,
  text: string | null | undefined,
): CommunityVerificationDisplayMode {
  const mode = (displayMode ?? '').trim().toLowerCase();
  if (mode === 'image' && (imageUrl ?? '').trim() !== '') return 'image';
  if (mode === 'text' && (text ?? '').trim() !== '') return 'text';
  return 'icon';
}

const ICONS: Readonly<Record<string, AppIconSource>> = {
  verified_user: verifiedUserIcon,
  task_alt: taskAltIcon,
  how_to_reg: howToRegIcon,
  assignment_turned_in: assignmentTurnedInIcon,
  fact_check: factCheckIcon,
  offline_pin: offlinePinIcon,
  check_circle: checkCircleIcon,
  check_circle_outline: checkCircleOutlineIcon,
  beenhere: beenhereIcon,
  workspace_premium: workspacePremiumIcon,
  military_tech: militaryTechIcon,
  shield: shieldIcon,
  stars: starsIcon,
  bolt: boltIcon,
  sports_esports: sportsEsportsIcon,
  support_agent: supportAgentIcon,
  code: codeIcon,
  local_police: localPoliceIcon,
  campaign: campaignIcon,
  business_center: businessCenterIcon,
  flag: flagCircleIcon,
};

export function communityVerificationIconForCode(code: string | null | undefined): AppIconSource {
  const key = (code ?? '').trim().toLowerCase();
  return Object.hasOwn(ICONS, key) ? ICONS[key]! : verifiedIcon;
}

/** The palette's strong brand colour, as the theme writes it. */
export const COMMUNITY_VERIFICATION_DEFAULT_COLOR = 'var(--qx-brand-strong)';

const HEX6 = /^#?[0-9A-F]{6}$/;

/** "#RRGGBB" or "RRGGBB" as an opaque CSS colour; anything else (3 or 8 digits, names) the fallback. */
export function communityVerificationColor(
  hexText: string | null | undefined,
  fallback: string = COMMUNITY_VERIFICATION_DEFAULT_COLOR,
): string {
  const t = (hexText ?? '').trim().toUpperCase();
  if (!HEX6.test(t)) return fallback;
  return `#${(t.startsWith('#') ? t.slice(1) : t).toLowerCase()}`;
}

function devicePixelRatio(): number {
  const ratio = globalThis.devicePixelRatio;
  return typeof ratio === 'number' && ratio > 0 ? ratio : 1;
}

/** The decode size of a network picture: its display size in device pixels, within min..max. */
export function networkImageCacheExtent(
  maxPixels: number,
  minPixels: number,
  logicalSize: number,
  ratio: number = devicePixelRatio(),
): number {
  const size = Number.isFinite(logicalSize) ? Math.round(logicalSize * ratio) : maxPixels;
  return Math.min(maxPixels, Math.max(minPixels, size));
}

/** The first user-perceived character of the trimmed name, or the given fallback. */
export function initialOf(name: string | null | undefined, fallback: string): string {
  return nameInitial(name, fallback);
}

/** "@name" for a handle, kept when it has its at sign; blank gives none. */
export function authorHandle(username: string | null | undefined): string {
  const trimmed = (username ?? '').trim();
  if (trimmed === '') return '';
  return trimmed.startsWith('@') ? trimmed : `@${trimmed}`;
}
