/*
 * Holds an editable copy of the user's profile templates and carries it from the session to a
 * save. Filling turns the session's templates into drafts and records a fingerprint of them; edits
 * go through setState, and comparing a fresh fingerprint with the recorded one tells whether
 * anything is unsaved. A save checks the drafts, sends all of them in one update and refills from
 * the session, which moves the baseline. Prompts, toasts, navigation and the clock come in as
 * deps, and after a prompt is answered `mounted` is tested before drafts change, since the page
 * may have closed meanwhile.
 */
import type { AppToastShowOptions } from '../../../common/widgets/app_toast';
import { ChangeNotifier } from '../../../platform/change_notifier';
import type { AppSessionController } from '../../../services/app_session_controller';
import {
  builtinProfileBasicFields,
  builtinProfileMediaSections,
  ProfileBasicFieldData,
  ProfileMediaSectionData,
  ProfileTemplateData,
} from '../../../services/profile_template_models';
import { OwnProfileDraftGate } from '../widgets/own_profile_draft_gate';
import { generatedProfileKey } from '../widgets/profile_template_keys';

/**
 * The hydration flags aren't read directly in this module; they are included because the whole
 * session is handed to the draft gate.
 */
export type ProfileTemplateSession = Pick<
  AppSessionController,
  | 'accessToken'
  | 'isHydrated'
  | 'isBootstrapping'
  | 'nickname'
  | 'location'
  | 'bio'
  | 'profileTemplates'
  | 'activeProfileTemplateKey'
  | 'updateProfile'
  | 'displayError'
  | 'clearError'
>;

/**
 * The limits are inclusive: adding is refused at `>=` the limit, while saveCheck fails only above
 * it, so exactly 6 templates can be saved. The numbers also stand in the notice texts and must be
 * changed there too.
 */
const MAX_TEMPLATES = 6;
export const MAX_FIELDS = 10;
export const MAX_SECTIONS = 9;
export const TEMPLATE_NAME_MAX = 20;
export const FIELD_LABEL_MAX = 12;
export const SECTION_TITLE_MAX = 18;

export interface NameRequest {
  title: string;
  confirmLabel: string;
  label: string;
  hint: string;
  maxLength: number;
  /**
   * Only template creation prefills the prompt; fields and sections start without a value.
   */
  initialValue?: string;
}

export interface ProfileTemplatePageDeps {
  /**
   * A function rather than a fixed object, so each use asks for the current session.
   */
  session: () => ProfileTemplateSession;
  toast: (message: string, title: string, options?: AppToastShowOptions) => void;
  /** The name panel; the trimmed name, or none when cancelled. */
  requestName: (request: NameRequest) => Promise<string | null>;
  /** Only true deletes. */
  confirmDelete: (name: string) => Promise<boolean>;
  /** Only true discards. */
  confirmDiscard: () => Promise<boolean>;
  /**
   * Tells whether the page was really popped; on false, handleBack puts its leave permission back.
   */
  pop: () => boolean;
  redirectToLogin: () => void;
  openShowcase: (key: string) => Promise<void>;
  /** Waits for the end of the current frame. */
  nextFrame: () => Promise<void>;
  now: () => number;
  /** Runs later (the removed draft's clean-up). */
  later: (run: () => void, ms: number) => void;
}

/**
 * Only `visible` and `label` can be edited. `value` isn't edited here but must be carried along,
 * because a save sends the complete field.
 */
export interface EditableTemplateField {
  readonly key: string;
  readonly builtin: boolean;
  visible: boolean;
  readonly value: string;
  label: string;
}

export interface EditableTemplateSection {
  readonly code: string;
  readonly builtin: boolean;
  title: string;
}

/**
 * Setters change a draft in place and removal compares by identity, so callers must pass the
 * object taken from `drafts`, not a copy.
 */
export interface EditableTemplateDraft {
  readonly key: string;
  name: string;
  fields: EditableTemplateField[];
  sections: EditableTemplateSection[];
  /** Cleared 240 ms after the draft's removal. */
  disposed?: boolean;
}

/**
 * Returns a new array and leaves the input alone. An empty list gets the built-ins as declared;
 * otherwise the missing ones are appended hidden and without a value. A template holding only
 * gender thus gains age, height and weight, none of them visible.
 */
export function withRequiredFields(fields: readonly ProfileBasicFieldData[]): ProfileBasicFieldData[] {
  if (fields.length === 0) return [...builtinProfileBasicFields];
  // Trimmed, so that a stored ' gender ' counts as gender; otherwise a second gender field would
  // be appended.
  const keys = new Set(fields.map((f) => f.key.trim()));
  const missing = builtinProfileBasicFields
    .filter((f) => !keys.has(f.key))
    .map(
      (f) =>
        new ProfileBasicFieldData({ key: f.key, label: f.label, value: '', visible: false, builtin: true }),
    );
  return [...fields, ...missing];
}

export function withRequiredSections(
  sections: readonly ProfileMediaSectionData[],
): ProfileMediaSectionData[] {
  if (sections.length === 0) return [...builtinProfileMediaSections];
  const codes = new Set(sections.map((s) => s.code.trim()));
  // Sections have no visibility, so missing built-ins are appended as they are: a list with only
  // photos becomes photos, cover, gallery.
  return [...sections, ...builtinProfileMediaSections.filter((s) => !codes.has(s.code))];
}

/** The saving checks in order: the first that fails stops the save with its notice. */
export function saveCheck(
  drafts: readonly EditableTemplateDraft[],
): { message: string; title: string } | null {
  // The three count limits come before the blank texts, so seven unnamed templates are reported as
  // too many, not as unnamed.
  if (drafts.length > MAX_TEMPLATES)
    return { message: '最多保留 6 个个人信息模板。', title: '模板数量超出上限' };
  if (drafts.some((d) => d.fields.length > MAX_FIELDS))
    return { message: '每个模板最多包含 10 个资料字段。', title: '字段数量超出上限' };
  if (drafts.some((d) => d.sections.length > MAX_SECTIONS))
    return { message: '每个模板最多包含 9 个图片区块。', title: '图片区块超出上限' };
  // A text of spaces alone is blank here, since the save sends it trimmed and it would arrive
  // empty.
  if (drafts.some((d) => d.name.trim() === ''))
    return { message: '请先把模板名称补完整。', title: '模板名称未完成' };
  if (drafts.some((d) => d.fields.some((f) => f.label.trim() === '')))
    return { message: '请先把资料字段名称补完整。', title: '字段未完成' };
  if (drafts.some((d) => d.sections.some((s) => s.title.trim() === '')))
    return { message: '请先把图片区块名称补完整。', title: '区块未完成' };
  return null;
}

/** Compact JSON of what a save would send; trailing and leading spaces of texts are no change. */
export function draftFingerprint(activeKey: string, drafts: readonly EditableTemplateDraft[]): string {
  // The literal fixes the order of the properties, so equal drafts give equal strings. The order
  // of templates, fields and sections counts as content. `value` is compared untrimmed, just as it
  // is sent.
  return JSON.stringify({
    active_template_key: activeKey,
    templates: drafts.map((d) => ({
      key: d.key,
      template_name: d.name.trim(),
      basic_fields: d.fields.map((f) => ({
        key: f.key,
        label: f.label.trim(),
        value: f.value,
        visible: f.visible,
        builtin: f.builtin,
      })),
      media_sections: d.sections.map((s) => ({ code: s.code, title: s.title.trim(), builtin: s.builtin })),
    })),
  });
}

/** The template list with its drafts, the active and selected template, and the one save. */
export class ProfileTemplatePageState extends ChangeNotifier {
  mounted = false;
  drafts: EditableTemplateDraft[] = [];
  saving = false;
  /**
   * True only from a confirmed discard until the pop is refused or the drafts are refilled; it
   * lets the page leave although changes are still there.
   */
  popAllowed = false;
  discardPromptOpen = false;
  activeKey = 'default';
  savedActiveKey = 'default';
  /**
   * Null until the first fill; a later fill keeps it as long as a draft with that key exists.
   */
  selectedKey: string | null = null;
  savedFingerprint = '';
  /**
   * Remembers each key handed out, even after its draft or field is removed, so a key is not given
   * out twice during the life of this state.
   */
  private readonly generatedKeys = new Set<string>();
  /**
   * The arrow functions read `mounted` and `deps` only when called, so this initializer doesn't
   * depend on the constructor having set them.
   */
  private readonly draftGate = new OwnProfileDraftGate(
    () => this.mounted,
    () => this.deps.redirectToLogin(),
  );

  constructor(readonly deps: ProfileTemplatePageDeps) {
    super();
  }

  /**
   * The change is applied even when unmounted; only the notification is skipped.
   */
  private setState(change: () => void = () => undefined): void {
    change();
    if (this.mounted) this.notifyListeners();
  }

  initState(): void {
    // Must come first: the gate asks for `mounted`, and setState stays silent without it.
    this.mounted = true;
    this.didChangeDependencies();
  }

  dispose(): void {
    this.mounted = false;
  }

  /**
   * The gate decides whether the drafts are to be filled from this session, and listeners are
   * notified only when it returns true.
   */
  didChangeDependencies(): void {
    const session = this.deps.session();
    if (this.draftGate.update(session, () => this.populateDraft(session))) this.setState();
  }

  get loading(): boolean {
    return this.draftGate.waiting(this.deps.session());
  }

  get signedIn(): boolean {
    return !!this.deps.session().accessToken;
  }

  /**
   * One pool covers template keys, field keys and section codes of all drafts. The set is needed
   * because several keys can be made within the same millisecond, where the clock gives no
   * difference.
   */
  private newKey(prefix: 'tpl_' | 'custom_' | 'media_'): string {
    const taken = new Set(this.generatedKeys);
    for (const d of this.drafts) {
      taken.add(d.key);
      for (const f of d.fields) taken.add(f.key);
      for (const s of d.sections) taken.add(s.code);
    }
    const key = generatedProfileKey(prefix, taken, this.deps.now());
    this.generatedKeys.add(key);
    return key;
  }

  private populateDraft(session: ProfileTemplateSession): void {
    // Emptied first and filled one template at a time, because newKey looks through `drafts` while
    // the loop is running.
    this.drafts = [];
    // A session without templates opens with one default draft. It becomes part of the baseline
    // below, so it doesn't count as an unsaved change.
    const source =
      session.profileTemplates.length > 0
        ? session.profileTemplates
        : [
            new ProfileTemplateData({
              key: 'default',
              templateName: '默认模板',
              basicFields: builtinProfileBasicFields,
              mediaSections: builtinProfileMediaSections,
            }),
          ];
    for (const template of source) {
      const key = template.key.trim() || this.newKey('tpl_');
      const draft: EditableTemplateDraft = {
        key,
        name: template.templateName.trim() || '默认模板',
        fields: [],
        sections: [],
      };
      this.drafts.push(draft);
      // `draft.fields` stays empty until the whole map is done, so two blank keys in one template
      // are kept apart by `generatedKeys`, not by the scan of the drafts.
      draft.fields = withRequiredFields(template.basicFields).map((f) => ({
        // A field stored without a key would be refused by the server on every save.
        key: f.key.trim() || this.newKey('custom_'),
        builtin: f.builtin,
        visible: f.visible,
        value: f.value,
        label: f.label,
      }));
      draft.sections = withRequiredSections(template.mediaSections).map((s) => ({
        code: s.code.trim(),
        builtin: s.builtin,
        title: s.title,
      }));
    }
    const first = this.drafts[0]?.key ?? 'default';
    // A missing, blank or unknown active key falls back to the first draft: with drafts a and b
    // and a stored c, a becomes active.
    let active = (session.activeProfileTemplateKey ?? '').trim() || first;
    if (!this.drafts.some((d) => d.key === active)) active = first;
    this.activeKey = active;
    // After a save the user stays on the template being edited; the active one is selected only
    // when there is no valid selection.
    if (this.selectedKey === null || !this.drafts.some((d) => d.key === this.selectedKey)) {
      this.selectedKey = active;
    }
    this.savedActiveKey = active;
    // Has to follow the key generation and the choice of the active key; taken earlier, those
    // repairs would look like edits by the user.
    this.savedFingerprint = draftFingerprint(this.activeKey, this.drafts);
    this.popAllowed = false;
  }

  get selectedDraft(): EditableTemplateDraft | null {
    return this.drafts.find((d) => d.key === this.selectedKey) ?? this.drafts[0] ?? null;
  }

  get activeTemplateName(): string {
    const draft = this.drafts.find((d) => d.key === this.activeKey);
    // The two texts differ in meaning: no draft has the active key, or the draft exists but its
    // name is blank.
    if (!draft) return '未选择';
    return draft.name.trim() || '未命名模板';
  }

  get hasUnsavedChanges(): boolean {
    // Before the first fill the recorded fingerprint is an empty string, which no JSON equals, so
    // the comparison would report changes that nobody made.
    if (!this.draftGate.filled) return false;
    return draftFingerprint(this.activeKey, this.drafts) !== this.savedFingerprint;
  }

  /**
   * Covers the active choice alone. The fingerprint contains the active key too, so a pending
   * activation also counts as unsaved, and switching from a to b and back to a clears both.
   */
  get activationPending(): boolean {
    return this.activeKey !== this.savedActiveKey;
  }

  private showLimitNotice(message: string, title: string): void {
    this.deps.toast(message, title, { tone: 'warning' });
  }

  // ---- edits ----

  select(key: string): void {
    // The selection isn't part of the fingerprint, so looking at another template is no change.
    this.setState(() => (this.selectedKey = key));
  }

  setActive(key: string): void {
    this.setState(() => (this.activeKey = key));
  }

  setName(draft: EditableTemplateDraft, name: string): void {
    // Stored as typed, spaces included; trimming waits until the text is compared, checked or
    // sent.
    this.setState(() => (draft.name = name));
  }

  setFieldLabel(field: EditableTemplateField, label: string): void {
    this.setState(() => (field.label = label));
  }

  setFieldVisible(field: EditableTemplateField, visible: boolean): void {
    this.setState(() => (field.visible = visible));
  }

  setSectionTitle(section: EditableTemplateSection, title: string): void {
    this.setState(() => (section.title = title));
  }

  removeField(draft: EditableTemplateDraft, field: EditableTemplateField): void {
    // Built-in fields can only be hidden. If one were dropped, the next fill would append it
    // again.
    if (field.builtin) return;
    this.setState(() => (draft.fields = draft.fields.filter((f) => f !== field)));
  }

  removeSection(draft: EditableTemplateDraft, section: EditableTemplateSection): void {
    if (section.builtin) return;
    this.setState(() => (draft.sections = draft.sections.filter((s) => s !== section)));
  }

  async createTemplate(): Promise<void> {
    if (this.saving) return;
    // Checked before the prompt, so nobody is asked for a name that can't be used.
    if (this.drafts.length >= MAX_TEMPLATES) {
      this.showLimitNotice('最多保留 6 个个人信息模板，请先删除一个不再使用的模板。', '模板数量已满');
      return;
    }
    const name = await this.deps.requestName({
      title: '新建模板',
      confirmLabel: '创建模板',
      label: '模板名称',
      hint: '日常主页',
      maxLength: TEMPLATE_NAME_MAX,
      initialValue: '新模板',
    });
    // Null means cancelled.
    if (name === null || !this.mounted) return;
    // Here the built-in fields start visible, unlike those that withRequiredFields adds to a
    // stored template.
    const draft: EditableTemplateDraft = {
      key: this.newKey('tpl_'),
      name,
      fields: builtinProfileBasicFields.map((f) => ({
        key: f.key,
        builtin: true,
        visible: true,
        value: '',
        label: f.label,
      })),
      sections: builtinProfileMediaSections.map((s) => ({ code: s.code, builtin: true, title: s.title })),
    };
    // List and selection change in one step, so listeners never see the new draft without its
    // selection. The active key stays as it was.
    this.setState(() => {
      this.drafts = [...this.drafts, draft];
      this.selectedKey = draft.key;
    });
  }

  async confirmDeleteTemplate(draft: EditableTemplateDraft): Promise<void> {
    // At least one template must remain, which is why the keys below normally find a first draft
    // to fall back on.
    if (this.drafts.length <= 1) {
      this.showLimitNotice('当前还需要保留一个可用模板。', '至少保留一个模板');
      return;
    }
    const confirmed = await this.deps.confirmDelete(draft.name.trim() || '未命名模板');
    if (confirmed !== true || !this.mounted) return;
    this.removeTemplate(draft);
  }

  private removeTemplate(draft: EditableTemplateDraft): void {
    this.setState(() => {
      // Filtered before `first` is read, so the fallback is a draft that survives. Deleting b from
      // a and b, with b active and selected, moves both keys to a.
      this.drafts = this.drafts.filter((d) => d !== draft);
      const first = this.drafts[0]?.key ?? 'default';
      if (this.activeKey === draft.key) this.activeKey = first;
      if (this.selectedKey === draft.key) this.selectedKey = first;
    });
    this.deps.later(() => {
      draft.disposed = true;
    }, 240);
  }

  async showAddFieldSheet(draft: EditableTemplateDraft): Promise<void> {
    if (this.saving) return;
    if (draft.fields.length >= MAX_FIELDS) {
      this.showLimitNotice('每个模板最多包含 10 个资料字段。', '字段数量已满');
      return;
    }
    const name = await this.deps.requestName({
      title: '新增资料字段',
      confirmLabel: '添加字段',
      label: '字段名称',
      hint: '属性',
      maxLength: FIELD_LABEL_MAX,
    });
    if (name === null || !this.mounted) return;
    const field: EditableTemplateField = {
      key: this.newKey('custom_'),
      builtin: false,
      visible: true,
      value: '',
      label: name,
    };
    // The array is replaced but the draft object stays the same, so a reference to the draft held
    // by a caller remains valid.
    this.setState(() => (draft.fields = [...draft.fields, field]));
  }

  async showAddSectionSheet(draft: EditableTemplateDraft): Promise<void> {
    if (this.saving) return;
    if (draft.sections.length >= MAX_SECTIONS) {
      this.showLimitNotice('每个模板最多包含 9 个图片区块。', '图片区块已满');
      return;
    }
    const name = await this.deps.requestName({
      title: '新增图片区块',
      confirmLabel: '添加区块',
      label: '区块名称',
      hint: '个人照片',
      maxLength: SECTION_TITLE_MAX,
    });
    if (name === null || !this.mounted) return;
    // The code comes from the same key pool as the fields, so it can't equal a field key of any
    // draft.
    const section: EditableTemplateSection = { code: this.newKey('media_'), builtin: false, title: name };
    this.setState(() => (draft.sections = [...draft.sections, section]));
  }

  /**
   * Trims the same texts as draftFingerprint. Keep the two in step: a property sent here but
   * absent there could be edited without the page noticing a change.
   */
  private buildTemplates(): ProfileTemplateData[] {
    return this.drafts.map(
      (d) =>
        new ProfileTemplateData({
          key: d.key,
          templateName: d.name.trim(),
          basicFields: d.fields.map(
            (f) =>
              new ProfileBasicFieldData({
                key: f.key,
                label: f.label.trim(),
                value: f.value,
                visible: f.visible,
                builtin: f.builtin,
              }),
          ),
          mediaSections: d.sections.map(
            (s) => new ProfileMediaSectionData({ code: s.code, title: s.title.trim(), builtin: s.builtin }),
          ),
        }),
    );
  }

  /**
   * Resolves to true only after the update left no error and the drafts were refilled;
   * openShowcase relies on that before it moves on. A refused check, a save already running, an
   * error or a closed page all give false.
   */
  async save(): Promise<boolean> {
    if (this.saving) return false;
    const failed = saveCheck(this.drafts);
    if (failed) {
      this.showLimitNotice(failed.message, failed.title);
      return false;
    }
    const session = this.deps.session();
    // Set before the await, so a second save, the add actions and the back action return early
    // while the request runs.
    this.setState(() => (this.saving = true));
    // Nickname, location and bio aren't edited here and go along with the session's current
    // values.
    await session.updateProfile({
      nickname: session.nickname ?? '未登录',
      location: session.location ?? '',
      bio: session.bio ?? '',
      activeProfileTemplateKey: this.activeKey,
      profileTemplates: this.buildTemplates(),
    });
    if (!this.mounted) return false;
    this.setState(() => (this.saving = false));
    // An update that failed is recognised by the session's error text, not by an exception.
    const error = session.displayError;
    if (error !== null) {
      this.deps.toast(error, '保存失败', { tone: 'danger' });
      session.clearError();
      return false;
    }
    // Builds new draft objects and a new baseline, so references to the earlier drafts no longer
    // point into `drafts`.
    this.draftGate.refill(() => this.populateDraft(session));
    this.deps.toast('模板结构和当前使用模板都已更新。', '模板已保存', { tone: 'success' });
    this.setState();
    return true;
  }

  /** Whether a back action may leave at once. */
  get popAllowedNow(): boolean {
    return this.popAllowed || (!this.saving && !this.hasUnsavedChanges);
  }

  async handleBack(): Promise<void> {
    if (this.saving || this.discardPromptOpen) return;
    if (!this.hasUnsavedChanges) {
      this.deps.pop();
      return;
    }
    this.setState(() => (this.discardPromptOpen = true));
    let discard = false;
    try {
      // The finally block lowers the flag even if the prompt throws; otherwise each later back
      // action would return at the top.
      discard = (await this.deps.confirmDiscard()) === true;
    } finally {
      if (this.mounted) this.setState(() => (this.discardPromptOpen = false));
    }
    if (!discard || !this.mounted) return;
    // Listeners hear of the permission first, and the wait for a frame lets the view take it up
    // before the pop is tried.
    this.setState(() => (this.popAllowed = true));
    await this.deps.nextFrame();
    const popped = this.deps.pop();
    // The page stayed, so the permission is withdrawn and the next back action asks about the
    // unsaved changes again.
    if (!popped && this.mounted) this.setState(() => (this.popAllowed = false));
  }

  async openShowcase(key: string): Promise<void> {
    if (this.saving) return;
    // Unsaved edits are saved first; if that fails, the showcase isn't opened and the drafts stay
    // as they are.
    if (this.hasUnsavedChanges) {
      const saved = await this.save();
      if (!saved) return;
    }
    if (!this.mounted) return;
    await this.deps.openShowcase(key);
  }
}
