import type { DirectorySearchUserData } from '../../../services/community/user_models';
import { SettingsPageState } from '../widgets/settings_page_state';
import { privacyErrorText } from './privacy_settings_logic';

/** The five fields a listed user's card shows. */
export interface PrivacyListedUser {
  readonly profileReference: string;
  readonly uid: string;
  readonly username: string;
  readonly nickname: string;
  readonly avatarUrl: string;
}

/** One list's calls: load, remove and, for the allowlists, add. */
export interface PrivacyListEndpoints {
  load(accessToken: string): Promise<readonly PrivacyListedUser[]>;
  remove(accessToken: string, reference: string): Promise<unknown>;
  add?: (accessToken: string, reference: string) => Promise<unknown>;
}

export interface PrivacyListDeps {
  endpoints: PrivacyListEndpoints;
  accessToken: string;
  snack: (text: string) => void;
  /** The search sheet, given the references listed now; the chosen reference or none. */
  pickUser?: (excluded: ReadonlySet<string>) => Promise<string | null>;
}

/** The blacklist and the two allowlists. Each card is busy until its own call ends. */
export class PrivacyListState extends SettingsPageState {
  loading = true;
  error: string | null = null;
  items: readonly PrivacyListedUser[] = [];
  private readonly busy = new Set<string>();
  private loadSeq = 0;

  constructor(private readonly deps: PrivacyListDeps) {
    super(true);
  }

  get canAdd(): boolean {
    return this.deps.endpoints.add !== undefined && this.deps.pickUser !== undefined;
  }

  isBusy(reference: string): boolean {
    return this.busy.has(reference);
  }

  async load(): Promise<void> {
    const seq = ++this.loadSeq;
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const items = await this.deps.endpoints.load(this.deps.accessToken);
      if (seq !== this.loadSeq) return;
      this.setState(() => {
        this.loading = false;
        this.items = items;
      });
    } catch (error) {
      if (seq !== this.loadSeq) return;
      this.setState(() => {
        this.loading = false;
        this.error = privacyErrorText(error);
      });
    }
  }

  async remove(reference: string): Promise<void> {
    if (this.busy.has(reference)) return;
    this.setState(() => this.busy.add(reference));
    try {
      await this.deps.endpoints.remove(this.deps.accessToken, reference);
      this.setState(() => {
        this.items = this.items.filter((i) => i.profileReference !== reference);
      });
    } catch (error) {
      if (this.mounted) this.deps.snack(privacyErrorText(error));
    } finally {
      this.setState(() => this.busy.delete(reference));
    }
  }

  async add(): Promise<void> {
    const { add } = this.deps.endpoints;
    const pick = this.deps.pickUser;
    if (!add || !pick) return;
    const chosen = await pick(new Set(this.items.map((i) => i.profileReference)));
    if (chosen === null || !this.mounted) return;
    this.setState(() => this.busy.add(chosen));
    try {
      await add(this.deps.accessToken, chosen);
      if (this.mounted) await this.load();
    } catch (error) {
      if (this.mounted) this.deps.snack(privacyErrorText(error));
    } finally {
      this.setState(() => this.busy.delete(chosen));
    }
  }
}

const SEARCH_DEBOUNCE_MS = 350;

/** The user search of the add sheet: debounced, numbered, and only the newest answer applies. */
export class AllowlistSearchState extends SettingsPageState {
  searching = false;
  results: readonly DirectorySearchUserData[] = [];
  text = '';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private seq = 0;

  constructor(
    private readonly deps: {
      search: (query: string) => Promise<readonly DirectorySearchUserData[]>;
      excluded: ReadonlySet<string>;
    },
  ) {
    super(true);
  }

  onChanged(text: string): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const query = text.trim();
    this.setState(() => {
      this.text = text;
    });
    if (query === '') {
      // Answers still on the way must not fill the cleared list.
      this.seq += 1;
      this.setState(() => {
        this.results = [];
        this.searching = false;
      });
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.search(query);
    }, SEARCH_DEBOUNCE_MS);
  }

  async search(query: string): Promise<void> {
    const seq = ++this.seq;
    this.setState(() => {
      this.searching = true;
    });
    try {
      const users = await this.deps.search(query);
      if (seq !== this.seq) return;
      this.setState(() => {
        this.results = users.filter((u) => !this.deps.excluded.has(u.profileReference));
        this.searching = false;
      });
    } catch {
      if (seq !== this.seq) return;
      // A failed search keeps the earlier results and says nothing.
      this.setState(() => {
        this.searching = false;
      });
    }
  }

  /** The centred text of an empty result. */
  get emptyText(): string {
    return this.text.trim() !== '' ? '没有找到匹配的用户' : '输入关键词搜索用户';
  }

  override dispose(): void {
    super.dispose();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
