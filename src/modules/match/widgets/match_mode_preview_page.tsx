import type { AppIconSource } from '../../../common/widgets/app_icon';
import { AppGlassBackButton } from '../../../common/widgets/page_top_bar';
import { buildSettings } from '../../../config/build_settings';
import type { Argb } from '../../../theme/app_theme_colors';
import { MatchModePreviewBody, type MatchPreviewServices } from './match_mode_preview_body';
import styles from './match_mode_preview_page.module.css';

/** The frame of a mode preview: a transparent top bar over the shared body. */
export function MatchModePreviewPage(props: {
  topTitle: string;
  title: string;
  color: Argb;
  icon: AppIconSource;
  services?: MatchPreviewServices;
}) {
  return (
    <div className={styles.page}>
      <div className={styles.body}>
        <MatchModePreviewBody
          title={props.title}
          color={props.color}
          icon={props.icon}
          groupNumber={buildSettings.qqGroupNumber}
          services={props.services}
        />
      </div>
      <header className={styles.topBar}>
        <AppGlassBackButton variant="surface" size={40} />
        <h1 className={styles.topTitle}>{props.topTitle}</h1>
        <span className={styles.topSlot} aria-hidden="true" />
      </header>
    </div>
  );
}
