import type { RelationshipRequestDetailArgs } from '../../../navigation/app_route_table';
import { ChangeNotifier } from '../../../platform/change_notifier';
import { formatUserFacingError } from '../../../services/user_facing_error';
import { parseTimestamp } from '../relationship_requests_page/relationship_requests_page_state';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "2024-03-07 09:05"; empty when the text is empty or does not parse. */
export function formattedTime(text: string): string {
  const date = parseTimestamp(text.trim());
  if (!date) return '';
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

export function relationName(customName: string, presetName: string): string {
  return customName.trim() || presetName.trim() || '自定义关系';
}

export type { RelationshipRequestDetailArgs };

export interface RelationshipRequestDetailDeps {
  accessToken: () => string;
  handle: (token: string, action: 'accept' | 'reject', id: number, reason: string) => Promise<void>;
  /** The reason dialog: the trimmed text (maybe empty), or null when dismissed. */
  askReason: () => Promise<string | null>;
  toast: (message: string, title: string, tone: 'success' | 'info' | 'danger') => void;
  close: (result: 'accepted' | 'rejected') => void;
}

export class RelationshipRequestDetailPageState extends ChangeNotifier {
  processing = false;
  status: string;
  rejectReason: string;
  mounted = false;

  constructor(
    readonly args: RelationshipRequestDetailArgs,
    private readonly deps: RelationshipRequestDetailDeps,
  ) {
    super();
    this.status = args.status;
    this.rejectReason = args.rejectReason;
  }

  initState(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  private setState(): void {
    if (this.mounted) this.notifyListeners();
  }

  get showsActions(): boolean {
    return this.status === 'pending' && !this.args.isSentByMe;
  }

  async accept(): Promise<void> {
    const token = this.deps.accessToken();
    if (this.processing || token === '') return;
    await this.answer(token, 'accept', '');
  }

  async reject(): Promise<void> {
    if (this.processing) return;
    const reason = await this.deps.askReason();
    if (reason === null || !this.mounted) return;
    const token = this.deps.accessToken();
    if (token === '') return;
    await this.answer(token, 'reject', reason);
  }

  private async answer(token: string, action: 'accept' | 'reject', reason: string): Promise<void> {
    this.processing = true;
    this.setState();
    try {
      await this.deps.handle(token, action, this.args.requestId, reason);
    } catch (error) {
      if (!this.mounted) return;
      this.processing = false;
      this.setState();
      this.deps.toast(formatUserFacingError(error, '请稍后重试'), '操作失败', 'danger');
      return;
    }
    if (!this.mounted) return;
    this.processing = false;
    if (action === 'accept') {
      this.status = 'accepted';
      this.setState();
      this.deps.toast('关系已建立', '已接受', 'success');
      this.deps.close('accepted');
    } else {
      this.status = 'rejected';
      this.rejectReason = reason;
      this.setState();
      this.deps.toast('已拒绝该请求', '已拒绝', 'info');
      this.deps.close('rejected');
    }
  }
}
