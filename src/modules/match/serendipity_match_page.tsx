import { modeOf } from './match_modes';
import type { MatchPreviewServices } from './widgets/match_mode_preview_body';
import { MatchModePreviewPage } from './widgets/match_mode_preview_page';

const mode = modeOf('random');

/** The preview of the serendipity mode, which is not open yet. */
export function SerendipityMatchPage(props: { services?: MatchPreviewServices } = {}) {
  return (
    <MatchModePreviewPage
      topTitle={mode.title}
      title="看缘分模式"
      color={mode.color}
      icon={mode.icon}
      services={props.services}
    />
  );
}
