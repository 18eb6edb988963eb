import { type AppRoute, routes } from '../../../navigation/routes';
import { ChangeNotifier } from '../../../platform/change_notifier';
import type {
  UserGrowthSummaryData,
  UserGrowthTaskClaimResultData,
  UserGrowthTaskData,
} from '../../../services/community/growth_models';
import { formatUserFacingError } from '../../../services/user_facing_error';

export type GrowthTaskGroupKey = 'daily' | 'weekly' | 'growth';

export const TASK_GROUPS: readonly { key: GrowthTaskGroupKey; title: string; note: string; chip: string }[] =
  [
    { key: 'daily', title: '每日任务', note: '每天刷新', chip: '每日' },
    { key: 'weekly', title: '每周任务', note: '每周刷新', chip: '每周' },
    { key: 'growth', title: '成长任务', note: '完成一次', chip: '一次' },
  ];

export function taskGroupOf(task: UserGrowthTaskData): GrowthTaskGroupKey {
  return task.cycleType === 'daily' ? 'daily' : task.cycleType === 'weekly' ? 'weekly' : 'growth';
}

/** The non-empty groups in their fixed order; each keeps the server's order. */
export function groupTasks(
  tasks: readonly UserGrowthTaskData[],
): { key: GrowthTaskGroupKey; tasks: UserGrowthTaskData[] }[] {
  return TASK_GROUPS.map((g) => ({
    key: g.key,
    tasks: tasks.filter((t) => taskGroupOf(t) === g.key),
  })).filter((g) => g.tasks.length > 0);
}

/** "+10 成长值 · +5 vu"; the units are fixed, whatever the summary calls them. */
export function rewardLine(task: UserGrowthTaskData): string {
  const parts: string[] = [];
  if (task.rewardExp > 0) parts.push(`+${task.rewardExp} 成长值`);
  if (task.rewardFluffValue > 0) parts.push(`+${task.rewardFluffValue} vu`);
  return parts.length === 0 ? '无奖励' : parts.join(' · ');
}

/** The progress row, or none for a one-step task. */
export function taskProgress(task: UserGrowthTaskData): { fraction: number; label: string } | null {
  if (task.targetCount <= 1) return null;
  const current = Math.min(task.targetCount, Math.max(0, task.currentCount));
  return { fraction: current / task.targetCount, label: `${current}/${task.targetCount}` };
}

export function percentOf(progress: number): number {
  return Math.round(Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0)) * 100);
}

export interface GrowthCenterDeps {
  accessToken: () => string;
  /** The account signed in now ("user:8"), empty while signed out; a renewed token keeps it. */
  account: () => string;
  fetchSummary: (token: string) => Promise<UserGrowthSummaryData>;
  claim: (token: string, code: string) => Promise<UserGrowthTaskClaimResultData>;
  /** Pushes a route and completes when it is popped. */
  open: (route: AppRoute) => Promise<unknown>;
  toast: (
    message: string,
    title: string,
    tone: 'success' | 'info' | 'danger',
    icon: 'premium' | 'error',
  ) => void;
}

export class GrowthCenterPageState extends ChangeNotifier {
  loading = false;
  error: string | null = null;
  claimingCode: string | null = null;
  summary: UserGrowthSummaryData | null = null;
  mounted = false;
  /** The account the page shows; null before the first look at the session. */
  private shownAccount: string | null = null;

  constructor(private readonly deps: GrowthCenterDeps) {
    super();
  }

  initState(): void {
    this.mounted = true;
    this.sessionChanged();
  }

  /**
   * At start and on every session notice: a page opened by its address comes up before the stored
   * session is read, so the account that arrives later loads the summary; another account's
   * replaces it. A renewed token of the same account changes nothing.
   */
  sessionChanged(): void {
    if (!this.mounted) return;
    const account = this.deps.account();
    if (account === this.shownAccount) return;
    const first = this.shownAccount === null;
    this.shownAccount = account;
    if (!first) this.summary = null;
    void this.load();
  }

  dispose(): void {
    this.mounted = false;
  }

  private setState(): void {
    if (this.mounted) this.notifyListeners();
  }

  async load(): Promise<void> {
    const token = this.deps.accessToken();
    if (token === '') {
      this.loading = false;
      this.error = null;
      this.summary = null;
      this.setState();
      return;
    }
    this.loading = true;
    this.error = null;
    this.setState();
    // A reply for another account than the one shown now changes nothing.
    const account = this.deps.account();
    const current = () => this.mounted && this.deps.account() === account;
    try {
      const summary = await this.deps.fetchSummary(token);
      if (!current()) return;
      this.summary = summary;
      this.loading = false;
    } catch (error) {
      if (!current()) return;
      this.error = formatUserFacingError(error, '加载失败');
      this.loading = false;
    }
    this.setState();
  }

  async runTask(task: UserGrowthTaskData): Promise<void> {
    const token = this.deps.accessToken();
    if (token === '') {
      void this.deps.open(routes.login());
      return;
    }
    if (!task.completed) {
      const route = task.targetRoute.trim();
      // Only an in-app path; the router opens the placeholder for one it does not know.
      if (!route.startsWith('/')) return;
      await this.deps.open(routes.link(route));
      if (this.mounted) await this.load();
      return;
    }
    if (task.claimed || this.claimingCode !== null) return;
    this.claimingCode = task.code;
    this.setState();
    // The answer of a claim made for another account than the one shown now changes nothing.
    const account = this.deps.account();
    const moved = () => {
      if (this.deps.account() === account) return false;
      this.claimingCode = null;
      this.setState();
      return true;
    };
    try {
      const result = await this.deps.claim(token, task.code);
      if (!this.mounted || moved()) return;
      this.summary = result.summary;
      this.claimingCode = null;
      this.setState();
      if (result.claimed) this.deps.toast(result.reward.label, '奖励已领取', 'success', 'premium');
      else this.deps.toast(result.task.title, '已经领取过了', 'info', 'premium');
    } catch (error) {
      if (!this.mounted || moved()) return;
      this.claimingCode = null;
      this.setState();
      this.deps.toast(formatUserFacingError(error, '请稍后重试'), '领取失败', 'danger', 'error');
    }
  }
}
