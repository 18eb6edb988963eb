import { limitCodePoints } from '../../../common/text_limits';
import type {
  RelationshipPresetData,
  RelationshipRequestData,
} from '../../../services/community/relationship_models';
import type { RelationshipPresetsResult } from '../../../services/relationship_service';
import { formatUserFacingError } from '../../../services/user_facing_error';
import { RelationshipLoadState } from '../widgets/relationship_load_state';

export type PresetIcon = 'heart' | 'handshake' | 'house' | 'school' | 'people' | 'link';

const ICON_RULES: readonly { codes: string[]; names: string[]; icon: PresetIcon }[] = [
  { codes: ['partner', 'lover'], names: ['伴侣', '恋人', '爱人'], icon: 'heart' },
  { codes: ['friend'], names: ['挚友', '好友'], icon: 'handshake' },
  { codes: ['family'], names: ['家人', '亲人'], icon: 'house' },
  { codes: ['mentor'], names: ['导师', '师父'], icon: 'school' },
  { codes: ['sibling'], names: ['兄弟', '姐妹'], icon: 'people' },
];

/** The first rule whose code part (in lower case) or name part matches; else the plain link. */
export function getPresetIcon(code: string, name: string): PresetIcon {
  const lower = code.toLowerCase();
  for (const rule of ICON_RULES) {
    if (rule.codes.some((c) => lower.includes(c)) || rule.names.some((n) => name.includes(n)))
      return rule.icon;
  }
  return 'link';
}

export const REMARK_MAX = 50;

export interface RelationshipBindDeps {
  accessToken: () => string;
  fetchPresets: (token: string) => Promise<RelationshipPresetsResult>;
  fetchSent: (token: string) => Promise<RelationshipRequestData[]>;
  send: (
    token: string,
    customName: string,
    presetCode: string,
    targetUserId: number,
    remark: string,
  ) => Promise<void>;
  toast: (message: string, title: string, tone: 'info' | 'danger') => void;
  /** Closes the page with true after a request for a name of one's own. */
  close: () => void;
}

export class RelationshipBindPageState extends RelationshipLoadState {
  name = '';
  remark = '';
  presets: readonly RelationshipPresetData[] = [];
  sending = false;
  customMode = false;
  customMaxLength = 8;
  readonly pendingCodes = new Set<string>();
  selectedCode: string | null = null;

  constructor(
    readonly targetUserId: number,
    private readonly deps: RelationshipBindDeps,
  ) {
    super();
  }

  async load(): Promise<void> {
    this.startLoad();
    const token = this.deps.accessToken();
    // Without the sent list no chip is marked.
    const pendingCodes = async (): Promise<string[]> =>
      token === ''
        ? []
        : (await this.deps.fetchSent(token))
            .filter((r) => r.toUserId === this.targetUserId && r.presetCode !== '' && r.status === 'pending')
            .map((r) => r.presetCode);
    await this.loadTwo(
      () => this.deps.fetchPresets(token),
      pendingCodes,
      [],
      (presets: RelationshipPresetsResult, codes: string[]) => {
        this.presets = presets.presets;
        this.customMaxLength = presets.customMaxLength;
        for (const code of codes) this.pendingCodes.add(code);
      },
    );
  }

  // The inputs hold typing to the limit at the caret; an unfinished composition keeps its text.
  setName(text: string, composing = false): void {
    this.name = composing ? text : limitCodePoints(text, Math.max(0, this.customMaxLength));
    this.setState();
  }

  setRemark(text: string, composing = false): void {
    this.remark = composing ? text : limitCodePoints(text, REMARK_MAX);
    this.setState();
  }

  setCustomMode(on: boolean): void {
    this.customMode = on;
    this.setState();
  }

  select(code: string): void {
    if (this.pendingCodes.has(code)) return;
    this.selectedCode = code;
    this.setState();
  }

  get canSend(): boolean {
    if (this.sending) return false;
    return this.customMode ? this.name.trim() !== '' : this.selectedCode !== null;
  }

  async send(): Promise<void> {
    const token = this.deps.accessToken();
    if (token === '' || !this.canSend) return;
    const presetCode = this.customMode ? '' : (this.selectedCode ?? '');
    const customName = this.customMode ? this.name.trim() : '';
    this.sending = true;
    this.setState();
    try {
      await this.deps.send(token, customName, presetCode, this.targetUserId, this.remark.trim());
    } catch (error) {
      if (!this.mounted) return;
      this.sending = false;
      this.setState();
      this.deps.toast(formatUserFacingError(error, '请稍后重试'), '发送失败', 'danger');
      return;
    }
    if (!this.mounted) return;
    if (presetCode !== '') {
      this.pendingCodes.add(presetCode);
      this.selectedCode = null;
      this.sending = false;
      this.setState();
      this.deps.toast('绑定请求已发送', '已发送', 'info');
      return;
    }
    this.deps.toast('绑定请求已发送', '已发送', 'info');
    this.deps.close();
  }
}
