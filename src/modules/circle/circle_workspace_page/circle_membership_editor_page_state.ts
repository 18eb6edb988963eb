/*
 * Holds the two texts of the membership form and saves them through the community service. Setters
 * store each edit and notify listeners; submit sends both texts together, then shows a toast and
 * closes with the returned detail, or shows the error and lets the user try again. The mounted
 * flag, set by initState and cleared by dispose, gates notifications and everything that follows
 * the request.
 */
import { limitCodePoints } from '../../../common/text_limits';
import type { AppToastTone } from '../../../common/widgets/app_toast';
import { ChangeNotifier } from '../../../platform/change_notifier';
import type { CircleDetailData } from '../../../services/community/circle_models';
import type { CommunityService } from '../../../services/community_service';
import { formatUserFacingError } from '../../../services/user_facing_error';
import { normalizedCircleAccessToken } from '../circle_page/circle_card_logic';

/** Both fields take at most this many characters (code points, so an emoji counts once). */
export const MEMBERSHIP_TEXT_LIMIT = 64;
const SAVE_FAILED = '保存失败，请稍后重试';

export interface CircleMembershipEditorDeps {
  service: Pick<CommunityService, 'updateCircleMembership'>;
  accessToken: () => string | null;
  toast: (message: string, title: string, tone: AppToastTone) => void;
  pop: (result: CircleDetailData) => void;
}

/** The member's display name and private alias in one circle. */
export class CircleMembershipEditorPageState extends ChangeNotifier {
  mounted = false;
  displayName: string;
  alias: string;
  saving = false;

  constructor(
    readonly circleReference: string,
    readonly circleName: string,
    detail: CircleDetailData,
    private readonly deps: CircleMembershipEditorDeps,
  ) {
    super();
    // Stored texts are cut as well, so the form starts within the limit: a 70-character name opens
    // as 64.
    this.displayName = limitCodePoints(detail.viewer.displayName, MEMBERSHIP_TEXT_LIMIT);
    this.alias = limitCodePoints(detail.viewer.circleAlias, MEMBERSHIP_TEXT_LIMIT);
  }

  initState(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  private setState(change: () => void): void {
    change();
    if (this.mounted) this.notifyListeners();
  }

  // The inputs hold typing to the limit at the caret; an unfinished composition keeps its text.
  setDisplayName(text: string, composing = false): void {
    this.setState(() => {
      // Cutting during composition would disturb the input method, so the text may pass 64 until a
      // call arrives with composing false.
      this.displayName = composing ? text : limitCodePoints(text, MEMBERSHIP_TEXT_LIMIT);
    });
  }

  setAlias(text: string, composing = false): void {
    this.setState(() => {
      this.alias = composing ? text : limitCodePoints(text, MEMBERSHIP_TEXT_LIMIT);
    });
  }

  async submit(): Promise<void> {
    const token = normalizedCircleAccessToken(this.deps.accessToken());
    // A second submit during a save, or one without a usable token, ends here with no request and
    // no toast.
    if (this.saving || token === null) return;
    this.setState(() => {
      this.saving = true;
    });
    try {
      const detail = await this.deps.service.updateCircleMembership(
        token,
        this.circleReference,
        this.displayName,
        this.alias,
      );
      // If the page was disposed during the request, a toast or pop now would act on whatever page
      // has replaced it.
      if (!this.mounted) return;
      this.deps.toast(this.circleName, '圈内资料已保存', 'success');
      // Saving stays true on success, so the button remains disabled while the page closes; only a
      // failure resets it.
      this.deps.pop(detail);
    } catch (error) {
      if (!this.mounted) return;
      this.deps.toast(formatUserFacingError(error, SAVE_FAILED), '保存失败', 'danger');
      this.setState(() => {
        this.saving = false;
      });
    }
  }
}
