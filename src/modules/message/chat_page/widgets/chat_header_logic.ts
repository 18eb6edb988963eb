import type { UserProfileOnlineStateData } from '../../../../services/community/online_state_models';

/** The online pill's text: the server's label when it sends one, else from the two flags. */
export function chatOnlineLabel(online: UserProfileOnlineStateData | null | undefined): string {
  if (!online) return '未公开';
  const label = online.label.trim();
  if (label !== '') return label;
  if (online.visible) return online.isOnline ? '在线' : '离线';
  return '未公开';
}

/** The online pill's colour, from the two flags only (also when the server sends a label). */
export function chatOnlineColor(online: UserProfileOnlineStateData | null | undefined): string {
  if (!online?.visible) return 'var(--qx-text-tertiary)';
  return online.isOnline ? 'var(--qx-success)' : 'var(--qx-text-secondary)';
}

/** The subtitle beside the pills, or none when blank or the same as the kind. */
export function chatHeaderSubtitle(subtitle: string, kind: string): string {
  const trimmed = subtitle.trim();
  return trimmed === '' || trimmed === kind ? '' : trimmed;
}
