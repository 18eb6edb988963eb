/*
 * Shows a form for editing a member's circle nickname and private note, with all state and saving
 * held by a CircleMembershipEditorPageState. Typed text goes through the limited inputs into the
 * state's setters, and the form's submit calls its submit method. The state reaches the session,
 * navigator and toasts through callbacks supplied here. A successful save pops the page with the
 * updated detail, while the header's back button pops it with no result.
 */
import saveIcon from '@material-design-icons/svg/round/save.svg';
import { useRef } from 'react';
import { useMaybeNavigator } from '../../../common/navigator';
import { useLimitedTextInput } from '../../../common/use_limited_text_input';
import { useCreatedPageState } from '../../../common/use_page_state';
import { AppIcon } from '../../../common/widgets/app_icon';
import { appToastController } from '../../../common/widgets/app_toast';
import type { CircleMembershipEditorArgs } from '../../../navigation/app_route_table';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import { CommunityService } from '../../../services/community_service';
import styles from './circle_member_pages.module.css';
import {
  CircleMembershipEditorPageState,
  MEMBERSHIP_TEXT_LIMIT,
} from './circle_membership_editor_page_state';
import { PanelSectionTitle, WorkspaceHeader } from './circle_workspace_shared';

export type CircleMembershipEditorPageProps = CircleMembershipEditorArgs;

/** The member's display name and private alias in one circle; closes with the new detail. */
export function CircleMembershipEditorPage(props: CircleMembershipEditorPageProps) {
  const session = useMaybeAppSession();
  const navigator = useMaybeNavigator();
  // The callbacks given to the state outlive the render that made them, so they read session and
  // navigator from this ref. Capturing the variables directly would leave a later save using an
  // old token or navigator.
  const live = useRef({ session, navigator });
  live.current = { session, navigator };
  const state = useCreatedPageState(
    () =>
      new CircleMembershipEditorPageState(props.circleReference, props.circleName, props.detail, {
        service: CommunityService.instance,
        accessToken: () => live.current.session?.accessToken ?? null,
        toast: (message, title, tone) => appToastController.show(message, title, { tone }),
        pop: (detail) => void live.current.navigator?.pop(detail),
      }),
  );
  const saving = state.saving;
  // The limit is the state's own constant, so the input and the setter cut at the same length. The
  // composing flag is passed on because the setter skips the cut while an input method is still
  // building text.
  const displayName = useLimitedTextInput({
    value: state.displayName,
    max: MEMBERSHIP_TEXT_LIMIT,
    onChange: (text, composing) => state.setDisplayName(text, composing),
  });
  const alias = useLimitedTextInput({
    value: state.alias,
    max: MEMBERSHIP_TEXT_LIMIT,
    onChange: (text, composing) => state.setAlias(text, composing),
  });
  return (
    <div className={styles.editorPage}>
      <WorkspaceHeader title="编辑圈内资料" onBack={() => void navigator?.pop()} />
      <div style={{ height: 24 }} />
      <PanelSectionTitle title={`在 ${props.circleName} 中`} />
      <form
        className={styles.panel}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // unsaved state.
          e.preventDefault();
          void state.submit();
        }}
      >
        <p className={styles.note}>圈内昵称会显示给圈子成员，圈子备注只对你自己可见。</p>
        <label className={styles.field}>
          圈内昵称
          <input type="text" placeholder="例如：阿兽 / 摄影小组长" {...displayName} />
        </label>
        <label className={styles.field}>
          圈子备注
          <input type="text" placeholder="例如：本地漫展群 / 审核严格" {...alias} />
        </label>
        <button type="submit" className={styles.saveButton} disabled={saving}>
          {saving ? (
            <>
              <span className={styles.smallRing} aria-hidden="true" />
              保存中
            </>
          ) : (
            <>
              <AppIcon icon={saveIcon} size={18} />
              保存资料
            </>
          )}
        </button>
      </form>
    </div>
  );
}
