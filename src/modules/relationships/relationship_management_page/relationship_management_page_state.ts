import type {
  RelationshipBindData,
  RelationshipRequestData,
} from '../../../services/community/relationship_models';
import type { RelationshipFetchResult } from '../../../services/relationship_service';
import { parseTimestamp } from '../relationship_requests_page/relationship_requests_page_state';
import { RelationshipLoadState } from '../widgets/relationship_load_state';

/** Partners in the order of their first bind; each partner's binds in the server's order. */
export function groupByPartner(binds: readonly RelationshipBindData[]): RelationshipBindData[][] {
  const groups = new Map<number, RelationshipBindData[]>();
  for (const bind of binds) {
    const list = groups.get(bind.partnerId);
    if (list) list.push(bind);
    else groups.set(bind.partnerId, [bind]);
  }
  return [...groups.values()];
}

/** "今天", "12天", "3个月", "2年"; empty for a time that does not parse. */
export function formatSinceDate(text: string, now: Date = new Date()): string {
  const date = parseTimestamp(text);
  if (!date) return '';
  const days = Math.trunc((now.getTime() - date.getTime()) / 86_400_000);
  if (days < 1) return '今天';
  if (days < 30) return `${days}天`;
  if (days >= 365) return `${Math.floor(days / 365)}年`;
  return `${Math.floor(days / 30)}个月`;
}

export interface RelationshipManagementDeps {
  session: () => { accessToken: string; userId: string };
  fetchBinds: (token: string, userId: string) => Promise<RelationshipFetchResult>;
  fetchPending: (token: string) => Promise<RelationshipRequestData[]>;
  unbind: (token: string, bindId: number) => Promise<void>;
  /** The chooser sheet for a partner with several binds; null when closed without a choice. */
  choose: (binds: readonly RelationshipBindData[]) => Promise<RelationshipBindData | null>;
  confirm: (bind: RelationshipBindData) => Promise<boolean>;
  toast: (message: string, title: string, tone: 'info' | 'danger') => void;
}

export class RelationshipManagementPageState extends RelationshipLoadState {
  binds: RelationshipBindData[] = [];
  pending: RelationshipRequestData[] = [];
  readonly unbinding = new Set<number>();

  constructor(private readonly deps: RelationshipManagementDeps) {
    super();
  }

  async load(): Promise<void> {
    this.startLoad();
    const { accessToken, userId } = this.deps.session();
    if (accessToken === '' || userId.trim() === '') {
      this.finishLoad();
      return;
    }
    await this.loadTwo(
      () => this.deps.fetchBinds(accessToken, userId.trim()),
      () => this.deps.fetchPending(accessToken),
      [],
      (result: RelationshipFetchResult, pending: RelationshipRequestData[]) => {
        this.binds = [...result.relationships];
        this.pending = pending;
      },
    );
  }

  /** Busy while any bind of that partner is being dissolved. */
  partnerBusy(partnerId: number): boolean {
    return this.binds.some((b) => b.partnerId === partnerId && this.unbinding.has(b.id));
  }

  async handleUnbind(first: RelationshipBindData): Promise<void> {
    const token = this.deps.session().accessToken;
    if (this.partnerBusy(first.partnerId) || token === '') return;
    const binds = this.binds.filter((b) => b.partnerId === first.partnerId);
    const chosen = binds.length > 1 ? await this.deps.choose(binds) : (binds[0] ?? null);
    if (!chosen || !this.mounted) return;
    if (!(await this.deps.confirm(chosen)) || !this.mounted) return;
    if (this.partnerBusy(first.partnerId)) return;
    this.unbinding.add(chosen.id);
    this.setState();
    try {
      await this.deps.unbind(token, chosen.id);
    } catch {
      if (!this.mounted) return;
      this.unbinding.delete(chosen.id);
      this.setState();
      this.deps.toast('请稍后重试', '操作失败', 'danger');
      return;
    }
    if (!this.mounted) return;
    this.binds = this.binds.filter((b) => b.id !== chosen.id);
    this.unbinding.delete(chosen.id);
    this.setState();
    this.deps.toast(`已解除与「${chosen.partnerName}」的「${chosen.displayName}」关系`, '关系已解除', 'info');
  }
}
