import type { Argb } from '../../../common/theme/app_theme_colors';
import type { AppIconSource } from '../../../common/widgets/app_icon';
import { buildSettings } from '../../../config/build_settings';
import { MatchModePreviewBody, type MatchPreviewServices } from './match_mode_preview_body';
import styles from './match_mode_preview_page.module.css';
import { MatchTopBar } from './match_top_bar';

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
      <MatchTopBar title={props.topTitle} />
    </div>
  );
}
