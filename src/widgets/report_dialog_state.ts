/*
 * Holds the rules and the mutable state behind the report dialog, apart from any rendering. A
 * table maps raw target types to a kind and its wording, and reportTargetAvailable uses that kind
 * to decide which ids are needed. ReportDialogState takes the user's edits, validates them and
 * sends the report, notifying its listeners after each visible change. Its busy flag blocks edits
 * and repeat submits while a request is pending, and its retry key survives a failed attempt until
 * the user changes something. Call dispose once the dialog has closed.
 */
import { codePointLength } from '../common/text_limits';
import { ChangeNotifier } from '../platform/change_notifier';
import type { SecureRandom } from '../platform/crypto';
import { ApiException } from '../services/api_exception';
import {
  type CreateReportInput,
  newReportIdempotencyKey,
  reportEvidence,
  reportMessageUuids,
} from '../services/community/report_operations';
import { formatUserFacingError } from '../services/user_facing_error';

/**
 * The normalised form of a target type; several raw spellings can share one kind.
 */
export type ReportTargetKind = 'user' | 'post' | 'comment' | 'group' | 'circle';

export interface ReportTargetInfo {
  readonly kind: ReportTargetKind;
  /**
   * The dialog's heading.
   */
  readonly title: string;
  /**
   * Names the target wherever no label was given.
   */
  readonly subject: string;
}

/**
 * Keys must be lower-case, since lookups lower-case the type first. The three group spellings lead
 * to the same kind and wording.
 */
const TARGETS: Readonly<Record<string, ReportTargetInfo>> = {
  user: { kind: 'user', title: '举报用户', subject: '用户' },
  post: { kind: 'post', title: '举报帖子', subject: '帖子' },
  comment: { kind: 'comment', title: '举报评论', subject: '评论' },
  group: { kind: 'group', title: '举报群聊', subject: '群聊' },
  chat_group: { kind: 'group', title: '举报群聊', subject: '群聊' },
  group_chat: { kind: 'group', title: '举报群聊', subject: '群聊' },
  circle: { kind: 'circle', title: '举报圈子', subject: '圈子' },
};

/** The known target types, after trimming and lower-casing; none for any other text. */
export function reportTargetInfo(targetType: string): ReportTargetInfo | null {
  const type = targetType.trim().toLowerCase();
  // Checks own keys only, so a type such as 'constructor', which every plain object inherits, is
  // not taken for an entry.
  return Object.hasOwn(TARGETS, type) ? TARGETS[type]! : null;
}

export type ReportReasonCode =
  | 'harassment'
  | 'scam'
  | 'inappropriate'
  | 'spam'
  | 'hate'
  | 'privacy'
  | 'impersonation'
  | 'illegal'
  | 'other';

export interface ReportReason {
  readonly code: ReportReasonCode;
  readonly label: string;
  readonly hint: string;
}

/**
 * The dialog lists the reasons in this order.
 */
export const REPORT_REASONS: readonly ReportReason[] = [
  { code: 'harassment', label: '骚扰与人身攻击', hint: '辱骂、威胁、恶意骚扰或针对个人的攻击' },
  { code: 'scam', label: '欺诈或诈骗', hint: '虚假交易、诱导转账、钓鱼或其他欺骗行为' },
  { code: 'inappropriate', label: '色情与低俗', hint: '色情、低俗、令人不适或不适合公开展示的内容' },
  { code: 'spam', label: '垃圾营销与刷屏', hint: '重复发布、广告引流、骚扰式营销或无关信息' },
  { code: 'hate', label: '仇恨与歧视', hint: '针对群体的仇恨、歧视或煽动性表达' },
  { code: 'privacy', label: '侵犯隐私', hint: '未经允许公开个人信息、联系方式或私密内容' },
  { code: 'impersonation', label: '冒充他人', hint: '冒用身份、头像、名称或其他可识别信息' },
  { code: 'illegal', label: '违法及危险行为', hint: '违法信息、危险行为或可能造成现实伤害的内容' },
  { code: 'other', label: '其他违规', hint: '不属于以上类型的其他社区规范问题' },
];

/**
 * Both limits count code points of the trimmed text, so an emoji made of one code point counts
 * once.
 */
const REPORT_DESCRIPTION_MIN = 8;
export const REPORT_DESCRIPTION_MAX = 500;
const MAX_MESSAGES = 50;
const SUBMIT_FALLBACK = '举报暂时没有提交成功，请检查网络后重试';

/** Who or what is reported; ids below 1 and blank uuids count as not given. */
export interface ReportTarget {
  readonly targetType: string;
  readonly targetUserId?: number | null;
  readonly targetGroupId?: number | null;
  readonly targetGroupUuid?: string | null;
  readonly targetCircleId?: number | null;
  readonly targetCircleUuid?: string | null;
  readonly targetPostId?: number | null;
  readonly targetCommentId?: number | null;
  readonly conversationUuid?: string | null;
}

/**
 * Rejects null, undefined, 0, negative numbers and NaN, for which the comparison is false.
 */
const given = (id: number | null | undefined) => typeof id === 'number' && id >= 1;
const filled = (text: string | null | undefined) => (text ?? '').trim() !== '';

/** Whether the target is identified well enough to report. */
export function reportTargetAvailable(target: ReportTarget): boolean {
  // An unknown type yields undefined here and lands in the default branch. A conversation uuid can
  // stand in for a user or a group, but a circle, a post or a comment needs its own id or uuid.
  switch (reportTargetInfo(target.targetType)?.kind) {
    case 'user':
      return given(target.targetUserId) || filled(target.conversationUuid);
    case 'group':
      return given(target.targetGroupId) || filled(target.targetGroupUuid) || filled(target.conversationUuid);
    case 'circle':
      return given(target.targetCircleId) || filled(target.targetCircleUuid);
    case 'post':
      return given(target.targetPostId);
    case 'comment':
      return given(target.targetCommentId);
    default:
      return false;
  }
}

export interface ReportDialogInput extends ReportTarget {
  readonly accessToken: string;
  readonly clientRoute: string;
  readonly source: string;
  readonly targetLabel?: string | null;
  readonly selectedMessageUuids?: readonly string[];
  readonly selectedMessagePlaintextEvidence?: Readonly<Record<string, string>>;
}

/**
 * The clock and the random source serve only to make the retry key.
 */
export interface ReportDialogDeps {
  readonly createReport: (input: CreateReportInput) => Promise<unknown>;
  readonly now?: () => number;
  readonly random?: SecureRandom;
}

/** The dialog's state: the chosen reason, the description, errors, the retry key, the busy flag. */
export class ReportDialogState extends ChangeNotifier {
  readonly info: ReportTargetInfo;
  readonly messageUuids: readonly string[];
  readonly messagePlaintextEvidence: Readonly<Record<string, string>>;
  /**
   * Empty until a reason is picked, which validate treats as missing.
   */
  reasonCode = '';
  /**
   * Kept exactly as typed; trimming happens only when it is measured or sent.
   */
  description = '';
  descriptionError: string | null = null;
  /**
   * Carries both the missing-reason message and the outcome of a failed send.
   */
  submitError: string | null = null;
  /**
   * Null means that the next valid submit makes a new key.
   */
  idempotencyKey: string | null = null;
  submitting = false;
  /**
   * Turns false once, in dispose, and is never set back, so a state cannot be reused for a second
   * dialog.
   */
  private mounted = true;

  constructor(
    readonly input: ReportDialogInput,
    private readonly deps: ReportDialogDeps,
  ) {
    super();
    // An unknown type gets general wording rather than an exception, so the state can be built for
    // any text.
    this.info = reportTargetInfo(input.targetType) ?? { kind: 'post', title: '举报', subject: '内容' };
    // The cap is applied to the cleaned list, so blanks and repeats do not use up any of the fifty
    // places.
    this.messageUuids = reportMessageUuids(input.selectedMessageUuids ?? []).slice(0, MAX_MESSAGES);
    // Must follow the line above: evidence is matched against the capped list, which keeps text of
    // messages beyond the fiftieth out of the report.
    this.messagePlaintextEvidence = reportEvidence(
      input.selectedMessagePlaintextEvidence ?? {},
      this.messageUuids,
    );
  }

  /** The trimmed target label, else the type's own name. */
  get subjectLabel(): string {
    const label = (this.input.targetLabel ?? '').trim();
    return label === '' ? this.info.subject : label;
  }

  /**
   * Neither cancels a pending request nor notifies listeners; it only makes submit ignore the
   * result.
   */
  dispose(): void {
    this.mounted = false;
  }

  selectReason(code: string): void {
    if (this.submitting) return;
    this.reasonCode = code;
    this.submitError = null;
    // Dropped even when the same reason is picked again, so any touch of the form makes the next
    // attempt a new report.
    this.idempotencyKey = null;
    this.notifyListeners();
  }

  handleDescriptionChanged(text: string): void {
    if (this.submitting) return;
    this.description = text;
    this.submitError = null;
    this.idempotencyKey = null;
    // Typing can remove the error but never raises one: text that becomes too short stays unmarked
    // until the next submit.
    if (
      this.descriptionError !== null &&
      codePointLength(this.description.trim()) >= REPORT_DESCRIPTION_MIN
    ) {
      this.descriptionError = null;
    }
    this.notifyListeners();
  }

  /** Sets the inline errors; true when the report may go. */
  validate(): boolean {
    const length = codePointLength(this.description.trim());
    // One problem is reported at a time, the reason first. This branch leaves descriptionError
    // untouched, so an earlier field error stays visible.
    if (this.reasonCode === '') {
      this.submitError = '请选择一个违规类型';
    } else if (length < REPORT_DESCRIPTION_MIN) {
      this.descriptionError = '请至少填写 8 个字，说明具体情况';
      this.submitError = null;
    } else if (length > REPORT_DESCRIPTION_MAX) {
      this.descriptionError = '说明不能超过 500 个字';
      this.submitError = null;
    } else {
      this.descriptionError = null;
      this.submitError = null;
      return true;
    }
    // Reached only when something is wrong; the valid path returns without notifying because
    // submit notifies right after it.
    this.notifyListeners();
    return false;
  }

  /** True once the report is filed and the dialog should close; false when it stays open. */
  async submit(): Promise<boolean> {
    if (this.submitting) return false;
    if (!this.validate()) return false;
    // An unchanged retry sends the same key, which lets it be recognised as the same report if the
    // first attempt got through but its answer was lost.
    this.idempotencyKey ??= newReportIdempotencyKey({
      ...(this.deps.now ? { now: this.deps.now } : {}),
      ...(this.deps.random ? { random: this.deps.random } : {}),
    });
    // Set before the first await, so a second tap finds it set even if no render has happened yet.
    this.submitting = true;
    this.submitError = null;
    this.notifyListeners();
    const input = this.input;
    try {
      // The target type goes out as received, not normalised, and target fields left undefined are
      // sent as null. Only the description is trimmed here.
      await this.deps.createReport({
        accessToken: input.accessToken,
        clientRoute: input.clientRoute,
        description: this.description.trim(),
        idempotencyKey: this.idempotencyKey,
        messagePlaintextEvidence: this.messagePlaintextEvidence,
        messageUuids: this.messageUuids,
        reason: this.reasonCode,
        source: input.source,
        targetType: input.targetType,
        targetUserId: input.targetUserId ?? null,
        targetGroupId: input.targetGroupId ?? null,
        targetGroupUuid: input.targetGroupUuid ?? null,
        targetCircleId: input.targetCircleId ?? null,
        targetCircleUuid: input.targetCircleUuid ?? null,
        targetPostId: input.targetPostId ?? null,
        targetCommentId: input.targetCommentId ?? null,
        targetConversationUuid: input.conversationUuid ?? null,
      });
    } catch (error) {
      // After dispose nobody is watching, so the failure is dropped without changing fields or
      // notifying.
      if (!this.mounted) return false;
      // Unlocks the form for a retry; the key is left in place for it.
      this.submitting = false;
      // Only the server's own wording is shown; anything else gets the general sentence.
      this.submitError =
        error instanceof ApiException ? formatUserFacingError(error, SUBMIT_FALLBACK) : SUBMIT_FALLBACK;
      this.notifyListeners();
      return false;
    }
    // The flag stays set until the dialog has closed.
    return this.mounted;
  }
}
