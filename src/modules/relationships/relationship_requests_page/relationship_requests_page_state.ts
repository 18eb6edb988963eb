import { nameInitial } from '../../../common/name_initial';
import type { RelationshipRequestData } from '../../../services/community/relationship_models';
import { RelationshipLoadState } from '../widgets/relationship_load_state';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A zone-less "2024-03-07T09:05:00" is local time; one with a zone is converted. */
export function parseTimestamp(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(
    text.trim(),
  );
  if (!m) return null;
  const [, y, mo, d, h, mi, s, zone] = m;
  if (zone) {
    const ms = Date.parse(text.trim());
    return Number.isNaN(ms) ? null : new Date(ms);
  }
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0));
  return date.getMonth() === Number(mo) - 1 ? date : null;
}

/** "3/7 09:05"; an unparsable text as it came. */
export function formatTime(text: string): string {
  if (text.trim() === '') return '';
  const date = parseTimestamp(text);
  if (!date) return text;
  return `${date.getMonth() + 1}/${date.getDate()} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** The first grapheme of a name, "?" for none. */
export function avatarInitial(name: string): string {
  return nameInitial(name, '?');
}

/** A sideways drag of the tab views: from its start to its release, time from the events. */
export interface TabSwipe {
  readonly dx: number;
  readonly dy: number;
  readonly durationMs: number;
}

const SWIPE_MIN_PX = 40;
const SWIPE_DISTANCE_PX = 96;
const SWIPE_FLING_PX_PER_S = 350;

/** Whether a drag is sideways enough to be a swipe rather than a scroll or a tap. */
export function isSidewaysDrag(dx: number, dy: number): boolean {
  return Math.abs(dx) >= SWIPE_MIN_PX && Math.abs(dx) >= Math.abs(dy) * 1.5;
}

/**
 * The tab a swipe of the tab views leaves selected: left to "发出的", right to "收到的", when the
 * drag is sideways and either long or quick.
 */
export function tabAfterSwipe(tab: 0 | 1, swipe: TabSwipe): 0 | 1 {
  if (!isSidewaysDrag(swipe.dx, swipe.dy)) return tab;
  const speed = (Math.abs(swipe.dx) / Math.max(1, swipe.durationMs)) * 1000;
  if (Math.abs(swipe.dx) < SWIPE_DISTANCE_PX && speed < SWIPE_FLING_PX_PER_S) return tab;
  return swipe.dx < 0 ? 1 : 0;
}

export interface RelationshipRequestsDeps {
  accessToken: () => string;
  fetch: (token: string, direction: 'received' | 'sent') => Promise<RelationshipRequestData[]>;
  handle: (token: string, action: 'accept' | 'reject', id: number) => Promise<void>;
  toast: (message: string, title: string, tone: 'success' | 'info' | 'danger') => void;
}

export class RelationshipRequestsPageState extends RelationshipLoadState {
  tab: 0 | 1 = 0;
  received: RelationshipRequestData[] = [];
  sent: RelationshipRequestData[] = [];
  readonly processing = new Set<number>();

  constructor(private readonly deps: RelationshipRequestsDeps) {
    super();
  }

  setTab(tab: 0 | 1): void {
    this.tab = tab;
    this.setState();
  }

  async load(): Promise<void> {
    this.startLoad();
    const token = this.deps.accessToken();
    if (token === '') {
      this.finishLoad();
      return;
    }
    await this.loadTwo(
      () => this.deps.fetch(token, 'received'),
      () => this.deps.fetch(token, 'sent'),
      [],
      (received: RelationshipRequestData[], sent: RelationshipRequestData[]) => {
        this.received = received;
        this.sent = sent;
      },
    );
  }

  async handle(id: number, action: 'accept' | 'reject'): Promise<void> {
    const token = this.deps.accessToken();
    if (this.processing.has(id) || token === '') return;
    this.processing.add(id);
    this.setState();
    try {
      await this.deps.handle(token, action, id);
    } catch {
      if (!this.mounted) return;
      this.processing.delete(id);
      this.setState();
      this.deps.toast('请稍后重试', '操作失败', 'danger');
      return;
    }
    if (action === 'accept') this.deps.toast('关系已建立', '已接受', 'success');
    else this.deps.toast('已拒绝该请求', '已拒绝', 'info');
    if (!this.mounted) return;
    this.received = this.received.filter((r) => r.id !== id);
    this.processing.delete(id);
    this.setState();
  }
}
