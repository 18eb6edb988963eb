import { modeOf } from './match_modes';
import type { MatchPreviewServices } from './widgets/match_mode_preview_body';
import { MatchModePreviewPage } from './widgets/match_mode_preview_page';

const mode = modeOf('friend');

/** The preview of the friend mode, which is not open yet. */
export function FriendMatchPage(props: { services?: MatchPreviewServices } = {}) {
  return (
    <MatchModePreviewPage
      topTitle={mode.title}
      title="交朋友模式"
      color={mode.color}
      icon={mode.icon}
      services={props.services}
    />
  );
}
