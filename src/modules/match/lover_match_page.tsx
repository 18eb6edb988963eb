import { modeOf } from './match_modes';
import type { MatchPreviewServices } from './widgets/match_mode_preview_body';
import { MatchModePreviewPage } from './widgets/match_mode_preview_page';

const mode = modeOf('lover');

/** The preview of the lover mode, which is not open yet. */
export function LoverMatchPage(props: { services?: MatchPreviewServices } = {}) {
  return (
    <MatchModePreviewPage
      topTitle={mode.title}
      title="恋人模式"
      color={mode.color}
      icon={mode.icon}
      services={props.services}
    />
  );
}
