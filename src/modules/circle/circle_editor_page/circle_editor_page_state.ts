/*
 * Holds the form behind creating or editing a circle and turns it into the settings sent to the
 * community service. An existing circle's card fills the form in the constructor; after that, each
 * change swaps in a new form object through setState, which notifies listeners only while the page
 * is mounted. The methods that start an edit return early while a save is running. Saving checks
 * the token, then the name, builds the settings, awaits the service, and ends in a toast, plus
 * closing the page on success. Code that resumes after an await checks mounted again, because
 * disposal may have happened in between.
 */
import { limitCodePoints } from '../../../common/text_limits';
import type { AppToastTone } from '../../../common/widgets/app_toast';
import { CircleEditorMode } from '../../../navigation/app_route_table';
import { ChangeNotifier } from '../../../platform/change_notifier';
import type { CircleCardData, CircleDetailData } from '../../../services/community/circle_models';
import type { CircleSettingsInput } from '../../../services/community/circle_operations';
import type { CommunityService } from '../../../services/community_service';
import type { CommunityPickedFile } from '../../../widgets/media_picker/file_picker_result';
import type { CircleRegionSelectionResult } from '../../../widgets/profile_location_picker_dialog_state';

export const CIRCLE_NAME_MAX = 24;
const CIRCLE_INTRO_MAX = 255;
const CIRCLE_JOIN_QUESTION_MAX = 128;
const CIRCLE_JOIN_ANSWER_MAX = 64;
const CIRCLE_JOIN_PROMPT_MAX = 255;
/**
 * Checked in addTag alone. formFromCard keeps a longer list from the card as it is, so such a
 * circle can lose tags but gain none until it is below six.
 */
const CIRCLE_TAG_LIMIT = 6;

/**
 * The mode decides which join texts a save sends: 'question' sends joinQuestion, 'answer' sends
 * joinAnswer, and every mode but 'direct' sends joinPrompt.
 */
export type CircleJoinMode = 'direct' | 'request' | 'question' | 'answer';
export type CirclePostScope = 'public' | 'member';
export type CirclePostingMode = 'all' | 'manage_only';
export type CircleReviewMode = 'off' | 'require_review';

/** The editor's text inputs; `region` holds what the region dialog chose. */
export type CircleEditorTextField =
  'name' | 'intro' | 'region' | 'tagInput' | 'joinQuestion' | 'joinAnswer' | 'joinPrompt';

/** The inputs' limits, in code points; an emoji counts once. */
export const CIRCLE_TEXT_LIMITS: { readonly [K in CircleEditorTextField]: number | null } = {
  name: CIRCLE_NAME_MAX,
  intro: CIRCLE_INTRO_MAX,
  region: null,
  tagInput: null,
  joinQuestion: CIRCLE_JOIN_QUESTION_MAX,
  joinAnswer: CIRCLE_JOIN_ANSWER_MAX,
  joinPrompt: CIRCLE_JOIN_PROMPT_MAX,
};

/**
 * Case and outer spaces are ignored, so " Request " gives 'request'. An empty or unknown text
 * falls back to 'direct'.
 */
export function normalizeJoinMode(text: string): CircleJoinMode {
  const mode = text.trim().toLowerCase();
  return mode === 'request' || mode === 'question' || mode === 'answer' ? mode : 'direct';
}

/** The current time in microseconds: milliseconds from the clock, the sub-millisecond part from the monotonic one. */
export function nowMicros(): number {
  // The fraction of a millisecond becomes 0 to 999 microseconds: a reading of 12.25 gives 250. The
  // two clocks do not tick over together, so this part adds detail within a millisecond but does
  // not make successive results strictly increasing.
  const sub = typeof performance === 'undefined' ? 0 : Math.floor((performance.now() % 1) * 1000);
  return Date.now() * 1000 + sub;
}

/** A circle's kept code, else "C" + seven base-36 digits of the time + "1". */
export function circleCode(card: CircleCardData | null, nowMicros: number): string {
  // A code of spaces alone counts as none, so a fresh one is made.
  const kept = (card?.code ?? '').trim();
  if (kept !== '') return kept;
  // Clamping at 0 keeps a minus sign out of the base-36 text.
  const digits = Math.max(0, Math.floor(nowMicros))
    .toString(36)
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
  // The last seven digits are the ones that change fastest, so those are kept. A short number is
  // padded on the left: 36 is "10" in base 36, becomes "0000010", and the code reads "C00000101".
  // A generated code therefore has nine characters.
  const seven = digits.length > 7 ? digits.slice(-7) : digits.padStart(7, '0');
  return `C${seven}1`;
}

/**
 * The uuid given to the page wins over the one in the loaded detail. The result is '' when neither
 * has one.
 */
export function editUuid(circleUuid: string | null, detail: CircleDetailData | null): string {
  const own = (circleUuid ?? '').trim();
  return own !== '' ? own : (detail?.circle.uuid ?? '').trim();
}

/** What the join mode label reads in the summary pills. */
const JOIN_PILL: Record<CircleJoinMode, string> = {
  direct: '直接加入',
  request: '需申请',
  question: '问答加入',
  answer: '答案加入',
};

/** The form's values as the editor sends and summarises them. */
export interface CircleEditorForm {
  name: string;
  intro: string;
  region: string;
  /**
   * The tag being typed. It is not part of a save until addTag moves it into tags.
   */
  tagInput: string;
  joinQuestion: string;
  joinAnswer: string;
  joinPrompt: string;
  /**
   * The order matters: a save sends the first tag as the category code and the whole list as the
   * category tags.
   */
  tags: string[];
  memberListVisible: boolean;
  searchable: boolean;
  discoverable: boolean;
  /**
   * Held to false while discoverable is false. formFromCard, toggle and pickRegion each keep to
   * this, and settingsFromForm applies it once more.
   */
  nationwide: boolean;
  postVisibilityScope: CirclePostScope;
  joinMode: CircleJoinMode;
  allowMemberInvites: boolean;
  postingMode: CirclePostingMode;
  postReviewMode: CircleReviewMode;
  allowMemberFriendAdd: boolean;
}

/**
 * Returns a new object with its own tags array on each call, so no two forms share one.
 * formFromCard spreads it first, which is where tagInput and joinAnswer get their blanks.
 */
export function defaultCircleForm(): CircleEditorForm {
  return {
    name: '',
    intro: '',
    region: '',
    tagInput: '',
    joinQuestion: '',
    joinAnswer: '',
    joinPrompt: '',
    tags: [],
    memberListVisible: true,
    searchable: true,
    discoverable: true,
    nationwide: false,
    postVisibilityScope: 'public',
    joinMode: 'direct',
    allowMemberInvites: true,
    postingMode: 'all',
    postReviewMode: 'off',
    allowMemberFriendAdd: true,
  };
}

/** The form of an existing circle; the answer is never filled, since the server keeps it to itself. */
export function formFromCard(card: CircleCardData): CircleEditorForm {
  // Blank tags are dropped before the list is judged empty, so tags of [" ", ""] with the category
  // code "music" give ["music"]. The code is used only when no real tag is left.
  const tags = card.categoryTags.map((t) => t.trim()).filter((t) => t !== '');
  const code = card.categoryCode.trim();
  return {
    ...defaultCircleForm(),
    name: card.name,
    intro: card.intro,
    region: card.regionCode,
    joinQuestion: card.joinQuestion,
    joinPrompt: card.joinPrompt,
    tags: tags.length === 0 && code !== '' ? [code] : tags,
    memberListVisible: card.memberVisibilityEnabled,
    searchable: card.searchable,
    discoverable: card.discoverable,
    nationwide: card.discoverable ? card.nationwideDiscoverable : false,
    postVisibilityScope: card.postVisibilityScope === 'member' ? 'member' : 'public',
    joinMode: normalizeJoinMode(card.joinMode),
    allowMemberInvites: card.allowMemberInvites,
    postingMode: card.postingMode === 'manage_only' ? 'manage_only' : 'all',
    postReviewMode: card.postReviewMode === 'require_review' ? 'require_review' : 'off',
    allowMemberFriendAdd: card.allowMemberFriendAdd,
  };
}

/** What a save sends: only the join texts the mode uses, and nationwide only for a discoverable circle. */
export function settingsFromForm(form: CircleEditorForm, code: string): CircleSettingsInput {
  // The form itself is not changed, so texts of an unused mode stay in it and reappear if the user
  // switches back. With all three join texts filled in and the mode 'question', the question and
  // prompt are sent and the answer goes out as ''. Name and region are trimmed here; the intro is
  // sent as typed.
  return {
    name: form.name.trim(),
    code,
    intro: form.intro,
    categoryCode: form.tags[0] ?? '',
    categoryTags: [...form.tags],
    regionCode: form.region.trim(),
    nationwideDiscoverable: form.discoverable && form.nationwide,
    memberVisibility: form.memberListVisible,
    searchable: form.searchable,
    discoverable: form.discoverable,
    postVisibilityScope: form.postVisibilityScope,
    joinMode: form.joinMode,
    joinQuestion: form.joinMode === 'question' ? form.joinQuestion : '',
    joinAnswer: form.joinMode === 'answer' ? form.joinAnswer : '',
    joinPrompt: form.joinMode === 'direct' ? '' : form.joinPrompt,
    allowMemberInvites: form.allowMemberInvites,
    postingMode: form.postingMode,
    postReviewMode: form.postReviewMode,
    allowMemberFriendAdd: form.allowMemberFriendAdd,
  };
}

/** The pills under the name; none when the circle is plain in every respect. */
export function summaryPills(form: CircleEditorForm): string[] {
  const region = form.region.trim();
  // Being searchable or discoverable is enough to show pills, and both are on by default. The
  // default form therefore is not plain and yields the join mode pill followed by the searchable
  // and discoverable ones.
  const plain =
    form.joinMode === 'direct' &&
    form.memberListVisible &&
    form.postVisibilityScope === 'public' &&
    !form.searchable &&
    !form.discoverable &&
    region === '';
  if (plain) return [];
  // The join mode comes first whenever there are pills at all; the rest follow in a fixed order,
  // with the region last.
  const pills = [JOIN_PILL[form.joinMode]];
  if (!form.memberListVisible) pills.push('成员隐藏');
  if (form.postVisibilityScope === 'member') pills.push('帖子仅成员可见');
  if (form.searchable) pills.push('可搜索');
  if (form.discoverable) pills.push('可发现');
  if (region !== '') pills.push(region);
  return pills;
}

/**
 * Narrowed to the two calls a save makes, so any object with these methods can stand in for the
 * full service.
 */
type CircleEditorService = Pick<CommunityService, 'createCircle' | 'updateCircle'>;

/**
 * Everything the state needs from outside comes in here, so it touches neither the navigator nor
 * the DOM directly. The token is a function because it is read anew at each use, which lets a
 * sign-in made while the page is open take effect.
 */
export interface CircleEditorDeps {
  readonly service: CircleEditorService;
  /** The session's access token as it is now. */
  readonly accessToken: () => string | null;
  readonly refresh: { markChanged(): void };
  readonly toast: (message: string, title: string, tone: AppToastTone) => void;
  readonly pushLogin: () => void;
  /** Closes the page with the saved circle. */
  readonly pop: (result: CircleDetailData) => void;
  /**
   * Receives the current label and nationwide choice. A null result leaves the form as it was.
   */
  readonly pickRegion: (label: string, nationwide: boolean) => Promise<CircleRegionSelectionResult | null>;
  readonly pickImage: () => Promise<CommunityPickedFile | null>;
  /** The whole content of a picked file; fails when it cannot be read. */
  readonly readFile: (file: CommunityPickedFile) => Promise<Uint8Array>;
  /** A blob address showing the bytes when they are a raster image, else none. */
  readonly previewUrl: (bytes: Uint8Array) => string | null;
  readonly revokePreviewUrl: (url: string) => void;
  /** Scrolls the form to its top (300 ms, ease-out). */
  readonly scrollToTop: () => void;
  readonly nowMicros: () => number;
  readonly formatError: (error: unknown) => string;
}

/**
 * Read by the state for its whole life, but circleDetail fills the form just once, in the
 * constructor.
 */
export interface CircleEditorPageProps {
  readonly mode: CircleEditorMode;
  readonly circleUuid: string | null;
  readonly circleDetail: CircleDetailData | null;
}

/** The circle editor's form, its pickers and its save. */
export class CircleEditorPageState extends ChangeNotifier {
  mounted = false;
  /**
   * Replaced as a whole and not altered in place, so a changed form is a different object.
   */
  form: CircleEditorForm = defaultCircleForm();
  /**
   * The file a save sends. It can be set while avatarBytes is null, when the content could not be
   * read for a preview.
   */
  avatarFile: CommunityPickedFile | null = null;
  avatarBytes: Uint8Array | null = null;
  /** The blob address of the picked avatar's preview; revoked when replaced or on disposal. */
  avatarPreviewUrl: string | null = null;
  /**
   * True from just before the service call until it settles. It blocks both a second save and new
   * edits.
   */
  submitting = false;

  constructor(
    readonly props: CircleEditorPageProps,
    private readonly deps: CircleEditorDeps,
  ) {
    super();
    // Filled before the first frame, so an edit never shows the blank form first.
    const detail = props.circleDetail;
    if (detail) this.form = formFromCard(detail.circle);
  }

  get isEdit(): boolean {
    return this.props.mode === CircleEditorMode.edit;
  }

  get title(): string {
    return this.isEdit ? '编辑圈子' : '创建圈子';
  }

  /**
   * A token of spaces counts as signed out, the same test submit makes.
   */
  get signedIn(): boolean {
    return (this.deps.accessToken() ?? '').trim() !== '';
  }

  get pills(): string[] {
    return summaryPills(this.form);
  }

  initState(): void {
    this.mounted = true;
  }

  /**
   * Clearing mounted first makes a pending pick or save give up when it resumes. The preview
   * address is then released, which needs no notification.
   */
  dispose(): void {
    this.mounted = false;
    this.setPreview(null);
  }

  /**
   * The change is applied even when unmounted; only the notification depends on mounted.
   */
  private setState(change: () => void): void {
    change();
    if (this.mounted) this.notifyListeners();
  }

  /**
   * Typing, already held to the field's limit at the caret by the input; an unfinished composition
   * keeps its text until it ends, so the limit cannot split it. Text from elsewhere is cut.
   */
  setText(field: CircleEditorTextField, value: string, composing = false): void {
    if (this.submitting) return;
    const next = composing ? value : limitCodePoints(value, CIRCLE_TEXT_LIMITS[field]);
    this.setState(() => {
      this.form = { ...this.form, [field]: next };
    });
  }

  setJoinMode(mode: CircleJoinMode): void {
    this.setOption({ joinMode: mode });
  }

  setPostingMode(mode: CirclePostingMode): void {
    this.setOption({ postingMode: mode });
  }

  setPostReviewMode(mode: CircleReviewMode): void {
    this.setOption({ postReviewMode: mode });
  }

  setPostVisibilityScope(scope: CirclePostScope): void {
    this.setOption({ postVisibilityScope: scope });
  }

  /**
   * nationwide is missing from these fields because it is set through the region dialog. Turning
   * discoverable off clears it, and turning discoverable on again does not bring it back.
   */
  toggle(
    field:
      | 'memberListVisible'
      | 'searchable'
      | 'discoverable'
      | 'allowMemberInvites'
      | 'allowMemberFriendAdd',
  ): void {
    const value = !this.form[field];
    // A circle that is not discovered cannot be discovered nationwide.
    this.setOption(
      field === 'discoverable' && !value ? { discoverable: false, nationwide: false } : { [field]: value },
    );
  }

  /**
   * The shared path of the setters and toggle: it drops the change during a save, otherwise merges
   * it over the current form.
   */
  private setOption(change: Partial<CircleEditorForm>): void {
    if (this.submitting) return;
    this.setState(() => {
      this.form = { ...this.form, ...change };
    });
  }

  addTag(): void {
    if (this.submitting) return;
    const tag = this.form.tagInput.trim();
    if (tag === '') return;
    // The duplicate check comes before the limit. With six tags, entering one of them again just
    // clears the input, while a new seventh shows the toast and keeps the typed text. The
    // comparison is exact, so "Art" and "art" are two tags.
    if (this.form.tags.includes(tag)) {
      this.setState(() => {
        this.form = { ...this.form, tagInput: '' };
      });
      return;
    }
    if (this.form.tags.length < CIRCLE_TAG_LIMIT) {
      this.setState(() => {
        this.form = { ...this.form, tags: [...this.form.tags, tag], tagInput: '' };
      });
      return;
    }
    this.deps.toast(`最多添加 ${CIRCLE_TAG_LIMIT} 个`, '分类已满', 'warning');
  }

  removeTag(tag: string): void {
    if (this.submitting) return;
    // Removal goes by position, so one copy goes at a time: taking "a" from ["a", "a"] leaves
    // ["a"].
    const at = this.form.tags.indexOf(tag);
    if (at < 0) return;
    this.setState(() => {
      this.form = { ...this.form, tags: this.form.tags.filter((_, i) => i !== at) };
    });
  }

  /**
   * Resolves to whether the form has a region afterwards, not whether one was just chosen.
   * Cancelling the dialog with a region already set still gives true.
   */
  async pickRegion(): Promise<boolean> {
    if (this.submitting) return false;
    const { discoverable } = this.form;
    const result = await this.deps.pickRegion(this.form.region, discoverable ? this.form.nationwide : false);
    if (result && this.mounted) {
      this.setState(() => {
        this.form = {
          ...this.form,
          region: result.label.trim(),
          // The form may have changed while the dialog was open.
          nationwide: this.form.discoverable ? result.nationwide : false,
        };
      });
    }
    return this.form.region.trim() !== '';
  }

  async pickAvatar(): Promise<void> {
    if (this.submitting) return;
    const file = await this.deps.pickImage();
    if (!file || !this.mounted) return;
    // Content already in memory is preferred, and an empty array counts as missing. The file is
    // read only if it offers a path or a stream.
    let bytes: Uint8Array | null = file.bytes && file.bytes.length > 0 ? file.bytes : null;
    if (!bytes && ((file.path ?? '').trim() !== '' || file.stream)) {
      try {
        bytes = await this.deps.readFile(file);
      } catch {
        // A failed read costs only the preview; the file is still kept for the save.
        bytes = null;
      }
    }
    // Disposal may have happened during the read. A preview address made after that would never be
    // revoked, so this check has to come before previewUrl.
    if (!this.mounted) return;
    const url = bytes && bytes.length > 0 ? this.deps.previewUrl(bytes) : null;
    // File, bytes and preview change in one step, so listeners never see the new file beside the
    // old picture.
    this.setState(() => {
      this.avatarFile = file;
      this.avatarBytes = bytes && bytes.length > 0 ? bytes : null;
      this.setPreview(url);
    });
  }

  /**
   * The field is switched before the old address is revoked, so it never holds a revoked one.
   * Passing the same address again revokes nothing, and null just releases the current one.
   */
  private setPreview(url: string | null): void {
    const old = this.avatarPreviewUrl;
    this.avatarPreviewUrl = url;
    if (old !== null && old !== url) this.deps.revokePreviewUrl(old);
  }

  async submit(): Promise<void> {
    if (this.submitting) return;
    const token = (this.deps.accessToken() ?? '').trim();
    if (token === '') {
      this.deps.pushLogin();
      return;
    }
    if (this.form.name.trim() === '') {
      this.deps.toast('请输入圈子名称', '名称不能为空', 'warning');
      this.deps.scrollToTop();
      return;
    }
    // Set before the first await, so a second tap meets the check at the top of submit.
    this.setState(() => {
      this.submitting = true;
    });
    const edit = this.isEdit;
    try {
      // Built inside the try, so an error here is also shown as a toast and submitting is reset.
      const settings = settingsFromForm(
        this.form,
        circleCode(this.props.circleDetail?.circle ?? null, this.deps.nowMicros()),
      );
      const saved = edit
        ? await this.deps.service.updateCircle(
            token,
            editUuid(this.props.circleUuid, this.props.circleDetail),
            settings,
            this.avatarFile,
          )
        : await this.deps.service.createCircle(token, settings, this.avatarFile);
      if (!this.mounted) return;
      this.deps.refresh.markChanged();
      this.deps.toast(saved.circle.name, edit ? '圈子已更新' : '圈子已创建', 'success');
      // Comes after the refresh mark and the toast, since closing the page may dispose this state.
      // The finally block then skips its update.
      this.deps.pop(saved);
    } catch (error) {
      if (this.mounted)
        this.deps.toast(this.deps.formatError(error), edit ? '保存失败' : '创建失败', 'danger');
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.submitting = false;
        });
      }
    }
  }
}
