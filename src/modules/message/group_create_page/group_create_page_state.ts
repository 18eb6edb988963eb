/*
 * Holds the values and rules of the group form, apart from any rendering. GroupCreatePageState
 * starts from defaults or from an existing group, takes edits through set, and on submit trims,
 * validates and sends the result through injected dependencies. The submitting flag blocks a
 * second submit or a new avatar pick during a request. After each wait the code checks mounted
 * before it touches state or shows anything, because the page may have closed meanwhile.
 */
import type { GroupDetailData } from '../../../services/community/group_models';
import type { GroupSettingsInput } from '../../../services/community/group_operations';
import type { PickedFile } from '../../../services/community/multipart_upload';
import {
  codePoints,
  failureText,
  InboxPageState,
  type InboxToast,
  type SessionTokenReader,
} from '../widgets/inbox_state_base';

/**
 * The label is what the chip shows and the code is what is stored and sent. The first three codes
 * are also compared as plain strings in the form and its checks, so renaming one means changing
 * those places too.
 */
export const JOIN_MODES = [
  { label: '直接进群', code: 'direct' },
  { label: '发送验证', code: 'verify' },
  { label: '回答问题', code: 'question' },
  { label: '问题+验证', code: 'question_verify' },
] as const;

export const SEARCH_MODES = [
  { label: '允许搜索', code: 'all' },
  { label: '仅群号', code: 'code_only' },
  { label: '不可搜索', code: 'hidden' },
] as const;

/**
 * Shared by the page, the validation and submit, so the fields shown, required and sent stay in
 * step.
 */
export const asksQuestion = (mode: string) => mode === 'question' || mode === 'question_verify';

export interface GroupFormValues {
  readonly name: string;
  readonly intro: string;
  readonly category: string;
  readonly prompt: string;
  readonly question: string;
  readonly answer: string;
  readonly joinMode: string;
}

/** The first failed check's message, or null; lengths are code points after trimming. */
export function groupFormError(v: GroupFormValues): string | null {
  // Counting code points instead of UTF-16 units makes a character outside the basic plane count
  // once.
  const n = codePoints(v.name.trim());
  // Trimming comes first, so ' 跑 ' counts as 1 and fails, while '夜跑' counts as 2 and passes.
  if (n < 2 || n > 32) return '群名称需为 2-32 个字';
  if (codePoints(v.intro.trim()) > 255) return '群介绍不能超过 255 个字';
  if (codePoints(v.category.trim()) > 32) return '群分类不能超过 32 个字';
  // Applies in every join mode, including direct, where the prompt isn't shown or sent.
  if (codePoints(v.prompt.trim()) > 255) return '加群提示不能超过 255 个字';
  // The question is checked before the answer, so with both blank the user is told about the
  // question first.
  if (asksQuestion(v.joinMode) && v.question.trim() === '') return '当前加群方式需要填写问题';
  if (asksQuestion(v.joinMode) && v.answer.trim() === '') return '当前加群方式需要填写答案';
  return null;
}

export interface GroupCreateDeps {
  readonly createGroup: (
    token: string,
    s: GroupSettingsInput,
    avatar: PickedFile | null,
  ) => Promise<GroupDetailData>;
  readonly updateGroupSettings: (
    token: string,
    uuid: string,
    s: GroupSettingsInput,
    avatar: PickedFile | null,
  ) => Promise<GroupDetailData>;
  /**
   * Null means no picture was chosen.
   */
  readonly pickAvatar: () => Promise<PickedFile | null>;
  readonly toast: InboxToast;
  readonly close: (detail: GroupDetailData) => void;
}

/** The one form for groups: create mode without a detail, edit mode with one. */
export class GroupCreatePageState extends InboxPageState {
  name = '';
  intro = '';
  category = '';
  prompt = '';
  question = '';
  answer = '';
  /**
   * The defaults from here on apply to a new group; in edit mode hydrateInitialDetail replaces
   * them, avatar and submitting aside.
   */
  joinMode = 'verify';
  searchMode = 'all';
  allowMemberInvites = false;
  inviteReviewRequired = true;
  muteAll = false;
  /**
   * Only a picture picked in this form. Null is passed on as it is, also when the edited group
   * already has an avatar.
   */
  avatar: PickedFile | null = null;
  submitting = false;

  constructor(
    private readonly sessionToken: SessionTokenReader,
    readonly initialDetail: GroupDetailData | null,
    private readonly deps: GroupCreateDeps,
  ) {
    super();
    // Must run after super(), because the field initialisers run at that point and would otherwise
    // overwrite the copied values with the defaults.
    this.hydrateInitialDetail();
  }

  /** The session's token at each request, never the one the page was opened with. */
  get accessToken(): string {
    return this.sessionToken();
  }

  get editing(): boolean {
    return this.initialDetail !== null;
  }

  get failureTitle(): string {
    return this.editing ? '保存失败' : '创建失败';
  }

  /**
   * Copies the group into the form. The answer isn't among the copied fields, so saving a group in
   * a question mode requires typing it again.
   */
  private hydrateInitialDetail(): void {
    const g = this.initialDetail?.group;
    if (!g) return;
    this.name = g.name;
    this.intro = g.intro;
    this.category = g.categoryCode;
    this.prompt = g.joinPrompt;
    this.question = g.joinQuestion;
    // A blank code would match no chip, so it falls back to the same default as a new group.
    this.joinMode = g.joinMode.trim() || 'verify';
    this.searchMode = g.searchMode.trim() || 'all';
    this.allowMemberInvites = g.allowMemberInvites;
    this.inviteReviewRequired = g.inviteReviewRequired;
    this.muteAll = g.muteAllEnabled;
  }

  /**
   * Lets the page's inputs change several fields in one go and notify once, through the inherited
   * setState.
   */
  set(change: () => void): void {
    this.setState(change);
  }

  async pickAvatar(): Promise<void> {
    // Checked before the picker opens, so no new pick begins while a request is running.
    if (this.submitting) return;
    const file = await this.deps.pickAvatar();
    // Picking nothing keeps the earlier avatar instead of clearing it.
    if (!file || !this.mounted) return;
    this.setState(() => {
      this.avatar = file;
    });
  }

  async submit(): Promise<void> {
    if (this.submitting) return;
    // Trims into a copy and leaves the fields as typed, so a failed submit doesn't alter what the
    // user sees.
    const v = {
      name: this.name.trim(),
      intro: this.intro.trim(),
      category: this.category.trim(),
      prompt: this.prompt.trim(),
      question: this.question.trim(),
      answer: this.answer.trim(),
      joinMode: this.joinMode,
    };
    // The token comes before the form checks, so a signed-out user is asked to log in before being
    // told about any field.
    if (this.accessToken.trim() === '') {
      this.deps.toast('登录后才能创建群聊', '请先登录', 'warning');
      return;
    }
    const problem = groupFormError(v);
    if (problem) {
      this.deps.toast(problem, this.failureTitle, 'warning');
      return;
    }
    const question = asksQuestion(v.joinMode);
    // Fields that the join mode doesn't use are sent as empty strings. With direct, a leftover
    // prompt and question both become ''; with verify, the prompt is kept and the question and
    // answer are blanked.
    const settings: GroupSettingsInput = {
      name: v.name,
      intro: v.intro,
      categoryCode: v.category,
      joinMode: v.joinMode,
      joinQuestion: question ? v.question : '',
      joinAnswer: question ? v.answer : '',
      joinPrompt: v.joinMode === 'direct' ? '' : v.prompt,
      searchMode: this.searchMode,
      allowMemberInvites: this.allowMemberInvites,
      inviteReviewRequired: this.inviteReviewRequired,
      muteAllEnabled: this.muteAll,
    };
    const avatar = this.avatar;
    // Set before the first await, so a second tap on the button finds the flag and returns at
    // once.
    this.setState(() => {
      this.submitting = true;
    });
    try {
      const detail = this.initialDetail
        ? await this.deps.updateGroupSettings(
            this.accessToken,
            this.initialDetail.group.uuid,
            settings,
            avatar,
          )
        : await this.deps.createGroup(this.accessToken, settings, avatar);
      // The request has already succeeded here, but with the page gone there is nothing left to
      // close.
      if (!this.mounted) return;
      this.deps.toast(detail.group.name, this.editing ? '群设置已更新' : '群聊已创建', 'success');
      // Passes on the detail from the response, not the form values, so the opener gets the group
      // as the service returned it.
      this.deps.close(detail);
    } catch (error) {
      if (this.mounted) this.deps.toast(failureText(error), this.failureTitle, 'danger');
    } finally {
      // Runs after success and failure alike, so the button becomes usable again. If closing has
      // already unmounted the page, the update is skipped.
      if (this.mounted)
        this.setState(() => {
          this.submitting = false;
        });
    }
  }
}
