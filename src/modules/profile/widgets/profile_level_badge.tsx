import type { CSSProperties } from 'react';
import type { UserGrowthSummaryData } from '../../../services/community/growth_models';
import { AppTrimmedRemoteImage } from '../../../widgets/app_remote_image_view';
import { communityVerificationColor } from '../../../widgets/post/author_verification';
import styles from './profile_level_badge.module.css';

export interface ProfileLevelBadgeProps {
  summary: UserGrowthSummaryData;
  onTap?: (() => void) | null;
  width: number;
  height: number;
}

/** The pill's text: the level's own label, else the summary's, else "Lv.<n>". */
export function profileLevelBadgeLabel(summary: UserGrowthSummaryData): string {
  const level = summary.currentLevelData;
  const own = level && level.label.trim() !== '' ? level.label : summary.levelLabel;
  const label = own.trim();
  return label === '' ? `Lv.${summary.level}` : label;
}

/** A user's growth level as a pill, or as the level's badge picture; a tap leads to the growth centre. */
export function ProfileLevelBadge(props: ProfileLevelBadgeProps) {
  const { summary, width, height, onTap } = props;
  const level = summary.currentLevelData;
  const hue = communityVerificationColor(level?.badgeIconColor ?? '');
  const pill = (
    <span
      className={styles.pill}
      data-testid="profile-level-pill"
      style={{ width, height: Math.max(0, height - 4), '--level-hue': hue } as CSSProperties}
    >
      <span className={styles.label}>{profileLevelBadgeLabel(summary)}</span>
    </span>
  );
  const imageUrl = (level?.badgeImageUrl ?? '').trim();
  return (
    <button
      type="button"
      aria-label={`等级中心，${profileLevelBadgeLabel(summary)}`}
      className={styles.box}
      style={{ width, height }}
      onClick={() => onTap?.()}
    >
      {imageUrl !== '' ? (
        <AppTrimmedRemoteImage
          url={imageUrl}
          width={width}
          height={height}
          filterQuality="high"
          fallback={pill}
        />
      ) : (
        pill
      )}
    </button>
  );
}
